// Road routes of a GTFS feed become package lines and bus paths: one line per route, one path per
// line with the most common stop pattern of each direction, hop minutes from the stop times and
// headways from the frequencies.
import type { Raw } from "../../www/js/package/rows.ts";
import { type CsvRow, type Feed, gtfsSeconds } from "./sources.ts";

/** Vehicle type and its Arabic word by the producer's agency code. */
export const AGENCY_TYPES: Readonly<Record<string, { type: string; type_ar: string }>> = {
  CTA: { type: "bus", type_ar: "أتوبيس" },
  CTA_M: { type: "minibus", type_ar: "ميني باص" },
  MM: { type: "bus", type_ar: "أتوبيس" },
  P_O_14: { type: "microbus", type_ar: "ميكروباص" },
  P_B_8: { type: "tomnaya", type_ar: "ثمنية" },
  BOX: { type: "box", type_ar: "بوكس" },
  COOP: { type: "coop", type_ar: "ميكروباص تعاوني" },
};

/** Types whose lines carry no number on the vehicle (the producer's codes are survey codes). */
export const MICRO_FAMILY = new Set(["microbus", "tomnaya", "box", "coop"]);

const AR_DIGITS = "٠١٢٣٤٥٦٧٨٩";

/** Western digits written as Arabic-Indic ones. */
export function arDigits(v: string | number): string {
  return String(v).replace(/[0-9]/g, (d) => AR_DIGITS[Number(d)]);
}

/** Ready Arabic wording of a headway range in minutes. */
export function frequencyText(min: number | undefined, max: number | undefined): string {
  if (min === undefined || max === undefined) return "";
  if (min === max) return `كل ${arDigits(min)} دقيقة`;
  return `كل ${arDigits(min)}–${arDigits(max)} دقيقة`;
}

/** A stop sequence with the scheduled minutes of each hop (0: no schedule for that hop). */
export interface StopPattern {
  stops: string[];
  times: number[];
}

interface TripStop {
  stop: string;
  seq: number;
  arr: number | undefined;
}

/** Stop times grouped by trip, in stop-sequence order. */
export function stopTimesByTrip(rows: CsvRow[]): Map<string, TripStop[]> {
  const out = new Map<string, TripStop[]>();
  for (const r of rows) {
    const list = out.get(r.trip_id) ?? [];
    if (list.length === 0) out.set(r.trip_id, list);
    list.push({
      stop: r.stop_id,
      seq: Number(r.stop_sequence),
      arr: gtfsSeconds(r.arrival_time) ?? gtfsSeconds(r.departure_time),
    });
  }
  for (const list of out.values()) list.sort((a, b) => a.seq - b.seq);
  return out;
}

/**
 * One trip's stops and hop minutes (arrival to arrival, 0.1 min). A stop repeated at once is
 * folded into one; a hop without both times, or not moving forward in time, has no schedule (0).
 */
export function tripPattern(stops: TripStop[]): StopPattern {
  const out: StopPattern = { stops: [], times: [] };
  let lastArr: number | undefined;
  for (const s of stops) {
    if (out.stops.length > 0 && out.stops[out.stops.length - 1] === s.stop) {
      continue;
    }
    if (out.stops.length > 0) {
      const dt = s.arr !== undefined && lastArr !== undefined ? (s.arr - lastArr) / 60 : 0;
      out.times.push(dt > 0 ? Math.round(dt * 10) / 10 : 0);
    }
    out.stops.push(s.stop);
    lastArr = s.arr;
  }
  return out;
}

/**
 * The most common pattern among trips (ties: the first met). Its hop minutes are each hop's median
 * over the trips of that pattern: the 2019 survey times one trip per period of the day, and its
 * first, 06:30 trip rides a third faster than the midday ones (Giza–Ramses by minibus 200 in 123
 * minutes at 06:30, 190–200 from 11:00), so the first trip alone would time every ride at dawn.
 */
export function commonPattern(patterns: StopPattern[]): StopPattern | undefined {
  const counts = new Map<string, { n: number; all: StopPattern[] }>();
  let best: { n: number; all: StopPattern[] } | undefined;
  for (const p of patterns) {
    if (p.stops.length < 2) continue;
    const key = p.stops.join(" ");
    const c = counts.get(key) ?? { n: 0, all: [] };
    c.n++;
    c.all.push(p);
    counts.set(key, c);
    if (!best || c.n > best.n) best = c;
  }
  if (!best) return undefined;
  const [first] = best.all;
  return {
    stops: first.stops,
    times: first.times.map((_, i) => medianTime(best.all.map((p) => p.times[i]))),
  };
}

