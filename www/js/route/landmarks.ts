// Lower bounds for a goal-directed search (A* with landmarks) over the search's own nodes, the
// (station, line) pairs, so the bounds count the waits and changes a trip still has to make and not
// only its riding minutes: for long trips those are a third of the cost, and a bound without them
// left the search wandering over most of the city.
//
// The bounds are distances on a relaxed graph that every path of the search also runs on at no
// smaller cost: riding on costs the edge's floor (its minutes and the charges every path over it
// pays); a walk starts from a ride for its floor alone; leaving a ride for another line passes a
// station hub at the station's change walk plus the change penalty; leaving a walk for a line
// passes it at the change penalty alone; the hub boards a line at its wait. A walk from the origin
// boards without the penalty, so the search takes the penalty off the bound of a label that has
// ridden nothing yet. The walking, microbus and once-only limits only take paths away, and
// the avoid charges only add, so by the triangle inequality each landmark's bound is a lower bound
// of the search cost still to come, and a consistent one; kept in single precision less a margin
// for the rounding, it is still a lower bound, and the search stays exact.
//
// A landmark is a station. Forward distances run from every node of it (the rider is at the
// station in any state), backward ones to any node of it.
import { type CompiledGraph, NodeHeap } from "./graph.ts";

/**
 * Landmarks per graph: more tighten the bound, each costs two passes over the graph when made
 * and a little at every node a search reaches. On the Cairo network 24 pop two fifths fewer
 * labels than 12; 32 pop a little fewer still but cost more to read than they save.
 */
const LANDMARK_COUNT = 24;

/** What the relaxed graph charges: the same figures the search charges, by edge, line and station. */
export interface BoundCosts {
  /** Edge -> the least it adds to any path's cost. */
  edgeFloor: Float64Array;
  /** Line -> the wait before boarding it. */
  boardWait: Float64Array;
  /** Line -> 1 for the walking line. */
  walkLine: Uint8Array;
  /** Station -> the least a change from a ride to another line costs there: its walk and the penalty. */
  changeCost: Float64Array;
  /** The change penalty, which boarding from a walk pays once the path has ridden. */
  penalty: number;
}

/**
 * What a graph's landmarks give the search: per node one row, landmark k's cost to node n at
 * `rows[2 * n * count + k]` (Infinity when it reaches no node there) and node n's cost to it at
 * `rows[2 * n * count + count + k]`. The bound reads a node's row at every node the search
 * reaches, so the row is one run of memory, in single precision: half the size, and the bound
 * allows for the rounding (`roundingMargin`).
 */
export interface Landmarks {
  rows: Float32Array;
  count: number;
}

/** The relaxed graph's arcs as the passes read them. */
interface Layout {
  nodes: number;
  /** Station -> its nodes, in `stationNodes` from `stationNodeStart[s]`. */
  stationNodeStart: Int32Array;
  stationNodes: Int32Array;
  /** Station -> its walking node, or -1. */
  walkNode: Int32Array;
  /** Node -> the edges reaching it, in `inEdges` from `inEdgeStart[n]`. */
  inEdgeStart: Int32Array;
  inEdges: Int32Array;
  /** Edge -> the node it leaves. */
  edgeFrom: Int32Array;
}

/**
 * The arrays of a compiled graph the passes read: plain typed arrays, so a worker can make the
 * landmarks from a copy of them.
 */
export type BoundGraph = Pick<CompiledGraph, (typeof BOUND_ARRAYS)[number]>;

const BOUND_ARRAYS = [
  "nodeStation",
  "nodeLine",
  "nodeEdgeStart",
  "nodeEdges",
  "edgeTo",
  "edgeLine",
  "firstEdge",
] as const satisfies readonly (keyof CompiledGraph)[];

/** The arrays of a compiled graph the landmarks are made from, shared with it. */
export function boundGraphOf(g: CompiledGraph): BoundGraph {
  return Object.fromEntries(BOUND_ARRAYS.map((key) => [key, g[key]])) as BoundGraph;
}

function stationCount(g: BoundGraph): number {
  return g.firstEdge.length - 1;
}

