// What the trip's end leaves a label that has ridden: a ride on a line that stops nowhere the end
// can be walked to from, and a walk from a station it cannot be walked to from, can only reach it
// by boarding again, and every boarding after a ride pays the change penalty. The landmarks'
// bound counts changes too, but only those the cheapest relaxed path makes; this floor holds for
// every path, which the no-change check (a prohibitive penalty) leans on: it leaves the search
// only the lines that reach the end.
import { type CompiledGraph, EDGE_GATE } from "./graph.ts";
import { KM_EPSILON } from "./labels.ts";
import { type LineFacts, WALK_MAX_KM } from "./lineFacts.ts";

export interface EndReach {
  /** Station -> 1 when it is a target or a target can be walked to from it. */
  station: Uint8Array;
  /** Line -> 1 when it has a node at such a station: a ride on it may end the trip with a walk at most. */
  line: Uint8Array;
}

/** Per station the walking links arriving there: the stations they leave, their km, whether a gateway. */
interface WalksIn {
  start: Int32Array;
  from: Int32Array;
  km: Float64Array;
  gate: Uint8Array;
}

const walksInCache = new WeakMap<LineFacts, WalksIn>();

function walksInOf(g: CompiledGraph, facts: LineFacts): WalksIn {
  let found = walksInCache.get(facts);
  if (found) return found;
  const stations = g.stationIds.length;
  const start = new Int32Array(stations + 1);
  const walks: number[] = [];
  for (let e = 0; e < g.edgeTo.length; e++) if (facts.walkLine[g.edgeLine[e]] === 1) walks.push(e);
  for (const e of walks) start[g.nodeStation[g.edgeTo[e]] + 1]++;
  for (let s = 0; s < stations; s++) start[s + 1] += start[s];
  const fill = start.slice(0, stations);
  const from = new Int32Array(walks.length);
  const km = new Float64Array(walks.length);
  const gate = new Uint8Array(walks.length);
  for (let s = 0; s < stations; s++)
    for (let e = g.firstEdge[s]; e < g.firstEdge[s + 1]; e++) {
      if (facts.walkLine[g.edgeLine[e]] !== 1) continue;
      const i = fill[g.nodeStation[g.edgeTo[e]]]++;
      from[i] = s;
      km[i] = g.edgeKm[e];
      gate[i] = (g.edgeFlags[e] & EDGE_GATE) !== 0 ? 1 : 0;
    }
  found = { start, from, km, gate };
  walksInCache.set(facts, found);
  return found;
}

/**
 * The stations the targets can be walked to from, as the search's walking rules allow: a chain of
 * walks of at most the walking limit, or one gateway link (taken only straight off a ride, and
 * followed by no walk). More than the rules allow would only weaken the floor, never break it.
 */
export function endReachOf(g: CompiledGraph, facts: LineFacts, targets: readonly number[]): EndReach {
  const stations = g.stationIds.length;
  const walksIn = walksInOf(g, facts);
  const km = new Float64Array(stations).fill(Number.POSITIVE_INFINITY);
  const station = new Uint8Array(stations);
  const done = new Uint8Array(stations);
  const limit = WALK_MAX_KM + KM_EPSILON;
  // Few stations lie within a walk: a list scanned for its nearest is enough.
  const open: number[] = [];
  for (const t of targets) {
    km[t] = 0;
    open.push(t);
  }
  while (open.length > 0) {
    let pick = 0;
    for (let i = 1; i < open.length; i++) if (km[open[i]] < km[open[pick]]) pick = i;
    const s = open[pick];
    open[pick] = open[open.length - 1];
    open.pop();
    if (done[s] === 1) continue;
    done[s] = 1;
    station[s] = 1;
    for (let i = walksIn.start[s]; i < walksIn.start[s + 1]; i++) {
      const from = walksIn.from[i];
      if (walksIn.gate[i] === 1) {
        // A gateway link reaches a target itself, and nothing walks on to it.
        if (targets.includes(s)) station[from] = 1;
        continue;
      }
      const d = km[s] + walksIn.km[i];
      if (d <= limit && d < km[from]) {
        km[from] = d;
        open.push(from);
      }
    }
  }
  // Only the few stations reached are read again, not every node: on a big network that loop
  // cost more than the search it served.
  const line = new Uint8Array(g.lineIds.length);
  for (let s = 0; s < stations; s++)
    if (station[s] === 1) for (const l of g.nodeOf.get(s)?.keys() ?? []) line[l] = 1;
  return { station, line };
}
