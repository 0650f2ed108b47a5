// What the search reads of each line, edge and station, by number, worked out once per graph and
// set of inputs rather than once per edge relaxed; and the search costs of the edges themselves,
// which the landmarks' bounds and the search's relaxation both read from one function.
import { type CompiledGraph, EDGE_EST, EDGE_MICRO } from "./graph.ts";
import type { BoundCosts } from "./landmarks.ts";
import type { PlanOptions } from "./types.ts";
import { changeWalk, lineWait, ROAD_MODES, railWaitFloorMap, type TimeRules } from "./waits.ts";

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

/** Most lines the search tracks as ridden-once before it gives up on the rule. */
export const MAX_ONCE_LINES = 8;
/**
 * A label on a branch of a Y-shaped line carries its branch in the high bits of its ride record,
 * so a label that came up one branch never hides one that came along the trunk (or the other
 * branch) at the junction: their ways on cost differently. The bits sit above the once-only ones.
 */
const BRANCH_SHIFT = MAX_ONCE_LINES + 2;
const BRANCH_BITS = 16 - BRANCH_SHIFT;
export const BRANCH_MASK = ((1 << BRANCH_BITS) - 1) << BRANCH_SHIFT;

/** What the search reads of each line, edge and station, by number. */
export interface LineFacts {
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
  /** Station -> its one walking node; -1 for none, -2 when walks of several lines leave it. */
  walkNode: Int32Array;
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

export function lineFactsOf(g: CompiledGraph, options: PlanOptions, rules: TimeRules): LineFacts {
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
    walkNode: new Int32Array(stations).fill(-1),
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
  for (let node = 0; node < g.nodeLine.length; node++)
    if (facts.walkLine[g.nodeLine[node]] === 1) {
      const s = g.nodeStation[node];
      facts.walkNode[s] = facts.walkNode[s] === -1 ? node : -2;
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
  // The floor is every edge's cost at the road time factor 1; at an hour whose factor is below
  // 1 the search scales its bound down by that factor.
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
export function edgeCostsAt(g: CompiledGraph, facts: LineFacts, roadFactor: number): Float64Array {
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
export function dayWaitsOf(facts: LineFacts, g: CompiledGraph, rules: TimeRules): Float64Array {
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
export function boundCostsOf(facts: LineFacts, penalty: number): BoundCosts {
  const kept = facts.bounds;
  if (kept && kept.penalty <= penalty) return kept;
  const { edgeFloor, boardWait, walkLine } = facts;
  const changeCost = facts.changeWalk.map((walk) => walk + penalty);
  const costs: BoundCosts = { edgeFloor, boardWait, walkLine, changeCost, penalty };
  facts.bounds = costs;
  return costs;
}
