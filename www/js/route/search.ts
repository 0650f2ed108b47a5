// The search: cheapest path over (station, line) nodes. Riding on costs only ride minutes; every
// boarding waits for its vehicle; a change of ride also costs the walk between the two and a
// penalty that is never shown. A path never boards a line it has ridden before: leaving the metro
// for a bus and coming back to the same metro is not a route a rider takes. Labels (labels.ts)
// carry the walking and microbus counts, so both limits hold without losing a route.
import { type SearchEnds, searchEndsOf } from "./access.ts";
import {
  type CompiledGraph,
  compiledGraph,
  EDGE_EST,
  EDGE_GATE,
  EDGE_MICRO,
  GATE_ID_PREFIX,
  graphFor,
  NodeHeap,
} from "./graph.ts";
import { KM_EPSILON, LabelPool } from "./labels.ts";
import { type BoundCosts, boundTo, type Landmarks, landmarksOf } from "./landmarks.ts";
import { finishRoute, type PathStep } from "./legs.ts";
import { joinedUnderMask, microNeedTo, type Reach, reachOf } from "./reach.ts";
import type { AccessWalk, PlanFailure, PlanOptions, PlanResult, Route } from "./types.ts";
import {
  changeWalk,
  DEFAULT_TRANSFER_MIN,
  lineWait,
  modeMap,
  nationalRailOf,
  ROAD_MODES,
  railWaitFloorMap,
  railWaitMap,
  type TimeRules,
} from "./waits.ts";

/** Extra search minutes per edge of a line the rider is steered away from. */
export const AVOID_PENALTY = 14;
/**
 * Extra search minutes per microbus-family ride, charged on boarding. A microbus keeps no
 * timetable, fills at its terminal and may pass a stop on the way full, so a rider bets on it a
 * little; the charge is per ride, not per hop: the lines are stored stop by stop, and a charge on
 * every short hop made a long microbus ride dearer than two buses an hour slower.
 */
export const MICRO_RIDE_PENALTY = 5;
/**
 * Share of its own minutes added to the search cost of a road edge whose minutes are an estimate:
 * a guessed road time is as likely long as short, and the rider should not bet on it. Rail runs to
 * a timetable, so an estimated rail time is not padded: a flat charge per edge made the monorail
 * and the newer metro sections look dearer than a bus chain three times as long.
 */
export const ESTIMATED_SHARE = 0.25;
/** A walk of more than this many minutes is a long one... */
export const LONG_WALK_MIN = 15;
/**
 * ...and costs this many search minutes more: it is taken only when nothing else arrives within
 * that many minutes of it.
 */
export const LONG_WALK_PENALTY = 10;
/** Most km of walking in a row between two rides. */
export const WALK_MAX_KM = 0.62;
/** Walking label after a gateway link: above any limit, so no walk follows until a ride. */
const GATE_WALK_KM = 9;
/** Segment ids of gateway links of place nodes begin with this. */
export const GATE_PREFIX = GATE_ID_PREFIX;
/** Microbus-family rides allowed per path by default. */
export const DEFAULT_MAX_MICRO = 2;
/** Labels one search may make before it gives up: bad data must not run away with the page. */
const MAX_LABELS = 4_000_000;

function fail(error: PlanFailure["error"]): PlanFailure {
  return { ok: false, error };
}

/** The microbus limit of the options: any positive number, else the default. */
function maxMicroOf(value: unknown): number {
  return typeof value === "number" && value > 0 ? value : DEFAULT_MAX_MICRO;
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

/** Most lines the search tracks as ridden-once before it gives up on the rule. */
const MAX_ONCE_LINES = 8;
/**
 * A label on a branch of a Y-shaped line carries its branch in the high bits of its ride record,
 * so a label that came up one branch never hides one that came along the trunk (or the other
 * branch) at the junction: their ways on cost differently. The bits sit above the once-only ones.
 */
const BRANCH_SHIFT = MAX_ONCE_LINES + 2;
const BRANCH_BITS = 16 - BRANCH_SHIFT;
const BRANCH_MASK = ((1 << BRANCH_BITS) - 1) << BRANCH_SHIFT;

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
  for (;;) {
    const found = searchOnce(g, options, rules, once, ends);

    if (!found.ok) return found;
    const twice = lineRiddenTwice(found);
    if (!twice || once.length >= MAX_ONCE_LINES || once.includes(twice)) return found;
    once.push(twice);
  }
}

