// Waits and change times shared by the search and the leg builder, so the minutes a route shows
// come from the same rules as the cost that chose it. Every boarding waits for its vehicle, and
// a change between two rides also costs the walk between them and a penalty that is never shown,
// so a change is taken only when it saves real time.
import { WALK_LINE } from "../package/network.ts";
import type { TimetableRow } from "../package/rows.ts";
import { rowsOfDay } from "./running.ts";
import type { IdMap, LineRef } from "./types.ts";

/** Search minutes added to every change of ride when the caller gives none. */
export const DEFAULT_TRANSFER_MIN = 4;
/** Wait in minutes of a road line without a usable wait entry. */
const DEFAULT_BUS_WAIT = 8;
/** Bounds in minutes of a road wait taken from the wait map. */
const MIN_BUS_WAIT = 2;
const MAX_BUS_WAIT = 15;
/** Wait in minutes of a rail line whose timetable gives no headway. */
const DEFAULT_RAIL_WAIT = 3;
/**
 * Wait in minutes of a national-rail line whose timetable gives no headway: its trains run about
 * half an hour apart, so a rider who turns up waits a quarter of an hour, not the metro's 3.
 */
const DEFAULT_NATIONAL_RAIL_WAIT = 15;
/** Operator code of the national railway. */
const NATIONAL_RAIL_AGENCY = "ENR";
/** Most minutes a rail wait is taken as: half the longest headway a rider plans around. */
const MAX_RAIL_WAIT = 30;
/** Minutes of the walk between two platforms or stops of one station: never less than this. */
const MIN_CHANGE_WALK = 2;
/** Modes whose waits come from their timetable's headway. */
export const RAIL_MODES: ReadonlySet<string> = new Set(["metro", "monorail", "lrt", "train"]);
/** Whether a mode runs on rails to a timetable: its rides are told by direction and stations. */
export function isRailMode(mode: string): boolean {
  return RAIL_MODES.has(mode);
}
/** Modes whose waits come from the road wait map. */
export const ROAD_MODES: ReadonlySet<string> = new Set(["bus", "brt"]);

/** Reads an id map that may be a Map or a plain record. */
export function lookup<V>(map: IdMap<V> | undefined, key: string): V | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(key);
  const rec = map as Readonly<Record<string, V>>;
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

const modeCache = new WeakMap<readonly LineRef[], Map<string, string>>();

/**
 * Line id -> mode, made once per line list. The walking line is known by its id even when the
 * caller's list omits it.
 */
export function modeMap(lines: readonly LineRef[] | undefined): Map<string, string> {
  const hit = lines ? modeCache.get(lines) : undefined;
  if (hit) return hit;
  const modes = new Map<string, string>();
  for (const line of lines ?? []) if (line && !modes.has(line.id)) modes.set(line.id, line.mode ?? "");
  if (!modes.has(WALK_LINE)) modes.set(WALK_LINE, "walk");
  if (lines) modeCache.set(lines, modes);
  return modes;
}

/** Everything the wait and change rules read. */
export interface TimeRules {
  modes: Map<string, string>;
  busWait: IdMap<number> | undefined;
  stationTransfer: IdMap<number> | undefined;
  /** Rail line id -> expected wait in minutes, from its timetable's headways. */
  railWait: ReadonlyMap<string, number>;
  /** National-rail line ids. */
  nationalRail?: ReadonlySet<string>;
  /** Search minutes of a change of ride, never shown. */
  transferPenaltyMin: number;
  /** Road ride minutes at the hour planned over the day's median ride the hop times are. */
  roadFactor: number;
}

function headwayOf(row: TimetableRow): number | undefined {
  const lo = row.headway_min;
  const hi = row.headway_max;
  if (typeof lo === "number" && lo > 0 && typeof hi === "number" && hi >= lo) return (lo + hi) / 2;
  if (typeof lo === "number" && lo > 0) return lo;
  if (typeof hi === "number" && hi > 0) return hi;
  return undefined;
}

const nationalCache = new WeakMap<readonly LineRef[], Set<string>>();

