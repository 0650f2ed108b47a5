// What can reach what, known before a search starts: the components of the station graph (two
// stations in different ones are joined by nothing), and the parts the network falls into
// without its microbus-family edges, with the microbus edges between them. The fewest microbus
// edges between two parts is the fewest any path between their stations can use, so a search
// under the microbus limit drops at once every label that could never get there inside it, and a
// pair the limit alone parts ends without searching the whole city.
import { type CompiledGraph, EDGE_GATE, EDGE_MICRO } from "./graph.ts";

export interface Reach {
  /** Station -> its component over every edge. */
  component: Int32Array;
  /** Station -> its part over every edge but the microbus family's. */
  part: Int32Array;
  /** Part -> the parts one microbus edge away, in `partLinks` from `partLinkStart[p]`. */
  partLinkStart: Int32Array;
  partLinks: Int32Array;
}

/** Labels of the components of the graph over the edges `keep` admits. */
function label(
  g: CompiledGraph,
  keep: (e: number, from: number) => boolean,
): { of: Int32Array; count: number } {
  const n = g.stationIds.length;
  const of = new Int32Array(n).fill(-1);
  let count = 0;
  const stack: number[] = [];
  for (let s = 0; s < n; s++) {
    if (of[s] >= 0) continue;
    of[s] = count;
    stack.push(s);
    while (stack.length > 0) {
      const u = stack.pop() as number;
      for (let e = g.firstEdge[u]; e < g.firstEdge[u + 1]; e++) {
        if (!keep(e, u)) continue;
        const t = g.nodeStation[g.edgeTo[e]];
        if (of[t] < 0) {
          of[t] = count;
          stack.push(t);
        }
      }
    }
    count++;
  }
  return { of, count };
}

function build(g: CompiledGraph): Reach {
  const component = label(g, () => true).of;
  const parts = label(g, (e) => (g.edgeFlags[e] & EDGE_MICRO) === 0);
  const part = parts.of;
  const links = new Map<number, Set<number>>();
  for (let s = 0; s < g.stationIds.length; s++)
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) {
      if ((g.edgeFlags[e] & EDGE_MICRO) === 0) continue;
      const a = part[s];
      const b = part[g.nodeStation[g.edgeTo[e]]];
      if (a === b) continue;
      let set = links.get(a);
      if (!set) links.set(a, (set = new Set()));
      set.add(b);
    }
  const partLinkStart = new Int32Array(parts.count + 1);
  for (let p = 0; p < parts.count; p++) partLinkStart[p + 1] = partLinkStart[p] + (links.get(p)?.size ?? 0);
  const partLinks = new Int32Array(partLinkStart[parts.count]);
  for (let p = 0; p < parts.count; p++) {
    let i = partLinkStart[p];
    for (const q of links.get(p) ?? []) partLinks[i++] = q;
  }
  return { component, part, partLinkStart, partLinks };
}

const cache = new WeakMap<CompiledGraph, Reach>();

/** The reach of a compiled graph, made on first use. */
export function reachOf(g: CompiledGraph): Reach {
  let found = cache.get(g);
  if (!found) {
    found = build(g);
    cache.set(g, found);
  }
  return found;
}

/**
 * Part -> the fewest microbus edges of any path from it to the part of station `target` (255
 * when more, or none). Every edge runs both ways, so the count is the same either way.
 */
export function microNeedTo(reach: Reach, target: number): Uint8Array {
  const parts = reach.partLinkStart.length - 1;
  const need = new Uint8Array(parts).fill(255);
  const start = reach.part[target];
  need[start] = 0;
  let frontier = [start];
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const p of frontier) {
      const d = need[p] + 1;
      if (d >= 255) continue;
      for (let i = reach.partLinkStart[p]; i < reach.partLinkStart[p + 1]; i++) {
        const q = reach.partLinks[i];
        if (need[q] > d) {
          need[q] = d;
          next.push(q);
        }
      }
    }
    frontier = next;
  }
  return need;
}

/**
 * What a mask of lines leaves joined: station -> its component over the edges of lines not
 * masked. A gateway link counts in the middle of a path only between two stations that still have
 * a ride: a walk from a gateway link goes nowhere, so a place node (or a station whose lines are
 * all masked) joins the network only as the trip's first or last step, which `joinedUnderMask`
 * tries itself.
 */
interface MaskReach {
  component: Int32Array;
  /** Station -> 1 when some line not masked leaves it. */
  rides: Uint8Array;
}

function buildMasked(g: CompiledGraph, off: Uint8Array, walkLine: Uint8Array): MaskReach {
  const stations = g.stationIds.length;
  const rides = new Uint8Array(stations);
  for (let s = 0; s < stations; s++)
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) {
      const line = g.edgeLine[e];
      if (off[line] === 0 && walkLine[line] === 0) {
        rides[s] = 1;
        break;
      }
    }
  const component = label(g, (e, from) => {
    if (off[g.edgeLine[e]] === 1) return false;
    if ((g.edgeFlags[e] & EDGE_GATE) === 0) return true;
    return rides[from] === 1 && rides[g.nodeStation[g.edgeTo[e]]] === 1;
  }).of;
  return { component, rides };
}

// Per graph, the reach of the last few masks: a night keeps one mask for every plan of the hour.
const maskCache = new WeakMap<CompiledGraph, Map<string, MaskReach>>();
const MASKS_KEPT = 4;

function maskReachOf(g: CompiledGraph, key: string, off: Uint8Array, walkLine: Uint8Array): MaskReach {
  let byKey = maskCache.get(g);
  if (!byKey) maskCache.set(g, (byKey = new Map()));
  let found = byKey.get(key);
  if (!found) {
    found = buildMasked(g, off, walkLine);
    if (byKey.size >= MASKS_KEPT) byKey.delete(byKey.keys().next().value as string);
    byKey.set(key, found);
  }
  return found;
}

/** The components a station's trip may start in (or end in): its own, and those a gateway link leads to a ride in. */
function endComponents(g: CompiledGraph, m: MaskReach, station: number, off: Uint8Array): Set<number> {
  const out = new Set([m.component[station]]);
  for (let e = g.firstEdge[station]; e < g.firstEdge[station + 1]; e++) {
    if ((g.edgeFlags[e] & EDGE_GATE) === 0 || off[g.edgeLine[e]] === 1) continue;
    const far = g.nodeStation[g.edgeTo[e]];
    if (m.rides[far] === 1) out.add(m.component[far]);
  }
  return out;
}

/**
 * False when no path over the lines a mask leaves can join the two stations: the search need not
 * run. `key` names the mask (the same key, the same mask); `off` is 1 for a masked line.
 */
export function joinedUnderMask(
  g: CompiledGraph,
  key: string,
  off: Uint8Array,
  walkLine: Uint8Array,
  origin: number,
  target: number,
): boolean {
  const m = maskReachOf(g, key, off, walkLine);
  const from = endComponents(g, m, origin, off);
  for (const c of endComponents(g, m, target, off)) if (from.has(c)) return true;
  for (let e = g.firstEdge[origin]; e < g.firstEdge[origin + 1]; e++)
    if (g.nodeStation[g.edgeTo[e]] === target && off[g.edgeLine[e]] === 0) return true;
  return false;
}