function layoutOf(g: BoundGraph, walkLine: Uint8Array): Layout {
  const nodes = g.nodeStation.length;
  const stations = stationCount(g);
  const stationNodeStart = new Int32Array(stations + 1);
  for (let n = 0; n < nodes; n++) stationNodeStart[g.nodeStation[n] + 1]++;
  for (let s = 0; s < stations; s++) stationNodeStart[s + 1] += stationNodeStart[s];
  const stationNodes = new Int32Array(nodes);
  const fill = stationNodeStart.slice(0, stations);
  const walkNode = new Int32Array(stations).fill(-1);
  for (let n = 0; n < nodes; n++) {
    const s = g.nodeStation[n];
    stationNodes[fill[s]++] = n;
    if (walkLine[g.nodeLine[n]] === 1) walkNode[s] = n;
  }
  const edges = g.edgeTo.length;
  const edgeFrom = new Int32Array(edges);
  for (let n = 0; n < nodes; n++)
    for (let k = g.nodeEdgeStart[n]; k < g.nodeEdgeStart[n + 1]; k++) edgeFrom[g.nodeEdges[k]] = n;
  const inEdgeStart = new Int32Array(nodes + 1);
  for (let e = 0; e < edges; e++) inEdgeStart[g.edgeTo[e] + 1]++;
  for (let n = 0; n < nodes; n++) inEdgeStart[n + 1] += inEdgeStart[n];
  const inFill = inEdgeStart.slice(0, nodes);
  const inEdges = new Int32Array(edges);
  for (let e = 0; e < edges; e++) inEdges[inFill[g.edgeTo[e]]++] = e;
  return { nodes, stationNodeStart, stationNodes, walkNode, inEdgeStart, inEdges, edgeFrom };
}

/**
 * Least costs over the relaxed graph from every node of `station` (forward) or to any node of it
 * (backward), into `dist`. Vertices: the nodes, then a boarding hub per station, then a walking
 * hub per station (the walks a ride may step off onto).
 */
function pass(
  g: BoundGraph,
  c: BoundCosts,
  lay: Layout,
  station: number,
  forward: boolean,
  dist: Float64Array,
  h: NodeHeap,
): void {
  const N = lay.nodes;
  const S = stationCount(g);
  const { edgeFloor: floor, walkLine, boardWait: wait, changeCost: change, penalty } = c;
  const { nodeStation, nodeLine, nodeEdgeStart, nodeEdges, edgeTo, edgeLine, firstEdge } = g;
  const { stationNodeStart: sns, stationNodes: sn, walkNode, inEdgeStart, inEdges, edgeFrom } = lay;
  dist.fill(Number.POSITIVE_INFINITY);
  for (let i = sns[station]; i < sns[station + 1]; i++) {
    dist[sn[i]] = 0;
    h.push(0, sn[i]);
  }
  while (h.size > 0) {
    const d = h.pop();
    const v = h.node;
    if (d > dist[v]) continue;
    if (forward) {
      if (v < N) {
        for (let i = nodeEdgeStart[v]; i < nodeEdgeStart[v + 1]; i++) {
          const e = nodeEdges[i];
          const u = edgeTo[e];
          const nd = d + floor[e];
          if (nd < dist[u]) {
            dist[u] = nd;
            h.push(nd, u);
          }
        }
        const s = nodeStation[v];
        const onFoot = walkLine[nodeLine[v]] === 1;
        const hd = d + (onFoot ? penalty : change[s]);
        if (hd < dist[N + s]) {
          dist[N + s] = hd;
          h.push(hd, N + s);
        }
        if (!onFoot && walkNode[s] >= 0 && d < dist[N + S + s]) {
          dist[N + S + s] = d;
          h.push(d, N + S + s);
        }
      } else if (v < N + S) {
        const s = v - N;
        for (let e = firstEdge[s]; e < firstEdge[s + 1]; e++) {
          const line = edgeLine[e];
          if (walkLine[line] === 1) continue;
          const u = edgeTo[e];
          const nd = d + wait[line] + floor[e];
          if (nd < dist[u]) {
            dist[u] = nd;
            h.push(nd, u);
          }
        }
      } else {
        const w = walkNode[v - N - S];
        for (let i = nodeEdgeStart[w]; i < nodeEdgeStart[w + 1]; i++) {
          const e = nodeEdges[i];
          const u = edgeTo[e];
          const nd = d + floor[e];
          if (nd < dist[u]) {
            dist[u] = nd;
            h.push(nd, u);
          }
        }
      }
      continue;
    }
    // Backward: every arc above, turned round.
    if (v < N) {
      const line = nodeLine[v];
      const onFoot = walkLine[line] === 1;
      for (let i = inEdgeStart[v]; i < inEdgeStart[v + 1]; i++) {
        const e = inEdges[i];
        const f = floor[e];
        const u = edgeFrom[e];
        let nd = d + f;
        if (nd < dist[u]) {
          dist[u] = nd;
          h.push(nd, u);
        }
        const s = nodeStation[u];
        const hub = onFoot ? N + S + s : N + s;
        nd = onFoot ? d + f : d + wait[line] + f;
        if (nd < dist[hub]) {
          dist[hub] = nd;
          h.push(nd, hub);
        }
      }
    } else {
      const boarding = v < N + S;
      const s = boarding ? v - N : v - N - S;
      for (let i = sns[s]; i < sns[s + 1]; i++) {
        const u = sn[i];
        const onFoot = walkLine[nodeLine[u]] === 1;
        if (!boarding && onFoot) continue;
        const nd = boarding ? d + (onFoot ? penalty : change[s]) : d;
        if (nd < dist[u]) {
          dist[u] = nd;
          h.push(nd, u);
        }
      }
    }
  }
}

