// The route graph's compiled arrays, kept with the stored network so a later start does not lay
// the graph out again: the edge records still come from the segments (the route engine's own
// buildGraph), the numbering, the flat arrays and which of a station's edges each compiled edge is
// from the store. A stored copy is taken only when it fits the graph of these segments edge by
// edge and was laid out by the same rule; anything else is compiled afresh as before.
import type { NetSegment } from "../package/network.ts";
import {
  adoptCompiled,
  buildGraph,
  type CompiledGraph,
  EDGE_LAYOUT_VERSION,
  GRAPH_CACHE,
  type Graph,
} from "../route/graph.ts";

/** The arrays of a compiled graph that are stored. */
export type FlatGraph = Pick<
  CompiledGraph,
  | "stationIds"
  | "lineIds"
  | "nodeStation"
  | "nodeLine"
  | "firstEdge"
  | "edgeTo"
  | "edgeLine"
  | "edgeMin"
  | "edgeKm"
  | "edgeFlags"
  | "nodeEdgeStart"
  | "nodeEdges"
  | "negative"
> & {
  /** Compiled edge -> its place in its station's list of the graph (the layout left out the rest). */
  edgeSource: Int32Array;
  /** The layout rule the edges were chosen by. */
  layout: number;
};

/** The stored form of a compiled graph of `graph`. */
export function flatOf(g: CompiledGraph, graph: Graph): FlatGraph {
  const edgeSource = new Int32Array(g.edges.length).fill(-1);
  g.stationIds.forEach((id, s) => {
    const place = new Map((graph.get(id) ?? []).map((edge, i) => [edge, i]));
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) edgeSource[e] = place.get(g.edges[e]) ?? -1;
  });
  return {
    edgeSource,
    layout: EDGE_LAYOUT_VERSION,
    stationIds: g.stationIds,
    lineIds: g.lineIds,
    nodeStation: g.nodeStation,
    nodeLine: g.nodeLine,
    firstEdge: g.firstEdge,
    edgeTo: g.edgeTo,
    edgeLine: g.edgeLine,
    edgeMin: g.edgeMin,
    edgeKm: g.edgeKm,
    edgeFlags: g.edgeFlags,
    nodeEdgeStart: g.nodeEdgeStart,
    nodeEdges: g.nodeEdges,
    negative: g.negative,
  };
}

const INT_ARRAYS = [
  "nodeStation",
  "nodeLine",
  "firstEdge",
  "edgeTo",
  "edgeLine",
  "nodeEdgeStart",
  "nodeEdges",
  "edgeSource",
] as const;

function isStrings(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/** Whether a stored value has the layout of a flat graph, its lengths agreeing with each other. */
function isFlat(v: unknown): v is FlatGraph {
  if (typeof v !== "object" || v === null) return false;
  const f = v as Record<string, unknown>;
  if (!isStrings(f.stationIds) || !isStrings(f.lineIds) || typeof f.negative !== "boolean") return false;
  if (f.layout !== EDGE_LAYOUT_VERSION) return false;
  for (const key of INT_ARRAYS) if (!(f[key] instanceof Int32Array)) return false;
  if (!(f.edgeMin instanceof Float64Array) || !(f.edgeKm instanceof Float64Array)) return false;
  if (!(f.edgeFlags instanceof Uint8Array)) return false;
  const g = f as unknown as FlatGraph;
  const edges = g.edgeTo.length;
  const nodes = g.nodeStation.length;
  return (
    g.firstEdge.length === g.stationIds.length + 1 &&
    [g.edgeLine, g.edgeMin, g.edgeKm, g.edgeFlags, g.nodeEdges, g.edgeSource].every(
      (a) => a.length === edges,
    ) &&
    g.nodeLine.length === nodes &&
    g.nodeEdgeStart.length === nodes + 1
  );
}

function inRange(a: Int32Array, size: number): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] < 0 || a[i] >= size) return false;
  return true;
}

