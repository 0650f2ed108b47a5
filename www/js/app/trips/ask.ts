// The ask dialog that names a saved trip, for saving the trip form's pair or renaming a saved trip.
import { t } from "../../strings.ts";
import { invalidate } from "../invalidate.ts";
import { stationName } from "../naming/labels.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";
import { isoNow, newSavedTrip, type SavedTrip, suggestName } from "./record.ts";
import { loadTrips, saveTrip } from "./store.ts";

/** Milliseconds before the name field takes the focus, once the dialog is drawn. */
const ASK_FOCUS_MS = 60;

function field(): HTMLInputElement | null {
  return document.getElementById("ask-input") as HTMLInputElement | null;
}

/** Opens the dialog: "rename" for the given saved trip, else "save" for the trip form's pair. */
export function openAsk(mode: "save" | "rename", trip?: Pick<SavedTrip, "id" | "name"> | null): void {
  const box = document.getElementById("ask");
  if (!box) return;
  const rename = mode === "rename" && trip ? trip : null;
  state.ask = { mode: rename ? "rename" : "save", id: rename ? rename.id : null };
  const title = document.getElementById("ask-title");
  if (title) title.textContent = t(rename ? "trip_rename" : "save_trip_title");
  const save = document.getElementById("ask-save");
  if (save) save.textContent = t("ask_save");
  const cancel = document.getElementById("ask-cancel");
  if (cancel) cancel.textContent = t("ask_cancel");
  const input = field();
  if (input) {
    input.value = rename
      ? String(rename.name ?? "")
      : suggestName(stationName(state, state.from), stationName(state, state.to));
  }
  box.hidden = false;
  // Whole text selected, so typing replaces the suggestion.
  setTimeout(() => {
    const f = field();
    if (!f || box.hidden) return;
    f.focus();
    f.select();
  }, ASK_FOCUS_MS);
}

/** Hides the dialog and clears `ask`. */
export function closeAsk(): void {
  const box = document.getElementById("ask");
  if (box) box.hidden = true;
  field()?.blur();
  state.ask = null;
}

/**
 * Saves or renames from the dialog. An empty name keeps the dialog open with a toast; a failed
 * store write ends here with the dialog open and nothing shown. A second submit while the first is
 * being written is ignored, so a double tap never saves the trip twice.
 */
export async function submitAsk(): Promise<void> {
  const ask = state.ask;
  if (!ask || state._askSaving) return;
  const name = (field()?.value ?? "").trim();
  if (!name) {
    toast(t("trip_name_required"));
    return;
  }
  state._askSaving = true;
  try {
    let wrote = false;
    if (ask.mode === "rename") {
      const trip = state.trips.find((tr) => tr.id === ask.id);
      if (trip) {
        await saveTrip({ ...trip, name, updated_at: isoNow() });
        wrote = true;
      }
    } else if (state.from && state.to) {
      await saveTrip(newSavedTrip(name, state.from, state.to, state.trips));
      wrote = true;
    }
    state.trips = await loadTrips();
    closeAsk();
    invalidate();
    // Nothing written (the trip was deleted meanwhile, or the form lost an end): no "saved" claim.
    if (wrote) toast(t("trip_saved"));
  } catch {
    // The store refused: the dialog stays as it was for another try.
  } finally {
    state._askSaving = false;
  }
}