/** Makes the landmarks of a graph under a set of costs: a long task on a slow phone. */
export function buildLandmarks(g: BoundGraph, costs: BoundCosts): Landmarks {
  const stations = stationCount(g);
  const count = stations === 0 ? 0 : Math.min(LANDMARK_COUNT, stations);
  const lay = layoutOf(g, costs.walkLine);
  const N = lay.nodes;
  const rows = new Float32Array(2 * N * count);
  const dist = new Float64Array(N + 2 * stations);
  const heap = new NodeHeap();
  // Far-apart landmarks: each next one is the station farthest from those chosen so far, which
  // spreads them over the city's edges, where bounds are tightest.
  const nearest = new Float64Array(stations).fill(Number.POSITIVE_INFINITY);
  let next = 0;
  for (let k = 0; k < count; k++) {
    pass(g, costs, lay, next, false, dist, heap);
    for (let n = 0; n < N; n++) rows[(2 * n + 1) * count + k] = dist[n];
    pass(g, costs, lay, next, true, dist, heap);
    for (let n = 0; n < N; n++) {
      rows[2 * n * count + k] = dist[n];
      const s = g.nodeStation[n];
      if (dist[n] < nearest[s]) nearest[s] = dist[n];
    }
    let far = -1;
    let farDist = -1;
    for (let s = 0; s < stations; s++) {
      // Stations no landmark reaches yet come first, so every big component gets one.
      const score = nearest[s] === Number.POSITIVE_INFINITY ? Number.MAX_VALUE : nearest[s];
      if (score > farDist) {
        farDist = score;
        far = s;
      }
    }
    next = Math.max(far, 0);
  }
  return { rows, count };
}

const cache = new WeakMap<BoundCosts, Landmarks>();
const latest = new WeakMap<CompiledGraph, Landmarks>();

/**
 * Makes a graph's landmarks away from the searches that wait on them (the app's worker) and
 * settles with them, or gives at once those it already holds (a later start's stored ones); the
 * graph and costs it is given stay the caller's, untouched.
 */
export type LandmarkMaker = (g: CompiledGraph, costs: BoundCosts) => Promise<Landmarks> | Landmarks;

let maker: LandmarkMaker | null = null;
const asked = new WeakSet<BoundCosts>();

/**
 * Has landmarks made by `make` from now on instead of in the search that first asks for them;
 * nothing gives the default back (made in place).
 */
export function makeLandmarksWith(make: LandmarkMaker | null): void {
  maker = make;
}

/**
 * No landmarks: a bound of 0 everywhere. It is admissible and consistent, so a search with it
 * finds the same cheapest route, only after more pops.
 */
const NO_LANDMARKS: Landmarks = { rows: new Float32Array(0), count: 0 };

function fits(g: CompiledGraph, lm: Landmarks): boolean {
  return lm.count > 0 && lm.rows.length === 2 * g.nodeStation.length * lm.count;
}

/** Asks the maker once per costs record; gives the landmarks when it has them at once. */
function askMaker(make: LandmarkMaker, g: CompiledGraph, costs: BoundCosts): Landmarks | null {
  if (asked.has(costs)) return null;
  asked.add(costs);
  const made = make(g, costs);
  if (!(made instanceof Promise)) {
    if (fits(g, made)) return made;
    asked.delete(costs);
    return null;
  }
  made.then(
    (done) => {
      if (fits(g, done) && !cache.has(costs)) cache.set(costs, done);
    },
    // Not made: the searches go on with the weaker bound, and the next one asks again.
    () => asked.delete(costs),
  );
  return null;
}

