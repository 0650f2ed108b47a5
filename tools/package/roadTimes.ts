// Road hop times a rider will meet. The survey's stop times hold hops no vehicle makes in Cairo
// traffic (a bus covering 4 km in under 5 minutes); this step measures each vehicle type's hop
// speeds, replaces every hop above the type's ceiling by the distance at its median speed, marks
// the hops it replaced, and reports what it did. The ceilings and medians come from the module
// the app's engine reads too, so package and engine judge a hop alike; the measurement of every
// build is printed beside them, so a new survey that moves the figures is seen at once.

import {
  estimatedRoadMinutes,
  ROAD_CEILING_PERCENTILE,
  ROAD_SPEEDS,
  roadSpeedOf,
} from "../../www/js/route/roadSpeed.ts";
import type { Raw } from "../../www/js/rows.ts";
import type { BuildReport, Tables } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";

/** A measured figure further than this from the shared one is reported as drift, km/h. */
const DRIFT_KMH = 1;

/** Text of `minutes_source` on a path with replaced hops. */
export function estimateSource(type: string): string {
  const s = roadSpeedOf(type);
  return `survey stop times; hops faster than ${s.ceilingKmh} km/h in a straight line (the survey's ${ROAD_CEILING_PERCENTILE}th percentile for this vehicle type) replaced by an estimate at its median of ${s.medianKmh} km/h`;
}

/** The p-th percentile (0–100) of sorted values, nearest rank; undefined for none. */
export function percentile(sorted: readonly number[], p: number): number | undefined {
  if (sorted.length === 0) return undefined;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

interface Hop {
  km: number;
  minutes: number;
}

/** Each path direction's timed hops: straight-line km between consecutive stops and the surveyed minutes. */
function timedHops(
  stops: readonly string[],
  times: readonly unknown[],
  at: Map<string, LatLon>,
): (Hop | undefined)[] {
  const out: (Hop | undefined)[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    const a = at.get(stops[i]);
    const b = at.get(stops[i + 1]);
    const t = times[i];
    const km = a && b ? distM(a, b) / 1000 : 0;
    out.push(typeof t === "number" && t > 0 && km > 0 ? { km, minutes: t } : undefined);
  }
  return out;
}

function positions(stations: readonly Raw[]): Map<string, LatLon> {
  const out = new Map<string, LatLon>();
  for (const s of stations) {
    const lat = s.lat;
    const lon = s.lon;
    if (typeof lat === "number" && typeof lon === "number" && !out.has(s.id as string))
      out.set(s.id as string, { lat, lon });
  }
  return out;
}

const DIRECTIONS = [
  ["stops", "times_f", "estimated_f"],
  ["stops_reverse", "times_r", "estimated_r"],
] as const;

/** Measured speeds of one vehicle type, km/h. */
export interface TypeSpeeds {
  type: string;
  hops: number;
  median: number;
  ceiling: number;
}

/** The surveyed hop speeds of every vehicle type, measured on the bus paths as built. */
export function measureSpeeds(tables: Pick<Tables, "buspaths" | "stations">): TypeSpeeds[] {
  const at = positions(tables.stations);
  const byType = new Map<string, number[]>();
  for (const path of tables.buspaths) {
    const type = String(path.type ?? "");
    for (const [stopsKey, timesKey] of DIRECTIONS) {
      const stops = (path[stopsKey] as string[] | undefined) ?? [];
      const times = (path[timesKey] as unknown[] | undefined) ?? [];
      for (const hop of timedHops(stops, times, at)) {
        if (!hop) continue;
        const list = byType.get(type) ?? [];
        if (list.length === 0) byType.set(type, list);
        list.push((hop.km / hop.minutes) * 60);
      }
    }
  }
  return [...byType.entries()]
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map(([type, speeds]) => {
      speeds.sort((a, b) => a - b);
      return {
        type,
        hops: speeds.length,
        median: percentile(speeds, 50) as number,
        ceiling: percentile(speeds, ROAD_CEILING_PERCENTILE) as number,
      };
    });
}

/**
 * Replaces every timed hop faster than its type's ceiling by the estimate at the type's median
 * speed; a path with replaced hops lists their indices in `estimated_f`/`estimated_r` and says so
 * in `minutes_source`. Returns the number of replaced hops by type.
 */
export function capRoadTimes(tables: Pick<Tables, "buspaths" | "stations">): Map<string, number> {
  const at = positions(tables.stations);
  const replaced = new Map<string, number>();
  for (const path of tables.buspaths) {
    const type = String(path.type ?? "");
    const { ceilingKmh } = roadSpeedOf(type);
    let any = false;
    for (const [stopsKey, timesKey, markKey] of DIRECTIONS) {
      const stops = (path[stopsKey] as string[] | undefined) ?? [];
      const times = [...((path[timesKey] as unknown[] | undefined) ?? [])];
      const marks: number[] = [];
      timedHops(stops, times, at).forEach((hop, i) => {
        if (!hop || (hop.km / hop.minutes) * 60 <= ceilingKmh) return;
        times[i] = estimatedRoadMinutes(hop.km, type);
        marks.push(i);
      });
      if (marks.length === 0) continue;
      path[timesKey] = times;
      path[markKey] = marks;
      replaced.set(type, (replaced.get(type) ?? 0) + marks.length);
      any = true;
    }
    if (any) path.minutes_source = estimateSource(type);
  }
  return replaced;
}

/** Measures, caps and writes the figures into the report. */
export function roadTimes(tables: Pick<Tables, "buspaths" | "stations">, report: BuildReport): void {
  const measured = measureSpeeds(tables);
  const replaced = capRoadTimes(tables);
  const f = (v: number) => v.toFixed(1);
  let total = 0;
  for (const m of measured) {
    const used = roadSpeedOf(m.type);
    const n = replaced.get(m.type) ?? 0;
    total += n;
    report.notes.push(
      `road times ${m.type}: ${m.hops} timed hops, median ${f(m.median)} km/h, ${ROAD_CEILING_PERCENTILE}th percentile ${f(m.ceiling)} km/h; ${n} hops above the ceiling of ${used.ceilingKmh} km/h re-timed at ${used.medianKmh} km/h`,
    );
    const known = Object.hasOwn(ROAD_SPEEDS, m.type);
    if (
      !known ||
      Math.abs(m.ceiling - used.ceilingKmh) > DRIFT_KMH ||
      Math.abs(m.median - used.medianKmh) > DRIFT_KMH
    )
      report.notes.push(
        `road times ${m.type}: measured figures differ from the shared ones${known ? "" : " (type not listed, judged as a bus)"}: update ROAD_SPEEDS`,
      );
  }
  report.notes.push(`road times: ${total} hops re-timed in all`);
}
