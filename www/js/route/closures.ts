// Lines shut at an hour, and the way round a line that closes on the way. A shut line is a mask
// over the compiled graph (`offLines`), never a new segment list: the graph, its landmarks and its
// reach are made once and serve the day and the night alike.
import type { TimetableRow } from "../package/rows.ts";
import { lineServiceAt } from "./running.ts";
import { planOnce } from "./search.ts";
import type { PlanOptions, PlanResult, Route, ServiceClosedFailure } from "./types.ts";

// The shut lines of the last moment asked for: every plan of a tap asks for the same one.
let shutCache: {
  rows: readonly TimetableRow[];
  min: number;
  weekday: number | undefined;
  shut: Set<string>;
} | null = null;

/**
 * The lines whose timetable says they do not run at a service-day minute (the small hours count
 * past 1440) of a service day of this weekday: before their first departure or after their last.
 * Lines without timetable rows are taken as running.
 */
export function shutLinesAt(
  rows: readonly TimetableRow[] | undefined,
  serviceMin: number | undefined,
  weekday?: number,
): ReadonlySet<string> {
  if (!rows?.length || typeof serviceMin !== "number" || !Number.isFinite(serviceMin)) return new Set();
  const hit = shutCache;
  if (hit && hit.rows === rows && hit.min === serviceMin && hit.weekday === weekday) return hit.shut;
  const shut = new Set<string>();
  for (const line of new Set(rows.map((r) => r?.line).filter(Boolean)))
    if (!lineServiceAt(rows, line, serviceMin, weekday).running) shut.add(line);
  shutCache = { rows, min: serviceMin, weekday, shut };
  return shut;
}

/**
 * The first departure of a shut line after a moment, as its timetable writes it ("05:15"): the
 * same service day's before its first train, the next day's after its last.
 */
export function firstServiceOf(
  rows: readonly TimetableRow[],
  line: string,
  serviceMin: number,
  weekday?: number,
): string | undefined {
  const now = lineServiceAt(rows, line, serviceMin, weekday);
  if (now.running || now.reason === "before_first") return now.first;
  return lineServiceAt(rows, line, 0, weekday === undefined ? undefined : (weekday + 1) % 7).first;
}

/**
 * Plans round a line that closes on the way: when the cheapest route reaches a section after its
 * service ended, plan once more with that line masked, and so on for every line found closed. The
 * result is the route (not closed), the route round the closure carrying it as `serviceNote`, or
 * the failure of the first search; when nothing else runs, the "service_closed" failure naming
 * the line and its first service.
 */
export function planAroundClosure(options: PlanOptions): PlanResult {
  const first = planOnce(options);
  if (!first.ok || !first.serviceClosed) return first;
  const closure = first.serviceClosed;
  // At night more than one line has stopped: each retry masks the lines found closed so far.
  const off = new Set(options.offLines ?? []);
  let found: PlanResult = first;
  for (let attempt = 0; attempt < MAX_CLOSED_LINES && found.ok && found.serviceClosed; attempt++) {
    off.add(found.serviceClosed.line);
    found = planOnce({ ...options, offLines: off });
  }
  if (found.ok && !found.serviceClosed) return { ...found, serviceNote: closure } satisfies Route;
  return closedFailure(options, first, closure.line, closure.mode);
}

/** The failure of a plan that only a shut line would make, with that line's first service. */
export function closedFailure(
  options: PlanOptions,
  route: Pick<Route, "from" | "to">,
  line: string,
  mode: string,
): ServiceClosedFailure {
  const rows = options.timetables ?? [];
  const at = options.departAtMin ?? 0;
  return {
    ok: false,
    error: "service_closed",
    line,
    mode,
    first: firstServiceOf(rows, line, at, options.serviceWeekday),
    from: route.from,
    to: route.to,
  };
}

/** Most closed lines a plan goes round before it says nothing runs. */
const MAX_CLOSED_LINES = 4;
