// Whether a line runs at a moment of a service day, from its timetable rows. A service day runs
// past midnight: the last metro of the evening leaves at "24:05" (or "00:05", as some sources write
// it), which is the same moment: the small hours belong to the service day before. A line with no
// first or last time in its rows is taken as running, since nothing says otherwise.
import type { TimetableRow } from "../package/rows.ts";

/** Minutes in a day. */
export const DAY_MIN = 1440;

/** Minute of the calendar day at which a new service day begins (04:00); earlier is the night before. */
export const SERVICE_DAY_START_MIN = 4 * 60;

/** Minutes of a time text "HH:MM" as written, no wrap ("24:05" is 1445); nothing when unreadable. */
export function timeTextMin(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(value);
  if (!m || Number(m[2]) > 59) return undefined;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * The service-day minute of a timetable time: "24:05" and "00:05" are both 1445, the small hours
 * after the day's midnight; "05:15" is 315. Nothing when unreadable.
 */
export function serviceMinOfText(value: unknown): number | undefined {
  const min = timeTextMin(value);
  if (min === undefined) return undefined;
  return min < SERVICE_DAY_START_MIN ? min + DAY_MIN : min;
}

/** The service-day minute of a minute of the calendar day (0–1439): the small hours count past 1440. */
export function serviceMinOfClock(minuteOfDay: number): number {
  return minuteOfDay < SERVICE_DAY_START_MIN ? minuteOfDay + DAY_MIN : minuteOfDay;
}

/** Timetable day types of a service day by its day of the week (0 Sunday): Friday and Saturday are the weekend. */
function dayTypesOf(weekday: number): string[] {
  if (weekday === 5) return ["friday", "weekend"];
  if (weekday === 6) return ["weekend"];
  return ["weekday"];
}

/**
 * The rows of one line that apply on a service day of this weekday: those of its day type or
 * daily; all of them when none names that day or no weekday is given.
 */
export function rowsOfDay<R extends { day?: string }>(
  own: readonly R[],
  weekday: number | undefined,
): readonly R[] {
  if (weekday === undefined) return own;
  const types = dayTypesOf(weekday);
  const ofDay = own.filter((r) => !r.day || r.day === "daily" || types.includes(r.day));
  return ofDay.length > 0 ? ofDay : own;
}

/** Why a line is not running. */
type NotRunning = "before_first" | "after_last";

/** A line's service at a moment. */
export interface LineService {
  running: boolean;
  /** Set when not running. */
  reason?: NotRunning;
  /** Earliest first and latest last departure of the rows that apply, as written. */
  first?: string;
  last?: string;
}

/**
 * A line's service at a service-day minute (`serviceMinOfClock`, so 02:30 is 1590) of a service
 * day's weekday: running when some row that applies has its first departure at or before that
 * minute and its last one at or after it. Rows apply when their day is the service day's type or
 * daily; when none of the line's rows name that day (or no weekday is given), all of them apply.
 */
export function lineServiceAt(
  rows: readonly TimetableRow[],
  line: string,
  serviceMin: number,
  weekday?: number,
): LineService {
  const applying = rowsOfDay(
    rows.filter((r) => r?.line === line),
    weekday,
  );
  let first: { min: number; text: string } | undefined;
  let last: { min: number; text: string } | undefined;
  let timed = false;
  for (const r of applying) {
    const a = serviceMinOfText(r.first);
    const b = serviceMinOfText(r.last);
    if (a === undefined && b === undefined) continue;
    timed = true;
    if (a !== undefined && (!first || a < first.min)) first = { min: a, text: r.first };
    if (b !== undefined && (!last || b > last.min)) last = { min: b, text: r.last };
    if ((a === undefined || a <= serviceMin) && (b === undefined || serviceMin <= b))
      return { running: true, first: r.first || undefined, last: r.last || undefined };
  }
  if (!timed) return { running: true };
  const reason: NotRunning = first && serviceMin < first.min ? "before_first" : "after_last";
  return { running: false, reason, first: first?.text, last: last?.text };
}
