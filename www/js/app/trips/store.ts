// The rider's trips in the local store: saved trips in `trips`, hand-written ones in `mytrips`.
// Every operation fails with the store's error; callers stop where a write failed.
import { delRow, getAll, putMany, putRow } from "../../db.ts";
import { type MyTrip, normalizeOrders, type SavedTrip, sortTrips } from "./record.ts";

/** Every saved trip, by order. */
export async function loadTrips(): Promise<SavedTrip[]> {
  return sortTrips(await getAll("trips")) as unknown as SavedTrip[];
}

/** Writes a saved trip (insert or replace by id) and gives it back. */
export async function saveTrip(trip: SavedTrip): Promise<SavedTrip> {
  await putRow("trips", trip);
  return trip;
}

/** Deletes a saved trip. */
export async function removeTrip(id: string): Promise<void> {
  await delRow("trips", id);
}

/** Writes the list renumbered from 0, all rows in one call, and gives those rows back. */
export async function reorderTrips(list: readonly SavedTrip[]): Promise<SavedTrip[]> {
  const rows = normalizeOrders(list);
  await putMany("trips", rows);
  return rows;
}

/** Every hand-written trip, by order. */
export async function loadMyTrips(): Promise<MyTrip[]> {
  return sortTrips(await getAll("mytrips")) as unknown as MyTrip[];
}

/** Writes a hand-written trip (insert or replace by id) and gives it back. */
export async function saveMyTrip(trip: MyTrip): Promise<MyTrip> {
  await putRow("mytrips", trip);
  return trip;
}

/** Deletes a hand-written trip. */
export async function removeMyTrip(id: string): Promise<void> {
  await delRow("mytrips", id);
}
