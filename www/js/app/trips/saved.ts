// Effects of the saved trips block: open, rename, delete and move a saved trip.
import { t } from "../../strings.ts";
import { invalidate } from "../invalidate.ts";
import { doPlan } from "../planning/front.ts";
import { state } from "../state.ts";
import { hideToast, toast } from "../toast.ts";
import { openAsk } from "./ask.ts";
import { tripCheck } from "./check.ts";
import { moveTrip, resolveStation, type SavedTrip } from "./record.ts";
import { loadTrips, removeTrip, reorderTrips, saveTrip } from "./store.ts";
import { keepDeleted, takeDeleted } from "./undo.ts";

function savedTrips(): SavedTrip[] {
  return state.trips;
}

function setTrips(list: SavedTrip[]): void {
  state.trips = list;
}

function setEnds(from: string | null, to: string | null): void {
  if (from !== state.from || to !== state.to) state.routeCache = new Map();
  state.from = from;
  state.to = to;
}

/** Puts a saved trip into the trip form: planned when it still works, else the ends that remain. */
export function openSavedTrip(id: string): void {
  const trip = savedTrips().find((tr) => tr.id === id);
  if (!trip) return;
  const ids = new Set(state.stations.map((s) => s.id));
  const from = resolveStation(trip.from, ids, state.stationAlias);
  const to = resolveStation(trip.to, ids, state.stationAlias);
  // A check still running counts as ok and the plan itself tells, except for a station that is
  // gone: that much is known without a plan, and planning towards it could only fail.
  const check = tripCheck(trip);
  if (!check.ok || from === null || to === null) {
    setEnds(from, to);
    state.route = null;
    state.routeAlts = [];
    state.fareSel = {};
    invalidate();
    toast(t("trip_needs_review"));
    return;
  }
  setEnds(from, to);
  state.fareSel = {};
  doPlan();
}

/** Opens the ask dialog to rename a saved trip. */
export function editSavedTrip(id: string): void {
  const trip = savedTrips().find((tr) => tr.id === id);
  if (trip) openAsk("rename", trip);
}

/**
 * Saves the trip form's pair: the ask dialog for a new pair; for a pair already saved, the offer
 * to open the saved trip instead of a second copy of it.
 */
export function saveCurrentTrip(): void {
  const same = savedTrips().find((tr) => tr.from === state.from && tr.to === state.to);
  if (!same) {
    openAsk("save", null);
    return;
  }
  toast(t("trip_already_saved", { s: same.name }), {
    label: t("trip_open_saved"),
    act: "trip-open",
    value: same.id,
  });
}

/** Deletes a saved trip, with an undo in its toast; a failed write ends here with nothing shown. */
export async function deleteSavedTrip(id: string): Promise<void> {
  const trip = savedTrips().find((tr) => tr.id === id);
  try {
    await removeTrip(id);
    setTrips(await loadTrips());
  } catch {
    return;
  }
  if (trip) keepDeleted("trip", id, trip);
  invalidate();
  toast(t("trip_deleted"), trip ? { label: t("undo"), act: "trip-undo", value: id } : undefined);
}

/** Puts back the saved trip deleted a moment ago, as it was; nothing once the undo has expired. */
export async function undoDeleteSavedTrip(id: string): Promise<void> {
  const trip = takeDeleted<SavedTrip>("trip", id);
  if (!trip) return;
  hideToast();
  try {
    await saveTrip(trip);
    setTrips(await loadTrips());
  } catch {
    toast(t("err_storage"));
    return;
  }
  invalidate();
  toast(t("trip_restored"));
}

/** Moves a saved trip one place; every trip is renumbered from 0 and written. */
export async function moveSavedTrip(id: string, dir: "up" | "down"): Promise<void> {
  const moved = moveTrip(savedTrips(), id, dir);
  try {
    setTrips(await reorderTrips(moved));
  } catch {
    return;
  }
  invalidate();
}
