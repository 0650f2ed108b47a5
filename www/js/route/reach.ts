// What can reach what, known before a search starts: the components of the station graph (two
// stations in different ones are joined by nothing), and the parts the network falls into
// without its microbus-family edges, with the microbus lines that join them. The fewest microbus
// rides between two parts is the fewest any path between their stations can take, so a search
// under the microbus limit drops at once every label that could never get there inside it, and a
// pair the limit alone parts ends without searching the whole city.
import { type CompiledGraph, EDGE_MICRO } from "./graph.ts";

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
 * Labels of the components of the graph over the edges `keep` admits, each edge joining its two
 * stations whichever way it runs (a one-way hop still joins them: the way back is another line's
 * or another hop's, and a component only has to contain every path).
 */
function label(g: CompiledGraph, keep: (e: number) => boolean): { of: Int32Array; count: number } {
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
      if (!keep(e)) continue;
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