/** What the search reads of each line, edge and station, by number. */
interface LineFacts {
  walkLine: Uint8Array;
  roadLine: Uint8Array;
  /** Line -> the least search minutes of boarding it on any day: its wait, and the microbus charge for that family. What the bounds count. */
  boardWait: Float64Array;
  /** Line -> 1 for a microbus-family line. */
  microLine: Uint8Array;
  /** Line -> search minutes of boarding it on the day planned, by the rules' rail waits. */
  dayWaits: Map<ReadonlyMap<string, number>, Float64Array>;
  /** Edge -> its branch of a Y-shaped line (0 for none), so a change of branch is a change of train. */
  edgeBranch: Int32Array;
  /** Edge -> the bit its branch sets in a label's ride record (0 off a branch). */
  edgeBranchBit: Uint16Array;
  /** Line -> 1 when it has branches. */
  branchedLine: Uint8Array;
  /** Edge -> the least it adds to any path's search cost: its cost at the road time factor 1. */
  edgeFloor: Float64Array;
  /** Road time factor -> every edge's cost at it (the factor 1 reads `edgeFloor`). */
  edgeCosts: Map<number, Float64Array>;
  /** Station -> minutes of the walk between two rides there. */
  changeWalk: Float64Array;
  lineIndex: Map<string, number>;
  /** The inputs these were read from. */
  lines: PlanOptions["lines"];
  busWait: PlanOptions["busWait"];
  timetables: PlanOptions["timetables"];
  stationTransfer: PlanOptions["stationTransfer"];
  /** What the landmarks were made for, once a search has asked for them. */
  bounds?: BoundCosts;
}

const lineFactsCache = new WeakMap<CompiledGraph, LineFacts>();

function lineFactsOf(g: CompiledGraph, options: PlanOptions, rules: TimeRules): LineFacts {
  const hit = lineFactsCache.get(g);
  if (
    hit &&
    hit.lines === options.lines &&
    hit.busWait === options.busWait &&
    hit.timetables === options.timetables &&
    hit.stationTransfer === options.stationTransfer
  )
    return hit;
  const n = g.lineIds.length;
  const stations = g.stationIds.length;
  const facts: LineFacts = {
    walkLine: new Uint8Array(n),
    roadLine: new Uint8Array(n),
    boardWait: new Float64Array(n),
    microLine: new Uint8Array(n),
    edgeFloor: new Float64Array(g.edgeMin.length),
    edgeCosts: new Map(),
    changeWalk: new Float64Array(stations),
    dayWaits: new Map(),
    edgeBranch: new Int32Array(g.edgeMin.length),
    edgeBranchBit: new Uint16Array(g.edgeMin.length),
    branchedLine: new Uint8Array(n),
    lineIndex: new Map(),
    lines: options.lines,
    busWait: options.busWait,
    timetables: options.timetables,
    stationTransfer: options.stationTransfer,
  };
  for (let s = 0; s < stations; s++) facts.changeWalk[s] = changeWalk(rules, g.stationIds[s]);
  const floorRules = { ...rules, railWait: railWaitFloorMap(options.timetables) };
  for (let l = 0; l < n; l++) {
    const id = g.lineIds[l];
    const mode = rules.modes.get(id) ?? "";
    facts.walkLine[l] = mode === "walk" ? 1 : 0;
    facts.roadLine[l] = ROAD_MODES.has(mode) ? 1 : 0;
    facts.boardWait[l] = lineWait(floorRules, id);
    facts.lineIndex.set(id, l);
  }
  for (let e = 0; e < g.edgeMin.length; e++)
    if ((g.edgeFlags[e] & EDGE_MICRO) !== 0) facts.microLine[g.edgeLine[e]] = 1;
  for (let l = 0; l < n; l++) if (facts.microLine[l] === 1) facts.boardWait[l] += MICRO_RIDE_PENALTY;
  const branches = new Map<string, number>();
  for (let e = 0; e < g.edges.length; e++) {
    const key = g.edges[e].branch;
    if (!key) continue;
    const id = `${g.edgeLine[e]}:${key}`;
    let b = branches.get(id);
    if (b === undefined) branches.set(id, (b = branches.size + 1));
    facts.edgeBranch[e] = b;
    facts.edgeBranchBit[e] = b <= BRANCH_BITS ? 1 << (BRANCH_SHIFT + b - 1) : 0;
    facts.branchedLine[g.edgeLine[e]] = 1;
  }
  // Road hops ride faster at some hours than their median minutes, never slower than a factor
  // of 1 lets the bound believe: the floor is every edge's cost at the factor 1.
  for (let e = 0; e < g.edgeMin.length; e++) facts.edgeFloor[e] = edgeCost(g, facts, e, 1);
  lineFactsCache.set(g, facts);
  return facts;
}

