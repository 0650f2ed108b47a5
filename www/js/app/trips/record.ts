// The rider's own trip records: ids, names, ordering, the check of a saved trip against the data,
// and the hand-written trip form's rules. Pure functions over plain records; no page, store or network.
import type { PlanResult, Route } from "../../route/types.ts";
import { t } from "../../strings.ts";

/** A saved trip: a named pair of stations, kept in the store's `trips` table. */
export interface SavedTrip {
  id: string;
  /** The rider's name, trimmed, never empty. */
  name: string;
  /** Station id of the start. */
  from: string;
  /** Station id of the end. */
  to: string;
  /** Position in the list; lower first. */
  order: number;
  /** ISO 8601 time of saving (UTC, milliseconds). */
  created_at: string;
  /** ISO 8601 time of the last rename; equal to `created_at` until then. */
  updated_at: string;
}

/** "pending" once sent for review; "local" when sending failed and it may be sent again. */
type Review = "pending" | "local";

/** A hand-written trip, kept as written in the store's `mytrips` table. */
export interface MyTrip {
  id: string;
  /** Station id of the boarding stop, or "" when the name was typed. */
  from: string;
  /** Station id of the alighting stop, or "" when typed. */
  to: string;
  /** The boarding stop's short name at the time of saving, or the typed name. */
  from_name: string;
  to_name: string;
  /** Bus number or kind as typed, trimmed; may be empty. */
  bus: string;
  order: number;
  created_at: string;
  updated_at: string;
  review?: Review;
}

/** Anything with an `order` field, read from the store as it is. */
export type Ordered = { order?: unknown };

/** The outcome of checking a saved trip against the data in memory. */
export interface TripCheck {
  ok: boolean;
  /** When not ok: a station is gone, or nothing joins the two. */
  reason?: "missing" | "noroute";
  /** The ids among `from` and `to` that no station has (in that order). */
  missing: string[];
  /** When ok: the route found. */
  route?: Route;
  /** Only on the provisional result given while the check runs. */
  pending?: boolean;
}

/** What `checkTrip` reads of the network. */
export interface CheckNet {
  stations: readonly { id: string }[];
  /** The route between two station ids; may throw, may answer nothing. */
  plan: (from: string, to: string) => PlanResult | null | undefined;
  /** Any station id to its canonical id, so a station merged into another still counts as there. */
  alias?: ReadonlyMap<string, string>;
}

