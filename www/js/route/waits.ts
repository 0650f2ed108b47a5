// Waits and change times shared by the search and the leg builder, so the minutes a route shows
// come from the same rules as the cost that chose it.
import { WALK_LINE } from "../network.ts";
import type { IdMap, LineRef } from "./types.ts";

/** Change minutes when nothing more specific applies and the caller gives none. */
export const DEFAULT_TRANSFER_MIN = 4;
/** Wait in minutes of a bus-mode line without a usable wait entry. */
export const DEFAULT_BUS_WAIT = 8;
/** Bounds in minutes of a bus wait taken from the wait map. */
export const MIN_BUS_WAIT = 2;
export const MAX_BUS_WAIT = 15;

/** Reads an id map that may be a Map or a plain record. */
export function lookup<V>(map: IdMap<V> | undefined, key: string): V | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(key);
  const rec = map as Readonly<Record<string, V>>;
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** Line id -> mode. The walking line is known by its id even when the caller's list omits it. */
export function modeMap(lines: readonly LineRef[] | undefined): Map<string, string> {
  const modes = new Map<string, string>();
  for (const line of lines ?? []) if (line && !modes.has(line.id)) modes.set(line.id, line.mode ?? "");
  if (!modes.has(WALK_LINE)) modes.set(WALK_LINE, "walk");
  return modes;
}

/** Everything the wait and change rules read. */
export interface TimeRules {
  modes: Map<string, string>;
  busWait: IdMap<number> | undefined;
  stationTransfer: IdMap<number> | undefined;
  /** Minutes. */
  transferPenaltyMin: number;
}

/** Expected wait in minutes before boarding a line: only bus-mode lines wait. */
export function lineWait(rules: TimeRules, line: string): number {
  if (rules.modes.get(line) !== "bus") return 0;
  const w = lookup(rules.busWait, line);
  if (typeof w === "number" && Number.isFinite(w) && w > 0) {
    return Math.min(MAX_BUS_WAIT, Math.max(MIN_BUS_WAIT, Math.round(w)));
  }
  return DEFAULT_BUS_WAIT;
}

/** Minutes to change at a station from one line onto another. */
export function changeTime(rules: TimeRules, station: string, fromLine: string, toLine: string): number {
  if (rules.modes.get(fromLine) === "walk" || rules.modes.get(toLine) === "walk") return 0;
  const st = lookup(rules.stationTransfer, station);
  if (typeof st === "number" && st > 0) return st;
  if (rules.modes.get(toLine) === "bus") return lineWait(rules, toLine);
  return rules.transferPenaltyMin;
}