/**
 * The landmarks of a compiled graph under a set of costs, made on first use and kept per costs
 * record: a couple of hundred milliseconds here, about a second on a slow phone. With a maker
 * set, a search before they are made runs at once with no landmarks (a weaker bound, the same
 * answer) while the maker works.
 */
export function landmarksOf(g: CompiledGraph, costs: BoundCosts): Landmarks {
  let found = cache.get(costs);
  if (!found) {
    const held = maker ? askMaker(maker, g, costs) : null;
    if (maker && !held) return NO_LANDMARKS;
    found = held ?? buildLandmarks(g, costs);
    cache.set(costs, found);
  }
  latest.set(g, found);
  return found;
}

/** The landmarks the latest search over a graph used; nothing before its first search. */
export function latestLandmarksOf(g: CompiledGraph): Landmarks | undefined {
  return latest.get(g);
}

/**
 * What the bound takes off each term for the rounding of the rows: single precision keeps 24
 * bits, so a stored cost is within 2^-24 of itself of the exact one, and a term, the difference of
 * two of them, within twice the largest. Taking a margin above that off the bound keeps it below
 * the true cost, which is what the search's stop needs (search.ts). Worked out once per set of
 * landmarks.
 */
const margins = new WeakMap<Landmarks, number>();

function roundingMargin(lm: Landmarks): number {
  let margin = margins.get(lm);
  if (margin === undefined) {
    let most = 0;
    for (const v of lm.rows) if (v < Number.POSITIVE_INFINITY && v > most) most = v;
    margin = most * 2 ** -22;
    margins.set(lm, margin);
  }
  return margin;
}

/**
 * The search's lower bound from every node to any node of station `target`, filled on demand.
 * Infinity means the node reaches no node of the target at all.
 */
export function boundTo(
  lm: Landmarks,
  g: CompiledGraph,
  target: number | readonly number[],
): (node: number) => number {
  const K = lm.count;
  if (K === 0) return () => 0;
  const nodes = g.nodeStation.length;
  const { rows } = lm;
  // Per landmark: the least cost from it to a node of the target, and the most from one to it.
  // Several target stations (the stops round a point) are one target of all their nodes: the
  // bound is then one to the nearest of them, still never above the true cost.
  const toTarget = new Float64Array(K).fill(Number.POSITIVE_INFINITY);
  const fromTarget = new Float64Array(K).fill(Number.NEGATIVE_INFINITY);
  const targets = typeof target === "number" ? [target] : target;
  for (const n of targets.flatMap((s) => [...(g.nodeOf.get(s)?.values() ?? [])]))
    for (let k = 0; k < K; k++) {
      const a = rows[2 * n * K + k];
      if (a < toTarget[k]) toTarget[k] = a;
      const b = rows[2 * n * K + K + k];
      if (b > fromTarget[k]) fromTarget[k] = b;
    }
  const margin = roundingMargin(lm);
  const memo = memoOf(lm, nodes);
  const stamp = memo.stamp;
  const { value, seen } = memo;
  return (n: number) => {
    if (seen[n] === stamp) return value[n];
    // The margin comes off the best term, and off nothing when no term passes it: never below 0.
    let best = margin;
    const at = 2 * n * K;
    for (let k = 0; k < K; k++) {
      // A NaN (both sides out of the landmark's reach) fails both tests and counts for nothing.
      const a = toTarget[k] - rows[at + k];
      if (a > best) best = a;
      const b = rows[at + K + k] - fromTarget[k];
      if (b > best) best = b;
    }
    best -= margin;
    seen[n] = stamp;
    value[n] = best;
    return best;
  };
}

/**
 * Bounds already worked out, per node, for the newest target of a set of landmarks: one buffer
 * reused by every search, told apart by a stamp, so a search on a big network does not fill a
 * fresh array the size of all its nodes. An older bound function still answers right: it only
 * trusts entries with its own stamp, and works out again those a newer one wrote over.
 */
interface Memo {
  value: Float64Array;
  seen: Uint32Array;
  stamp: number;
}

const memos = new WeakMap<Landmarks, Memo>();

function memoOf(lm: Landmarks, nodes: number): Memo {
  let memo = memos.get(lm);
  if (!memo || memo.value.length !== nodes || memo.stamp === 0xffffffff) {
    memo = { value: new Float64Array(nodes), seen: new Uint32Array(nodes), stamp: 0 };
    memos.set(lm, memo);
  }
  memo.stamp++;
  return memo;
}
