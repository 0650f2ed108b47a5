// Lines that join two stations without a change: board near the start, get off near the end, in
// either direction of a bus path; a line named after a place stands for it when its end is close.
import type { NetBusPath, NetLine } from "../../package/network.ts";
import { text } from "../../package/rows.ts";
import { findStation, lineName, shownLine } from "../naming/labels.ts";
import { haversineM, METRES_PER_DEGREE_LAT } from "../network/geo.ts";
import { WALK_MAX_M } from "../network/links.ts";
import { coordsOf, type PlanNet, plainName } from "./net.ts";

/**
 * Metres within which a stop counts as the same place for a direct line: the planner's own
 * longest walk, so the direct card offers no line the route card could not ride.
 */
const NEARBY_M = WALK_MAX_M;
/** Metres within which a line's first or last stop may lie for its name to stand for the place. */
const NAME_RULE_M = 1500;

/** One line that joins the two stations without a change. */
export interface DirectCandidate {
  id: string;
  /** The line's number, trimmed; may be empty. */
  ref: string;
  name: string;
  type: string;
  type_ar: string;
  /** Minutes between vehicles; 0 when unknown. */
  headway: number;
  /** Stops ridden. */
  stops: number;
  board: string;
  off: string;
  derivedStart: string;
  derivedEnd: string;
  /** Ride minutes when every hop's time is known. */
  minutes: number | undefined;
  boardMeters: number;
  offMeters: number;
  /** 0 to 2: one for boarding away from the start, one for alighting away from the end. */
  score: number;
  userVerified?: boolean;
  yes?: number;
}

/** The station itself, then every other positioned station within the radius, in list order. */
export function nearbyIds(net: PlanNet, id: string, radius: number = NEARBY_M): string[] {
  const here = coordsOf(findStation(net, id));
  if (!here) return [id];
  const out = [id];
  // Every direct answer asks this twice over every station: most are ruled out by latitude alone
  // (with a little room for rounding), before the full distance.
  const latSpan = (radius / METRES_PER_DEGREE_LAT) * 1.001;
  for (const s of net.stations) {
    if (s.id === id) continue;
    const { lat, lon } = s;
    if (typeof lat !== "number" || typeof lon !== "number" || !Number.isFinite(lon)) continue;
    if (!(Math.abs(lat - here.lat) <= latSpan)) continue;
    if (haversineM(here.lat, here.lon, lat, lon) <= radius) out.push(s.id);
  }
  return out;
}

/** A place name for comparison: no diacritics, one alef, ya and ha, no spaces or punctuation, lower case. */
export function normPlace(v: unknown): string {
  return text(v)
    .replace(/[\u064B-\u0652]/g, "")
    .replace(/[أإآ]/g, "ا")
    .replace(/ى/g, "ي")
    .replace(/ة/g, "ه")
    .replace(/[\s()\-–—:,.،←>]/g, "")
    .toLowerCase();
}

function metresBetween(net: PlanNet, a: string, b: string): number {
  const x = coordsOf(findStation(net, a));
  const y = coordsOf(findStation(net, b));
  return x && y ? haversineM(x.lat, x.lon, y.lat, y.lon) : Number.POSITIVE_INFINITY;
}

/** A name in both languages, Arabic then English, each in comparison form. */
type BothNames = readonly [string, string];

/**
 * The names of a station or line in both languages, whatever the interface reads: the name rule
 * compares Arabic with Arabic and English with English, so both interfaces choose the same line.
 */
function bothNames(v: { name_ar?: unknown; name_en?: unknown } | null | undefined): BothNames {
  return [normPlace(v?.name_ar), normPlace(v?.name_en)];
}

/** A line's names as the name rule compares them: at its end, and at its start without the leading number. */
interface LineNames {
  end: BothNames;
  start: BothNames;
}

// A line's compared names, once per line row: every direct answer scans every bus path.
const lineNames = new WeakMap<object, LineNames>();

function lineNamesOf(line: object & { name_ar?: unknown; name_en?: unknown }): LineNames {
  let names = lineNames.get(line);
  if (!names) {
    const end = bothNames(line);
    // A leading number is the line's own ("107 Ramses - Giza"), not part of the first place.
    const lead = (name: string) => name.replace(/^[0-9\u0660-\u0669]+/, "");
    names = { end, start: [lead(end[0]), lead(end[1])] };
    lineNames.set(line, names);
  }
  return names;
}

/** Whether a line's names begin (or end) with a place's name in either language. */
function namedFor(line: LineNames, place: BothNames, at: "start" | "end"): boolean {
  for (let i = 0; i < 2; i++) {
    if (!place[i] || !line.end[i]) continue;
    if (at === "start" ? line.start[i].startsWith(place[i]) : line.end[i].endsWith(place[i])) return true;
  }
  return false;
}

/**
 * Where the stops lie on the bus paths: per stop, each path direction it is on (path index times
 * two, plus one for the reverse stops) and its first position there, in pairs. A direct answer
 * reads the few stops round the start here instead of scanning every stop of every path.
 */
type StopPlaces = Map<string, number[]>;

const stopPlaces = new WeakMap<readonly NetBusPath[], StopPlaces>();

function stopPlacesOf(paths: readonly NetBusPath[]): StopPlaces {
  let places = stopPlaces.get(paths);
  if (places) return places;
  places = new Map();
  for (let p = 0; p < paths.length; p++)
    for (let d = 0; d < 2; d++) {
      const stops = (d === 0 ? paths[p]?.stops : paths[p]?.stops_reverse) ?? [];
      const slot = 2 * p + d;
      for (let i = 0; i < stops.length; i++) {
        const list = places.get(stops[i]);
        if (!list) places.set(stops[i], [slot, i]);
        // Slots come in order, so a stop already on this one has it last.
        else if (list[list.length - 2] !== slot) list.push(slot, i);
      }
    }
  stopPlaces.set(paths, places);
  return places;
}

