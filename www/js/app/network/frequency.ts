// How often a road line comes: one figure that the line page, the direct card and the planner's
// wait all read. The surveys give each line a headway, and many of them cannot be the gap between
// two vehicles: most CTA lines of the 2019 feed carry one figure above an hour in every time band
// of the day (minibus 606: 146 minutes from 06:30 to 23:00), more like the time one vehicle takes
// round its route, and 40 microbus lines of the 2018 feed are timed above an hour. A figure above
// twice the planner's longest wait (15 minutes) is taken as unknown: the line's vehicle type
// gives a typical one, shown as an estimate, and the planner waits half of it as it does for any.

import type { NetBusPath } from "../../package/network.ts";

/** What a road line's frequency is read from: its bus path's type and headway range. */
export type HeadwaySource = Partial<Pick<NetBusPath, "type" | "headway_min" | "headway_max">>;

/** Minutes between two vehicles of a road line, and whether the survey gives that figure. */
export interface RoadHeadway {
  /** Typical minutes between vehicles. */
  minutes: number;
  /** Shortest and longest of the survey's figures, minutes (both `minutes` for an estimate). */
  low: number;
  high: number;
  /** True when the figure is the survey's own, false when it is the vehicle type's typical one. */
  survey: boolean;
}

/** Typical minutes between vehicles by type, for a line the survey gives no believable figure for. */
const TYPICAL_HEADWAY_MIN: Readonly<Record<string, number>> = {
  microbus: 6,
  coop: 6,
  tomnaya: 6,
  box: 6,
  minibus: 16,
  bus: 24,
  qline: 24,
  brt: 16,
};
/** A type without a figure of its own: as a bus. */
const DEFAULT_HEADWAY_MIN = TYPICAL_HEADWAY_MIN.bus;
/** A surveyed headway above this many minutes is taken as unknown. */
const BELIEVABLE_HEADWAY_MAX_MIN = 30;

const positive = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;

/** The frequency of a road line from its bus path. */
export function roadHeadwayOf(path: HeadwaySource): RoadHeadway {
  const lo = positive(path.headway_min);
  const hi = positive(path.headway_max) ?? lo;
  if (lo !== null && hi !== null && Math.max(lo, hi) <= BELIEVABLE_HEADWAY_MAX_MIN) {
    const low = Math.min(lo, hi);
    const high = Math.max(lo, hi);
    return { minutes: (low + high) / 2, low, high, survey: true };
  }
  const type = path.type ?? "";
  const minutes = Object.hasOwn(TYPICAL_HEADWAY_MIN, type) ? TYPICAL_HEADWAY_MIN[type] : DEFAULT_HEADWAY_MIN;
  return { minutes, low: minutes, high: minutes, survey: false };
}

/** Expected minutes of waiting for a road line: half its headway, for a rider who comes at any moment. */
export function roadWaitOf(path: HeadwaySource): number {
  return roadHeadwayOf(path).minutes / 2;
}
