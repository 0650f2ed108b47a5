// The route graph: every segment becomes two directed edges, listed per station in segment order
// (the search visits them in that order, which settles ties). Graphs are built once per segment
// list and shared read-only by every search over it.
import type { NetSegment } from "../package/network.ts";
import { flag, num, text } from "../package/rows.ts";

/** One direction of a segment. */
export interface Edge {
  /** Station id at the far end. */
  to: string;
  /** Line id ("walk" for walking links). */
  line: string;
  /** Minutes; 0 when missing or negative. */
  min: number;
  /** Kilometres; 0 when missing. */
  km: number;
  /** Segment id. */
  id: string;
  /** Unconfirmed times. */
  unv: boolean;
  /** A microbus-family ride. */
  micro: boolean;
  /** The minutes are an estimate. */
  est: boolean;
  /** Branch of a Y-shaped rail line; empty on its main chain and on every other line. */
  branch: string;
}

/** Station id -> edges leaving it. */
export type Graph = Map<string, Edge[]>;

/** Graphs by segment list identity; a list that is dropped takes its graph with it. */
export const GRAPH_CACHE: WeakMap<readonly NetSegment[], Graph> = new WeakMap();

/** Separates the station and the line of a node key; never part of an id. */
const NODE_SEP = "\u0000";

/** Node key of a station ridden on a line. */
export function nodeKey(station: string, line: string): string {
  return station + NODE_SEP + line;
}

/** Station part of a node key. */
export function nodeStation(key: string): string {
  const i = key.indexOf(NODE_SEP);
  return i < 0 ? key : key.slice(0, i);
}

/** Line part of a node key. */
export function nodeLine(key: string): string {
  const i = key.indexOf(NODE_SEP);
  return i < 0 ? "" : key.slice(i + 1);
}

/** Builds the graph of a segment list; entries without two distinct ends are skipped. */
export function buildGraph(segments: readonly (NetSegment | null | undefined)[]): Graph {
  const graph: Graph = new Map();
  const add = (from: string, edge: Edge) => {
    const list = graph.get(from);
    if (list) list.push(edge);
    else graph.set(from, [edge]);
  };
  for (const seg of segments) {
    if (!seg) continue;
    const from = text(seg.from);
    const to = text(seg.to);
    if (!from || !to || from === to) continue;
    const base = {
      line: text(seg.line),
      // A negative time is bad data; riding it must never make a route cheaper.
      min: Math.max(0, num(seg.minutes) ?? 0),
      km: num(seg.distance_km) ?? 0,
      id: text(seg.id),
      unv: flag(seg.unverified),
      micro: flag(seg.micro),
      est: flag(seg.estimated) || /estimate/i.test(text(seg.minutes_source)),
      branch: text(seg.branch),
    };
    add(from, { ...base, to });
    // A one-way hop's far station is still a key of the graph, with no edge of its own if need be.
    if (!seg.oneway) add(to, { ...base, to: from });
    else if (!graph.has(to)) graph.set(to, []);
  }
  return graph;
}

/** The cached graph of a segment list, built on first use. */
export function graphFor(segments: readonly NetSegment[]): Graph {
  let graph = GRAPH_CACHE.get(segments);
  if (!graph) {
    graph = buildGraph(segments);
    GRAPH_CACHE.set(segments, graph);
  }
  return graph;
}

/** An entry of the heap: a search cost in minutes and a node key. */
export interface HeapEntry {
  cost: number;
  node: string;
}

/**
 * Binary min-heap of (cost, node) in one array. Equal costs leave in whatever order the sift rules
 * give; the search relies on exactly these rules for its ties, so they must not be "improved".
 */
export class Heap {
  private readonly items: HeapEntry[] = [];

  /** Number of entries. */
  get size(): number {
    return this.items.length;
  }

  push(cost: number, node: string): void {
    const items = this.items;
    const entry = { cost, node };
    let i = items.length;
    items.push(entry);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].cost <= cost) break;
      items[i] = items[parent];
      i = parent;
    }
    items[i] = entry;
  }

  pop(): HeapEntry | undefined {
    const items = this.items;
    if (items.length === 0) return undefined;
    const root = items[0];
    const last = items.pop()!;
    if (items.length === 0) return root;
    const n = items.length;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let pick = -1;
      let pickCost = last.cost;
      if (left < n && items[left].cost < pickCost) {
        pick = left;
        pickCost = items[left].cost;
      }
      if (right < n && items[right].cost < pickCost) pick = right;
      if (pick < 0) break;
      items[i] = items[pick];
      i = pick;
    }
    items[i] = last;
    return root;
  }
}

/**
 * A graph laid out for the search: every (station, line) node and every edge numbered, the nodes
 * of a station and the edges of a node contiguous, so a search walks arrays instead of building a
 * text key per edge, and a label that may only ride on (or ride on and walk) reads just those
 * edges. Built once per graph.
 */
