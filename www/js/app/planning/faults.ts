// A planning step that throws is a fault of ours, not a trip without a route: it is logged with
// its cause and answered with the "failed" record, which the card words as a fault, never as
// "no route".
import type { PlanFailure } from "../../route/types.ts";

/** Logs a planning step's fault with its cause. */
export function reportPlanFault(step: string, err: unknown): void {
  console.warn(`${step} failed`, err);
}

/** Logs the fault and gives the failure record that stands for it. */
export function planFault(step: string, err: unknown): PlanFailure {
  reportPlanFault(step, err);
  return { ok: false, error: "failed" };
}
