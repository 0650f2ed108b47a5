// The search: cheapest path over (station, line) nodes. Riding on costs only ride minutes; every
// boarding waits for its vehicle; a change of ride also costs the walk between the two and a
// penalty that is never shown. A path never boards a line it has ridden before: leaving the metro
// for a bus and coming back to the same metro is not a route a rider takes. Labels (labels.ts)
// carry the walking and microbus counts, so both limits hold without losing a route.
//
// One search runs as named steps over its working state (searchState.ts): `seed` the origins,
// `settle` labels in heap order until a target is reached, `expand` each by what the change
// record (`movesOf`) leaves it, `relax` one edge through the rule checks and `costAfter`, whose
// edge part is the one edge cost the landmarks' floor is made of (lineFacts.ts).
import { type SearchEnds, searchEndsOf } from "./access.ts";
import { type CompiledGraph, compiledGraph, EDGE_GATE, GATE_ID_PREFIX, graphFor } from "./graph.ts";
import { KM_EPSILON } from "./labels.ts";
import { finishRoute, type PathStep } from "./legs.ts";
import { BRANCH_MASK, MAX_ONCE_LINES, WALK_MAX_KM } from "./lineFacts.ts";
import { type Here, type Search, searchOf } from "./searchState.ts";
import type { AccessWalk, PlanFailure, PlanOptions, PlanResult, Route } from "./types.ts";
import { DEFAULT_TRANSFER_MIN, modeMap, nationalRailOf, railWaitMap, type TimeRules } from "./waits.ts";

export {
  ESTIMATED_SHARE,
  LONG_WALK_MIN,
  LONG_WALK_PENALTY,
  MICRO_RIDE_PENALTY,
  WALK_MAX_KM,
} from "./lineFacts.ts";
export { DEFAULT_MAX_MICRO } from "./searchState.ts";

/** Extra search minutes per edge of a line the rider is steered away from. */
export const AVOID_PENALTY = 14;
/** Walking label after a gateway link: above any limit, so no walk follows until a ride. */
const GATE_WALK_KM = 9;
/** Segment ids of gateway links of place nodes begin with this. */
export const GATE_PREFIX = GATE_ID_PREFIX;
/** Labels one search may make before it gives up: bad data must not run away with the page. */
const MAX_LABELS = 4_000_000;

/**
 * What the last plan's searches did, for the benchmark's lean-search figures: labels taken off the
 * heap over all its searches, and the edges of the path it answered with.
 */
export const searchCounts = { popped: 0, pathEdges: 0 };

function fail(error: PlanFailure["error"]): PlanFailure {
  return { ok: false, error };
}

/** Wait and change rules of a set of plan options. */
export function timeRulesOf(options: PlanOptions): TimeRules {
  const penalty = options.transferPenaltyMin;
  return {
    modes: modeMap(options.lines),
    busWait: options.busWait,
    stationTransfer: options.stationTransfer,
    railWait: railWaitMap(options.timetables, options.serviceWeekday),
    nationalRail: nationalRailOf(options.lines),
    transferPenaltyMin:
      typeof penalty === "number" && Number.isFinite(penalty) && penalty > 0 ? penalty : DEFAULT_TRANSFER_MIN,
    roadFactor: roadFactorOf(options.roadFactor),
  };
}

/** The road time factor of the options: any positive number, else 1. */
function roadFactorOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * The first line a route rides twice, or nothing. A change of branch of one line is no second
 * ride: the other branch's leg follows straight on, with no walk between (a dropped short walk
 * leaves its minutes on the leg after it).
 */
function lineRiddenTwice(route: Route): string | undefined {
  const seen = new Set<string>();
  let previous = "";
  for (const leg of route.legs) {
    const branchChange = leg.line === previous && !leg.walkMin;
    previous = leg.line;
    if (leg.mode === "walk") continue;
    if (seen.has(leg.line) && !branchChange) return leg.line;
    seen.add(leg.line);
  }
  return undefined;
}