export interface CompiledGraph {
  stationIds: string[];
  stationIndex: Map<string, number>;
  lineIds: string[];
  /** Node -> its station and its line; a station's nodes are numbered one after another. */
  nodeStation: Int32Array;
  nodeLine: Int32Array;
  /** Station -> its first edge; the station's edges end where the next station's begin. */
  firstEdge: Int32Array;
  /** Edge -> the node it reaches (its far station on its line), its line, and the edge record. */
  edgeTo: Int32Array;
  edgeLine: Int32Array;
  edges: Edge[];
  /** The edge fields the search reads, in flat arrays. */
  edgeMin: Float64Array;
  edgeKm: Float64Array;
  /** Bit 1: microbus family; bit 2: estimated minutes; bit 4: a gateway link. */
  edgeFlags: Uint8Array;
  /**
   * Node -> its first edge: the edges of its own line leaving its station, numbered one after
   * another, so the node's edges end where the next node's begin.
   */
  nodeEdgeStart: Int32Array;
  /** Edges by node; the edges are numbered in this order, so entry k is edge k. */
  nodeEdges: Int32Array;
  /** Whether some edge has negative minutes (bad data). */
  negative: boolean;
  /** Node of (station, line), by station index then line index. */
  nodeOf: Map<number, Map<number, number>>;
}

export const EDGE_MICRO = 1;
export const EDGE_EST = 2;
export const EDGE_GATE = 4;
/** Segment ids of gateway links of place nodes begin with this. */
export const GATE_ID_PREFIX = "hg-";

const COMPILED_CACHE: WeakMap<Graph, CompiledGraph> = new WeakMap();

/** The compiled form of a graph, built on first use. */
export function compiledGraph(graph: Graph): CompiledGraph {
  let compiled = COMPILED_CACHE.get(graph);
  if (!compiled) {
    compiled = compileGraph(graph);
    COMPILED_CACHE.set(graph, compiled);
  }
  return compiled;
}

/** Whether the graph's compiled form has been made (or taken from a stored copy) already. */
export function isCompiled(graph: Graph): boolean {
  return COMPILED_CACHE.has(graph);
}

/**
 * Takes a compiled form made elsewhere (rebuilt from a stored copy of its arrays, checked against
 * the graph) as the graph's cached one, so the first search does not compile it again.
 */
export function adoptCompiled(graph: Graph, compiled: CompiledGraph): void {
  COMPILED_CACHE.set(graph, compiled);
}

/**
 * Whether edge `a` makes its parallel edge `b` (same far station, line, branch and kind) useless:
 * no more minutes, no guessed time where `b` has a real one, no longer a walk, so every path over
 * `b` costs at least as much over `a` at any hour. Equal edges keep the earlier, as the search
 * itself did, relaxing both; a later edge must be strictly faster to take an earlier one's place.
 */
function makesUseless(a: Edge, b: Edge, aFirst: boolean): boolean {
  if (a.to !== b.to || a.branch !== b.branch || a.micro !== b.micro) return false;
  if (a.id.startsWith(GATE_ID_PREFIX) !== b.id.startsWith(GATE_ID_PREFIX)) return false;
  if (a.km > b.km || (a.est && !b.est)) return false;
  return aFirst ? a.min <= b.min : a.min < b.min;
}

/** Bumped whenever the rule of `laidOutEdges` changes: a graph stored under another is laid out afresh. */
export const EDGE_LAYOUT_VERSION = 1;

/**
 * A station's edges as the search reads them: a parallel edge another one makes useless left out
 * (bus variants share many hops stop for stop), and the rest grouped by line, lines in the order
 * they first appear, each line's edges in the graph's order.
 */
function laidOutEdges(list: readonly Edge[]): Edge[] {
  // Parallel edges share their line and far station: each edge is weighed against those alone (a
  // hub's few hundred walks weighed against each other took a start a third of a second on a phone).
  const parallel = new Map<string, Edge[]>();
  for (const edge of list) {
    const key = `${edge.line}\u0000${edge.to}`;
    const group = parallel.get(key);
    if (group) group.push(edge);
    else parallel.set(key, [edge]);
  }
  const kept = new Set<Edge>();
  for (const group of parallel.values()) {
    group.forEach((edge, i) => {
      for (let j = 0; j < i; j++) if (kept.has(group[j]) && makesUseless(group[j], edge, true)) return;
      for (let j = i + 1; j < group.length; j++) if (makesUseless(group[j], edge, false)) return;
      kept.add(edge);
    });
  }
  const byLine = new Map<string, Edge[]>();
  for (const edge of list) {
    if (!kept.has(edge)) continue;
    const group = byLine.get(edge.line);
    if (group) group.push(edge);
    else byLine.set(edge.line, [edge]);
  }
  return [...byLine.values()].flat();
}

