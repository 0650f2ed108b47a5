// One search's working state: the per-search marks of lines (avoided, shut, ridden once), the
// bound and the microbus needs towards its targets, its origins, and the buffers its labels and
// change record live in, kept between searches of the same graph. Searches run one at a time.
import type { SearchEnds } from "./access.ts";
import { type EndReach, endReachOf } from "./endReach.ts";
import { type CompiledGraph, NodeHeap } from "./graph.ts";
import { LabelPool } from "./labels.ts";
import { boundTo, type Landmarks, landmarksOf } from "./landmarks.ts";
import { boundCostsOf, dayWaitsOf, edgeCostsAt, type LineFacts, lineFactsOf } from "./lineFacts.ts";
import { joinedUnderMask, microNeedTo, type Reach, reachOf } from "./reach.ts";
import type { PlanOptions } from "./types.ts";
import type { TimeRules } from "./waits.ts";

/** Microbus-family rides allowed per path by default. */
export const DEFAULT_MAX_MICRO = 2;

/** Microbus counts the change record tells apart; labels with more share the last slot's check. */
const MICRO_SLOTS = 4;

/** The label being expanded, read once for all the edges it relaxes. */
export interface Here {
  label: number;
  /** Its node's line and station. */
  line: number;
  station: number;
  /** Whether its line is the walking line. */
  onFoot: boolean;
  cost: number;
  /** Km walked since the last ride. */
  walk: number;
  micro: number;
  /** Its microbus count as a slot of the change record. */
  microSlot: number;
  rode: number;
  /** Minutes of the walk between two rides at its station; none from a walk. */
  walkBetween: number;
  /** Branch of the edge it came by; 0 off a branch or at a seed. */
  cameBranch: number;
  /** Station the edge it came by left; -1 at a seed. */
  cameFrom: number;
}

/** What the steps of one search read and write. */
export interface Search {
  g: CompiledGraph;
  facts: LineFacts;
  ends: SearchEnds;
  /** Indexes into `ends.origins` of the origins that start labels. */
  starts: number[];
  /** Edge -> its search cost at the hour planned. */
  edgeCost: Float64Array;
  /** Line -> search minutes of boarding it on the day planned. */
  boardWait: Float64Array;
  /** Line -> 1 when the rider is steered away from it. */
  avoided: Uint8Array;
  /** Line -> 1 when it is left out (shut at this hour, or turned off by the rider). */
  off: Uint8Array;
  /** Line -> the bits its ride sets in a label's ride record. */
  rideBit: Uint16Array;
  /** Station part -> microbus rides any way from it to a target still takes. */
  need: Uint8Array;
  part: Int32Array;
  maxMicro: number;
  penalty: number;
  /** What the bound counts on boarding from a walk that a walk from the origin does not pay. */
  walkFirst: number;
  /** Node -> a lower bound of the search cost still to come at the day's median road minutes... */
  bound: (node: number) => number;
  /**
   * ...and the share of it that bounds at the hour planned. At an hour when roads ride faster
   * every cost is at least that share of its median one, so the bound scaled by it still bounds.
   * A number rather than a second function round the first: the heap key is worked out for
   * every label made.
   */
  boundShare: number;
  /** Where the end can be walked to from, and the lines that stop there. */
  endReach: EndReach;
  /**
   * The caller's limit on the trip's cost (Infinity for none). The heap stops at the first key
   * past it, so a label dearer than it, or with a key past it, is never taken off: none is made.
   */
  maxCost: number;
  pool: LabelPool;
  heap: NodeHeap;
  /** The change record: per station and microbus count, the least cost that made its changes there. */
  changed: Float64Array;
  /** Microbus counts the change record tells apart at each station. */
  slots: number;
  /** Where the boarding part of the change record begins. */
  boardedBase: number;
  here: Here;
}

/** The cost limit of the options: any number from 0 up, else none. */
function maxCostOf(value: unknown): number {
  return typeof value === "number" && value >= 0 ? value : Number.POSITIVE_INFINITY;
}

/** The microbus limit of the options: any positive number, else the default. */
function maxMicroOf(value: unknown): number {
  return typeof value === "number" && value > 0 ? value : DEFAULT_MAX_MICRO;
}

/**
 * The working state of a search from the ends, or nothing when no label could reach a target:
 * no origin reaches one within the microbus limit, or the lines left out part every pair.
 */
