// A second, independent check of the search: a plain Dijkstra over explicitly expanded states
// (station, line, km walked in a row, microbus rides taken, lines ridden so far), with the wait,
// change and penalty rules written out again here, must find the same cost as planFast on random
// pairs of a generated network, with the walking and microbus limits switched on. Its states carry
// everything the limits and the no-second-ride rule read, so it is exact by construction. The metro
// lines have branches: riding on from one branch onto another pays the line's wait, the change walk
// and the penalty, and a branched line is never ridden straight back to the station just left.
import { describe, expect, it } from "vitest";
import type { NetSegment } from "../../../www/js/package/network.ts";
import { compiledGraph, graphFor, Heap } from "../../../www/js/route/graph.ts";
import { type LineRef, type PlanOptions, planFast } from "../../../www/js/route/index.ts";
import { latestLandmarksOf } from "../../../www/js/route/landmarks.ts";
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
  // Branches come from their own stream, so the rest of the city is drawn as before.
  const branchRand = rng(seed + 1000);
  const branchOf = (mode: string) => {
    if (mode !== "metro") return undefined;
    const r = branchRand();
    return r < 0.3 ? "north" : r < 0.6 ? "south" : undefined;
  };
  let n = 0;
  for (let l = 0; l < 14; l++) {
    const id = `L${l}`;
    lines.push({ id, mode: modes[l % modes.length] });
    // The microbus family is a kind of line: every stop-to-stop segment of one carries the flag.
    const micro = modes[l % modes.length] === "bus" && rand() < 0.5;
    let at = stations[int(0, stations.length - 1)];
    for (let k = int(3, 9); k > 0; k--) {
      const next = stations[int(0, stations.length - 1)];
      if (next === at) continue;
      segments.push({
        id: `g${n++}`,
        line: id,
        from: at,
        to: next,
        minutes: rand() < 0.05 ? undefined : int(1, 12) + (rand() < 0.2 ? 0.5 : 0),
        distance_km: Math.round(rand() * 400) / 100,
        estimated: rand() < 0.1,
        micro,
        branch: branchOf(modes[l % modes.length]),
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
      distance_km: gate ? Math.round(rand() * 300) / 100 : 0.05 + Math.round(rand() * 37) / 100,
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
      // Road rides at an hour faster or slower than the day's median: the bounds must stay bounds.
      roadFactor: [0.64, 1, 1.07][seed % 3],
      maxMicro: 1 + (seed % 2),
    },
  };
}

/** The cheapest search cost from `from` to `to`, or Infinity (NaN when an end touches nothing). */
function referenceCost(world: World, from: string, to: string, rideOnce = true): number {
  const o = world.options;
  const mode = new Map((o.lines ?? []).map((l) => [l.id, l.mode]));
  const isWalk = (line: string) => mode.get(line) === "walk";
  const waitOf = (line: string) => {
    const m = mode.get(line);
    if (m === "bus" || m === "brt") {
      const w = (o.busWait as Map<string, number>).get(line);
      return w !== undefined && w > 0 ? Math.min(15, Math.max(2, Math.round(w))) : 8;
    }
    return m === "metro" || m === "train" ? 3 : 0;
  };
  const walkBetween = (s: string) => {
    const st = (o.stationTransfer as Record<string, number>)[s];
    return st !== undefined && st > 2 ? st : 2;
  };
  const maxMicro = o.maxMicro ?? 2;
  const arcs = new Map<string, { to: string; seg: NetSegment }[]>();
  for (const seg of o.segments ?? []) {
    if (seg.from === seg.to) continue;
    for (const [a, b] of [
      [seg.from, seg.to],
      [seg.to, seg.from],
    ]) {
      if (!arcs.has(a)) arcs.set(a, []);
      arcs.get(a)?.push({ to: b, seg });
    }
  }
  if (!arcs.has(from) || !arcs.has(to)) return Number.NaN;

  interface State {
    station: string;
    line: string;
    walk: number;
    micro: number;
    ridden: string[];
    /** Branch of the edge ridden in, and the station it left when its line has branches. */
    branch: string;
    came: string;
  }
  const branched = new Set((o.segments ?? []).filter((s) => s.branch).map((s) => s.line));
  // Without the one-ride rule the lines ridden make no state of their own: that search is small,
  // and a pair it cannot join is joined by no path at all.
  if (rideOnce && referenceCost(world, from, to, false) === Number.POSITIVE_INFINITY)
    return Number.POSITIVE_INFINITY;
  const keyOf = (s: State) =>
    `${s.station}|${s.line}|${s.walk.toFixed(6)}|${s.micro}|${s.ridden.length > 0}|${rideOnce ? s.ridden.join(",") : ""}|${s.branch}|${s.came}`;
  const best = new Map<string, number>();
  const states = new Map<string, State>();
  const heap = new Heap();
  const push = (s: State, cost: number) => {
    const key = keyOf(s);
    if ((best.get(key) ?? Number.POSITIVE_INFINITY) <= cost) return;
    best.set(key, cost);
    states.set(key, s);
    heap.push(cost, key);
  };
  for (const { seg } of arcs.get(from) ?? []) {
    const walking = isWalk(seg.line);
    push(
      {
        station: from,
        line: seg.line,
        walk: 0,
        micro: seg.micro ? 1 : 0,
        ridden: walking ? [] : [seg.line],
        branch: "",
        came: "",
      },
      waitOf(seg.line) + (seg.micro ? 5 : 0),
    );
  }
  for (let e = heap.pop(); e; e = heap.pop()) {
    if (e.cost > (best.get(e.node) ?? Number.POSITIVE_INFINITY)) continue;
    const s = states.get(e.node) as State;
    if (s.station === to) return e.cost;
    for (const { to: next, seg } of arcs.get(s.station) ?? []) {
      const road = mode.get(seg.line) === "bus" || mode.get(seg.line) === "brt";
      const min = Math.max(0, seg.minutes ?? 0) * (road ? (o.roadFactor ?? 1) : 1);
      const km = seg.distance_km ?? 0;
      const boards = seg.line !== s.line && !isWalk(seg.line);
      const micro = s.micro + (boards && seg.micro ? 1 : 0);
      if (micro > maxMicro) continue;
      let walk = 0;
      if (isWalk(seg.line)) {
        if (seg.id.startsWith("hg-")) {
          if (s.walk > 0) continue;
          walk = 9;
        } else {
          walk = s.walk + km;
          if (walk > 0.62 + 1e-9) continue;
        }
      }
      if (seg.line === s.line && branched.has(seg.line) && next === s.came) continue;
      let cost = e.cost + min;
      let ridden = s.ridden;
      const segBranch = seg.branch ?? "";
      if (seg.line === s.line && s.branch && segBranch && s.branch !== segBranch)
        cost += waitOf(seg.line) + walkBetween(s.station) + (o.transferPenaltyMin ?? 4);
      if (seg.line !== s.line && !isWalk(seg.line)) {
        if (rideOnce && s.ridden.includes(seg.line)) continue;
        cost += waitOf(seg.line) + (isWalk(s.line) ? 0 : walkBetween(s.station));
        if (s.ridden.length > 0) cost += o.transferPenaltyMin ?? 4;
        ridden = [...s.ridden, seg.line].sort();
      }
      if (o.avoidLines?.has(seg.line)) cost += 14;
      if (boards && seg.micro) cost += 5;
      if (seg.estimated && (mode.get(seg.line) === "bus" || mode.get(seg.line) === "brt")) cost += min * 0.25;
      const came = branched.has(seg.line) ? s.station : "";
      push({ station: next, line: seg.line, walk, micro, ridden, branch: segBranch, came }, cost);
    }
  }
  return Number.POSITIVE_INFINITY;
}

describe("planFast against a reference search over expanded states", () => {
  it.each([1, 2, 3, 4, 5, 6])(
    "agrees on the search cost of 80 random pairs, limits on (network seed %i)",
    (seed) => {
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
    },
  );
});

describe("lines left out as a mask over the same graph", () => {
  it.each([1, 2, 3])(
    "answers as a network rebuilt without them, and keeps the graph's landmarks (network seed %i)",
    (seed) => {
      const world = generate(seed);
      const pick = rng(seed * 104729);
      const segments = world.options.segments ?? [];
      const g = compiledGraph(graphFor(segments));
      let differ = 0;
      for (let k = 0; k < 60; k++) {
        const off = new Set(["L0", "L1", "L2", "L3", "L4", "L5"].filter(() => pick() < 0.4));
        const from = world.stations[Math.floor(pick() * world.stations.length)];
        const to = world.stations[Math.floor(pick() * world.stations.length)];
        if (from === to) continue;
        const masked = planFast({ ...world.options, from, to, offLines: off });
        const rebuilt = planFast({
          ...world.options,
          from,
          to,
          segments: segments.filter((s) => !off.has(s.line)),
        });
        // A station whose every segment is left out is no station of the rebuilt network.
        if (!rebuilt.ok && rebuilt.error === "no_data") expect(masked.ok).toBe(false);
        else if (!rebuilt.ok) expect(masked).toEqual(rebuilt);
        else {
          expect(masked.ok, `${from}->${to}`).toBe(true);
          if (masked.ok) expect(masked._cost, `${from}->${to}`).toBeCloseTo(rebuilt._cost ?? 0, 9);
          const all = planFast({ ...world.options, from, to });
          if (masked.ok && all.ok && masked._cost !== all._cost) differ++;
        }
      }
      expect(differ, "the masks change some answers").toBeGreaterThan(0);
      // The masked searches ran on the graph's own landmarks: none were made for them.
      const landmarks = latestLandmarksOf(g);
      expect(landmarks).toBeDefined();
      planFast({
        ...world.options,
        from: world.stations[0],
        to: world.stations[1],
        offLines: new Set(["L0"]),
      });
      expect(latestLandmarksOf(g)).toBe(landmarks);
    },
  );
});
