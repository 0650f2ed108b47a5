// Mode filters of the Trip screen: which lines each admits, the stations each serves, and the
// nearest station of a mode for a station that has none.
import { MICRO_FAMILY, type NetLine, type NetStation } from "../../package/network.ts";
import { isStringKey, t } from "../../strings.ts";
import { findStation, shownLine } from "../naming/labels.ts";
import { haversineM } from "../network/geo.ts";
import { coordsOf, displayName, type PlanNet } from "./net.ts";

type LineTest = (line: Pick<NetLine, "mode" | "type"> | null | undefined) => boolean;

/** A road line of the microbus family (co-op, eight-seat and box included). */
const isRoadMicro: LineTest = (l) => l?.mode === "bus" && MICRO_FAMILY.has(l.type ?? "");

/** The mode filters in display order; every line of these modes falls under exactly one besides "all". */
export const ROUTE_FILTERS: Readonly<Record<string, LineTest>> = {
  all: (l) => !!l,
  bus: (l) => l?.mode === "bus" && l.type !== "minibus" && !isRoadMicro(l),
  minibus: (l) => l?.mode === "bus" && l.type === "minibus",
  microbus: isRoadMicro,
  metro: (l) => l?.mode === "metro",
  monorail: (l) => l?.mode === "monorail",
  train: (l) => l?.mode === "train",
  brt: (l) => l?.mode === "brt",
};

/** Filter keys in display order. */
export const FILTER_KEYS: readonly string[] = Object.keys(ROUTE_FILTERS);

/** The line test of a filter key; an unknown key admits no line. */
export function filterTest(key: string): LineTest {
  return Object.hasOwn(ROUTE_FILTERS, key) ? ROUTE_FILTERS[key] : () => false;
}

/** The filter's word ("Metro", "Bus", ...). */
export function filterLabel(key: string): string {
  const word = `f_${key}`;
  return isStringKey(word) ? t(word) : key;
}

// Station sets per filter, kept per station list: every package load replaces the list whole, so a
// new data version never reads an old set.
const setCache = new WeakMap<readonly NetStation[], Map<string, Set<string>>>();

/** Ids of the stations served by at least one loaded line that the filter admits. */
export function modeStationSet(net: PlanNet, mode: string): Set<string> {
  let byMode = setCache.get(net.stations);
  if (!byMode) {
    byMode = new Map();
    setCache.set(net.stations, byMode);
  }
  const hit = byMode.get(mode);
  if (hit) return hit;
  const test = filterTest(mode);
  const out = new Set<string>();
  for (const s of net.stations) {
    if (s.lines?.some((id) => test(shownLine(net, id)))) out.add(s.id);
  }
  byMode.set(mode, out);
  return out;
}

/** The nearest other station served by the filter, with its distance rounded to metres. */
export interface NearOnMode {
  id: string;
  name: string;
  m: number;
}

/** The nearest other station of the filter, or nothing (also when the station has no position). */
export function nearestOnMode(net: PlanNet, id: string, mode: string): NearOnMode | null {
  const here = coordsOf(findStation(net, id));
  if (!here) return null;
  const ids = modeStationSet(net, mode);
  let best: NetStation | null = null;
  let bestM = Number.POSITIVE_INFINITY;
  for (const s of net.stations) {
    if (s.id === id || !ids.has(s.id)) continue;
    const c = coordsOf(s);
    if (!c) continue;
    const d = haversineM(here.lat, here.lon, c.lat, c.lon);
    if (d < bestM) {
      bestM = d;
      best = s;
    }
  }
  return best ? { id: best.id, name: displayName(net, best.id), m: Math.round(bestM) } : null;
}

/** Whether any loaded line falls under the filter ("all" always). */
export function filterHasLines(net: PlanNet, key: string): boolean {
  if (key === "all") return true;
  const test = filterTest(key);
  return net.lines.some((l) => l.mode !== "walk" && test(l));
}