/** Median of the timed (positive) values, 0.1 min, the lower middle for an even count; 0 for none. */
function medianTime(values: number[]): number {
  const timed = values.filter((v) => v > 0).sort((a, b) => a - b);
  return timed.length === 0 ? 0 : timed[Math.floor((timed.length - 1) / 2)];
}

/** How much longer a road ride takes when it starts at a time of day, against the day's median ride. */
export interface TimeOfDayFactor {
  /** Minute of the day the survey's trips of this band leave at. */
  startMin: number;
  /** Median over the routes of a trip's minutes over its route's median trip minutes. */
  factor: number;
  /** Route directions that gave a trip in this band. */
  routes: number;
}

/**
 * Ride minutes by time of day, from a feed that times one trip of each route per period of the
 * day (the 2019 formal feed: 06:30, 08:00, 09:00, then every two hours): each trip's whole time
 * over the median of its route direction's trips, and per starting time the median of those.
 */
export function timeOfDayFactors(feed: Feed): TimeOfDayFactor[] {
  const tripsOf = new Map<string, { start: number; minutes: number }[]>();
  const dirOf = new Map(feed.rows("trips.txt").map((t) => [t.trip_id, `${t.route_id}|${t.direction_id}`]));
  for (const [trip, stops] of stopTimesByTrip(feed.rows("stop_times.txt"))) {
    const dir = dirOf.get(trip);
    const start = stops[0]?.arr;
    const end = stops[stops.length - 1]?.arr;
    if (!dir || start === undefined || end === undefined || end <= start) continue;
    const list = tripsOf.get(dir) ?? [];
    if (list.length === 0) tripsOf.set(dir, list);
    list.push({ start: Math.round(start / 60), minutes: (end - start) / 60 });
  }
  const byStart = new Map<number, number[]>();
  for (const trips of tripsOf.values()) {
    if (trips.length < 3) continue;
    const mid = medianTime(trips.map((t) => t.minutes));
    if (!(mid > 0)) continue;
    for (const t of trips) {
      const list = byStart.get(t.start) ?? [];
      if (list.length === 0) byStart.set(t.start, list);
      list.push(t.minutes / mid);
    }
  }
  return [...byStart.entries()]
    .filter(([, ratios]) => ratios.length >= 20)
    .sort((a, b) => a[0] - b[0])
    .map(([startMin, ratios]) => {
      const sorted = [...ratios].sort((a, b) => a - b);
      return {
        startMin,
        factor: Math.round(sorted[Math.floor((sorted.length - 1) / 2)] * 100) / 100,
        routes: ratios.length,
      };
    });
}

/** Shortest and longest headway in whole minutes (at least 1) of a list of headways in seconds. */
export function headwayRange(secs: number[]): { min: number; max: number } | undefined {
  const ok = secs.filter((s) => Number.isFinite(s) && s > 0);
  if (ok.length === 0) return undefined;
  const mins = ok.map((s) => Math.max(1, Math.round(s / 60)));
  return { min: Math.min(...mins), max: Math.max(...mins) };
}

/** Options of one feed's conversion. */
export interface RoadOptions {
  /** Text for the rows' `source`. */
  source: string;
  license: string;
  /** Routes to take; all road routes (type 3) when absent. */
  accept?: (route: CsvRow) => boolean;
}

/** The lines and paths of a feed's road routes, and the stop ids they use. */
export interface RoadResult {
  lines: Raw[];
  paths: Raw[];
  stopIds: Set<string>;
}