/**
 * One search; the route record of its cheapest path or a failure record. A path never boards a
 * line it has ridden before. Tracking every line ridden would make every label distinct, so the
 * search tracks only the lines it was caught riding twice: it searches freely, and when the
 * cheapest path rides a line twice it searches again with that line's ride counted in the labels.
 * The last search is exact: no path that rides no line twice is cheaper.
 */
export function planOnce(options: PlanOptions): PlanResult {
  const from = options.from;
  const to = options.to;
  if (!from || !to) return fail("missing");
  if (from === to) return fail("same");
  const graph = graphFor(options.segments ?? []);
  const g = compiledGraph(graph);
  const ends = searchEndsOf(g, options);
  if (!ends) return fail("no_data");
  const rules = timeRulesOf(options);
  const once: string[] = [];
  searchCounts.popped = 0;
  searchCounts.pathEdges = 0;
  for (;;) {
    const found = searchOnce(g, options, rules, once, ends);

    if (!found.ok) return found;
    const twice = lineRiddenTwice(found);
    if (!twice || once.length >= MAX_ONCE_LINES || once.includes(twice)) return found;
    once.push(twice);
  }
}

function searchOnce(
  g: CompiledGraph,
  options: PlanOptions,
  rules: TimeRules,
  once: readonly string[],
  ends: SearchEnds,
): PlanResult {
  const s = searchOf(g, options, rules, once, ends);
  if (!s) return fail("no_path");
  seed(s);
  const found = settle(s);
  if (found.label < 0 || found.total > s.maxCost) return fail("no_path");
  return routeOf(s, found, options, rules);
}

/** The label of the best trip found, or -1, and the trip's cost, the walk to a point end included. */
interface Found {
  label: number;
  total: number;
}

/**
 * Labels at the origins, one per line leaving each, at the cost of reaching the origin and, on a
 * ride, its wait. A stop reached on foot from a point is left on a ride: the walk to it was the
 * walk. The trip's end itself, walked to, is the whole trip.
 */
function seed(s: Search): void {
  const { g, ends, pool } = s;
  const { walkLine, microLine } = s.facts;
  for (const i of s.starts) {
    const origin = ends.origins[i];
    const seeds = g.nodeOf.get(origin);
    const walked = ends.originWalk[i] !== undefined && ends.targetCost[origin] === Number.POSITIVE_INFINITY;
    for (let e = g.firstEdge[origin]; e < g.firstEdge[origin + 1]; e++) {
      const line = g.edgeLine[e];
      const n = seeds?.get(line);
      if (n === undefined || s.off[line] === 1 || pool.head[n] >= 0 || (walked && walkLine[line] === 1))
        continue;
      const start = ends.originCost[i] + (walkLine[line] === 1 ? 0 : s.boardWait[line]);
      const id = pool.add(n, start, 0, microLine[line], s.rideBit[line]);
      if (id >= 0) queue(s, id);
    }
  }
}

/**
 * Puts a label on the heap at its cost plus a lower bound of the cost still to come (A*), and
 * leaves off one that reaches no target. A label that has ridden nothing will board without the
 * change penalty the bound counts on boarding from a walk; one that has ridden pays at least the
 * penalty where the end is out of its line's and its feet's reach (endReach.ts).
 */
function queue(s: Search, id: number): void {
  const { pool, g } = s;
  const n = pool.node[id];
  const bound = s.bound(n) * s.boundShare;
  let left = pool.rode[id] === 0 ? Math.max(0, bound - s.walkFirst) : bound;
  // A label that has ridden and cannot reach the end without boarding again pays a change.
  if (left < s.penalty && pool.rode[id] !== 0) {
    const line = g.nodeLine[n];
    const reach = s.endReach;
    if (s.facts.walkLine[line] === 1 ? reach.station[g.nodeStation[n]] === 0 : reach.line[line] === 0)
      left = s.penalty;
  }
  const key = pool.cost[id] + left;
  // Past the caller's limit the heap stops before it would reach this label.
  if (left < Number.POSITIVE_INFINITY && key <= s.maxCost) s.heap.push(key, id);
}

