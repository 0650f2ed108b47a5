// The route graph: every segment becomes two directed edges, listed per station in segment order
// (the search visits them in that order, which settles ties). Graphs are built once per segment
// list and shared read-only by every search over it.
import type { NetSegment } from "../network.ts";
import { flag, num, text } from "../rows.ts";

/** One direction of a segment. */
export interface Edge {
  /** Station id at the far end. */
  to: string;
  /** Line id ("walk" for walking links). */
  line: string;
  /** Minutes; 0 when missing. */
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
}

/** Station id -> edges leaving it. */
export type Graph = Map<string, Edge[]>;

/** Graphs by segment list identity; a list that is dropped takes its graph with it. */
export const GRAPH_CACHE: WeakMap<readonly NetSegment[], Graph> = new WeakMap();

/** Separates the station and the line of a node key; never part of an id. */
export const NODE_SEP = "\u0000";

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
      min: num(seg.minutes) ?? 0,
      km: num(seg.distance_km) ?? 0,
      id: text(seg.id),
      unv: flag(seg.unverified),
      micro: flag(seg.micro),
      est: flag(seg.estimated) || /estimate/i.test(text(seg.minutes_source)),
    };
    add(from, { ...base, to });
    add(to, { ...base, to: from });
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