export function searchOf(
  g: CompiledGraph,
  options: PlanOptions,
  rules: TimeRules,
  once: readonly string[],
  ends: SearchEnds,
): Search | undefined {
  const facts = lineFactsOf(g, options, rules);
  const reach = reachOf(g);
  const maxMicro = maxMicroOf(options.maxMicro);
  const need = microNeedOf(reach, ends.targets);
  const part = reach.part;
  // Origins that cannot reach any target within the microbus limit start nothing.
  const starts = ends.origins.flatMap((o, i) => (need[part[o]] > maxMicro ? [] : [i]));
  if (starts.length === 0) return undefined;
  const bound = boundFor(g, facts, rules, ends.targets);
  const lineCount = g.lineIds.length;
  const off = linesMarked(facts, options.offLines, lineCount);
  if (options.offLines?.size && !maskJoins(g, facts, ends, starts, options.offLines, off)) return undefined;
  const slots = Math.min(maxMicro, MICRO_SLOTS - 1) + 1;
  const stations = g.stationIds.length;
  return {
    g,
    facts,
    ends,
    starts,
    edgeCost: edgeCostsAt(g, facts, rules.roadFactor),
    boardWait: dayWaitsOf(facts, g, rules),
    avoided: linesMarked(facts, options.avoidLines, lineCount),
    off,
    rideBit: rideBitsOf(facts, once, lineCount),
    need,
    part,
    maxMicro,
    penalty: rules.transferPenaltyMin,
    walkFirst: boundCostsOf(facts, rules.transferPenaltyMin).penalty,
    bound,
    boundShare: Math.min(1, rules.roadFactor),
    endReach: endReachFor(g, facts, ends.targets),
    maxCost: maxCostOf(options.maxCost),
    pool: poolOf(g),
    heap: new NodeHeap(),
    changed: changedOf(3 * stations * slots),
    slots,
    boardedBase: stations * slots,
    here: {
      label: -1,
      line: -1,
      station: -1,
      onFoot: false,
      cost: 0,
      walk: 0,
      micro: 0,
      microSlot: 0,
      rode: 0,
      walkBetween: 0,
      cameBranch: 0,
      cameFrom: -1,
    },
  };
}

/** Line -> 1 for the lines named. */
function linesMarked(facts: LineFacts, ids: Iterable<string> | undefined, count: number): Uint8Array {
  const marked = new Uint8Array(count);
  for (const id of ids ?? []) {
    const l = facts.lineIndex.get(id);
    if (l !== undefined) marked[l] = 1;
  }
  return marked;
}

/**
 * Whether some origin and target are still joined with the lines left out. Those are a mask over
 * the same compiled graph: leaving edges out only raises costs, so its landmarks and reach still
 * bound, and a pair the mask parts fails at once, not after a search of everything the origin reaches.
 */
function maskJoins(
  g: CompiledGraph,
  facts: LineFacts,
  ends: SearchEnds,
  starts: readonly number[],
  offLines: ReadonlySet<string>,
  off: Uint8Array,
): boolean {
  const key = maskKey(offLines);
  return starts.some((i) =>
    ends.targets.some((t) => joinedUnderMask(g, key, off, facts.walkLine, ends.origins[i], t)),
  );
}

/** Bit of the ride of a line: bit 0 for any ride, bit i + 1 for the i-th once-only line. */
function rideBitsOf(facts: LineFacts, once: readonly string[], count: number): Uint16Array {
  const rideBit = new Uint16Array(count);
  for (let l = 0; l < count; l++) rideBit[l] = facts.walkLine[l] === 1 ? 0 : 1;
  once.forEach((id, k) => {
    const l = facts.lineIndex.get(id);
    if (l !== undefined) rideBit[l] |= 2 << k;
  });
  return rideBit;
}

/**
 * The lower bound towards the targets the heap adds to a label's cost (A*), so the search heads
 * for the target; the first label to reach it is still the cheapest.
 */
function boundFor(
  g: CompiledGraph,
  facts: LineFacts,
  rules: TimeRules,
  targets: readonly number[],
): (node: number) => number {
  const landmarks = landmarksOf(g, boundCostsOf(facts, rules.transferPenaltyMin));
  return boundOf(g, landmarks, targets);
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

// The end's reach of the last targets asked for, as with the microbus needs.
const endReachCache = new WeakMap<LineFacts, { target: string; reach: EndReach }>();

function endReachFor(g: CompiledGraph, facts: LineFacts, targets: readonly number[]): EndReach {
  const key = targets.join(",");
  const hit = endReachCache.get(facts);
  if (hit && hit.target === key) return hit.reach;
  const reach = endReachOf(g, facts, targets);
  endReachCache.set(facts, { target: key, reach });
  return reach;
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