/** Takes labels off the heap, cheapest key first, until the cheapest trip is certain. */
function settle(s: Search): Found {
  const { heap, pool, maxCost } = s;
  const found: Found = { label: -1, total: Number.POSITIVE_INFINITY };
  while (heap.size > 0) {
    // Keys never fall, so once one passes the caller's limit (or the best trip found) nothing
    // cheaper is left.
    const key = heap.pop();
    if (key > maxCost || key >= found.total) break;
    const label = heap.node;
    if (pool.dead[label] === 1) continue;
    searchCounts.popped++;
    const endWalk = endWalkOf(s, label);
    if (endWalk < found.total - pool.cost[label]) {
      found.label = label;
      found.total = pool.cost[label] + endWalk;
      // The bound never exceeds the cost still to come, so the first label to reach a target with
      // nothing left to walk is the cheapest; one with a walk left may still lose to a stop
      // farther on.
      if (endWalk === 0) break;
    }
    if (pool.size > MAX_LABELS) break;
    expand(s, label);
  }
  return found;
}

/**
 * Minutes still to walk from a label to the trip's end: 0 at a target stop, Infinity off the
 * targets. A point end is walked to from a stop reached on a ride: its walks already reach every
 * stop round it, and a walk on foot between two stops first would only be the same walk longer.
 */
function endWalkOf(s: Search, label: number): number {
  const { g, ends } = s;
  const n = s.pool.node[label];
  if (ends.targetWalk.size > 0 && s.facts.walkLine[g.nodeLine[n]] === 1) return Number.POSITIVE_INFINITY;
  return ends.targetCost[g.nodeStation[n]];
}

/** What the change record leaves a label: every edge of its station, all but boardings, or riding on. */
const ALL_MOVES = 0;
const NO_BOARDING = 1;
const RIDE_ON = 2;

/**
 * Relaxes the edges the change record leaves a label. A node's edges are numbered one after
 * another, so riding on reads its own line's edges alone, and riding on or walking those and the
 * station's walks: a boarding edge is never read where it could not be taken.
 */
function expand(s: Search, label: number): void {
  const { g } = s;
  const here = enter(s, label);
  const moves = movesOf(s);
  if (moves === ALL_MOVES) {
    for (let e = g.firstEdge[here.station]; e < g.firstEdge[here.station + 1]; e++) relax(s, e, false);
    return;
  }
  const n = s.pool.node[label];
  for (let e = g.nodeEdgeStart[n]; e < g.nodeEdgeStart[n + 1]; e++) relax(s, e, true);
  if (moves === RIDE_ON) return;
  const walk = s.facts.walkNode[here.station];
  if (walk >= 0 && !here.onFoot)
    for (let e = g.nodeEdgeStart[walk]; e < g.nodeEdgeStart[walk + 1]; e++) relax(s, e, true);
  else if (walk === -2)
    for (let e = g.firstEdge[here.station]; e < g.firstEdge[here.station + 1]; e++)
      if (g.edgeLine[e] !== here.line) relax(s, e, true);
}

/** Reads the label about to be expanded into `s.here`, once for all the edges it relaxes. */
function enter(s: Search, label: number): Here {
  const { g, pool, here } = s;
  const n = pool.node[label];
  const cameBy = pool.edge[label];
  here.label = label;
  here.line = g.nodeLine[n];
  here.station = g.nodeStation[n];
  here.onFoot = s.facts.walkLine[here.line] === 1;
  here.cost = pool.cost[label];
  here.walk = pool.walk[label];
  here.micro = pool.micro[label];
  here.microSlot = here.micro < s.slots ? here.micro : s.slots - 1;
  here.rode = pool.rode[label];
  here.walkBetween = here.onFoot ? 0 : s.facts.changeWalk[here.station];
  here.cameBranch = cameBy >= 0 ? s.facts.edgeBranch[cameBy] : 0;
  here.cameFrom = cameBy >= 0 ? pool.at[label] : -1;
  return here;
}