/**
 * Whether the edges of every node are the run from its `nodeEdgeStart` on, all of its own station
 * and line, as the search reads them (a copy laid out another way, by an older version, is not).
 */
function nodesContiguous(f: FlatGraph): boolean {
  const nodes = f.nodeStation.length;
  for (let k = 0; k < f.nodeEdges.length; k++) if (f.nodeEdges[k] !== k) return false;
  if (f.nodeEdgeStart[0] !== 0 || f.nodeEdgeStart[nodes] !== f.edgeTo.length) return false;
  for (let n = 0; n < nodes; n++) {
    const s = f.nodeStation[n];
    if (f.nodeEdgeStart[n + 1] < f.nodeEdgeStart[n]) return false;
    for (let e = f.nodeEdgeStart[n]; e < f.nodeEdgeStart[n + 1]; e++)
      if (f.edgeLine[e] !== f.nodeLine[n] || e < f.firstEdge[s] || e >= f.firstEdge[s + 1]) return false;
  }
  return true;
}

/**
 * The compiled graph of these segments from a stored copy of its arrays, when the copy fits their
 * graph edge by edge (every station's edges, far ends, lines and minutes); else nothing.
 */
export function compiledFromFlat(segments: readonly NetSegment[], stored: unknown): CompiledGraph | null {
  if (!isFlat(stored)) return null;
  const f = stored;
  const graph = GRAPH_CACHE.get(segments) ?? buildGraph(segments);
  if (graph.size !== f.stationIds.length) return null;
  const stations = f.stationIds.length;
  const lines = f.lineIds.length;
  const nodes = f.nodeStation.length;
  const edgeCount = f.edgeTo.length;
  if (!inRange(f.nodeStation, stations) || !inRange(f.nodeLine, lines) || !inRange(f.edgeTo, nodes))
    return null;
  if (!inRange(f.edgeLine, lines) || !inRange(f.nodeEdges, edgeCount)) return null;
  if (!inRange(f.nodeEdgeStart, edgeCount + 1)) return null;
  const stationIndex = new Map<string, number>();
  const edges: CompiledGraph["edges"] = new Array(edgeCount);
  let e = 0;
  for (let s = 0; s < stations; s++) {
    const id = f.stationIds[s];
    const list = graph.get(id);
    if (!list || f.firstEdge[s] !== e || stationIndex.has(id)) return null;
    stationIndex.set(id, s);
    // The stored layout names which of the station's edges it kept, so it is not worked out again.
    const end = f.firstEdge[s + 1];
    if (end > edgeCount) return null;
    for (; e < end; e++) {
      const edge = list[f.edgeSource[e]];
      if (!edge) return null;
      edges[e] = edge;
    }
  }
  if (e !== edgeCount || f.firstEdge[stations] !== edgeCount) return null;
  for (let k = 0; k < edgeCount; k++) {
    const edge = edges[k];
    if (f.lineIds[f.edgeLine[k]] !== edge.line || f.nodeLine[f.edgeTo[k]] !== f.edgeLine[k]) return null;
    if (f.stationIds[f.nodeStation[f.edgeTo[k]]] !== edge.to) return null;
    if (f.edgeMin[k] !== edge.min || f.edgeKm[k] !== edge.km) return null;
  }
  if (!nodesContiguous(f)) return null;
  const nodeOf: CompiledGraph["nodeOf"] = new Map();
  for (let n = 0; n < nodes; n++) {
    const s = f.nodeStation[n];
    let byLine = nodeOf.get(s);
    if (!byLine) nodeOf.set(s, (byLine = new Map()));
    if (byLine.has(f.nodeLine[n])) return null;
    byLine.set(f.nodeLine[n], n);
  }
  // What the store adds to the compiled arrays stays out of the graph the search reads.
  const { edgeSource, layout, ...arrays } = f;
  const compiled: CompiledGraph = { ...arrays, stationIndex, edges, nodeOf };
  GRAPH_CACHE.set(segments, graph);
  adoptCompiled(graph, compiled);
  return compiled;
}
