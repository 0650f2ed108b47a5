// How fast a road vehicle really covers the straight line between two stops. Some surveyed hop
// times imply speeds no bus reaches in Cairo traffic (4 km in under 5 minutes), and a route built
// on them looks far shorter than the ride. The package builder and the route engine share these
// figures, so a hop faster than its type's ceiling is timed at the type's median speed wherever
// it comes from: a fresh package, an old one, or a patched one.
//
// The figures are measured on the survey's own timed hops (straight-line km between consecutive
// stops over the surveyed minutes; buses and minibuses from the 2019 formal-agencies feed, the
// microbus family from the 2018 Digital Cairo feed, the only one timing them). The ceiling is the
// 95th percentile: below it the speeds climb smoothly, above it they jump (buses: 41 km/h at the
// 95th, 59 at the 99th, up to 85), which is where stop times stop describing a ride. The package
// builder measures the figures again on every build and reports any drift from these numbers.

/** Figures of one vehicle type, km/h in a straight line between stops. */
export interface RoadSpeed {
  /** Fastest believable hop: the survey's 95th percentile. */
  ceilingKmh: number;
  /** The survey's median hop speed, used for a hop that is too fast or not timed. */
  medianKmh: number;
}

/** Percentile of the surveyed hop speeds taken as the ceiling. */
export const ROAD_CEILING_PERCENTILE = 95;

/** Measured figures by vehicle type (the lines' and bus paths' `type`). */
export const ROAD_SPEEDS: Readonly<Record<string, RoadSpeed>> = {
  bus: { ceilingKmh: 41.2, medianKmh: 17.5 },
  minibus: { ceilingKmh: 34.8, medianKmh: 17.2 },
  microbus: { ceilingKmh: 62.8, medianKmh: 28.9 },
  tomnaya: { ceilingKmh: 42.7, medianKmh: 22 },
  box: { ceilingKmh: 29.1, medianKmh: 17.7 },
  coop: { ceilingKmh: 67.2, medianKmh: 31.7 },
};

/** A type the survey did not time (the BRT, a new type): judged as a bus. */
const ROAD_SPEED_DEFAULT: RoadSpeed = ROAD_SPEEDS.bus;

/** The figures of a vehicle type, the bus's when the survey has none for it. */
export function roadSpeedOf(type: string | undefined): RoadSpeed {
  return (type !== undefined && Object.hasOwn(ROAD_SPEEDS, type) && ROAD_SPEEDS[type]) || ROAD_SPEED_DEFAULT;
}

/** Minutes of `km` at the type's median speed, to 0.1 minute, rounded up so it never beats the ceiling. */
export function estimatedRoadMinutes(km: number, type: string | undefined): number {
  return Math.max(0.1, Math.ceil((km / roadSpeedOf(type).medianKmh) * 600 - 1e-9) / 10);
}

/** A road hop's minutes after the ceiling, and whether they are an estimate. */
export interface RoadMinutes {
  minutes: number;
  estimated: boolean;
}

/**
 * The minutes a rider will meet on a road hop of `km` (straight line) given `minutes`: kept when
 * they imply no more than the type's ceiling, else replaced by the distance at the type's median
 * speed. Missing or non-positive minutes are estimated the same way; without a usable distance
 * nothing can be judged and the minutes stay as given (0 when missing).
 */
export function roadMinutes(
  minutes: number | undefined,
  km: number | undefined,
  type: string | undefined,
): RoadMinutes {
  const timed = typeof minutes === "number" && Number.isFinite(minutes) && minutes > 0;
  if (typeof km !== "number" || !Number.isFinite(km) || km <= 0) {
    return { minutes: timed ? (minutes as number) : 0, estimated: false };
  }
  if (timed && (km / (minutes as number)) * 60 <= roadSpeedOf(type).ceilingKmh) {
    return { minutes: minutes as number, estimated: false };
  }
  return { minutes: estimatedRoadMinutes(km, type), estimated: true };
}