// The change record. Per station and microbus count m, the least cost of a ride label with at
// most m microbus edges and nothing ridden but plain rides that has made every change there. A
// later such label that is no cheaper, with no fewer microbus edges, can only do better by riding
// on: every change it could make was made as cheaply or more cheaply before. Labels of one station
// do not leave the heap in cost order (their nodes' bounds differ), so the cost is kept, not only
// the count. The same per station for boarding alone, by what boarding there costs before the
// line's own wait (the label's cost, the walk from its ride, the change penalty once it has
// ridden): a later label, ride or walk, that would board from no less, with no fewer microbus
// edges, boards nothing a label before it did not board as cheaply. Kept apart for labels that
// have ridden nothing (from `boardedBase` on) and those with plain rides behind them (from twice that).

/** What the label entered may still do at its station, by the change record, which it enters as it goes. */
function movesOf(s: Search): number {
  if (changesMade(s)) return RIDE_ON;
  return boardingsMade(s) ? NO_BOARDING : ALL_MOVES;
}

/** Whether a ride label's every change at its station was made as cheaply before. */
function changesMade(s: Search): boolean {
  const { changed, slots, here } = s;
  if (here.onFoot || here.rode !== 1) return false;
  const first = here.station * slots;
  const slot = first + here.microSlot;
  if (changed[slot] <= here.cost) return true;
  // A label past the last slot is not entered: the slot claims no more microbus edges than its own.
  if (here.micro < slots)
    for (let m = slot; m < first + slots; m++) if (here.cost < changed[m]) changed[m] = here.cost;
  return false;
}

/** Whether every boarding the label entered could make at its station was made as cheaply before. */
function boardingsMade(s: Search): boolean {
  const { changed, slots, here } = s;
  const rode = here.rode;
  if (rode > 1) return false;
  const base = here.cost + here.walkBetween + (rode !== 0 ? s.penalty : 0);
  const fresh = s.boardedBase + here.station * slots + here.microSlot;
  const ridden = fresh + s.boardedBase;
  if (changed[fresh] <= base || (rode === 1 && changed[ridden] <= base)) return true;
  if (here.micro < slots) {
    const at = rode === 0 ? fresh : ridden;
    for (let m = at; m < at - here.microSlot + slots; m++) if (base < changed[m]) changed[m] = base;
  }
  return false;
}

/**
 * Takes edge `e` from the label entered: a new label at its far end, unless a rule forbids the
 * edge or a label already there is at least as good. Its rule checks are written out here rather
 * than called one by one: this runs once per edge the search looks at, V8 inlines calls only up
 * to a budget of bytecode per optimised function, and split into calls the search ran about a
 * fifth slower on the route benchmark.
 */
