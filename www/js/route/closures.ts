// The way round a closed section, for callers that choose to avoid closures rather than show them.
import type { NetSegment } from "../network.ts";
import { planOnce } from "./search.ts";
import type { PlanOptions, PlanResult, Route, ServiceClosedFailure } from "./types.ts";

/**
 * Plans round a closed section: when the cheapest route reaches a section after its service ended,
 * plan once more without that leg's segments. The result is the route (not closed), the route
 * round the closure carrying it as `serviceNote`, the "service_closed" failure when nothing runs,
 * or the failure of the first search.
 */
export function planAroundClosure(options: PlanOptions): PlanResult | ServiceClosedFailure {
  const first = planOnce(options);
  if (!first.ok || !first.serviceClosed) return first;
  const closure = first.serviceClosed;
  const closedIds = new Set(closure.segmentIds);
  const segments: NetSegment[] = (options.segments ?? []).filter((s) => !closedIds.has(s?.id));
  const retry = planOnce({ ...options, segments });
  if (retry.ok && !retry.serviceClosed) return { ...retry, serviceNote: closure } satisfies Route;
  return { ok: false, error: "service_closed", closure, from: first.from, to: first.to };
}
