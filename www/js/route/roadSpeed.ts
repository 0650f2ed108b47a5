// How fast a road vehicle covers the straight line between two stops, by vehicle type and hop
// length. One median speed for every hop made highway hops crawl (22.5 km at street speed) and
// left street hops as fast as the highway; here each type's speed rises with the hop's length, as
// its survey shows: a short inner-city hop is timed at street speed, a long one at highway speed.
// The package builder and the route engine share these figures, so a hop is judged alike wherever
// it comes from: a fresh package, an old one, or a patched one.
//
// The figures are fitted on the survey's own timed hops (straight-line km between consecutive
// stops over the surveyed minutes; buses and minibuses from the 2019 formal-agencies feed, the
// hop's median over the day's trips; the microbus family from the 2018 Digital Cairo feed, the
// only one timing them). Hops are grouped in bands of length doubling from 0.3 km; each band gives
// an anchor at its median length with the band's median speed (`typicalKmh`) and its 95th
// percentile (`ceilingKmh`), made non-decreasing with length (adjacent bands that fall are pooled).
// Between anchors the speed runs straight against log km, and stays flat beyond the end ones.
// Straight-line speeds already hold each band's detour (the survey's own minutes over the same
// straight line), so no separate detour factor is added: the 2019 shapes run about 1.1 times the
// straight line between consecutive stops in every ring, downtown or not. What the curve misses is
// the area: the same length takes longer downtown, where traffic jams, than in the new towns. So each
// type has a factor on the curve's minutes by ring around Midan Tahrir (the hop's midpoint within
// 4 km, within 10 km, beyond), the median of surveyed over curve minutes of the ring's hops.
// The builder fits again on every build and reports any drift from these numbers.

/** One anchor of a type's speed curve. */
export interface SpeedAnchor {
  /** Median straight-line length of the band's hops, km. */
  km: number;
  /** The band's median speed, km/h: the speed of a hop that is too fast, crawling or untimed. */
  typicalKmh: number;
  /** The band's 95th percentile, km/h: the fastest believable hop. */
  ceilingKmh: number;
}

/** Percentile of a band's hop speeds taken as its ceiling. */
export const ROAD_CEILING_PERCENTILE = 95;

/** Upper edges of the hop-length bands, km; the last band takes every longer hop. */
export const ROAD_BAND_EDGES_KM: readonly number[] = [0.3, 0.6, 1.2, 2.4, 4.8, 9.6];

/** Below this speed, km/h (a walker's), a hop of more than `CRAWL_MIN_MINUTES` is a wait, not a ride. */
export const CRAWL_KMH = 5;
/** Minutes 0.5 km takes at `CRAWL_KMH`: shorter slow hops are a stop's dwell, kept as surveyed. */
export const CRAWL_MIN_MINUTES = 6;

/** Where road rings are measured from: Midan Tahrir. */
const ROAD_CENTRE = { lat: 30.0444, lon: 31.2357 } as const;
/** Outer edges of the inner and middle rings around `ROAD_CENTRE`, km; the outer ring is the rest. */
export const ROAD_RING_EDGES_KM: readonly number[] = [4, 10];

/** A point on the map, degrees. */
export interface RoadPoint {
  lat: number;
  lon: number;
}

/** The ring (0 inner, 1 middle, 2 outer) of the point halfway along a hop. */
export function ringOf(a: RoadPoint, b: RoadPoint): number {
  // A flat projection is well within a ring's width over the 60 km of Greater Cairo.
  const lat = (a.lat + b.lat) / 2;
  const dy = (lat - ROAD_CENTRE.lat) * 111.2;
  const dx = ((a.lon + b.lon) / 2 - ROAD_CENTRE.lon) * 111.2 * Math.cos((ROAD_CENTRE.lat * Math.PI) / 180);
  const km = Math.hypot(dx, dy);
  const i = ROAD_RING_EDGES_KM.findIndex((edge) => km < edge);
  return i < 0 ? ROAD_RING_EDGES_KM.length : i;
}

