// The calculator's route per station pair: planned once per data version, after the tap that
// chose the pair has been drawn, and kept until the next package load.
import { planRoute } from "../../route/index.ts";
import type { PlanResult } from "../../route/types.ts";
import { invalidate } from "../invalidate.ts";
import { netCache } from "../netCache.ts";
import { knowledgeRouteFor, net, planOptions } from "../planning/front.ts";
import { riderOffLines } from "../planning/options.ts";
import { defer } from "../schedule.ts";
import { state } from "../state.ts";

/** Route records by `ticketPlanKey`, in the network cache: emptied at every package load, no size bound. */
export const TICKET_PLANS: Map<string, PlanResult> = netCache.ticketPlans;

/** Keys whose plan is being computed. */
export const TICKET_PENDING: Set<string> = netCache.ticketPlansPending;

/** The cache key of a pair under a data version. */
export function ticketPlanKey(dataVersion: number, fromId: string, toId: string): string {
  return `${dataVersion}|${fromId}|${toId}`;
}

/**
 * One engine call with the options the Trip screen plans with (network, time of day, change
 * minutes, bus waits, the pair's local-knowledge route). No fare class is chosen: the calculator
 * lists every class of every ticket anyway. A fare does not shut at night, so no line is left out
 * for the hour, only those the rider left out.
 */
export function computeTicketPlan(fromId: string, toId: string): PlanResult {
  const known = knowledgeRouteFor(net(), fromId, toId);
  return planRoute(
    planOptions({
      from: fromId,
      to: toId,
      offLines: riderOffLines(net()),
      ...(known ? { knowledgeRoute: known } : {}),
    }),
  );
}

/**
 * The route of the calculator's pair: nothing when an end is missing or both are the same, the
 * cached record when there is one, else "pending" with the plan scheduled after the next frame.
 */
export function ticketPlan(): PlanResult | "pending" | null {
  const { from, to } = state.ticket;
  if (!from || !to || from === to) return null;
  const key = ticketPlanKey(state.dataVersion, from, to);
  const hit = TICKET_PLANS.get(key);
  if (hit) return hit;
  if (!TICKET_PENDING.has(key)) {
    TICKET_PENDING.add(key);
    defer(() => {
      let plan: PlanResult;
      try {
        plan = computeTicketPlan(from, to);
      } catch {
        // A failed plan reads as "no route" rather than a computing card that never ends.
        plan = { ok: false, error: "no_data" };
      }
      TICKET_PLANS.set(key, plan);
      TICKET_PENDING.delete(key);
      if (state.tab === "tickets") invalidate();
    });
  }
  return "pending";
}