function relax(s: Search, e: number, boardOff: boolean): void {
  const { g, pool, here, facts } = s;
  const line = g.edgeLine[e];
  if (s.off[line] === 1) return;
  const toWalk = facts.walkLine[line] === 1;
  const boards = line !== here.line && !toWalk;
  if (boards && boardOff) return;
  // A microbus ride counts once, when it is boarded; riding on along its stops is the same ride.
  const boardsMicro = facts.microLine[line] === 1 && line !== here.line;
  if (boardsMicro && here.micro >= s.maxMicro) return;
  // Walking: a gateway link only straight off a ride, and no walk after it until the next ride.
  let walk = 0;
  if (toWalk) {
    if ((g.edgeFlags[e] & EDGE_GATE) !== 0) {
      if (here.walk > 0) return;
      walk = GATE_WALK_KM;
    } else {
      walk = here.walk + g.edgeKm[e];
      if (walk > WALK_MAX_KM + KM_EPSILON) return;
    }
  }
  const to = g.edgeTo[e];
  // On a line with branches, riding back to the station just left is a train the other way, not
  // riding on: it would dodge the change at the junction by a ride to the next station and back.
  if (line === here.line && facts.branchedLine[line] === 1 && g.nodeStation[to] === here.cameFrom) return;
  // A once-only line is never boarded again; the branch bits say the branch the edge runs on.
  let rode = here.rode;
  if (boards) {
    const bit = s.rideBit[line];
    if ((rode & bit & ~1) !== 0) return;
    rode |= bit;
  }
  rode = (rode & ~BRANCH_MASK) | facts.edgeBranchBit[e];
  // Microbus rides it must still take on any way on; the ride it is on may be one of them.
  const micro = here.micro + (boardsMicro ? 1 : 0);
  const still = s.need[s.part[g.nodeStation[to]]] - facts.microLine[line];
  if (still > 0 && micro + still > s.maxMicro) return;
  const cost = costAfter(s, e, boards);
  // A label past the caller's limit is never taken off the heap, and those it would hide are no
  // cheaper: it is left out of the pool altogether.
  if (cost > s.maxCost) return;
  const id = pool.add(to, cost, walk, micro, rode);
  if (id < 0) return;
  pool.prev[id] = here.label;
  pool.edge[id] = e;
  pool.at[id] = here.station;
  queue(s, id);
}

/**
 * The search cost after edge `e`: the edge's own cost, a boarding's wait, change walk and
 * penalty (riding on from one branch of a line onto another is a change of train at the
 * junction), and the charge of a line the rider is steered away from.
 */
function costAfter(s: Search, e: number, boards: boolean): number {
  const { g, here } = s;
  const line = g.edgeLine[e];
  let cost = here.cost + s.edgeCost[e];
  if (boards) {
    cost += s.boardWait[line] + here.walkBetween;
    if (here.rode !== 0) cost += s.penalty;
  } else if (here.cameBranch !== 0 && line === here.line) {
    const branch = s.facts.edgeBranch[e];
    if (branch !== 0 && branch !== here.cameBranch) cost += s.boardWait[line] + here.walkBetween + s.penalty;
  }
  if (s.avoided[line] === 1) cost += AVOID_PENALTY;
  return cost;
}

/** The route record of the best label's path, from its seed on. */
function routeOf(s: Search, found: Found, options: PlanOptions, rules: TimeRules): Route {
  const { g, pool, ends } = s;
  const path: PathStep[] = [];
  let first = found.label;
  for (let x = found.label; x >= 0 && pool.edge[x] >= 0; x = pool.prev[x]) {
    path.push({ from: g.stationIds[pool.at[x]], edge: g.edges[pool.edge[x]] });
    first = pool.prev[x];
  }
  path.reverse();
  searchCounts.pathEdges = path.length;
  const access = ends.originWalk[ends.origins.indexOf(g.nodeStation[pool.node[first]])];
  const egress = ends.targetWalk.get(g.nodeStation[pool.node[found.label]]);
  return withWalks(path, options, rules, access, egress, found.total);
}

/** The route record of a found path, with the walks from and to point ends around it. */
function withWalks(
  path: readonly PathStep[],
  options: PlanOptions,
  rules: TimeRules,
  access: AccessWalk | undefined,
  egress: AccessWalk | undefined,
  cost: number,
): Route {
  const depart = options.departAtMin;
  // The rider reaches the first stop after the walk, and the service test asks from then.
  const at =
    access && typeof depart === "number" ? { ...options, departAtMin: depart + access.min } : options;
  const route = finishRoute(path, at, rules);
  if (access) route.accessWalk = access;
  if (egress) route.egressWalk = egress;
  route.minutes += (access?.min ?? 0) + (egress?.min ?? 0);
  route._cost = cost;
  return route;
}

/** The Trip screen's first answer: one search. */
export function planFast(options: PlanOptions): PlanResult {
  return planOnce(options);
}

/** One search, for `planRoute` when the alternatives give nothing. */
export function withDirectFirst(options: PlanOptions): PlanResult {
  return planOnce(options);
}
