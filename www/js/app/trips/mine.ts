// Effects of the hand-written trip form and list on the My trips tab.
import { t } from "../../strings.ts";
import { invalidate } from "../invalidate.ts";
import { stopShortName } from "../planning/names.ts";
import { openPicker } from "../planning/picker.ts";
import { state } from "../state.ts";
import { hideToast, toast } from "../toast.ts";
import { emptyForm, formReady, type MyTrip, myTripFromForm } from "./record.ts";
import { loadMyTrips, removeMyTrip, saveMyTrip } from "./store.ts";
import { keepDeleted, takeDeleted } from "./undo.ts";

function setMyTrips(list: MyTrip[]): void {
  state.mytrips = list;
}

/** Opens the station picker for one end of the form. */
export function pickMyTripEnd(end: string): void {
  if (end !== "from" && end !== "to") return;
  openPicker(end, "mytrip");
}

/** Saves the form as a new hand-written trip; both ends are needed and must differ. */
export async function saveMyTripForm(): Promise<void> {
  const trip = formReady(state.mt)
    ? myTripFromForm(state.mt, state.mytrips, (id) => stopShortName(state, id))
    : null;
  if (!trip) {
    toast(t("myt_need"));
    return;
  }
  try {
    await saveMyTrip(trip);
    setMyTrips(await loadMyTrips());
  } catch {
    // The store refused: the form keeps what the rider wrote.
    return;
  }
  state.mt = emptyForm();
  invalidate();
  toast(t("myt_saved"));
}

/** Unfolds a trip, or folds it when it is the unfolded one. */
export function toggleMyTrip(id: string): void {
  state.mtOpen = state.mtOpen === id ? null : id;
  invalidate();
}

/** Deletes a hand-written trip, with an undo in its toast; a trip already shared stays shared. */
export async function deleteMyTrip(id: string): Promise<void> {
  const trip = state.mytrips.find((tr) => tr.id === id);
  try {
    await removeMyTrip(id);
    setMyTrips(await loadMyTrips());
  } catch {
    return;
  }
  if (state.mtOpen === id) state.mtOpen = null;
  if (trip) keepDeleted("mytrip", id, trip);
  invalidate();
  toast(t("myt_deleted"), trip ? { label: t("undo"), act: "mt-undo", value: id } : undefined);
}

/** Puts back the hand-written trip deleted a moment ago, as it was; nothing once the undo has expired. */
export async function undoDeleteMyTrip(id: string): Promise<void> {
  const trip = takeDeleted<MyTrip>("mytrip", id);
  if (!trip) return;
  hideToast();
  try {
    await saveMyTrip(trip);
    setMyTrips(await loadMyTrips());
  } catch {
    toast(t("err_storage"));
    return;
  }
  invalidate();
  toast(t("trip_restored"));
}

/** Keeps the typed bus text in the form without drawing. */
export function typeMyTripBus(text: string): void {
  state.mt.bus = text;
}
