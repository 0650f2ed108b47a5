// The Trip screen's direct card as rules over plain records: which ride it shows (a rail line
// that makes the trip alone, the bus line of the direct answer, both, or a "no direct bus" note),
// whether the card counts beside the route shown, and what the options list leaves out because
// the card already offers it. Markup is the screen's; nothing here reads the running state.
import { slowestKept } from "../../route/index.ts";
import type { Leg, PlanResult, Route } from "../../route/types.ts";
import { findStation, RAIL_MODES, shownLine } from "../naming/labels.ts";
import type { DirectAnswer, DirectHit } from "./answers.ts";
import { filterTest } from "./filters.ts";
import type { PlanNet } from "./net.ts";
import { lineSignature } from "./signature.ts";

/** What the Trip screen knows when it decides the card. */
export interface TripDirectInput {
  from: string | null;
  to: string | null;
  /** The route shown. */
  route: PlanResult | null;
  /** The no-change route of the pair, when the plan found one. */
  routeDirect?: PlanResult | null;
  /** The mode restriction chosen; "all" for none. */
  routeSel: string;
  answer: DirectAnswer | "computing" | null;
}

/** A rail ride that makes the trip alone, with the route it comes from. */
export interface RailRide {
  route: Route;
  leg: Leg;
}

/** The direct card: what it shows and what the rest of the result area needs to know of it. */
export interface TripDirect {
  /** "ride": a rail ride, a bus row or both; "no-bus": the note that no bus joins the pair. */
  kind: "none" | "ride" | "no-bus";
  rail: RailRide | null;
  /** The bus answer drawn as a row. */
  bus: DirectHit | null;
  /** The card is shown beside the route (a direct answer passing the mode filter, or a rail ride). */
  applies: boolean;
  answer: DirectAnswer | "computing" | null;
  /** The bus line the card offers as the direct ride, when it offers one. */
  directLineId: string | null;
}

/** What the options list leaves out because the direct card offers it. */
export interface DirectSkip {
  /** Line signature of the direct route, else the direct answer's line id. */
  sig: string | null;
  /** Line id of the direct answer, when the direct card shows one. */
  lineId: string | null;
  /** Trip minutes of what the direct card shows, when it shows a ride; it competes for the tags. */
  minutes?: number | null;
}

/** No card: no pair, or nothing worth one. */
export const NO_DIRECT: TripDirect = {
  kind: "none",
  rail: null,
  bus: null,
  applies: false,
  answer: null,
  directLineId: null,
};

/** The hit of an answer, when a line joins the pair. */
function hitOf(answer: DirectAnswer | "computing" | null): DirectHit | null {
  return answer && answer !== "computing" && answer.direct ? answer : null;
}

/** The one rail ride of a route that rides a single non-bus line, walks aside. */
function railRideOf(r: PlanResult | null | undefined): RailRide | null {
  if (!r?.ok || r.transfers !== 0) return null;
  const rides = r.legs.filter((l) => l.mode !== "walk");
  if (rides.length !== 1 || rides[0].mode === "bus") return null;
  return { route: r, leg: rides[0] };
}

/** Both ends lie on one rail line. */
function shareRail(p: PlanNet, a: string, b: string): boolean {
  const x = findStation(p, a);
  const y = findStation(p, b);
  if (!x || !y) return false;
  return x.lines.some((id) => y.lines.includes(id) && RAIL_MODES.includes(shownLine(p, id)?.mode ?? ""));
}

/** The direct card of the pair. */
export function tripDirectOf(p: PlanNet, s: TripDirectInput): TripDirect {
  if (!s.from || !s.to) return NO_DIRECT;
  const { answer } = s;
  const rail = railRideOf(s.routeDirect ?? s.route);
  const found = hitOf(answer);
  // A direct bus far slower than the route shown is no option worth a card of its own, as it
  // would be none in the options list.
  const shown = s.route?.ok ? s.route : null;
  const tooSlow =
    !!found && !!shown && typeof found.minutes === "number" && found.minutes > slowestKept(shown.minutes);
  if (tooSlow && !rail) return { ...NO_DIRECT, answer };
  const busDirect = tooSlow ? null : found;
  // Ends on one rail line: the rail ride is the answer, never a bus beside it.
  const bus = busDirect && !shareRail(p, s.from, s.to) ? busDirect : null;
  const passes = busDirect
    ? s.routeSel === "all" || filterTest(s.routeSel)(shownLine(p, busDirect.id))
    : false;
  const applies = (!!busDirect && passes) || !!rail;
  if (rail || bus) {
    return { kind: "ride", rail, bus, applies, answer, directLineId: busDirect ? busDirect.id : null };
  }
  const anyStop = !!findStation(p, s.from)?.bus_stop || !!findStation(p, s.to)?.bus_stop;
  return { ...NO_DIRECT, kind: anyStop ? "no-bus" : "none", applies, answer };
}

/** The route rides only the line the card already offers. */
export function repeatsDirect(route: PlanResult | null | undefined, d: TripDirect): boolean {
  const hit = hitOf(d.answer);
  if (!route?.ok || !d.applies || !hit) return false;
  // From or to a point the route card's walks are the directions the direct card lacks.
  if (route.accessWalk || route.egressWalk) return false;
  const rides = route.legs.filter((l) => l.mode !== "walk");
  return rides.length === 1 && rides[0].line === hit.id;
}

/** What the options list leaves out: the card's line, and its minutes when the card counts. */
export function directSkipOf(d: TripDirect, routeDirect: PlanResult | null | undefined): DirectSkip {
  const sig = routeDirect?.ok ? lineSignature(routeDirect) : d.directLineId;
  const minutes = d.applies && routeDirect?.ok ? routeDirect.minutes : null;
  return { sig: sig || null, lineId: hitOf(d.answer)?.id ?? null, minutes };
}
