// Road hop times a rider will meet. The survey's stop times hold hops no vehicle makes in Cairo
// traffic (a bus covering 4 km in under 5 minutes) and hops that are a wait, not a ride (0.4 km
// in 21 minutes). This step fits each vehicle type's speed against hop length on the survey's own
// hops, re-times every hop the shared model finds too fast or crawling at the typical speed for
// its length, marks the hops it replaced and reports the model, its fit and what it replaced. The
// figures used come from the module the app's engine reads too, so package and engine judge a hop
// alike; the fit of every build is printed beside them, so a survey that moves them is seen at once.

import type { Raw } from "../../www/js/package/rows.ts";
import {
  CRAWL_KMH,
  CRAWL_MIN_MINUTES,
  estimatedRoadMinutes,
  hopFault,
  ROAD_BAND_EDGES_KM,
  ROAD_CEILING_PERCENTILE,
  ROAD_RING_EDGES_KM,
  ROAD_SPEEDS,
  ROAD_TIME_OF_DAY,
  type RoadEstimate,
  ringFactor,
  ringOf,
  roadAnchorsOf,
  type SpeedAnchor,
  typicalKmh,
} from "../../www/js/route/roadSpeed.ts";
import type { BuildReport, Tables } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";
import type { TimeOfDayFactor } from "./road.ts";

/** A fitted figure further than this from the shared one is reported as drift, km/h. */
const DRIFT_KMH = 1;
/** A fitted ring factor further than this from the shared one is reported as drift. */
const RING_DRIFT = 0.05;
/** Fewest hops a band needs to stand on its own; a smaller one joins its shorter neighbour. */
const BAND_MIN_HOPS = 30;

/** Text of `minutes_source` on a path with replaced hops. */
export function estimateSource(): string {
  return `survey stop times; hops faster than the survey's ${ROAD_CEILING_PERCENTILE}th percentile for the vehicle type and hop length, or slower than ${CRAWL_KMH} km/h for over ${CRAWL_MIN_MINUTES} minutes, replaced by an estimate at the type's median speed for that length and area`;
}

