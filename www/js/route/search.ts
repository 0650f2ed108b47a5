// The search: cheapest path over (station, line) nodes, so riding on costs only ride minutes while
// a change of line costs its change time. Each node keeps the walking distance since the last ride
// and the microbus edges used on the path that gave it its cost; those labels enforce the walking
// and microbus limits.
import { type Edge, graphFor, Heap, nodeKey } from "./graph.ts";
import { finishRoute, type PathStep } from "./legs.ts";
import type { PlanFailure, PlanOptions, PlanResult } from "./types.ts";
import { changeTime, DEFAULT_TRANSFER_MIN, lineWait, modeMap, type TimeRules } from "./waits.ts";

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
export const GATE_PREFIX = "hg-";
/** Microbus-family edges allowed per path by default. */
export const DEFAULT_MAX_MICRO = 2;
// Sums of km rounded to 0.01 pick up binary noise; this keeps 0.2 + 0.22 inside the limit.
const KM_EPSILON = 1e-9;

interface NodeState {
  /** Search cost in minutes. */
  cost: number;
  /** Predecessor node key; none for a seed. */
  prev: string | undefined;
  /** Station the edge leaves from. */
  at: string;
  /** Edge that reached the node; none for a seed. */
  edge: Edge | undefined;
  /** Km walked since the last ride. */
  walkKm: number;
  /** Microbus-family edges used. */
  micro: number;
}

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
  const modes = rules.modes;
  const graph = graphFor(options.segments ?? []);
  const origin = graph.get(from);
  if (!origin || !graph.get(to)) return fail("no_data");

  const maxMicro = maxMicroOf(options.maxMicro);
  const avoid = options.avoidLines;
  const nodes = new Map<string, NodeState>();
  const heap = new Heap();
  for (const edge of origin) {
    const key = nodeKey(from, edge.line);
    if (nodes.has(key)) continue;
    const cost = lineWait(rules, edge.line);
    nodes.set(key, { cost, prev: undefined, at: from, edge: undefined, walkKm: 0, micro: 0 });
    heap.push(cost, key);
  }

  let bestKey: string | undefined;
  let bestCost = Number.POSITIVE_INFINITY;
  while (heap.size > 0) {
    const entry = heap.pop()!;
    if (entry.cost >= bestCost) break;
    const node = nodes.get(entry.node)!;
    if (entry.cost > node.cost) continue;
    const station = node.edge ? node.edge.to : node.at;
    const line = node.edge ? node.edge.line : entry.node.slice(station.length + 1);
    if (station === to && entry.cost < bestCost) {
      bestCost = entry.cost;
      bestKey = entry.node;
    }
    const edges = graph.get(station);
    if (!edges) continue;
    for (const edge of edges) {
      if (edge.micro && node.micro >= maxMicro) continue;
      let walkKm = 0;
      if (modes.get(edge.line) === "walk") {
        if (edge.id.startsWith(GATE_PREFIX)) {
          if (node.walkKm > 0) continue;
          walkKm = GATE_WALK_KM;
        } else {
          walkKm = node.walkKm + edge.km;
          if (walkKm > WALK_MAX_KM + KM_EPSILON) continue;
        }
      }
      let cost = node.cost + edge.min;
      if (edge.line !== line) cost += changeTime(rules, station, line, edge.line);
      if (avoid?.has(edge.line)) cost += AVOID_PENALTY;
      if (edge.micro && (edge.min < SHORT_MICRO_MIN || edge.km < SHORT_MICRO_KM)) cost += SHORT_MICRO_PENALTY;
      if (edge.est) cost += ESTIMATED_PENALTY;
      const key = nodeKey(edge.to, edge.line);
      const known = nodes.get(key);
      if (known !== undefined && !(cost < known.cost)) continue;
      const micro = node.micro + (edge.micro ? 1 : 0);
      if (known) {
        known.cost = cost;
        known.prev = entry.node;
        known.at = station;
        known.edge = edge;
        known.walkKm = walkKm;
        known.micro = micro;
      } else {
        nodes.set(key, { cost, prev: entry.node, at: station, edge, walkKm, micro });
      }
      heap.push(cost, key);
    }
  }
  if (bestKey === undefined) return fail("no_path");

  const path: PathStep[] = [];
  // Bounded by the node count: bad data (negative minutes) must not loop the walk back.
  for (let key: string | undefined = bestKey; key !== undefined && path.length <= nodes.size; ) {
    const node: NodeState = nodes.get(key)!;
    if (!node.edge) break;
    path.push({ from: node.at, edge: node.edge });
    key = node.prev;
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