function randomBase36(length: number): string {
  let out = "";
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** A new trip id: "tr-", the time in milliseconds in base 36, "-", 5 random base-36 characters. */
export function tripId(now: number = Date.now()): string {
  return `tr-${now.toString(36)}-${randomBase36(5)}`;
}

/** The suggested name of a trip; the Arabic words serve both interface languages. */
export function suggestName(fromName: string, toName: string): string {
  return t("trip_name_suggest", { a: String(fromName ?? "").trim(), b: String(toName ?? "").trim() });
}

function orderOf(row: Ordered): number {
  const n = typeof row.order === "number" ? row.order : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A new list sorted by numeric `order`, ascending; a missing order counts 0; ties keep their order. */
export function sortTrips<T extends Ordered>(list: readonly T[]): T[] {
  return list
    .map((row, i) => ({ row, i, o: orderOf(row) }))
    .sort((a, b) => a.o - b.o || a.i - b.i)
    .map((e) => e.row);
}

/** The sorted list with every `order` set to its position from 0 (new records, the input is untouched). */
export function normalizeOrders<T extends Ordered>(list: readonly T[]): T[] {
  return sortTrips(list).map((row, i) => ({ ...row, order: i }));
}

/**
 * The sorted list with the trip swapped with its neighbour above ("up") or below (anything else),
 * every order renumbered from 0; the sorted list unchanged when there is no such trip or neighbour.
 */
export function moveTrip<T extends Ordered & { id?: unknown }>(
  list: readonly T[],
  id: string,
  dir: string,
): T[] {
  const sorted = sortTrips(list);
  const at = sorted.findIndex((row) => row.id === id);
  const other = dir === "up" ? at - 1 : at + 1;
  if (at < 0 || other < 0 || other >= sorted.length) return sorted;
  [sorted[at], sorted[other]] = [sorted[other], sorted[at]];
  return sorted.map((row, i) => ({ ...row, order: i }));
}

/** One past the largest finite order, 0 for none: never the count, so no two trips share an order. */
export function nextOrder(list: readonly Ordered[]): number {
  let max = Number.NEGATIVE_INFINITY;
  for (const row of list) {
    const n = typeof row.order === "number" ? row.order : Number.NaN;
    if (Number.isFinite(n) && n > max) max = n;
  }
  return max === Number.NEGATIVE_INFINITY ? 0 : max + 1;
}

/** The id a saved end stands for now: itself when it is a station, else the station it was merged into. */
export function resolveStation(
  id: string,
  ids: ReadonlySet<string>,
  alias?: ReadonlyMap<string, string>,
): string | null {
  if (ids.has(id)) return id;
  const to = alias?.get(id);
  return to !== undefined && ids.has(to) ? to : null;
}

/** Checks a saved trip: both stations still there, and a route between them. */
export function checkTrip(trip: Pick<SavedTrip, "from" | "to">, net: CheckNet): TripCheck {
  const ids = new Set(net.stations.map((s) => s.id));
  const from = resolveStation(trip.from, ids, net.alias);
  const to = resolveStation(trip.to, ids, net.alias);
  const missing: string[] = [];
  if (from === null) missing.push(trip.from);
  if (to === null) missing.push(trip.to);
  if (from === null || to === null) return { ok: false, reason: "missing", missing };
  let res: PlanResult | null | undefined;
  try {
    res = net.plan(from, to);
  } catch (err) {
    console.warn("saved-trip check failed", err);
    res = { ok: false, error: "failed" };
  }
  // A planner that broke says nothing of the trip: it stays as it was, unchecked, not lost.
  if (res && !res.ok && res.error === "failed") return { ok: true, pending: true, missing: [] };
  if (res?.ok !== true) return { ok: false, reason: "noroute", missing: [] };
  return { ok: true, missing: [], route: res };
}

/** The time as the stored records write it: ISO 8601 in UTC with milliseconds. */
export function isoNow(now: number = Date.now()): string {
  return new Date(now).toISOString();
}

/** A new saved trip at the end of the list. */
export function newSavedTrip(
  name: string,
  from: string,
  to: string,
  trips: readonly Ordered[],
  now: number = Date.now(),
): SavedTrip {
  const at = isoNow(now);
  return { id: tripId(now), name, from, to, order: nextOrder(trips), created_at: at, updated_at: at };
}

// ---- hand-written trips ----------------------------------------------------------------------

/** The hand-written trip form (`state.mt`). */
export interface MyTripForm {
  from: string | null;
  fromText: string;
  to: string | null;
  toText: string;
  bus: string;
}

/** The form with its defaults. */
export function emptyForm(): MyTripForm {
  return { from: null, fromText: "", to: null, toText: "", bus: "" };
}

/** An end's key: its station id, else "txt:" and its typed name, else "". */
export function endKey(id: string | null | undefined, text: string | null | undefined): string {
  if (id) return id;
  const typed = String(text ?? "").trim();
  return typed ? `txt:${typed}` : "";
}

/** Whether the form may be saved: both ends given and not the same. */
export function formReady(form: MyTripForm): boolean {
  const a = endKey(form.from, form.fromText);
  const b = endKey(form.to, form.toText);
  return a !== "" && b !== "" && a !== b;
}

/**
 * The record the form saves, or null when it may not be saved. `nameOf` gives a chosen stop's
 * short name; a chosen stop the data cannot name counts as not given, so no trip is written with a
 * blank end.
 */
export function myTripFromForm(
  form: MyTripForm,
  trips: readonly Ordered[],
  nameOf: (stationId: string) => string,
  now: number = Date.now(),
): MyTrip | null {
  if (!formReady(form)) return null;
  const end = (id: string | null, text: string) =>
    id ? { id, name: nameOf(id).trim() } : { id: "", name: text.trim() };
  const a = end(form.from, form.fromText);
  const b = end(form.to, form.toText);
  if (!a.name || !b.name) return null;
  const at = isoNow(now);
  return {
    id: tripId(now),
    from: a.id,
    to: b.id,
    from_name: a.name,
    to_name: b.name,
    bus: String(form.bus ?? "").trim(),
    order: nextOrder(trips),
    created_at: at,
    updated_at: at,
  };
}

/** The fields a trip proposal sends: the names and bus as written, empty text when missing. */
export function tripProposal(trip: Partial<MyTrip>): { from: string; to: string; bus: string } {
  const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
  return { from: text(trip.from_name), to: text(trip.to_name), bus: text(trip.bus) };
}
