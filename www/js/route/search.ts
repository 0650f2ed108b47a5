// The search: cheapest path over (station, line) nodes, so riding on costs only ride minutes while
// a change of line costs its change time. Each node keeps the walking distance since the last ride
// and the microbus edges used on the path that gave it its cost; those labels enforce the walking
// and microbus limits.
import {
  compiledGraph,
  EDGE_EST,
  EDGE_GATE,
  EDGE_MICRO,
  GATE_ID_PREFIX,
  graphFor,
  NodeHeap,
} from "./graph.ts";
import { finishRoute, type PathStep } from "./legs.ts";
import type { PlanFailure, PlanOptions, PlanResult } from "./types.ts";
import { DEFAULT_TRANSFER_MIN, lineWait, lookup, modeMap, type TimeRules } from "./waits.ts";

/** Extra search minutes per edge of a line the rider is steered away from. */
export const AVOID_PENALTY = 14;
/** Extra search minutes per microbus-family edge that is short in time or distance. */
export const SHORT_MICRO_PENALTY = 12;
/** A microbus-family edge under this many minutes counts as short. */
export const SHORT_MICRO_MIN = 8;
/** A microbus-family edge under this many km counts as short. */
export const SHORT_MICRO_KM = 2;
/** Extra search minutes per edge whose minutes are an estimate. */
export const ESTIMATED_PENALTY = 8;
/** Most km of walking in a row between two rides. */
export const WALK_MAX_KM = 0.42;
/** Walking label after a gateway link: above any limit, so no walk follows until a ride. */
export const GATE_WALK_KM = 9;
/** Segment ids of gateway links of place nodes begin with this. */
export const GATE_PREFIX = GATE_ID_PREFIX;
/** Microbus-family edges allowed per path by default. */
export const DEFAULT_MAX_MICRO = 2;
// Sums of km rounded to 0.01 pick up binary noise; this keeps 0.2 + 0.22 inside the limit.
const KM_EPSILON = 1e-9;

function fail(error: PlanFailure["error"]): PlanFailure {
  return { ok: false, error };
}

/** The microbus limit of the options: any positive number, else the default. */
export function maxMicroOf(value: unknown): number {
  return typeof value === "number" && value > 0 ? value : DEFAULT_MAX_MICRO;
}

/** Wait and change rules of a set of plan options. */
export function timeRulesOf(options: PlanOptions): TimeRules {
  const penalty = options.transferPenaltyMin;
  return {
    modes: modeMap(options.lines),
    busWait: options.busWait,
    stationTransfer: options.stationTransfer,
    transferPenaltyMin:
      typeof penalty === "number" && Number.isFinite(penalty) ? penalty : DEFAULT_TRANSFER_MIN,
  };
}

