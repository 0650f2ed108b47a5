// The rider's trips in the local store: saved trips in `trips`, hand-written ones in `mytrips`.
// Every operation fails with the store's error; callers stop where a write failed. A row read back
// is checked, not trusted: an older build, a broken write or a hand-edited store may have left
// anything there, and one bad row must not take the rider's list (or the screen) down with it.
import * as v from "valibot";
import { delRow, getAll, putMany, putRow } from "../../store/db.ts";
import { type MyTrip, normalizeOrders, type SavedTrip, sortTrips } from "./record.ts";

const id = v.pipe(v.string(), v.nonEmpty());
/** A field an earlier build may not have written: read as empty. */
const text = v.optional(v.string(), "");
// As the list sorts it: a missing or unreadable position counts as the first.
const order = v.fallback(v.pipe(v.number(), v.finite()), 0);

// Loose: a field a later build adds survives this build's next write of the row.
const SAVED_TRIP = v.looseObject({
  id,
  name: v.pipe(v.string(), v.trim(), v.nonEmpty()),
  from: id,
  to: id,
  order,
  created_at: text,
  updated_at: text,
}) satisfies v.GenericSchema<unknown, SavedTrip>;

const MY_TRIP = v.looseObject({
  id,
  from: text,
  to: text,
  from_name: text,
  to_name: text,
  bus: text,
  order,
  created_at: text,
  updated_at: text,
  review: v.optional(v.picklist(["pending", "local"])),
}) satisfies v.GenericSchema<unknown, MyTrip>;

/** The rows of a table that are records of the schema; each other row is left in the store and logged. */
function checked<T>(table: string, rows: readonly unknown[], schema: v.GenericSchema<unknown, T>): T[] {
  return rows.flatMap((row) => {
    const res = v.safeParse(schema, row);
    if (res.success) return [res.output];
    const key = typeof row === "object" && row !== null && "id" in row ? String(row.id) : "?";
    console.warn("stored row skipped", table, key, res.issues[0].message);
    return [];
  });
}

/** Every saved trip, by order. */
export async function loadTrips(): Promise<SavedTrip[]> {
  return checked("trips", sortTrips(await getAll("trips")), SAVED_TRIP);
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
  return checked("mytrips", sortTrips(await getAll("mytrips")), MY_TRIP);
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
