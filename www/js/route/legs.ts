// From a found path to the route record: legs per line, short walks folded into their neighbours,
// displayed minutes (everything the rider lives through: waits, rides, walks and changes), fares
// and the service test.
import { computeFares } from "./fares.ts";
import type { Edge } from "./graph.ts";
import { serviceBlock, unverifiedService } from "./service.ts";
import type { FareFields, Leg, PlanOptions, Route } from "./types.ts";
import { changeWalk, lineWait, ROAD_MODES, type TimeRules } from "./waits.ts";

/** Walk legs of at most this many minutes are not shown as legs. */
export const SHORT_WALK_MIN = 3;

/** One edge of a found path with the station it leaves. */
export interface PathStep {
  from: string;
  edge: Edge;
}

function isWalk(leg: Leg): boolean {
  return leg.mode === "walk";
}

/**
 * Consecutive edges of one line form one leg. A ride leg waits for its vehicle; a ride boarded
 * straight from another ride at the same station also walks between the two. Riding from one
 * branch of a line onto another is a change at the junction: the other branch's train is a leg of
 * its own, with its wait and the platform walk, as the search counted them.
 */
function buildLegs(path: readonly PathStep[], rules: TimeRules): Leg[] {
  const legs: Leg[] = [];
  let branch = "";
  for (const { from, edge } of path) {
    const last = legs[legs.length - 1];
    const otherBranch = !!branch && !!edge.branch && edge.branch !== branch;
    branch = edge.branch;
    const mode = rules.modes.get(edge.line) ?? "";
    // Road hops are timed at the hour planned, as the search counted them.
    const edgeMin = ROAD_MODES.has(mode) ? edge.min * rules.roadFactor : edge.min;
    if (last && last.line === edge.line && !otherBranch) {
      last.stops.push(edge.to);
      last.min += edgeMin;
      last.km += edge.km;
      last.to = edge.to;
      last.ids.push(edge.id);
      last.cum.push(last.min);
      last.unverified ||= edge.unv;
      continue;
    }
    const ride = mode !== "walk";
    legs.push({
      line: edge.line,
      mode,
      from,
      to: edge.to,
      stops: [from, edge.to],
      min: edgeMin,
      km: edge.km,
      cum: [0, edgeMin],
      ids: [edge.id],
      unverified: edge.unv,
      transfer: false,
      transferMin: ride && last && last.mode !== "walk" ? changeWalk(rules, from) : 0,
      waitMin: ride ? lineWait(rules, edge.line) : 0,
      walkMin: 0,
      minutes: 0,
    });
  }
  return legs;
}

/**
 * Removes walk legs of a few minutes from the steps. The rides keep their own stops, so a rider
 * is told where the vehicle really stops; the walk's minutes stay in the trip as the next ride's
 * `walkMin` (or the last ride's `walkAfterMin`), since the rider still walks them. A route that
 * is only such a walk keeps it.
 */
function dropShortWalks(legs: readonly Leg[]): Leg[] {
  const kept: Leg[] = [];
  let pendingMin = 0;
  for (const leg of legs) {
    if (isWalk(leg) && leg.min <= SHORT_WALK_MIN) {
      pendingMin += leg.min;
      continue;
    }
    if (pendingMin > 0) {
      leg.walkMin = (leg.walkMin ?? 0) + pendingMin;
      pendingMin = 0;
    }
    kept.push(leg);
  }
  if (kept.length === 0) return [...legs];
  if (pendingMin > 0) {
    const last = kept[kept.length - 1];
    last.walkAfterMin = (last.walkAfterMin ?? 0) + pendingMin;
  }
  return kept;
}

/** Sets `transfer` and the displayed minutes of final legs: ride, wait, change walk and walks. */
function timeLegs(legs: Leg[]): void {
  legs.forEach((leg, i) => {
    leg.transfer = i > 0;
    if (i === 0) leg.transferMin = 0;
    leg.minutes =
      leg.min + (leg.waitMin ?? 0) + (leg.transferMin ?? 0) + (leg.walkMin ?? 0) + (leg.walkAfterMin ?? 0);
    leg.stations = leg.stops.length - 1;
  });
}

/** Rides minus one, at least 0. */
export function countTransfers(legs: readonly Leg[]): number {
  return Math.max(0, legs.filter((l) => l.mode !== "walk").length - 1);
}

/** The tickets of the rides; walking needs none, so a walk-only trip costs nothing. */
function faresOf(legs: readonly Leg[], options: PlanOptions): FareFields {
  const rides = legs.filter((l) => !isWalk(l));
  const fares = computeFares(rides, options.fares ?? [], options.fareSel);
  return rides.length === 0 ? { ...fares, fare: 0 } : fares;
}

/** The route record of a found path (travel order). */
export function finishRoute(path: readonly PathStep[], options: PlanOptions, rules: TimeRules): Route {
  const legs = dropShortWalks(buildLegs(path, rules));
  timeLegs(legs);
  const timetables = options.timetables ?? [];
  const depart = options.departAtMin;
  const closed =
    typeof depart === "number" && Number.isFinite(depart) && timetables.length > 0
      ? serviceBlock(legs, timetables, depart, rules.modes)
      : undefined;
  return {
    ok: true,
    legs,
    minutes: legs.reduce((sum, l) => sum + l.minutes, 0),
    stations: path.length + 1,
    transfers: countTransfers(legs),
    from: options.from ?? "",
    to: options.to ?? "",
    ...faresOf(legs, options),
    unverifiedTime: legs.some((l) => l.unverified),
    unverifiedService: unverifiedService(legs, timetables),
    serviceClosed: closed,
  };
}
