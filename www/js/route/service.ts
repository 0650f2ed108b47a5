// Service windows: some sections of some lines stop running earlier than others. A found route is
// checked against the timetable rows for its departure time; the first section reached too late is
// reported, never silently avoided.
import type { TimetableRow } from "../package/rows.ts";
import { serviceMinOfText } from "./running.ts";
import type { Closure, Leg } from "./types.ts";

const TIME_RE = /^(\d{1,2}):(\d{2})/;

/** Minutes since midnight of a time text ("21:20"); no wrap, so "24:10" is 1450. Nothing when unreadable. */
export function toMin(value: string | null | undefined): number | undefined {
  if (typeof value !== "string") return undefined;
  const m = TIME_RE.exec(value.trim());
  if (!m) return undefined;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The rows of a leg's line that time the leg: those whose section it rides, else all of them. */
function rowsOfLeg(leg: Leg, rows: readonly TimetableRow[]): { row: TimetableRow; i: number; j: number }[] {
  const own = rows.filter((r) => r && r.line === leg.line && r.segment_from && r.segment_to);
  const covering: { row: TimetableRow; i: number; j: number }[] = [];
  for (const row of own) {
    const i = leg.stops.indexOf(row.segment_from);
    if (i < 0) continue;
    const j = leg.stops.indexOf(row.segment_to, i + 1);
    if (j >= 0) covering.push({ row, i, j });
  }
  if (covering.length > 0) return covering;
  // A ride inside a row's section, which runs end to end of the line: the row times the whole
  // ride. Of several, the one that runs latest decides, so a warning is never wrong.
  const latest = own
    .filter((r) => serviceMinOfText(r.last) !== undefined || serviceMinOfText(r.service_until) !== undefined)
    .sort((a, b) => (serviceMinOfText(b.last) ?? 0) - (serviceMinOfText(a.last) ?? 0))[0];
  return latest ? [{ row: latest, i: 0, j: leg.stops.length - 1 }] : [];
}

/**
 * The first section, by leg and then by timetable row, that the rider reaches after its last
 * departure or after its service ended; nothing when every section is in time. The departure is
 * a minute of the service day (the small hours count past 1440), as are the rows' times, so a
 * last train at "00:30" or "24:30" is the same half past midnight.
 */
export function serviceBlock(
  legs: readonly Leg[],
  timetables: readonly TimetableRow[],
  departAtMin: number,
  modes?: ReadonlyMap<string, string>,
): Closure | undefined {
  let clock = departAtMin;
  for (const leg of legs) {
    const legStart = clock;
    clock += leg.minutes;
    for (const { row, i, j } of rowsOfLeg(leg, timetables)) {
      const atStart = legStart + (leg.cum[i] ?? 0);
      const atEnd = legStart + (leg.cum[j] ?? leg.min);
      const last = serviceMinOfText(row.last);
      const until = serviceMinOfText(row.service_until);
      let reason: Closure["reason"] | undefined;
      if (last !== undefined && atStart > last) reason = "last_departure";
      else if (until !== undefined && atEnd > until) reason = "service_until";
      if (!reason) continue;
      return {
        line: leg.line,
        mode: leg.mode || modes?.get(leg.line) || "",
        reason,
        from: row.segment_from,
        to: row.segment_to,
        lastDeparture: row.last || undefined,
        until: row.service_until || undefined,
        note: row.note || undefined,
        unverified: !!row.unverified,
        segmentIds: [...leg.ids],
        atMin: Math.round(atStart),
      };
    }
  }
  return undefined;
}

/** True when a line the route rides has any timetable row marked unverified. */
export function unverifiedService(legs: readonly Leg[], timetables: readonly TimetableRow[]): boolean {
  const unconfirmed = new Set(timetables.filter((r) => r?.unverified).map((r) => r.line));
  return legs.some((l) => unconfirmed.has(l.line));
}
