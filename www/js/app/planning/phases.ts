// The two phases of a Trip-screen plan as pure steps: the fastest route with its no-change check
// and local-knowledge route, then the distinct alternatives. The front runs them deferred.
import {
  closedFailure,
  planAlternatives,
  planAroundClosure,
  planFast,
  shutLinesAt,
  stationSignature,
} from "../../route/index.ts";
import type { PlanOptions, PlanResult, Route, ServiceClosedFailure } from "../../route/types.ts";
import type { PlanNet } from "./net.ts";
import { knowledgeRouteFor } from "./options.ts";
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
  // The options already leave out the lines shut at the departure; a line that closes on the way
  // is gone round. A closed line is never shown under a warning: when nothing else runs, the card
  // says so and when the line's first service is.
  let route: PlanResult = planAroundClosure(opts);
  if (!route.ok && route.error === "no_path") route = shutOnlyWay(opts) ?? route;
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

/**
 * When a plan finds nothing and lines are shut at the departure: the failure naming the shut line
 * that the trip would ride (found by a search that lets the shut lines run), or nothing when no
 * shut line would make it either.
 */
function shutOnlyWay(opts: PlanOptions): ServiceClosedFailure | null {
  const shut = shutLinesAt(opts.timetables, opts.departAtMin, opts.serviceWeekday);
  if (shut.size === 0) return null;
  const stillOff = new Set([...(opts.offLines ?? [])].filter((id) => !shut.has(id)));
  const open = planFast({ ...opts, offLines: stillOff });
  const leg = open.ok ? open.legs.find((l) => shut.has(l.line)) : undefined;
  return open.ok && leg ? closedFailure(opts, open, leg.line, leg.mode) : null;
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
