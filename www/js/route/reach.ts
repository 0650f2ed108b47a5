// What can reach what, known before a search starts: the components of the station graph (two
// stations in different ones are joined by nothing), and the parts the network falls into
// without its microbus-family edges, with the microbus lines that join them. The fewest microbus
// rides between two parts is the fewest any path between their stations can take, so a search
// under the microbus limit drops at once every label that could never get there inside it, and a
// pair the limit alone parts ends without searching the whole city.
import { type CompiledGraph, EDGE_GATE, EDGE_MICRO } from "./graph.ts";

export interface Reach {
  /** Station -> its component over every edge. */
  component: Int32Array;
  /** Station -> its part over every edge but the microbus family's. */
  part: Int32Array;
  /** Part -> the microbus-family lines with a stop in it, in `partLines` from `partLineStart[p]`. */
  partLineStart: Int32Array;
  partLines: Int32Array;
  /** Line -> the parts its stops lie in, in `lineParts` from `linePartStart[l]`. */
  linePartStart: Int32Array;
  linePartList: Int32Array;
}

/**
 * Labels of the components of the graph over the edges `keep` admits (given the edge and the
 * station it leaves), each edge joining its two stations whichever way it runs (a one-way hop
 * still joins them: the way back is another line's or another hop's, and a component only has to
 * contain every path).
 */
function label(
  g: CompiledGraph,
  keep: (e: number, from: number) => boolean,
): { of: Int32Array; count: number } {
  const n = g.stationIds.length;
  const up = new Int32Array(n);
  for (let s = 0; s < n; s++) up[s] = s;
  const root = (s: number): number => {
    let r = s;
    while (up[r] !== r) r = up[r];
    while (up[s] !== r) {
      const next = up[s];
      up[s] = r;
      s = next;
    }
    return r;
  };
  for (let s = 0; s < n; s++)
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) {
      if (!keep(e, s)) continue;
      const a = root(s);
      const b = root(g.nodeStation[g.edgeTo[e]]);
      if (a !== b) up[a] = b;
    }
  const of = new Int32Array(n).fill(-1);
  let count = 0;
  for (let s = 0; s < n; s++) {
    const r = root(s);
    if (of[r] < 0) of[r] = count++;
    of[s] = of[r];
  }
  return { of, count };
}

/** Lists of sets as one flat array with its starts. */
function flatten(sets: readonly Set<number>[]): { start: Int32Array; list: Int32Array } {
  const start = new Int32Array(sets.length + 1);
  for (let i = 0; i < sets.length; i++) start[i + 1] = start[i] + sets[i].size;
  const list = new Int32Array(start[sets.length]);
  for (let i = 0; i < sets.length; i++) {
    let k = start[i];
    for (const v of sets[i]) list[k++] = v;
  }
  return { start, list };
}

function build(g: CompiledGraph): Reach {
  const component = label(g, () => true).of;
  const parts = label(g, (e) => (g.edgeFlags[e] & EDGE_MICRO) === 0);
  const part = parts.of;
  const linesOfPart = Array.from({ length: parts.count }, () => new Set<number>());
  const partsOfLine = Array.from({ length: g.lineIds.length }, () => new Set<number>());
  for (let s = 0; s < g.stationIds.length; s++)
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) {
      if ((g.edgeFlags[e] & EDGE_MICRO) === 0) continue;
      const line = g.edgeLine[e];
      for (const p of [part[s], part[g.nodeStation[g.edgeTo[e]]]]) {
        linesOfPart[p].add(line);
        partsOfLine[line].add(p);
      }
    }
  const byPart = flatten(linesOfPart);
  const byLine = flatten(partsOfLine);
  return {
    component,
    part,
    partLineStart: byPart.start,
    partLines: byPart.list,
    linePartStart: byLine.start,
    linePartList: byLine.list,
  };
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
 * Part -> the fewest microbus-family rides of any path from it to the part of station `target`
 * (255 when more, or none). One ride is taken to join every part its line touches, either way
 * along the line, so the count is never more than a real path needs.
 */
export function microNeedTo(reach: Reach, target: number | readonly number[]): Uint8Array {
  const parts = reach.partLineStart.length - 1;
  const need = new Uint8Array(parts).fill(255);
  const lineSeen = new Uint8Array(reach.linePartStart.length - 1);
  // Towards several target stations the need is the least towards any of them.
  let frontier: number[] = [];
  for (const t of typeof target === "number" ? [target] : target) {
    const start = reach.part[t];
    if (need[start] === 0) continue;
    need[start] = 0;
    frontier.push(start);
  }
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const p of frontier) {
      const d = need[p] + 1;
      if (d >= 255) continue;
      for (let i = reach.partLineStart[p]; i < reach.partLineStart[p + 1]; i++) {
        const line = reach.partLines[i];
        if (lineSeen[line] === 1) continue;
        lineSeen[line] = 1;
        for (let k = reach.linePartStart[line]; k < reach.linePartStart[line + 1]; k++) {
          const q = reach.linePartList[k];
          if (need[q] > d) {
            need[q] = d;
            next.push(q);
          }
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
