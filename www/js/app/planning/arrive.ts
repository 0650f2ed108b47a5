// "Arrive by": the rider names the time they must be at the trip's end (on the day "leave at"
// names), and the plan departs at the latest minute that still makes it there with every line of
// the route running. The trip's minutes barely depend on the hour, so the departure settles in a
// few plans; a route that reaches a closed line is tried earlier, step by step.
import { planFast } from "../../route/index.ts";
import type { PlanOptions, PlanResult } from "../../route/types.ts";

/** Most plans tried for one arrival. */
const MAX_PLANS = 24;
/** Minutes the departure moves earlier when the route found reaches a line after its service. */
const CLOSED_STEP_MIN = 15;
/** Most minutes before the arrival the departure is looked for. */
const LOOKBACK_MIN = 4 * 60;

/**
 * The latest departure minute from which `plan` arrives by `arriveMin` on a route that runs, or
 * nothing when no route does within the look-back.
 */
export function latestDeparture(plan: (departAtMin: number) => PlanResult, arriveMin: number): number | null {
  let depart = arriveMin;
  for (let tries = 0; tries < MAX_PLANS && depart >= arriveMin - LOOKBACK_MIN; tries++) {
    const r = plan(depart);
    if (!r.ok) return null;
    if (r.serviceClosed) {
      depart -= CLOSED_STEP_MIN;
      continue;
    }
    const latest = arriveMin - Math.ceil(r.minutes);
    if (depart <= latest) return depart;
    depart = latest;
  }
  return null;
}

/** The options with their departure moved to the latest that arrives by the rider's time. */
export function withArrival(opts: PlanOptions, arriveMin: number | null): PlanOptions {
  if (arriveMin === null) return opts;
  const depart = latestDeparture((departAtMin) => planFast({ ...opts, departAtMin }), arriveMin);
  return depart === null ? opts : { ...opts, departAtMin: depart };
}

/** When to leave for a route to arrive by the rider's time: minutes of the day, or nothing. */
export function leaveFor(minutes: number, arriveMin: number | null): number | null {
  return arriveMin === null ? null : arriveMin - Math.ceil(minutes);
}