/**
 * Search minutes of taking edge `e` at a road time factor: its minutes (a road hop's scaled by the
 * factor), the padding of an estimated road time, the charge of a long walk. Every path over the
 * edge pays this much, so the landmarks' floor and the search's relaxation both read it here.
 */
function edgeCost(g: CompiledGraph, facts: LineFacts, e: number, roadFactor: number): number {
  const line = g.edgeLine[e];
  const road = facts.roadLine[line] === 1;
  const min = road ? g.edgeMin[e] * roadFactor : g.edgeMin[e];
  if (road && (g.edgeFlags[e] & EDGE_EST) !== 0) return min + min * ESTIMATED_SHARE;
  if (facts.walkLine[line] === 1 && min > LONG_WALK_MIN) return min + LONG_WALK_PENALTY;
  return min;
}

/** Road time factors whose edge costs are kept; the day has a handful of bands. */
const MAX_KEPT_FACTORS = 8;

/** Every edge's cost at a road time factor, worked out once per factor and kept with the facts. */
function edgeCostsAt(g: CompiledGraph, facts: LineFacts, roadFactor: number): Float64Array {
  if (roadFactor === 1) return facts.edgeFloor;
  let costs = facts.edgeCosts.get(roadFactor);
  if (!costs) {
    if (facts.edgeCosts.size >= MAX_KEPT_FACTORS) facts.edgeCosts.clear();
    costs = Float64Array.from(facts.edgeFloor, (_, e) => edgeCost(g, facts, e, roadFactor));
    facts.edgeCosts.set(roadFactor, costs);
  }
  return costs;
}

/** The waits of the day the rules were made for, read once per day and kept with the facts. */
function dayWaitsOf(facts: LineFacts, g: CompiledGraph, rules: TimeRules): Float64Array {
  let waits = facts.dayWaits.get(rules.railWait);
  if (!waits) {
    waits = Float64Array.from(
      g.lineIds,
      (id, l) => lineWait(rules, id) + (facts.microLine[l] === 1 ? MICRO_RIDE_PENALTY : 0),
    );
    facts.dayWaits.set(rules.railWait, waits);
  }
  return waits;
}

/**
 * The costs the landmarks are made for. They serve every search whose change penalty is no
 * smaller: a bound made with a smaller penalty is still a lower bound. The Trip screen searches
 * with its own penalty and again with a prohibitive one (the no-change check); one set of
 * landmarks serves both, where a set per penalty would be remade on every tap.
 */
function boundCostsOf(facts: LineFacts, penalty: number): BoundCosts {
  const kept = facts.bounds;
  if (kept && kept.penalty <= penalty) return kept;
  const { edgeFloor, boardWait, walkLine } = facts;
  const changeCost = facts.changeWalk.map((walk) => walk + penalty);
  const costs: BoundCosts = { edgeFloor, boardWait, walkLine, changeCost, penalty };
  facts.bounds = costs;
  return costs;
}

// One label pool per graph, emptied before each search: searches run one at a time, and a pool
// that has grown to a city's size is kept rather than made again for every plan.
const poolCache = new WeakMap<CompiledGraph, LabelPool>();

function poolOf(g: CompiledGraph): LabelPool {
  let pool = poolCache.get(g);
  if (!pool) {
    pool = new LabelPool(g.nodeStation.length);
    poolCache.set(g, pool);
  } else pool.clear();
  return pool;
}

/** Microbus counts the change record tells apart; labels with more share the last slot's check. */
const MICRO_SLOTS = 4;

// The change record of the last search, kept for the next one of the same size.
let changedBuffer = new Float64Array(0);

function changedOf(size: number): Float64Array {
  if (changedBuffer.length !== size) changedBuffer = new Float64Array(size);
  changedBuffer.fill(Number.POSITIVE_INFINITY);
  return changedBuffer;
}

// The microbus needs towards the last targets asked for, as with the bounds.
const needCache = new WeakMap<Reach, { target: string; need: Uint8Array }>();

