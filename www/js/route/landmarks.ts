// Lower bounds for a goal-directed search (A* with landmarks): the least search cost of riding or
// walking alone from a few far-apart stations to every station, over the undirected graph of each
// edge's floor (its minutes and the charges any path over it pays). Every path costs at least its
// edges' floors, waits and change penalties only add, so by the triangle
// inequality |d(L, t) − d(L, s)| never exceeds the cost from s to t: the bound holds under the
// walking and microbus limits too, and it is consistent, so the search stays exact. Components of
// the graph tell at once that two stations are joined by nothing.
import { type CompiledGraph, NodeHeap } from "./graph.ts";

/** Landmarks per graph: more tighten the bound, each costs one pass over the graph. */
const LANDMARK_COUNT = 12;

/** What a graph's landmarks give the search. */
export interface Landmarks {
  /** Station -> its component; two stations in different components are joined by no path. */
  component: Int32Array;
  /** Landmark k's minutes to station s at `dist[k * stations + s]`; Infinity off its component. */
  dist: Float64Array;
  count: number;
}

const cache = new WeakMap<Float64Array, Landmarks>();

/** Least search cost of the cheapest ride-or-walk path from one station to every station. */
function distancesFrom(
  g: CompiledGraph,
  floor: Float64Array,
  source: number,
  out: Float64Array,
  offset: number,
): void {
  const n = g.stationIds.length;
  for (let s = 0; s < n; s++) out[offset + s] = Number.POSITIVE_INFINITY;
  out[offset + source] = 0;
  const heap = new NodeHeap();
  heap.push(0, source);
  while (heap.size > 0) {
    const d = heap.pop();
    const s = heap.node;
    if (d > out[offset + s]) continue;
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) {
      const t = g.nodeStation[g.edgeTo[e]];
      const nd = d + floor[e];
      if (nd < out[offset + t]) {
        out[offset + t] = nd;
        heap.push(nd, t);
      }
    }
  }
}

function build(g: CompiledGraph, floor: Float64Array): Landmarks {
  const n = g.stationIds.length;
  const component = new Int32Array(n).fill(-1);
  let components = 0;
  const stack: number[] = [];
  for (let s = 0; s < n; s++) {
    if (component[s] >= 0) continue;
    component[s] = components;
    stack.push(s);
    while (stack.length > 0) {
      const u = stack.pop() as number;
      for (let e = g.firstEdge[u]; e < g.firstEdge[u + 1]; e++) {
        const t = g.nodeStation[g.edgeTo[e]];
        if (component[t] < 0) {
          component[t] = components;
          stack.push(t);
        }
      }
    }
    components++;
  }
  const count = n === 0 ? 0 : Math.min(LANDMARK_COUNT, n);
  const dist = new Float64Array(count * n);
  // Far-apart landmarks: each next one is the station farthest from those chosen so far, which
  // spreads them over the city's edges, where bounds are tightest.
  const nearest = new Float64Array(n).fill(Number.POSITIVE_INFINITY);
  let next = 0;
  for (let k = 0; k < count; k++) {
    distancesFrom(g, floor, next, dist, k * n);
    let far = -1;
    let farDist = -1;
    for (let s = 0; s < n; s++) {
      const d = dist[k * n + s];
      if (d < nearest[s]) nearest[s] = d;
      // Stations no landmark reaches yet come first, so every big component gets one.
      const score = nearest[s] === Number.POSITIVE_INFINITY ? Number.MAX_VALUE : nearest[s];
      if (score > farDist) {
        farDist = score;
        far = s;
      }
    }
    next = Math.max(far, 0);
  }
  return { component, dist, count };
}

/**
 * The landmarks of a compiled graph, made on first use, over the least search cost of each edge
 * (`floor`, by edge number: its minutes and the charges every path over it pays; the graph's own
 * minutes when not given). One set per floor array.
 */
export function landmarksOf(g: CompiledGraph, floor: Float64Array = g.edgeMin): Landmarks {
  let found = cache.get(floor);
  if (!found) {
    found = build(g, floor);
    cache.set(floor, found);
  }
  return found;
}

/**
 * The search's lower bound in minutes from every station to `target`, filled on demand: a
 * station's entry is NaN until asked for.
 */
export function boundTo(lm: Landmarks, stations: number, target: number): (s: number) => number {
  const cached = new Float64Array(stations).fill(Number.NaN);
  const toTarget = new Float64Array(lm.count);
  for (let k = 0; k < lm.count; k++) toTarget[k] = lm.dist[k * stations + target];
  return (s: number) => {
    const hit = cached[s];
    if (!Number.isNaN(hit)) return hit;
    let best = 0;
    for (let k = 0; k < lm.count; k++) {
      const a = toTarget[k];
      const b = lm.dist[k * stations + s];
      if (a === Number.POSITIVE_INFINITY || b === Number.POSITIVE_INFINITY) continue;
      const d = a > b ? a - b : b - a;
      if (d > best) best = d;
    }
    cached[s] = best;
    return best;
  };
}