/** The p-th percentile (0–100) of sorted values, nearest rank; undefined for none. */
export function percentile(sorted: readonly number[], p: number): number | undefined {
  if (sorted.length === 0) return undefined;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** A timed hop: straight-line km between consecutive stops, the surveyed minutes and its ring. */
export interface Hop {
  km: number;
  minutes: number;
  ring?: number;
}

const kmhOf = (h: Hop) => (h.km / h.minutes) * 60;

/** Each path direction's timed hops. */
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
    out.push(
      a && b && typeof t === "number" && t > 0 && km > 0 ? { km, minutes: t, ring: ringOf(a, b) } : undefined,
    );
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

/** The surveyed timed hops of every vehicle type on the bus paths as built, types in name order. */
export function hopsByType(tables: Pick<Tables, "buspaths" | "stations">): Map<string, Hop[]> {
  const at = positions(tables.stations);
  const byType = new Map<string, Hop[]>();
  for (const path of tables.buspaths) {
    const type = String(path.type ?? "");
    for (const [stopsKey, timesKey] of DIRECTIONS) {
      const stops = (path[stopsKey] as string[] | undefined) ?? [];
      const times = (path[timesKey] as unknown[] | undefined) ?? [];
      for (const hop of timedHops(stops, times, at)) {
        if (!hop) continue;
        const list = byType.get(type) ?? [];
        if (list.length === 0) byType.set(type, list);
        list.push(hop);
      }
    }
  }
  return new Map([...byType.entries()].sort((a, b) => a[0].localeCompare(b[0])));
}

/** One fitted band: its anchor and how many hops it stands on. */
export interface FittedBand extends SpeedAnchor {
  hops: number;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Pools adjacent values that fall (weighted by hops) until none does: the nearest non-decreasing run. */
function nonDecreasing(values: readonly number[], weights: readonly number[]): number[] {
  const blocks: { v: number; w: number; n: number }[] = [];
  values.forEach((v, i) => {
    blocks.push({ v, w: weights[i], n: 1 });
    while (blocks.length > 1 && blocks[blocks.length - 2].v > blocks[blocks.length - 1].v) {
      const b = blocks.pop() as { v: number; w: number; n: number };
      const a = blocks[blocks.length - 1];
      a.v = (a.v * a.w + b.v * b.w) / (a.w + b.w);
      a.w += b.w;
      a.n += b.n;
    }
  });
  return blocks.flatMap((b) => Array<number>(b.n).fill(b.v));
}

/**
 * A type's speed curve from its hops: bands of length by `ROAD_BAND_EDGES_KM` (a band of fewer
 * than `BAND_MIN_HOPS` joins its shorter neighbour), each anchored at its median length with its
 * median and 95th-percentile speeds, both made non-decreasing with length.
 */
export function fitSpeeds(hops: readonly Hop[]): FittedBand[] {
  const bands: Hop[][] = ROAD_BAND_EDGES_KM.map(() => []);
  bands.push([]);
  for (const h of hops) {
    const i = ROAD_BAND_EDGES_KM.findIndex((edge) => h.km <= edge);
    bands[i < 0 ? bands.length - 1 : i].push(h);
  }
  const merged: Hop[][] = [];
  for (const band of bands) {
    if (band.length === 0) continue;
    if (
      merged.length > 0 &&
      (band.length < BAND_MIN_HOPS || merged[merged.length - 1].length < BAND_MIN_HOPS)
    )
      merged[merged.length - 1].push(...band);
    else merged.push([...band]);
  }
  const raw = merged.map((band) => {
    const speeds = band.map(kmhOf).sort((a, b) => a - b);
    const kms = band.map((h) => h.km).sort((a, b) => a - b);
    return {
      km: percentile(kms, 50) as number,
      typical: percentile(speeds, 50) as number,
      ceiling: percentile(speeds, ROAD_CEILING_PERCENTILE) as number,
      hops: band.length,
    };
  });
  const weights = raw.map((b) => b.hops);
  const typical = nonDecreasing(
    raw.map((b) => b.typical),
    weights,
  );
  const ceiling = nonDecreasing(
    raw.map((b) => b.ceiling),
    weights,
  );
  return raw.map((b, i) => ({
    km: round2(b.km),
    typicalKmh: round1(typical[i]),
    ceilingKmh: round1(Math.max(ceiling[i], typical[i])),
    hops: b.hops,
  }));
}

/** Minutes of a hop by the shared curve of `type` alone, unrounded. */
const curveMinutes = (h: Hop, type: string) => (h.km / typicalKmh(h.km, type)) * 60;

/**
 * The factor of each ring on the shared curve's minutes of `type`: the median of surveyed over
 * curve minutes of the ring's hops, 1 for a ring with fewer than `BAND_MIN_HOPS`.
 */
export function fitRingFactors(hops: readonly Hop[], type: string): number[] {
  return [...ROAD_RING_EDGES_KM, undefined].map((_, ring) => {
    const ratios = hops
      .filter((h) => h.ring === ring)
      .map((h) => h.minutes / curveMinutes(h, type))
      .sort((a, b) => a - b);
    return ratios.length < BAND_MIN_HOPS ? 1 : round2(percentile(ratios, 50) as number);
  });
}

/**
 * How well the shared model (curve and ring factor) of `type` times its surveyed hops, per length
 * band: the median ratio of surveyed minutes to the model's, and the median absolute difference
 * of that ratio from 1.
 */
export function fitAgreement(
  hops: readonly Hop[],
  type: string,
): { upToKm: number | undefined; hops: number; medianRatio: number; medianAbsDev: number }[] {
  const edges = [...ROAD_BAND_EDGES_KM, undefined];
  return edges
    .map((upTo, i) => {
      const from = i === 0 ? 0 : ROAD_BAND_EDGES_KM[i - 1];
      const ratios = hops
        .filter((h) => h.km > from && (upTo === undefined || h.km <= upTo))
        .map((h) => h.minutes / (curveMinutes(h, type) * ringFactor(h.ring, type)))
        .sort((a, b) => a - b);
      const devs = ratios.map((r) => Math.abs(r - 1)).sort((a, b) => a - b);
      return {
        upToKm: upTo,
        hops: ratios.length,
        medianRatio: percentile(ratios, 50) ?? Number.NaN,
        medianAbsDev: percentile(devs, 50) ?? Number.NaN,
      };
    })
    .filter((b) => b.hops > 0);
}

/** What re-timing did to one vehicle type. */
export interface Replaced {
  fast: number;
  crawl: number;
  /** Hop speeds before and after, km/h, of every timed hop of the type. */
  before: number[];
  after: number[];
}

/**
 * Replaces every timed hop the shared model finds too fast or crawling by the estimate at the
 * typical speed for its type and length; a path with replaced hops lists their indices in
 * `estimated_f`/`estimated_r` and says so in `minutes_source`. Returns what it did by type.
 */
export function capRoadTimes(tables: Pick<Tables, "buspaths" | "stations">): Map<string, Replaced> {
  const at = positions(tables.stations);
  const out = new Map<string, Replaced>();
  for (const path of tables.buspaths) {
    const type = String(path.type ?? "");
    const r = out.get(type) ?? { fast: 0, crawl: 0, before: [], after: [] };
    out.set(type, r);
    let any = false;
    for (const [stopsKey, timesKey, markKey] of DIRECTIONS) {
      const stops = (path[stopsKey] as string[] | undefined) ?? [];
      const times = [...((path[timesKey] as unknown[] | undefined) ?? [])];
      const marks: number[] = [];
      timedHops(stops, times, at).forEach((hop, i) => {
        if (!hop) return;
        r.before.push(kmhOf(hop));
        const fault: RoadEstimate | undefined = hopFault(hop.minutes, hop.km, type);
        if (fault === "fast" || fault === "crawl") {
          r[fault]++;
          times[i] = estimatedRoadMinutes(hop.km, type, hop.ring);
          marks.push(i);
        }
        r.after.push(kmhOf({ ...hop, minutes: times[i] as number }));
      });
      if (marks.length === 0) continue;
      path[timesKey] = times;
      path[markKey] = marks;
      any = true;
    }
    if (any) path.minutes_source = estimateSource();
  }
  return out;
}

const f1 = (v: number) => v.toFixed(1);

/** Quartiles of speeds as "p10/p25/p50/p75/p90". */
export function spread(speeds: readonly number[]): string {
  const s = [...speeds].sort((a, b) => a - b);
  return [10, 25, 50, 75, 90].map((p) => f1(percentile(s, p) ?? Number.NaN)).join("/");
}

const anchorText = (a: SpeedAnchor) => `${a.km} km ${a.typicalKmh} (≤${a.ceilingKmh})`;

/** Fits, re-times and writes the model, its fit and what it replaced into the report. */
export function roadTimes(tables: Pick<Tables, "buspaths" | "stations">, report: BuildReport): void {
  const lines = report.roadTimes;
  const hops = hopsByType(tables);
  lines.push(
    `model: straight-line km/h by vehicle type against hop length, median (≤ ${ROAD_CEILING_PERCENTILE}th percentile) of bands up to ${ROAD_BAND_EDGES_KM.join("/")} km and beyond, straight against log km between band anchors, minutes times a factor by ring around Tahrir; hops above the ceiling or under ${CRAWL_KMH} km/h for over ${CRAWL_MIN_MINUTES} min re-timed at the model`,
  );
  const replaced = capRoadTimes(tables);
  let total = 0;
  for (const [type, list] of hops) {
    const fitted = fitSpeeds(list);
    const used = roadAnchorsOf(type);
    const r = replaced.get(type) ?? { fast: 0, crawl: 0, before: [], after: [] };
    report.roadSpeeds.set(type, { before: r.before, after: r.after });
    total += r.fast + r.crawl;
    lines.push(`${type}: ${list.length} timed hops; shared curve ${used.map(anchorText).join(", ")}`);
    lines.push(`  fitted now: ${fitted.map((b) => `${anchorText(b)} [${b.hops}]`).join(", ")}`);
    const rings = fitRingFactors(list, type);
    const ringCounts = rings.map((_, ring) => list.filter((h) => h.ring === ring).length);
    lines.push(
      `  ring factors (within ${ROAD_RING_EDGES_KM.join(" km, within ")} km of Tahrir, beyond): shared ${rings.map((_, i) => ringFactor(i, type)).join("/")}, fitted now ${rings.join("/")} [${ringCounts.join("/")}]`,
    );
    const agree = fitAgreement(list, type).map(
      (b) =>
        `${b.upToKm === undefined ? "longer" : `≤${b.upToKm} km`} ×${b.medianRatio.toFixed(2)} ±${b.medianAbsDev.toFixed(2)} [${b.hops}]`,
    );
    lines.push(`  fit (surveyed over modelled minutes, median and median deviation): ${agree.join(", ")}`);
    lines.push(
      `  replaced ${r.fast} too fast and ${r.crawl} crawling; speed p10/p25/p50/p75/p90 before ${spread(r.before)}, after ${spread(r.after)} km/h`,
    );
    if (drifted(fitted, type) || rings.some((v, i) => Math.abs(v - ringFactor(i, type)) > RING_DRIFT))
      lines.push(
        `  the fit differs from the shared curve${Object.hasOwn(ROAD_SPEEDS, type) ? "" : " (type not listed, judged as a bus)"}: update ROAD_SPEEDS`,
      );
  }
  lines.push(`${total} hops re-timed in all`);
  lines.push(
    "no second source times road hops: every road minute rests on the surveys alone, and the route card says they are survey estimates",
  );
}

function drifted(fitted: readonly SpeedAnchor[], type: string): boolean {
  if (!Object.hasOwn(ROAD_SPEEDS, type)) return true;
  const used = ROAD_SPEEDS[type];
  return (
    used.length !== fitted.length ||
    fitted.some(
      (b, i) =>
        Math.abs(b.typicalKmh - used[i].typicalKmh) > DRIFT_KMH ||
        Math.abs(b.ceilingKmh - used[i].ceilingKmh) > DRIFT_KMH,
    )
  );
}

/**
 * The report's lines on ride minutes by time of day: what the engine uses beside what this
 * build's survey measures, with the bands that drifted by more than 0.05.
 */
export function timeOfDayLines(measured: readonly TimeOfDayFactor[]): string[] {
  const kept = measured.filter((m) => m.routes >= TIME_OF_DAY_MIN_ROUTES);
  const clock = (min: number) =>
    `${String(Math.floor(min / 60)).padStart(2, "0")}:${String(min % 60).padStart(2, "0")}`;
  const shared = ROAD_TIME_OF_DAY.map((b) => `${clock(b.fromMin)} ×${b.factor}`).join(", ");
  const now = kept.map((m) => `${clock(m.startMin)} ×${m.factor} [${m.routes}]`).join(", ");
  const drift = kept.filter((m) => {
    const band = ROAD_TIME_OF_DAY.find((b) => b.fromMin === m.startMin);
    return !band || Math.abs(band.factor - m.factor) > 0.05;
  });
  return [
    "time of day: road minutes scaled by the leave-at time, a trip's minutes over its route's median (2019 formal feed, one trip a period)",
    `  shared: ${shared}`,
    `  measured now: ${now}`,
    ...(drift.length
      ? [`  DRIFT: ${drift.map((m) => clock(m.startMin)).join(", ")}: update ROAD_TIME_OF_DAY`]
      : []),
  ];
}

/** Route directions a time band needs before it counts: the survey's first 06:00 band has a few dozen. */
const TIME_OF_DAY_MIN_ROUTES = 100;