function microNeedOf(reach: Reach, targets: readonly number[]): Uint8Array {
  const key = targets.join(",");
  const hit = needCache.get(reach);
  if (hit && hit.target === key) return hit.need;
  const need = microNeedTo(reach, targets.length === 1 ? targets[0] : targets);
  needCache.set(reach, { target: key, need });
  return need;
}

// The bounds towards the last targets asked for: the alternatives search the same trip again.
const boundCache = new WeakMap<Landmarks, { target: string; bound: (node: number) => number }>();

function boundOf(
  g: CompiledGraph,
  landmarks: Landmarks,
  targets: readonly number[],
): (node: number) => number {
  const key = targets.join(",");
  const hit = boundCache.get(landmarks);
  if (hit && hit.target === key) return hit.bound;
  const bound = boundTo(landmarks, g, targets.length === 1 ? targets[0] : targets);
  boundCache.set(landmarks, { target: key, bound });
  return bound;
}

/** The name of a mask of lines: the same lines, the same name. */
function maskKey(lines: ReadonlySet<string>): string {
  return [...lines].sort().join("\n");
}

function searchOnce(
  g: CompiledGraph,
  options: PlanOptions,
  rules: TimeRules,
  once: readonly string[],
  ends: SearchEnds,
): PlanResult {
  const { targets, targetCost } = ends;
  const facts = lineFactsOf(g, options, rules);
  const reach = reachOf(g);
  const maxMicro = maxMicroOf(options.maxMicro);
  const need = microNeedOf(reach, targets);
  const part = reach.part;
  // Origins that cannot reach any target within the microbus limit start nothing.
  const starts = ends.origins.flatMap((o, i) => (need[part[o]] > maxMicro ? [] : [i]));
  if (starts.length === 0) return fail("no_path");
  const boundCosts = boundCostsOf(facts, rules.transferPenaltyMin);
  const landmarks = landmarksOf(g, boundCosts);
  // The bound counts this penalty on boarding from a walk; a walk from the origin does not pay it.
  const walkFirst = boundCosts.penalty;
  // The heap orders labels by cost plus a lower bound of the cost still to come (A*), so the
  // search heads for the target; the first label to reach it is still the cheapest.
  const dayBound = boundOf(g, landmarks, targets);
  // The landmarks count road hops at the day's median minutes. At an hour when roads ride faster
  // every cost is at least that share of its median one, so the bound scaled by it still bounds.
  const roadFactor = rules.roadFactor ?? 1;
  const boundShare = Math.min(1, roadFactor);
  const bound = boundShare < 1 ? (n: number) => dayBound(n) * boundShare : dayBound;

  // What the rules say of each line, once per graph and set of waits rather than once per edge.
  const { walkLine, microLine, lineIndex, edgeBranch, edgeBranchBit, branchedLine } = facts;
  const boardWait = dayWaitsOf(facts, g, rules);
  const edgeCosts = edgeCostsAt(g, facts, roadFactor);
  const lineCount = g.lineIds.length;
  const avoided = new Uint8Array(lineCount);
  for (const id of options.avoidLines ?? []) {
    const l = lineIndex.get(id);
    if (l !== undefined) avoided[l] = 1;
  }
  // Lines left out (shut at this hour, or turned off by the rider) are a mask over the same
  // compiled graph: leaving edges out only raises costs, so its landmarks and reach still bound.
  const off = new Uint8Array(lineCount);
  for (const id of options.offLines ?? []) {
    const l = lineIndex.get(id);
    if (l !== undefined) off[l] = 1;
  }
  // A pair the mask parts fails at once, not after a search of everything the origin reaches.
  if (options.offLines?.size) {
    const key = maskKey(options.offLines);
    const joined = starts.some((i) =>
      targets.some((t) => joinedUnderMask(g, key, off, walkLine, ends.origins[i], t)),
    );
    if (!joined) return fail("no_path");
  }
  // Bit of the ride of a line: bit 0 for any ride, bit i + 1 for the i-th once-only line.
  const rideBit = new Uint16Array(lineCount);
  for (let l = 0; l < lineCount; l++) rideBit[l] = walkLine[l] === 1 ? 0 : 1;
  once.forEach((id, k) => {
    const l = lineIndex.get(id);
    if (l !== undefined) rideBit[l] |= 2 << k;
  });
  const penalty = rules.transferPenaltyMin;

  const pool = poolOf(g);
  const heap = new NodeHeap();
  for (const i of starts) {
    const origin = ends.origins[i];
    const seeds = g.nodeOf.get(origin);
    // A stop reached on foot from a point is left on a ride: the walk to it was the walk. The
    // trip's end itself, walked to, is the whole trip.
    const walked = ends.originWalk[i] !== undefined && targetCost[origin] === Number.POSITIVE_INFINITY;
    for (let e = g.firstEdge[origin]; e < g.firstEdge[origin + 1]; e++) {
      const line = g.edgeLine[e];
      const n = seeds?.get(line);
      if (n === undefined || off[line] === 1 || pool.head[n] >= 0 || (walked && walkLine[line] === 1))
        continue;
      const start = ends.originCost[i] + (walkLine[line] === 1 ? 0 : boardWait[line]);
      const id = pool.add(n, start, 0, microLine[line], rideBit[line]);
      // A walk from the origin will board without the change penalty the bound counts.
      const left = walkLine[line] === 1 ? Math.max(0, bound(n) - walkFirst) : bound(n);
      if (id >= 0 && left < Number.POSITIVE_INFINITY) heap.push(pool.cost[id] + left, id);
    }
  }

  // Per station and microbus count m, the least cost of a ride label with at most m microbus edges
  // and nothing ridden but plain rides that has made every change there. A later such label that
  // is no cheaper, with no fewer microbus edges, can only do better by riding on: every change it
  // could make was made as cheaply or more cheaply before. Labels of one station do not leave the
  // heap in cost order (their nodes' bounds differ), so the cost is kept, not only the count.
  const slots = Math.min(maxMicro, MICRO_SLOTS - 1) + 1;
  const stations = g.stationIds.length;
  const changed = changedOf(3 * stations * slots);
  // The same per station for boarding alone, by what boarding there costs before the line's own
  // wait (the label's cost, the walk from its ride, the change penalty once it has ridden): a
  // later label, ride or walk, that would board from no less, with no fewer microbus edges, boards
  // nothing a label before it did not board as cheaply. Kept apart for labels that have ridden
  // nothing (from stations * slots on) and those with plain rides behind them (from 2 * stations * slots).
  const boardedBase = stations * slots;
  const maxCost =
    typeof options.maxCost === "number" && options.maxCost >= 0 ? options.maxCost : Number.POSITIVE_INFINITY;
  let best = -1;
  // Cost of the best trip found so far, the walk from its last stop to a point end included.
  let bestTotal = Number.POSITIVE_INFINITY;
  const pointEnd = ends.targetWalk.size > 0;
  while (heap.size > 0) {
    // Keys never fall, so once one passes the caller's limit (or the best trip found) nothing
    // cheaper is left.
    const key = heap.pop();
    if (key > maxCost || key >= bestTotal) break;
    const label = heap.node;
    if (pool.dead[label] === 1) continue;
    const n = pool.node[label];
    const station = g.nodeStation[n];
    // A point end is walked to from a stop reached on a ride: its walks already reach every stop
    // round it, and a walk on foot between two stops first would only be the same walk longer.
    const endWalk =
      pointEnd && walkLine[g.nodeLine[n]] === 1 ? Number.POSITIVE_INFINITY : targetCost[station];
    if (endWalk < bestTotal - pool.cost[label]) {
      best = label;
      bestTotal = pool.cost[label] + endWalk;
      // The bound is consistent, so the first label to reach a target with nothing left to walk
      // is the cheapest; one with a walk left may still lose to a stop farther on.
      if (endWalk === 0) break;
    }
    if (pool.size > MAX_LABELS) break;
    const line = g.nodeLine[n];
    const onFoot = walkLine[line] === 1;
    const nodeCost = pool.cost[label];
    const nodeWalk = pool.walk[label];
    const nodeMicro = pool.micro[label];
    const rode = pool.rode[label];
    const plain = rode === 1;
    const slot = station * slots + (nodeMicro < slots ? nodeMicro : slots - 1);
    const ownOnly = !onFoot && plain && changed[slot] <= nodeCost;
    // A label past the last slot is not entered: the slot claims no more microbus edges than its own.
    if (!onFoot && plain && !ownOnly && nodeMicro < slots)
      for (let m = slot; m < station * slots + slots; m++) if (nodeCost < changed[m]) changed[m] = nodeCost;
    const walkBetween = onFoot ? 0 : facts.changeWalk[station];
    let boardOff = ownOnly;
    if (!ownOnly && rode <= 1) {
      const base = nodeCost + walkBetween + (rode !== 0 ? penalty : 0);
      const microSlot = nodeMicro < slots ? nodeMicro : slots - 1;
      const fresh = boardedBase + station * slots + microSlot;
      const ridden = fresh + boardedBase;
      boardOff = changed[fresh] <= base || (rode === 1 && changed[ridden] <= base);
      if (!boardOff && nodeMicro < slots) {
        const at = rode === 0 ? fresh : ridden;
        for (let m = at; m < at - microSlot + slots; m++) if (base < changed[m]) changed[m] = base;
      }
    }
    const cameBy = pool.edge[label];
    const cameBranch = cameBy >= 0 ? edgeBranch[cameBy] : 0;
    const lo = ownOnly ? g.nodeEdgeStart[n] : g.firstEdge[station];
    const hi = ownOnly ? g.nodeEdgeStart[n + 1] : g.firstEdge[station + 1];
    for (let k = lo; k < hi; k++) {
      const e = ownOnly ? g.nodeEdges[k] : k;
      const flags = g.edgeFlags[e];
      const edgeLine = g.edgeLine[e];
      if (off[edgeLine] === 1) continue;
      // A microbus ride counts once, when it is boarded; riding on along its stops is the same ride.
      const boardsMicro = microLine[edgeLine] === 1 && edgeLine !== line;
      if (boardsMicro && nodeMicro >= maxMicro) continue;
      const toWalk = walkLine[edgeLine] === 1;
      if (boardOff && !toWalk && edgeLine !== line) continue;
      const km = g.edgeKm[e];
      let walkKm = 0;
      if (toWalk) {
        if ((flags & EDGE_GATE) !== 0) {
          if (nodeWalk > 0) continue;
          walkKm = GATE_WALK_KM;
        } else {
          walkKm = nodeWalk + km;
          if (walkKm > WALK_MAX_KM + KM_EPSILON) continue;
        }
      }
      const m = g.edgeTo[e];
      // On a line with branches, riding back to the station just left is a train the other way,
      // not riding on: it would dodge the change at the junction by a ride to the next station and back.
      if (edgeLine === line && branchedLine[line] === 1 && cameBy >= 0 && g.nodeStation[m] === pool.at[label])
        continue;
      let next = nodeCost + edgeCosts[e];
      let nextRode = rode;
      // Riding on from one branch of a line onto another is a change of train at the junction.
      if (cameBranch !== 0 && edgeLine === line && edgeBranch[e] !== 0 && edgeBranch[e] !== cameBranch)
        next += boardWait[edgeLine] + walkBetween + penalty;
      if (edgeLine !== line && !toWalk) {
        const bit = rideBit[edgeLine];
        if ((rode & bit & ~1) !== 0) continue;
        next += boardWait[edgeLine] + walkBetween;
        if (rode !== 0) next += penalty;
        nextRode = rode | bit;
      }
      nextRode = (nextRode & ~BRANCH_MASK) | edgeBranchBit[e];
      if (avoided[edgeLine] === 1) next += AVOID_PENALTY;
      const nextMicro = nodeMicro + (boardsMicro ? 1 : 0);
      // Microbus rides it must still take on any way on; the ride it is on may be one of them.
      const still = need[part[g.nodeStation[m]]] - microLine[edgeLine];
      if (still > 0 && nextMicro + still > maxMicro) continue;
      const id = pool.add(m, next, walkKm, nextMicro, nextRode);
      if (id < 0) continue;
      pool.prev[id] = label;
      pool.edge[id] = e;
      pool.at[id] = station;
      const left = nextRode === 0 ? Math.max(0, bound(m) - walkFirst) : bound(m);
      if (left < Number.POSITIVE_INFINITY) heap.push(next + left, id);
    }
  }
  if (best < 0 || bestTotal > maxCost) return fail("no_path");

  const path: PathStep[] = [];
  let first = best;
  for (let x = best; x >= 0 && pool.edge[x] >= 0; x = pool.prev[x]) {
    path.push({ from: g.stationIds[pool.at[x]], edge: g.edges[pool.edge[x]] });
    first = pool.prev[x];
  }
  path.reverse();
  const access = ends.originWalk[ends.origins.indexOf(g.nodeStation[pool.node[first]])];
  const egress = ends.targetWalk.get(g.nodeStation[pool.node[best]]);
  return withWalks(path, options, rules, access, egress, bestTotal);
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
