// Clock arithmetic in Cairo time. Timetables, service windows and the rider's "leave at" are all
// Cairo times, and a phone set to another zone (a visitor's, or a wrong setting) must still see the
// metro close at Cairo's midnight; so the clock is always read through Intl in `Africa/Cairo`,
// never through the device's local hours.
//
// A service day runs past midnight: the metro's last train of Thursday leaves at "24:05", which is
// Friday 00:05 on the calendar. Times of the small hours (before `SERVICE_DAY_START_MIN`) belong to
// the service day before, so "00:30" and "24:30" are the same moment of the same service day.
import { DAY_MIN, SERVICE_DAY_START_MIN, serviceMinOfText, timeTextMin } from "../route/running.ts";

/** The zone of every clock time the app reasons about. */
const CAIRO_TZ = "Africa/Cairo";

/** A moment as a Cairo calendar day and minute of that day. */
export interface CairoClock {
  /** Calendar date in Cairo, "YYYY-MM-DD". */
  date: string;
  /** Day of the week in Cairo, 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Minute of the Cairo day, 0–1439. */
  minute: number;
}

/** A moment of a service day: the day it belongs to and its minute, past 1440 after midnight. */
export interface ServiceTime {
  /** The service day's calendar date, "YYYY-MM-DD". */
  date: string;
  /** The service day's day of the week, 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Minutes since the service day's midnight; 1440 and more in the small hours after it. */
  min: number;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

let formatter: Intl.DateTimeFormat | undefined;

function cairoFormat(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat("en-US", {
    timeZone: CAIRO_TZ,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    weekday: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  return formatter;
}

/** The Cairo calendar day and minute of a moment (now by default). */
export function cairoNow(now: Date | number = Date.now()): CairoClock {
  const parts: Record<string, string> = {};
  for (const p of cairoFormat().formatToParts(now)) parts[p.type] = p.value;
  // Some engines write midnight as hour "24" even on the 23-hour cycle.
  const hour = Number(parts.hour) % 24;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: WEEKDAYS.indexOf(parts.weekday),
    minute: hour * 60 + Number(parts.minute),
  };
}

/** The calendar day `days` after a "YYYY-MM-DD" date, with its day of the week. */
export function addDays(date: string, days: number): { date: string; weekday: number } {
  const [y, m, d] = date.split("-").map(Number);
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return { date: at.toISOString().slice(0, 10), weekday: at.getUTCDay() };
}

/** The service day and minute of a Cairo calendar day and minute. */
function serviceTimeOf(clock: CairoClock): ServiceTime {
  if (clock.minute >= SERVICE_DAY_START_MIN)
    return { date: clock.date, weekday: clock.weekday, min: clock.minute };
  const before = addDays(clock.date, -1);
  return { ...before, min: clock.minute + DAY_MIN };
}

/** A minute as a clock reading: "HH:MM" of the 24-hour clock, and whether it falls on a later calendar day. */
export interface ClockReading {
  text: string;
  /** The minute is past midnight of the day it is counted from. */
  nextDay: boolean;
}

/** A minute counted from a midnight (1445 is "00:05" of the next day) as a clock reading; never "24:05". */
export function clockReading(min: number): ClockReading {
  const whole = Math.round(min);
  const inDay = ((whole % DAY_MIN) + DAY_MIN) % DAY_MIN;
  const hh = String(Math.floor(inDay / 60)).padStart(2, "0");
  const mm = String(inDay % 60).padStart(2, "0");
  return { text: `${hh}:${mm}`, nextDay: whole >= DAY_MIN };
}

/**
 * A timetable time text as a clock reading: "24:05" and "00:05" both read "00:05" on the next day,
 * "23:50" reads as it is. Nothing when the text is not a time.
 */
export function timetableReading(value: unknown): ClockReading | undefined {
  const min = serviceMinOfText(value);
  return min === undefined ? undefined : clockReading(min);
}

/** When the rider leaves: now, or a minute of the Cairo day today or tomorrow. */
export interface LeaveAt {
  day: "now" | "today" | "tomorrow";
  /** Minute of the Cairo day chosen, 0–1439; nothing for "now" (or before a time is chosen: now's minute). */
  min: number | null;
}

/**
 * Minutes a time chosen for today may lie behind the clock and still be today: a rider who picks
 * the current time and then looks at the answer for a while is still leaving now, not tomorrow.
 */
const PAST_GRACE_MIN = 15;

/** The chosen minute of a day choice, when it is a real minute of the day. */
function chosenMinute(leave: LeaveAt): number | undefined {
  const min = leave.min;
  return min !== null && Number.isInteger(min) && min >= 0 && min < DAY_MIN ? min : undefined;
}

/**
 * Whether the rider chose a time of today that has already passed (by more than the grace):
 * that time is taken as tomorrow's, and the control says so.
 */
export function leavesTomorrowInstead(
  leave: LeaveAt | null | undefined,
  now: Date | number = Date.now(),
): boolean {
  if (leave?.day !== "today") return false;
  const min = chosenMinute(leave);
  return min !== undefined && min < cairoNow(now).minute - PAST_GRACE_MIN;
}

/** The service day and minute of a departure chosen by the rider, read against Cairo's clock at `now`. */
export function departureOf(leave: LeaveAt | null | undefined, now: Date | number = Date.now()): ServiceTime {
  const clock = cairoNow(now);
  if (!leave || leave.day === "now") return serviceTimeOf(clock);
  const tomorrow = leave.day === "tomorrow" || leavesTomorrowInstead(leave, now);
  const day = tomorrow ? addDays(clock.date, 1) : { date: clock.date, weekday: clock.weekday };
  return serviceTimeOf({ ...day, minute: chosenMinute(leave) ?? clock.minute });
}

/** A clock time typed by the rider ("08:30") as a minute of the day, 0–1439; nothing otherwise. */
export function timeOfText(value: unknown): number | undefined {
  const min = timeTextMin(value);
  return min !== undefined && min < DAY_MIN ? min : undefined;
}
