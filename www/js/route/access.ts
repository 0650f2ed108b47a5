// Trip ends that are not stops: a point (the rider's position, a pin) reaches the search through
// walks to several stops around it, each with its own minutes. The search starts from all of them
// at once and ends at whichever stop of the far end makes the whole trip cheapest, walk included,
// so the chosen stop is the best one rather than the nearest.
import type { CompiledGraph } from "./graph.ts";
import type { AccessWalk, PlanOptions } from "./types.ts";

/** The stations a search starts from and ends at, by number, with the walk minutes of each. */
export interface SearchEnds {
  origins: number[];
  /** Search minutes already spent on reaching each origin. */
  originCost: number[];
  /** Walk of each origin from a point, or nothing when the trip starts at the station itself. */
  originWalk: (AccessWalk | undefined)[];
  targets: number[];
  /** Station -> minutes still to walk from it to the trip's end; infinite for no target. */
  targetCost: Float64Array;
  /** Station -> the walk of a target from its point. */
  targetWalk: Map<number, AccessWalk>;
}

function usable(g: CompiledGraph, walks: readonly AccessWalk[]): AccessWalk[] {
  return walks.filter((w) => g.stationIndex.has(w.station) && Number.isFinite(w.min) && w.min >= 0);
}

// One target record per graph, its entries put back after each plan: searches run one at a time,
// and filling a record of every station for each plan cost as much as a short search.
const targetCache = new WeakMap<CompiledGraph, { cost: Float64Array; set: number[] }>();

function targetBuffer(g: CompiledGraph): Float64Array {
  let hit = targetCache.get(g);
  if (!hit) {
    hit = { cost: new Float64Array(g.stationIds.length).fill(Number.POSITIVE_INFINITY), set: [] };
    targetCache.set(g, hit);
  }
  for (const s of hit.set) hit.cost[s] = Number.POSITIVE_INFINITY;
  hit.set = [];
  return hit.cost;
}

function markTarget(g: CompiledGraph, s: number): void {
  targetCache.get(g)?.set.push(s);
}

/**
 * The ends of a plan on a graph: the station ids `from` and `to`, or the walks of a point end in
 * their place. Nothing when an end has no station in the graph.
 */
export function searchEndsOf(g: CompiledGraph, options: PlanOptions): SearchEnds | null {
  const fromWalks = options.fromWalks ? usable(g, options.fromWalks) : null;
  const toWalks = options.toWalks ? usable(g, options.toWalks) : null;
  const from = options.from ?? "";
  const to = options.to ?? "";
  if (fromWalks ? fromWalks.length === 0 : !g.stationIndex.has(from)) return null;
  if (toWalks ? toWalks.length === 0 : !g.stationIndex.has(to)) return null;
  const index = (id: string) => g.stationIndex.get(id) ?? 0;
  const targetCost = targetBuffer(g);
  const targetWalk = new Map<number, AccessWalk>();
  const targets: number[] = [];
  for (const w of toWalks ?? [{ station: to, min: 0, km: 0 }]) {
    const s = index(w.station);
    if (w.min >= targetCost[s]) continue;
    if (targetCost[s] === Number.POSITIVE_INFINITY) {
      targets.push(s);
      markTarget(g, s);
    }
    targetCost[s] = w.min;
    if (toWalks) targetWalk.set(s, w);
  }
  const ends: SearchEnds = { origins: [], originCost: [], originWalk: [], targets, targetCost, targetWalk };
  for (const w of fromWalks ?? [{ station: from, min: 0, km: 0 }]) {
    ends.origins.push(index(w.station));
    ends.originCost.push(w.min);
    ends.originWalk.push(fromWalks ? w : undefined);
  }
  return ends;
}