/** Fitted anchors by vehicle type (the lines' and bus paths' `type`), shortest first. */
export const ROAD_SPEEDS: Readonly<Record<string, readonly SpeedAnchor[]>> = {
  bus: [
    { km: 0.22, typicalKmh: 8, ceilingKmh: 16.2 },
    { km: 0.44, typicalKmh: 11.1, ceilingKmh: 26.3 },
    { km: 0.8, typicalKmh: 15.1, ceilingKmh: 37.8 },
    { km: 1.58, typicalKmh: 22.5, ceilingKmh: 55.7 },
    { km: 2.99, typicalKmh: 48.1, ceilingKmh: 71.7 },
  ],
  minibus: [
    { km: 0.21, typicalKmh: 8.1, ceilingKmh: 18 },
    { km: 0.43, typicalKmh: 11.1, ceilingKmh: 22.8 },
    { km: 0.8, typicalKmh: 13.1, ceilingKmh: 30.2 },
    { km: 1.46, typicalKmh: 19.8, ceilingKmh: 42.3 },
    { km: 2.78, typicalKmh: 46.7, ceilingKmh: 69.8 },
  ],
  microbus: [
    { km: 0.27, typicalKmh: 20.2, ceilingKmh: 30.1 },
    { km: 0.44, typicalKmh: 27.2, ceilingKmh: 43.4 },
    { km: 0.83, typicalKmh: 39.8, ceilingKmh: 57.1 },
    { km: 1.53, typicalKmh: 45.7, ceilingKmh: 67.8 },
    { km: 3.11, typicalKmh: 60.1, ceilingKmh: 79.7 },
    { km: 6.56, typicalKmh: 60.1, ceilingKmh: 79.7 },
  ],
  tomnaya: [
    { km: 0.24, typicalKmh: 18.3, ceilingKmh: 25.7 },
    { km: 0.42, typicalKmh: 24.2, ceilingKmh: 36.3 },
    { km: 0.8, typicalKmh: 29.5, ceilingKmh: 51.2 },
    { km: 1.5, typicalKmh: 33.9, ceilingKmh: 61.7 },
  ],
  box: [
    { km: 0.26, typicalKmh: 13.7, ceilingKmh: 19.9 },
    { km: 0.41, typicalKmh: 20.7, ceilingKmh: 27.9 },
    { km: 0.9, typicalKmh: 21.9, ceilingKmh: 29.3 },
  ],
  coop: [
    { km: 0.39, typicalKmh: 28.5, ceilingKmh: 43.9 },
    { km: 0.9, typicalKmh: 43, ceilingKmh: 59.8 },
    { km: 2.11, typicalKmh: 61, ceilingKmh: 78.3 },
  ],
};

/**
 * Factors on the curve's minutes by ring (inner, middle, outer) and vehicle type: the median of
 * surveyed over curve minutes of the type's hops in the ring; 1 where a ring has too few hops.
 */
export const ROAD_RING_FACTORS: Readonly<Record<string, readonly number[]>> = {
  bus: [1.14, 0.96, 0.84],
  minibus: [1.13, 0.95, 1],
  microbus: [1.92, 0.89, 1.02],
  tomnaya: [1, 0.63, 1.03],
  box: [1, 1, 1.01],
  coop: [1, 0.86, 1],
};

/** The anchors of a vehicle type; a type the survey did not time (the BRT, a new type) is judged as a bus. */
export function roadAnchorsOf(type: string | undefined): readonly SpeedAnchor[] {
  return (type !== undefined && Object.hasOwn(ROAD_SPEEDS, type) && ROAD_SPEEDS[type]) || ROAD_SPEEDS.bus;
}

/** A figure of the anchors at `km`: straight against log km between anchors, flat beyond them. */
function along(anchors: readonly SpeedAnchor[], km: number, pick: (a: SpeedAnchor) => number): number {
  const first = anchors[0];
  const last = anchors[anchors.length - 1];
  if (km <= first.km) return pick(first);
  if (km >= last.km) return pick(last);
  let i = 1;
  while (anchors[i].km < km) i++;
  const a = anchors[i - 1];
  const b = anchors[i];
  const t = Math.log(km / a.km) / Math.log(b.km / a.km);
  return pick(a) + t * (pick(b) - pick(a));
}

/** The typical speed of a hop of `km` by the type, km/h. */
export function typicalKmh(km: number, type: string | undefined): number {
  return along(roadAnchorsOf(type), km, (a) => a.typicalKmh);
}

/** The fastest believable speed of a hop of `km` by the type, km/h. */
export function ceilingKmh(km: number, type: string | undefined): number {
  return along(roadAnchorsOf(type), km, (a) => a.ceilingKmh);
}

/** The factor on the curve's minutes in a ring for the type (a type not listed: the bus's). */
export function ringFactor(ring: number | undefined, type: string | undefined): number {
  if (ring === undefined) return 1;
  const factors =
    (type !== undefined && Object.hasOwn(ROAD_RING_FACTORS, type) && ROAD_RING_FACTORS[type]) ||
    ROAD_RING_FACTORS.bus;
  return factors?.[ring] ?? 1;
}

