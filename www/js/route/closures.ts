// The way round a closed section, for callers that choose to avoid closures rather than show them.
import type { NetSegment } from "../network.ts";
import { planOnce } from "./search.ts";
import type { PlanOptions, PlanResult, Route, ServiceClosedFailure } from "./types.ts";

/**
 * Plans round a closed line: when the cheapest route reaches a section after its service ended,
 * plan once more without that line, and so on for every line found closed. The result is the route (not closed), the route
 * round the closure carrying it as `serviceNote`, the "service_closed" failure when nothing runs,
 * or the failure of the first search.
 */
export function planAroundClosure(options: PlanOptions): PlanResult | ServiceClosedFailure {
  const first = planOnce(options);
  if (!first.ok || !first.serviceClosed) return first;
  const closure = first.serviceClosed;
  // At night more than one line has stopped: each retry leaves out the lines found closed so far.
  const closedLines = new Set<string>();
  let found: PlanResult = first;
  for (let attempt = 0; attempt < MAX_CLOSED_LINES && found.ok && found.serviceClosed; attempt++) {
    closedLines.add(found.serviceClosed.line);
    const segments: NetSegment[] = (options.segments ?? []).filter((s) => !closedLines.has(s?.line));
    found = planOnce({ ...options, segments });
  }
  if (found.ok && !found.serviceClosed) return { ...found, serviceNote: closure } satisfies Route;
  return { ok: false, error: "service_closed", closure, from: first.from, to: first.to };
}

/** Most closed lines a plan goes round before it says nothing runs. */
const MAX_CLOSED_LINES = 4;