export function roadRoutes(feed: Feed, opts: RoadOptions): RoadResult {
  const routes = feed
    .rows("routes.txt")
    .filter((r) => r.route_type.trim() === "3" && AGENCY_TYPES[r.agency_id] && (opts.accept?.(r) ?? true));
  const tripsByRoute = new Map<string, CsvRow[]>();
  for (const t of feed.rows("trips.txt")) {
    const list = tripsByRoute.get(t.route_id) ?? [];
    if (list.length === 0) tripsByRoute.set(t.route_id, list);
    list.push(t);
  }
  const freqByTrip = new Map<string, number[]>();
  for (const f of feed.rows("frequencies.txt")) {
    const list = freqByTrip.get(f.trip_id) ?? [];
    if (list.length === 0) freqByTrip.set(f.trip_id, list);
    list.push(Number(f.headway_secs));
  }
  const times = stopTimesByTrip(feed.rows("stop_times.txt"));
  const out: RoadResult = { lines: [], paths: [], stopIds: new Set() };
  for (const route of routes) {
    const trips = tripsByRoute.get(route.route_id) ?? [];
    const byDir: StopPattern[][] = [[], []];
    const secs: number[] = [];
    for (const t of trips) {
      const st = times.get(t.trip_id);
      if (st) byDir[t.direction_id === "1" ? 1 : 0].push(tripPattern(st));
      secs.push(...(freqByTrip.get(t.trip_id) ?? []));
    }
    let fwd = commonPattern(byDir[0]);
    let rev = commonPattern(byDir[1]);
    if (!fwd && rev) [fwd, rev] = [rev, undefined];
    const kind = AGENCY_TYPES[route.agency_id];
    const hw = headwayRange(secs);
    const id = route.route_id.trim();
    const line: Raw = {
      id,
      mode: "bus",
      name_ar: "",
      name_en: route.route_long_name.trim(),
      short: MICRO_FAMILY.has(kind.type) ? "" : route.route_short_name.trim(),
      type: kind.type,
      type_ar: kind.type_ar,
      agency: route.agency_id,
      headway_min: hw?.min,
      headway_max: hw?.max,
      station_count: fwd ? new Set(fwd.stops).size : undefined,
      source: opts.source,
      license: opts.license,
    };
    if (!fwd) {
      const [from, to] = splitEnds(route.route_long_name);
      line.from_name = from;
      line.to_name = to;
      out.lines.push(line);
      continue;
    }
    out.lines.push(line);
    const reverse = rev ?? { stops: [...fwd.stops].reverse(), times: [] };
    for (const s of fwd.stops) out.stopIds.add(s);
    for (const s of reverse.stops) out.stopIds.add(s);
    out.paths.push({
      id,
      type: kind.type,
      stops: fwd.stops,
      stops_reverse: reverse.stops,
      times_f: fwd.times,
      times_r: reverse.times,
      headway_min: hw?.min,
      headway_max: hw?.max,
      frequency_text: frequencyText(hw?.min, hw?.max),
      source: opts.source,
    });
  }
  return out;
}

/**
 * The two end names of a route name written "A-B" (the second empty when it has no dash). The
 * dash between the ends has no spaces around it; " - " belongs to a name ("District 1 - SZ").
 */
export function splitEnds(name: string): [string, string] {
  const tight = /(?<! )-(?! )/.exec(name);
  const i = tight ? tight.index : name.indexOf("-");
  if (i < 0) return [name.trim(), ""];
  return [name.slice(0, i).trim(), name.slice(i + 1).trim()];
}

/** A spelling-tolerant form of an English place name: its consonants and digits, without articles. */
export function nameSkeleton(name: string): string {
  return name
    .toLowerCase()
    .replace(/\([^)]*\)/g, " ")
    .replace(/\b(al|el|the|of)\b/g, " ")
    .replace(/q/g, "k")
    .replace(/[^a-z0-9]/g, "")
    .replace(/(.)\1+/g, "$1")
    .replace(/[aeiouy]/g, "");
}

function sameEnd(a: string, b: string): boolean {
  const x = nameSkeleton(a);
  const y = nameSkeleton(b);
  if (x === "" || y === "") return false;
  if (x === y) return true;
  const [short, long] = x.length <= y.length ? [x, y] : [y, x];
  return short.length >= 3 && long.includes(short);
}

/** Two route names "A-B" that name the same two ends, in either order, despite spelling. */
export function sameRouteName(a: string, b: string): boolean {
  const [a1, a2] = splitEnds(a);
  const [b1, b2] = splitEnds(b);
  return (sameEnd(a1, b1) && sameEnd(a2, b2)) || (sameEnd(a1, b2) && sameEnd(a2, b1));
}
