// The two phases of a Trip-screen plan as pure steps: the fastest route with its no-change check
// and local-knowledge route, then the distinct alternatives. The front runs them deferred.
import { planAlternatives, planAroundClosure, planFast, stationSignature } from "../../route/index.ts";
import type { PlanOptions, PlanResult, Route } from "../../route/types.ts";
import type { PlanNet } from "./net.ts";
import { knowledgeRouteFor } from "./options.ts";
import { pointEndFailure } from "./pointEnds.ts";
import { distinctByLines } from "./signature.ts";

/** Change minutes that make any ordinary change prohibitive, for the no-change check. */
const NO_CHANGE_MIN = 1_000_000;
/** Alternatives asked for in the second phase. */
const ALT_COUNT = 6;

/** What the first phase gives the Trip screen. */
export interface PhaseOne {
  route: PlanResult;
  /** A route of the pair without a change of line, when one is found. */
  direct: Route | null;
  knowledge: Route | null;
}

/** The first phase: one search for the route shown at once, the no-change check and the corridor. */
export function phaseOneOf(net: PlanNet, opts: PlanOptions): PhaseOne {
  const far = pointEndFailure(net.stations, opts.from, opts.to);
  if (far) return { route: far, direct: null, knowledge: null };
  let route: PlanResult = planFast(opts);
  // After the last train the rider is shown a route that runs, when one does; the closed route
  // stays, with its warning, when nothing else runs at this hour.
  if (route.ok && route.serviceClosed) {
    const around = planAroundClosure(opts);
    if (around.ok) route = around;
  }
  let direct: Route | null = null;
  try {
    const found = planFast({ ...opts, departAtMin: undefined, transferPenaltyMin: NO_CHANGE_MIN });
    if (found.ok && found.transfers === 0) direct = found;
  } catch {
    // Without the check the direct card falls back to the shown route.
  }
  let knowledge: Route | null = null;
  try {
    knowledge = knowledgeRouteFor(net, opts.from ?? "", opts.to ?? "");
  } catch {
    knowledge = null;
  }
  return { route, direct, knowledge };
}

/** The second phase: the options list, the first route first, repeats of its lines dropped. */
export function phaseTwoOf(opts: PlanOptions, first: Route, knowledge: Route | null): Route[] {
  // Beside a route that runs, options that reach a closed line are no options.
  const alts = planAlternatives(opts, ALT_COUNT, first).filter(
    (r) => r === first || first.serviceClosed || !r.serviceClosed,
  );
  if (knowledge?.ok && !alts.some((r) => stationSignature(r) === stationSignature(knowledge)))
    alts.push(knowledge);
  return distinctByLines(first, alts);
}