/**
 * Minutes of `km` at the type's typical speed for that length in the hop's ring (none: the curve
 * alone), never faster than the ceiling, to 0.1 minute, rounded up.
 */
export function estimatedRoadMinutes(km: number, type: string | undefined, ring?: number): number {
  const kmh = Math.min(typicalKmh(km, type) / ringFactor(ring, type), ceilingKmh(km, type));
  return Math.max(0.1, Math.ceil((km / kmh) * 600 - 1e-9) / 10);
}

/** Why a hop's minutes were replaced: faster than believable, crawling, or not timed at all. */
export type RoadEstimate = "fast" | "crawl" | "untimed";

/** A road hop's minutes as judged, and why they are an estimate when they are one. */
export interface RoadMinutes {
  minutes: number;
  estimated: boolean;
  why?: RoadEstimate;
}

/** What a surveyed hop of `km` in `minutes` needs: nothing, or re-timing for being too fast or crawling. */
export function hopFault(minutes: number, km: number, type: string | undefined): RoadEstimate | undefined {
  const kmh = (km / minutes) * 60;
  if (kmh > ceilingKmh(km, type)) return "fast";
  if (kmh < CRAWL_KMH && minutes > CRAWL_MIN_MINUTES) return "crawl";
  return undefined;
}

/**
 * The minutes a rider will meet on a road hop of `km` (straight line) given `minutes`: kept when
 * believable for the type and length, else replaced by the length at the typical speed in the
 * hop's `ring` (see `ringOf`). Missing
 * or non-positive minutes are estimated the same way; without a usable distance nothing can be
 * judged and the minutes stay as given (0 when missing).
 */
export function roadMinutes(
  minutes: number | undefined,
  km: number | undefined,
  type: string | undefined,
  ring?: number,
): RoadMinutes {
  const timed = typeof minutes === "number" && Number.isFinite(minutes) && minutes > 0;
  if (typeof km !== "number" || !Number.isFinite(km) || km <= 0) {
    return { minutes: timed ? (minutes as number) : 0, estimated: false };
  }
  const why = timed ? hopFault(minutes as number, km, type) : "untimed";
  if (why === undefined) return { minutes: minutes as number, estimated: false };
  return { minutes: estimatedRoadMinutes(km, type, ring), estimated: true, why };
}

/** A band of the day from `fromMin` on, whose road rides take `factor` times the day's median ride. */
export interface TimeOfDayBand {
  /** Minute of the day the band starts at. */
  fromMin: number;
  factor: number;
}

/**
 * Road ride minutes by time of day against the day's median ride, which the package's hop times
 * are. The 2019 formal feed times one trip of each of its 535 route directions in every period of
 * the day; the package builder measures these figures on every build and reports any drift. Before
 * the first band and after the last the nearest band holds: the survey has no night trips.
 */
export const ROAD_TIME_OF_DAY: readonly TimeOfDayBand[] = [
  { fromMin: 390, factor: 0.64 },
  { fromMin: 480, factor: 0.82 },
  { fromMin: 540, factor: 0.92 },
  { fromMin: 660, factor: 0.98 },
  { fromMin: 780, factor: 1 },
  { fromMin: 900, factor: 1.07 },
  { fromMin: 1020, factor: 1.05 },
  { fromMin: 1140, factor: 1.03 },
  { fromMin: 1260, factor: 1.06 },
];

/**
 * The factor on road ride minutes for a departure at `minuteOfDay` (0–1439, or past 1440 for
 * the small hours of a service day); 1 when no time is given, as the hop times are the day's.
 */
export function roadTimeFactorAt(minuteOfDay: number | undefined): number {
  if (typeof minuteOfDay !== "number" || !Number.isFinite(minuteOfDay)) return 1;
  const min = ((Math.floor(minuteOfDay) % 1440) + 1440) % 1440;
  let factor = ROAD_TIME_OF_DAY[ROAD_TIME_OF_DAY.length - 1].factor;
  if (min < ROAD_TIME_OF_DAY[0].fromMin) {
    // The small hours belong to the evening before, until the first surveyed band of the morning.
    return min < 4 * 60 ? factor : ROAD_TIME_OF_DAY[0].factor;
  }
  for (const band of ROAD_TIME_OF_DAY) if (band.fromMin <= min) factor = band.factor;
  return factor;
}