/** The national-rail lines of a line list, found once per list. */
export function nationalRailOf(lines: readonly LineRef[] | undefined): ReadonlySet<string> {
  if (!lines) return new Set();
  let found = nationalCache.get(lines);
  if (!found) {
    found = new Set(lines.filter((l) => l?.agency === NATIONAL_RAIL_AGENCY).map((l) => l.id));
    nationalCache.set(lines, found);
  }
  return found;
}

// Per timetable list, the wait maps by day key ("all" when no day is given).
const railWaitCache = new WeakMap<readonly TimetableRow[], Map<string, ReadonlyMap<string, number>>>();

/** The rail waits of no timetable: one map, so the search keeps one set of waits for it. */
const NO_RAIL_WAITS: ReadonlyMap<string, number> = new Map();

/** Weekdays whose rows differ: Sunday-Thursday, Friday, Saturday. */
const DAY_KEYS: readonly number[] = [0, 5, 6];

function dayKeyOf(weekday: number | undefined): string {
  if (weekday === undefined || !Number.isInteger(weekday)) return "all";
  return weekday === 5 || weekday === 6 ? String(weekday) : "0";
}

/**
 * Rail line id -> half its typical headway in minutes on a service day of this weekday: the wait
 * of a rider who arrives at a random moment. The rows of the day planned count (a weekend train
 * runs further apart than a weekday one); of those, the longest headway, so the wait is never
 * flattered. Without a weekday every row counts.
 */
export function railWaitMap(
  timetables: readonly TimetableRow[] | undefined,
  weekday?: number,
): ReadonlyMap<string, number> {
  if (!timetables) return NO_RAIL_WAITS;
  let byDay = railWaitCache.get(timetables);
  if (!byDay) {
    byDay = new Map();
    railWaitCache.set(timetables, byDay);
  }
  const key = dayKeyOf(weekday);
  const hit = byDay.get(key);
  if (hit) return hit;
  const byLine = new Map<string, TimetableRow[]>();
  for (const row of timetables) {
    if (!row?.line) continue;
    const own = byLine.get(row.line);
    if (own) own.push(row);
    else byLine.set(row.line, [row]);
  }
  const out = new Map<string, number>();
  const day = key === "all" ? undefined : Number(key);
  for (const [line, own] of byLine)
    for (const row of rowsOfDay(own, day)) {
      const h = headwayOf(row);
      if (h !== undefined) out.set(line, Math.max(out.get(line) ?? 0, Math.min(MAX_RAIL_WAIT, h / 2)));
    }
  byDay.set(key, out);
  return out;
}

/**
 * The least rail wait of each line over every day type: the lower bounds of the search count it,
 * so one set of them serves a plan on any day.
 */
export function railWaitFloorMap(
  timetables: readonly TimetableRow[] | undefined,
): ReadonlyMap<string, number> {
  const out = new Map(railWaitMap(timetables));
  for (const day of DAY_KEYS)
    for (const [line, w] of railWaitMap(timetables, day)) out.set(line, Math.min(out.get(line) ?? w, w));
  return out;
}

/** Expected wait in minutes before boarding a line; walking and unknown lines wait nothing. */
export function lineWait(rules: TimeRules, line: string): number {
  const mode = rules.modes.get(line) ?? "";
  if (ROAD_MODES.has(mode)) {
    const w = lookup(rules.busWait, line);
    if (typeof w === "number" && Number.isFinite(w) && w > 0) {
      return Math.min(MAX_BUS_WAIT, Math.max(MIN_BUS_WAIT, Math.round(w)));
    }
    return mode === "brt" ? (rules.railWait.get(line) ?? DEFAULT_BUS_WAIT) : DEFAULT_BUS_WAIT;
  }
  if (RAIL_MODES.has(mode)) {
    const timed = rules.railWait.get(line);
    if (timed !== undefined) return timed;
    return rules.nationalRail?.has(line) ? DEFAULT_NATIONAL_RAIL_WAIT : DEFAULT_RAIL_WAIT;
  }
  return 0;
}

/** Minutes of the walk between two rides at one station: its own figure, never under 2. */
export function changeWalk(rules: TimeRules, station: string): number {
  const st = lookup(rules.stationTransfer, station);
  return typeof st === "number" && Number.isFinite(st) && st > MIN_CHANGE_WALK ? st : MIN_CHANGE_WALK;
}