/** One search; the route record of its cheapest path or a failure record. */
export function planOnce(options: PlanOptions): PlanResult {
  const from = options.from;
  const to = options.to;
  if (!from || !to) return fail("missing");
  if (from === to) return fail("same");
  const rules = timeRulesOf(options);
  const graph = graphFor(options.segments ?? []);
  const g = compiledGraph(graph);
  const origin = g.stationIndex.get(from);
  const target = g.stationIndex.get(to);
  if (origin === undefined || target === undefined) return fail("no_data");

  // What the rules say of each line, once per search rather than once per edge.
  const lineCount = g.lineIds.length;
  const walkLine = new Uint8Array(lineCount);
  const busLine = new Uint8Array(lineCount);
  const boardWait = new Float64Array(lineCount);
  const avoided = new Uint8Array(lineCount);
  const avoid = options.avoidLines;
  for (let l = 0; l < lineCount; l++) {
    const id = g.lineIds[l];
    const mode = rules.modes.get(id);
    walkLine[l] = mode === "walk" ? 1 : 0;
    busLine[l] = mode === "bus" ? 1 : 0;
    boardWait[l] = lineWait(rules, id);
    avoided[l] = avoid?.has(id) ? 1 : 0;
  }
  const maxMicro = maxMicroOf(options.maxMicro);

  const nodeCount = g.nodeStation.length;
  const cost = new Float64Array(nodeCount).fill(Number.POSITIVE_INFINITY);
  const prev = new Int32Array(nodeCount).fill(-1);
  const at = new Int32Array(nodeCount);
  const via = new Int32Array(nodeCount).fill(-1);
  const walked = new Float64Array(nodeCount);
  const micros = new Uint8Array(nodeCount);
  let reached = 0;
  const heap = new NodeHeap();
  const seeds = g.nodeOf.get(origin);
  for (let e = g.firstEdge[origin]; e < g.firstEdge[origin + 1]; e++) {
    const n = seeds?.get(g.edgeLine[e]);
    if (n === undefined || cost[n] !== Number.POSITIVE_INFINITY) continue;
    cost[n] = boardWait[g.edgeLine[e]];
    at[n] = origin;
    reached++;
    heap.push(cost[n], n);
  }

  // The shortcut below needs costs that never fall along a path.
  const prune = !g.negative && rules.transferPenaltyMin >= 0;
  const stationMicro = new Uint8Array(g.stationIds.length).fill(255);
  let best = -1;
  let bestCost = Number.POSITIVE_INFINITY;
  while (heap.size > 0) {
    const entryCost = heap.pop();
    const n = heap.node;
    if (entryCost >= bestCost) break;
    if (entryCost > cost[n]) continue;
    const station = g.nodeStation[n];
    const line = g.nodeLine[n];
    if (station === target && entryCost < bestCost) {
      bestCost = entryCost;
      best = n;
    }
    const fromWalk = walkLine[line] === 1;
    const st = lookup(rules.stationTransfer, g.stationIds[station]);
    const stationChange = typeof st === "number" && st > 0 ? st : 0;
    const nodeCost = cost[n];
    const nodeWalk = walked[n];
    const nodeMicro = micros[n];
    // A ride node whose station already saw a ride node with no more microbus edges, and so no
    // higher cost, can only improve on it by staying on its own line: every change it could make
    // was made as cheaply or more cheaply before.
    const ownOnly = prune && !fromWalk && stationMicro[station] <= nodeMicro;
    if (!ownOnly && !fromWalk && nodeMicro < stationMicro[station]) stationMicro[station] = nodeMicro;
    const lo = ownOnly ? g.nodeEdgeStart[n] : g.firstEdge[station];
    const hi = ownOnly ? g.nodeEdgeStart[n + 1] : g.firstEdge[station + 1];
    for (let k = lo; k < hi; k++) {
      const e = ownOnly ? g.nodeEdges[k] : k;
      const flags = g.edgeFlags[e];
      const micro = (flags & EDGE_MICRO) !== 0;
      if (micro && nodeMicro >= maxMicro) continue;
      const edgeLine = g.edgeLine[e];
      const toWalk = walkLine[edgeLine] === 1;
      const min = g.edgeMin[e];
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
      let next = nodeCost + min;
      if (edgeLine !== line && !fromWalk && !toWalk) {
        // The change rules of `changeTime`, with the station's part read once per node.
        if (stationChange > 0) next += stationChange;
        else if (busLine[edgeLine] === 1) next += boardWait[edgeLine];
        else next += rules.transferPenaltyMin;
      }
      if (avoided[edgeLine] === 1) next += AVOID_PENALTY;
      if (micro && (min < SHORT_MICRO_MIN || km < SHORT_MICRO_KM)) next += SHORT_MICRO_PENALTY;
      if ((flags & EDGE_EST) !== 0) next += ESTIMATED_PENALTY;
      const m = g.edgeTo[e];
      if (!(next < cost[m])) continue;
      if (cost[m] === Number.POSITIVE_INFINITY) reached++;
      cost[m] = next;
      prev[m] = n;
      at[m] = station;
      via[m] = e;
      walked[m] = walkKm;
      micros[m] = nodeMicro + (micro ? 1 : 0);
      heap.push(next, m);
    }
  }
  if (best < 0) return fail("no_path");

  const path: PathStep[] = [];
  // Bounded by the node count: bad data (negative minutes) must not loop the walk back.
  for (let n = best; n >= 0 && path.length <= reached; ) {
    if (via[n] < 0) break;
    path.push({ from: g.stationIds[at[n]], edge: g.edges[via[n]] });
    n = prev[n];
  }
  path.reverse();
  const route = finishRoute(path, options, rules);
  route._cost = bestCost;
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
