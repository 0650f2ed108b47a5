// The two phases of a Trip-screen plan as pure steps: the fastest route with its no-change check
// and local-knowledge route, then the distinct alternatives. The front runs them deferred.
import {
  closedFailure,
  ESTIMATED_SHARE,
  LONG_WALK_PENALTY,
  MICRO_RIDE_PENALTY,
  planAlternatives,
  planAroundClosure,
  planFast,
  shutLinesAt,
  slowestKept,
  stationSignature,
} from "../../route/index.ts";
import type { PlanOptions, PlanResult, Route, ServiceClosedFailure } from "../../route/types.ts";
import { reportPlanFault } from "./faults.ts";
import type { PlanNet } from "./net.ts";
import { knowledgeRouteFor } from "./options.ts";
import { pointEndFailure } from "./pointEnds.ts";
import { distinctByLines } from "./signature.ts";

/** Change minutes that make any ordinary change prohibitive, for the no-change check. */
const NO_CHANGE_MIN = 1_000_000;
/** Alternatives asked for in the second phase. */
const ALT_COUNT = 6;
/**
 * Minutes that tell two routes apart to a rider: a route with no more changes must be faster by
 * more than this to take the place of the one shown, and one with fewer changes may be this much
 * slower. The search's own charges (a microbus ride, an estimated road time) settle what lies
 * inside them, never a route a rider can see is slower or has a ride too many.
 */
export const LEAD_SLACK_MIN = 3;

/** Whether `a` is a better answer than `b` to a rider: faster with no more changes, or fewer changes for no real time. */
export function beats(a: Route, b: Route): boolean {
  if (a.serviceClosed && !b.serviceClosed) return false;
  if (a.transfers <= b.transfers && a.minutes < b.minutes - LEAD_SLACK_MIN) return true;
  return a.transfers < b.transfers && a.minutes <= b.minutes + LEAD_SLACK_MIN;
}

/** The list with the route to show first: the route nothing in the list beats, reached from the first. */
export function leadFirst(list: readonly Route[]): Route[] {
  const first = list[0];
  if (!first) return [];
  let lead = first;
  // Each step takes the best of the routes that beat the lead (fewest changes, then fastest), so
  // the lead keeps getting better and the walk ends within the list's length.
  for (let step = 0; step < list.length; step++) {
    let next: Route | null = null;
    for (const r of list)
      if (
        r !== lead &&
        beats(r, lead) &&
        (!next ||
          r.transfers < next.transfers ||
          (r.transfers === next.transfers && r.minutes < next.minutes))
      )
        next = r;
    if (!next) break;
    lead = next;
  }
  if (lead === first) return [...list];
  // What the lead beats is no option beside it.
  return [lead, ...list.filter((r) => r !== lead && !beats(lead, r))];
}

/** What the first phase gives the Trip screen. */
export interface PhaseOne {
  route: PlanResult;
  /** A route of the pair without a change of line, when one is found. */
  direct: Route | null;
  knowledge: Route | null;
}

/**
 * The most search cost a route with no change can have when it takes at most `minutes`: its
 * minutes, a guessed road time's padding on all of them, one microbus charge, and a long walk's
 * charge at each end. A search bounded by it finds every such route.
 */
function noChangeCostCeiling(minutes: number): number {
  return minutes * (1 + ESTIMATED_SHARE) + MICRO_RIDE_PENALTY + 2 * LONG_WALK_PENALTY;
}

/**
 * The no-change check: the cheapest route that rides one line, whatever the hour; with
 * `fastest`, only one no slower than an option worth listing beside that many minutes.
 */
export function noChangeRouteOf(opts: PlanOptions, fastest?: number): Route | null {
  const maxCost = fastest === undefined ? undefined : noChangeCostCeiling(slowestKept(fastest));
  const found = planFast({ ...opts, departAtMin: undefined, transferPenaltyMin: NO_CHANGE_MIN, maxCost });
  return found.ok && found.transfers === 0 ? found : null;
}

/** The first phase: one search for the route shown at once, the no-change check and the corridor. */
export function phaseOneOf(net: PlanNet, opts: PlanOptions): PhaseOne {
  const far = pointEndFailure(net.stations, opts.from, opts.to);
  if (far) return { route: far, direct: null, knowledge: null };
  // The options already leave out the lines shut at the departure; a line that closes on the way
  // is gone round. A closed line is never shown under a warning: when nothing else runs, the card
  // says so and when the line's first service is.
  let route: PlanResult = planAroundClosure(opts);
  if (!route.ok && route.error === "no_path") route = shutOnlyWay(opts) ?? route;
  let direct: Route | null = null;
  try {
    // Past the slowest option worth listing a direct line would be shown nowhere: the search stops there.
    direct = noChangeRouteOf(opts, route.ok ? route.minutes : undefined);
  } catch (err) {
    // Without the check the direct card falls back to the shown route.
    reportPlanFault("no-change check", err);
  }
  // One line that makes the whole trip faster than the cheapest route is the answer: the card
  // must never show a route slower than the line the direct card offers. It is checked against
  // the hour first, since the no-change check does not look at service windows.
  if (direct && route.ok && beats(direct, route)) {
    const timed = planFast({ ...opts, transferPenaltyMin: NO_CHANGE_MIN });
    if (timed.ok && timed.transfers === 0 && !timed.serviceClosed) route = timed;
  }
  let knowledge: Route | null = null;
  try {
    knowledge = knowledgeRouteFor(net, opts.from ?? "", opts.to ?? "");
  } catch (err) {
    // The corridor only adds an option.
    reportPlanFault("local-knowledge route", err);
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

/**
 * The second phase: the options list, repeats of its lines dropped, the route to show first
 * (the first phase's route unless an option beats it), the line of the direct card among them.
 */
export function phaseTwoOf(
  opts: PlanOptions,
  first: Route,
  knowledge: Route | null,
  direct: PlanResult | null = null,
): Route[] {
  // Beside a route that runs, options that reach a closed line are no options.
  const alts = planAlternatives(opts, ALT_COUNT, first).filter(
    (r) => r === first || first.serviceClosed || !r.serviceClosed,
  );
  if (knowledge?.ok && !alts.some((r) => stationSignature(r) === stationSignature(knowledge)))
    alts.push(knowledge);
  // The direct card's line is an option too, unless it is far slower than the fastest, as the
  // direct card then leaves it out.
  const fastest = Math.min(...alts.map((r) => r.minutes));
  if (
    direct?.ok &&
    direct.minutes <= slowestKept(fastest) &&
    !alts.some((r) => stationSignature(r) === stationSignature(direct))
  )
    alts.push(direct);
  return leadFirst(distinctByLines(first, alts));
}
