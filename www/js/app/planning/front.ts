// Stand-in until the planning front is built: the names other areas call.
import type { PlanResult } from "../../route/types.ts";

/** Plans the trip between `state.from` and `state.to`, drawing first and computing deferred. */
export function doPlan(): void {}

/** The route between two stations with the network's plan options, or nothing. */
export function planBetween(_a: string, _b: string): PlanResult | null {
  return null;
}