/** Per path direction (as in `StopPlaces`), the first position of a stop of the set; -1 for none. */
function firstOnPaths(paths: readonly NetBusPath[], set: ReadonlySet<string>): Int32Array {
  const places = stopPlacesOf(paths);
  const first = new Int32Array(2 * paths.length).fill(-1);
  for (const stop of set) {
    const list = places.get(stop);
    if (!list) continue;
    for (let j = 0; j < list.length; j += 2) {
      const slot = list[j];
      if (first[slot] < 0 || list[j + 1] < first[slot]) first[slot] = list[j + 1];
    }
  }
  return first;
}

interface Ends {
  fromId: string;
  toId: string;
  boardSet: Set<string>;
  offSet: Set<string>;
  fromNames: BothNames;
  toNames: BothNames;
}

/** The candidate of one direction of a path, whose first stop near the start is at `firstBoard` (-1 for none). */
function tryDirection(
  net: PlanNet,
  line: NetLine,
  stops: readonly string[],
  times: readonly (number | undefined)[],
  ends: Ends,
  firstBoard: number,
): DirectCandidate | null {
  if (stops.length < 2) return null;
  const names = lineNamesOf(line);
  let bi = firstBoard;
  let boardDerived = false;
  let ai = -1;
  let offDerived = false;
  if (bi < 0) {
    // Only the name can stand for the start then; the stops are not scanned again for the end.
    if (
      namedFor(names, ends.fromNames, "start") &&
      metresBetween(net, stops[0], ends.fromId) <= NAME_RULE_M
    ) {
      bi = 0;
      boardDerived = true;
    }
  } else {
    for (let i = bi + 1; i < stops.length; i++) {
      if (ends.offSet.has(stops[i])) {
        ai = i;
        break;
      }
    }
  }
  const last = stops.length - 1;
  if (
    bi >= 0 &&
    ai < 0 &&
    namedFor(names, ends.toNames, "end") &&
    last > bi &&
    metresBetween(net, stops[last], ends.toId) <= NAME_RULE_M
  ) {
    ai = last;
    offDerived = true;
  }
  if (bi < 0 || ai <= bi) return null;
  const boardId = stops[bi];
  const offId = stops[ai];
  const boardExact = boardId === ends.fromId;
  const offExact = offId === ends.toId || offDerived;
  const boardMeters = boardExact || boardDerived ? 0 : Math.round(metresBetween(net, ends.fromId, boardId));
  const offMeters = offExact ? 0 : Math.round(metresBetween(net, ends.toId, offId));
  let minutes: number | undefined = 0;
  for (let i = bi; i < ai; i++) {
    const m = times[i];
    if (typeof m !== "number" || !(m > 0)) {
      minutes = undefined;
      break;
    }
    minutes += m;
  }
  const nameOf = (id: string) => plainName(findStation(net, id));
  return {
    id: line.id,
    ref: text(line.short).trim(),
    name: lineName(line),
    type: line.type || "bus",
    type_ar: line.type_ar || "",
    headway: typeof line.headway_min === "number" ? line.headway_min : 0,
    stops: ai - bi,
    board: boardDerived ? nameOf(ends.fromId) : nameOf(boardId),
    off: offDerived ? nameOf(ends.toId) : nameOf(offId),
    derivedStart: boardDerived ? nameOf(stops[0]) : "",
    derivedEnd: offDerived ? nameOf(stops[stops.length - 1]) : "",
    minutes,
    boardMeters: Number.isFinite(boardMeters) ? boardMeters : 0,
    offMeters: Number.isFinite(offMeters) ? offMeters : 0,
    score: (boardExact ? 0 : 1) + (offExact ? 0 : 1),
  };
}

/** Every bus line that joins the two stations without a change, best first. */
export function directBusLines(net: PlanNet, fromId: string | null, toId: string | null): DirectCandidate[] {
  if (!fromId || !toId || fromId === toId) return [];
  const ends: Ends = {
    fromId,
    toId,
    boardSet: new Set(nearbyIds(net, fromId, NEARBY_M)),
    offSet: new Set(nearbyIds(net, toId, NEARBY_M)),
    fromNames: bothNames(findStation(net, fromId)),
    toNames: bothNames(findStation(net, toId)),
  };
  const found: DirectCandidate[] = [];
  const paths = net.buspaths;
  const firstBoard = firstOnPaths(paths, ends.boardSet);
  for (let p = 0; p < paths.length; p++) {
    const path = paths[p];
    const line = path ? shownLine(net, path.id) : undefined;
    if (!path || !line) continue;
    const c =
      tryDirection(net, line, path.stops, path.times_f, ends, firstBoard[2 * p]) ??
      tryDirection(net, line, path.stops_reverse, path.times_r, ends, firstBoard[2 * p + 1]);
    if (c) found.push(c);
  }
  const micro = (c: DirectCandidate) => (c.type === "microbus" ? 0 : 1);
  return found
    .map((c, i) => ({ c, i }))
    .sort(
      (x, y) =>
        x.c.score - y.c.score ||
        x.c.offMeters - y.c.offMeters ||
        micro(x.c) - micro(y.c) ||
        x.c.stops - y.c.stops ||
        x.i - y.i,
    )
    .map((x) => x.c);
}