function compileGraph(graph: Graph): CompiledGraph {
  const stationIds = [...graph.keys()];
  const stationIndex = new Map<string, number>();
  for (const [i, id] of stationIds.entries()) stationIndex.set(id, i);
  const lineIndex = new Map<string, number>();
  const lineIds: string[] = [];
  const lineOf = (line: string) => {
    let i = lineIndex.get(line);
    if (i === undefined) {
      i = lineIds.length;
      lineIds.push(line);
      lineIndex.set(line, i);
    }
    return i;
  };
  const laidOut = stationIds.map((id) => laidOutEdges(graph.get(id) ?? []));
  // Lines reaching a station it has no edge of its own on (a terminus, a one-way hop's end) are
  // nodes of the station too, after those it leaves on.
  const arriving = stationIds.map(() => [] as number[]);
  for (const list of laidOut)
    for (const edge of list) arriving[stationIndex.get(edge.to) ?? 0].push(lineOf(edge.line));
  const nodeOf = new Map<number, Map<number, number>>();
  const nodeStation: number[] = [];
  const nodeLine: number[] = [];
  for (let s = 0; s < stationIds.length; s++) {
    const byLine = new Map<number, number>();
    nodeOf.set(s, byLine);
    for (const line of [...laidOut[s].map((edge) => lineOf(edge.line)), ...arriving[s]])
      if (!byLine.has(line)) {
        byLine.set(line, nodeStation.length);
        nodeStation.push(s);
        nodeLine.push(line);
      }
  }
  const edgeCount = laidOut.reduce((sum, list) => sum + list.length, 0);
  const nodeCount = nodeStation.length;
  const firstEdge = new Int32Array(stationIds.length + 1);
  const nodeEdgeStart = new Int32Array(nodeCount + 1);
  const edgeTo = new Int32Array(edgeCount);
  const edgeLine = new Int32Array(edgeCount);
  const edges: Edge[] = new Array(edgeCount);
  const edgeMin = new Float64Array(edgeCount);
  const edgeKm = new Float64Array(edgeCount);
  const edgeFlags = new Uint8Array(edgeCount);
  let negative = false;
  let e = 0;
  for (let s = 0; s < stationIds.length; s++) {
    firstEdge[s] = e;
    const byLine = nodeOf.get(s);
    for (const edge of laidOut[s]) {
      const line = lineOf(edge.line);
      nodeEdgeStart[(byLine?.get(line) ?? 0) + 1]++;
      // Every far station is a graph key (a one-way hop's too, see buildGraph).
      edgeTo[e] = nodeOf.get(stationIndex.get(edge.to) ?? 0)?.get(line) ?? 0;
      edgeLine[e] = line;
      edges[e] = edge;
      edgeMin[e] = edge.min;
      edgeKm[e] = edge.km;
      edgeFlags[e] =
        (edge.micro ? EDGE_MICRO : 0) |
        (edge.est ? EDGE_EST : 0) |
        (edge.id.startsWith(GATE_ID_PREFIX) ? EDGE_GATE : 0);
      if (edge.min < 0) negative = true;
      e++;
    }
  }
  firstEdge[stationIds.length] = e;
  for (let n = 0; n < nodeCount; n++) nodeEdgeStart[n + 1] += nodeEdgeStart[n];
  return {
    stationIds,
    stationIndex,
    lineIds,
    nodeStation: Int32Array.from(nodeStation),
    nodeLine: Int32Array.from(nodeLine),
    firstEdge,
    edgeTo,
    edgeLine,
    edges,
    edgeMin,
    edgeKm,
    edgeFlags,
    nodeEdgeStart,
    nodeEdges: Int32Array.from({ length: edgeCount }, (_, k) => k),
    negative,
    nodeOf,
  };
}

/**
 * The search's heap over label numbers, in flat arrays with four children per entry: a search
 * pushes many more labels than it pops, and the shallower heap sifts fewer levels on both.
 */
export class NodeHeap {
  private costs = new Float64Array(1024);
  private nodes = new Int32Array(1024);
  private length = 0;
  /** Node of the entry the last `pop` took. */
  node = -1;

  get size(): number {
    return this.length;
  }

  push(cost: number, node: number): void {
    if (this.length === this.costs.length) {
      const costs = new Float64Array(this.length * 2);
      costs.set(this.costs);
      this.costs = costs;
      const nodes = new Int32Array(this.length * 2);
      nodes.set(this.nodes);
      this.nodes = nodes;
    }
    const costs = this.costs;
    const nodes = this.nodes;
    let i = this.length++;
    while (i > 0) {
      const parent = (i - 1) >> 2;
      if (costs[parent] <= cost) break;
      costs[i] = costs[parent];
      nodes[i] = nodes[parent];
      i = parent;
    }
    costs[i] = cost;
    nodes[i] = node;
  }

  /** Takes the root entry: answers its cost and leaves its node in `node`. */
  pop(): number {
    const costs = this.costs;
    const nodes = this.nodes;
    const rootCost = costs[0];
    this.node = nodes[0];
    const n = --this.length;
    if (n === 0) return rootCost;
    const lastCost = costs[n];
    const lastNode = nodes[n];
    let i = 0;
    for (;;) {
      const first = 4 * i + 1;
      if (first >= n) break;
      let pick = first;
      let pickCost = costs[first];
      const end = Math.min(first + 4, n);
      for (let c = first + 1; c < end; c++)
        if (costs[c] < pickCost) {
          pick = c;
          pickCost = costs[c];
        }
      if (pickCost >= lastCost) break;
      costs[i] = pickCost;
      nodes[i] = nodes[pick];
      i = pick;
    }
    costs[i] = lastCost;
    nodes[i] = lastNode;
    return rootCost;
  }
}
