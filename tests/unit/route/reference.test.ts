// A second, independent check of the search: a plain O(n²) Dijkstra over an explicitly expanded
// (station, line) graph, with the wait, change and penalty rules written out again here, must find
// the same cost as planFast on random pairs of a generated network. The generator keeps every walk
// link between 0.22 and 0.42 km, so the walking limit comes down to "no walk right after a walk
// (except from the origin)", which the reference can model exactly; the microbus limit is lifted.
import { describe, expect, it } from "vitest";
import type { NetSegment } from "../../../www/js/network.ts";
import { type LineRef, type PlanOptions, planFast } from "../../../www/js/route/index.ts";
import { rng } from "../../fixtures/rng.ts";

interface World {
  options: PlanOptions;
  stations: string[];
}

function generate(seed: number): World {
  const rand = rng(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const stations = Array.from({ length: 70 }, (_, i) => `s${i}`);
  const modes = ["metro", "bus", "bus", "train", "brt"];
  const lines: LineRef[] = [{ id: "walk", mode: "walk" }];
  const segments: NetSegment[] = [];
  let n = 0;
  for (let l = 0; l < 14; l++) {
    const id = `L${l}`;
    lines.push({ id, mode: modes[l % modes.length] });
    let at = stations[int(0, stations.length - 1)];
    for (let k = int(3, 9); k > 0; k--) {
      const next = stations[int(0, stations.length - 1)];
      if (next === at) continue;
      const micro = rand() < 0.15;
      segments.push({
        id: `g${n++}`,
        line: id,
        from: at,
        to: next,
        minutes: rand() < 0.05 ? undefined : int(1, 12) + (rand() < 0.2 ? 0.5 : 0),
        distance_km: Math.round(rand() * 400) / 100,
        estimated: rand() < 0.1,
        micro,
      });
      at = next;
    }
  }
  for (let w = 0; w < 25; w++) {
    const a = stations[int(0, stations.length - 1)];
    const b = stations[int(0, stations.length - 1)];
    const gate = rand() < 0.3;
    segments.push({
      id: gate ? `hg-${a}-${b}` : `w-${a}-${b}`,
      line: "walk",
      from: a,
      to: b,
      minutes: int(1, 6),
      distance_km: gate ? Math.round(rand() * 300) / 100 : 0.22 + Math.round(rand() * 20) / 100,
    });
  }
  const stationTransfer: Record<string, number> = {};
  for (const s of stations) if (rand() < 0.2) stationTransfer[s] = int(0, 7);
  const busWait = new Map<string, number>();
  for (const l of lines) if (l.mode === "bus" && rand() < 0.7) busWait.set(l.id, rand() * 20 - 2);
  const avoidLines = new Set(lines.filter(() => rand() < 0.2).map((l) => l.id));
  return {
    stations,
    options: {
      segments,
      lines,
      stationTransfer,
      busWait,
      avoidLines,
      transferPenaltyMin: int(2, 8),
      maxMicro: 1e9,
    },
  };
}

/** The cheapest search cost from `from` to `to`, or Infinity. */
function referenceCost(world: World, from: string, to: string): number {
  const o = world.options;
  const mode = new Map((o.lines ?? []).map((l) => [l.id, l.mode]));
  const waitOf = (line: string) => {
    if (mode.get(line) !== "bus") return 0;
    const w = (o.busWait as Map<string, number>).get(line);
    return w !== undefined && w > 0 ? Math.min(15, Math.max(2, Math.round(w))) : 8;
  };
  const change = (s: string, a: string, b: string) => {
    if (a === b) return 0;
    if (mode.get(a) === "walk" || mode.get(b) === "walk") return 0;
    const st = (o.stationTransfer as Record<string, number>)[s];
    if (st !== undefined && st > 0) return st;
    return mode.get(b) === "bus" ? waitOf(b) : (o.transferPenaltyMin ?? 4);
  };
  // Directed arcs from segments, both ways.
  const arcs: { from: string; to: string; seg: NetSegment }[] = [];
  for (const seg of o.segments ?? []) {
    if (seg.from === seg.to) continue;
    arcs.push({ from: seg.from, to: seg.to, seg }, { from: seg.to, to: seg.from, seg });
  }
  const touches = new Set(arcs.map((a) => a.from));
  if (!touches.has(from) || !touches.has(to)) return Number.NaN;
  // Nodes: every (station, line) pair an arc leaves or reaches.
  const index = new Map<string, number>();
  const nodes: { station: string; line: string }[] = [];
  const node = (station: string, line: string) => {
    const key = `${station}|${line}`;
    let i = index.get(key);
    if (i === undefined) {
      i = nodes.length;
      index.set(key, i);
      nodes.push({ station, line });
    }
    return i;
  };
  for (const a of arcs) {
    node(a.from, a.seg.line);
    node(a.to, a.seg.line);
  }
  const dist = new Array<number>(nodes.length).fill(Number.POSITIVE_INFINITY);
  const done = new Array<boolean>(nodes.length).fill(false);
  for (const a of arcs) if (a.from === from) dist[node(from, a.seg.line)] = waitOf(a.seg.line);
  for (;;) {
    let u = -1;
    for (let i = 0; i < nodes.length; i++) if (!done[i] && (u < 0 || dist[i] < dist[u])) u = i;
    if (u < 0 || dist[u] === Number.POSITIVE_INFINITY) break;
    done[u] = true;
    const { station, line } = nodes[u];
    const afterWalk = mode.get(line) === "walk" && station !== from;
    for (const a of arcs) {
      if (a.from !== station) continue;
      const seg = a.seg;
      if (mode.get(seg.line) === "walk" && afterWalk) continue;
      const min = seg.minutes ?? 0;
      const km = seg.distance_km ?? 0;
      let cost = dist[u] + change(station, line, seg.line) + min;
      if (o.avoidLines?.has(seg.line)) cost += 14;
      if (seg.micro && (min < 8 || km < 2)) cost += 12;
      if (seg.estimated) cost += 8;
      const v = node(a.to, seg.line);
      if (cost < dist[v]) dist[v] = cost;
    }
  }
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < nodes.length; i++) if (nodes[i].station === to) best = Math.min(best, dist[i]);
  return best;
}

describe("planFast against a reference shortest path", () => {
  it.each([1, 2, 3, 4])("agrees on the search cost of 80 random pairs (network seed %i)", (seed) => {
    const world = generate(seed);
    const pick = rng(seed * 7919);
    let found = 0;
    for (let k = 0; k < 80; k++) {
      const from = world.stations[Math.floor(pick() * world.stations.length)];
      const to = world.stations[Math.floor(pick() * world.stations.length)];
      if (from === to) continue;
      const want = referenceCost(world, from, to);
      const got = planFast({ ...world.options, from, to });
      if (Number.isNaN(want)) {
        expect(got).toEqual({ ok: false, error: "no_data" });
      } else if (want === Number.POSITIVE_INFINITY) {
        expect(got).toEqual({ ok: false, error: "no_path" });
      } else {
        expect(got.ok, `${from}->${to}`).toBe(true);
        if (got.ok) expect(got._cost, `${from}->${to}`).toBeCloseTo(want, 9);
        found++;
      }
    }
    expect(found).toBeGreaterThan(20);
  });
});
