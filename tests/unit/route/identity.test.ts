// The search walks a numbered graph and skips relaxations it can prove change nothing. This check
// runs the same search written the plain way (text node keys, every edge of a station relaxed from
// every node) on generated networks with microbus limits, walking limits, gateways, station change
// times, avoided lines and equal costs, and requires the very same route and cost on every pair.
import { describe, expect, it } from "vitest";
import type { NetSegment } from "../../../www/js/network.ts";
import { buildGraph, Heap, nodeKey } from "../../../www/js/route/graph.ts";
import { type LineRef, type PlanOptions, planFast } from "../../../www/js/route/index.ts";
import { finishRoute, type PathStep } from "../../../www/js/route/legs.ts";
import {
  AVOID_PENALTY,
  ESTIMATED_PENALTY,
  GATE_PREFIX,
  GATE_WALK_KM,
  maxMicroOf,
  SHORT_MICRO_KM,
  SHORT_MICRO_MIN,
  SHORT_MICRO_PENALTY,
  timeRulesOf,
  WALK_MAX_KM,
} from "../../../www/js/route/search.ts";
import { changeTime, lineWait } from "../../../www/js/route/waits.ts";
import { rng } from "../../fixtures/rng.ts";
import { show } from "./helpers.ts";

/** A small city: lines that share stations often (so changes compete), integer minutes (so ties happen). */
function world(seed: number): { options: PlanOptions; stations: string[] } {
  const rand = rng(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const stations = Array.from({ length: 40 }, (_, i) => `s${i}`);
  const pick = () => stations[int(0, stations.length - 1)];
  const modes = ["metro", "bus", "bus", "bus", "train"];
  const lines: LineRef[] = [{ id: "walk", mode: "walk" }];
  const segments: NetSegment[] = [];
  let n = 0;
  for (let l = 0; l < 18; l++) {
    const id = `L${l}`;
    const micro = rand() < 0.4;
    lines.push({ id, mode: modes[l % modes.length] });
    let at = pick();
    for (let k = int(3, 8); k > 0; k--) {
      const next = pick();
      if (next === at) continue;
      segments.push({
        id: `g${n++}`,
        line: id,
        from: at,
        to: next,
        minutes: int(1, 9),
        distance_km: int(1, 40) / 10,
        estimated: rand() < 0.15,
        micro,
      });
      at = next;
    }
  }
  for (let w = 0; w < 30; w++) {
    const a = pick();
    const b = pick();
    const gate = rand() < 0.25;
    segments.push({
      id: gate ? `${GATE_PREFIX}${w}` : `w${w}`,
      line: "walk",
      from: a,
      to: b,
      minutes: int(1, 6),
      distance_km: int(5, 50) / 100,
    });
  }
  const stationTransfer: Record<string, number> = {};
  for (const s of stations) if (rand() < 0.25) stationTransfer[s] = int(0, 6);
  const busWait = new Map<string, number>();
  for (const l of lines) if (l.mode === "bus" && rand() < 0.6) busWait.set(l.id, int(1, 18));
  return {
    stations,
    options: {
      segments,
      lines,
      stationTransfer,
      busWait,
      avoidLines: new Set(lines.filter(() => rand() < 0.15).map((l) => l.id)),
      transferPenaltyMin: int(0, 8),
      maxMicro: int(1, 2),
    },
  };
}

/** The search as first written: text keys, a label record per node, all edges from every node. */
function plainPlan(options: PlanOptions) {
  const from = options.from as string;
  const to = options.to as string;
  const rules = timeRulesOf(options);
  const graph = buildGraph(options.segments ?? []);
  if (!graph.get(from) || !graph.get(to)) return { ok: false as const, error: "no_data" };
  const maxMicro = maxMicroOf(options.maxMicro);
  type Node = {
    cost: number;
    prev?: string;
    at: string;
    edge?: PathStep["edge"];
    walkKm: number;
    micro: number;
  };
  const nodes = new Map<string, Node>();
  const heap = new Heap();
  for (const edge of graph.get(from) ?? []) {
    const key = nodeKey(from, edge.line);
    if (nodes.has(key)) continue;
    const cost = lineWait(rules, edge.line);
    nodes.set(key, { cost, at: from, walkKm: 0, micro: 0 });
    heap.push(cost, key);
  }
  let bestKey: string | undefined;
  let bestCost = Number.POSITIVE_INFINITY;
  while (heap.size > 0) {
    const entry = heap.pop()!;
    if (entry.cost >= bestCost) break;
    const node = nodes.get(entry.node)!;
    if (entry.cost > node.cost) continue;
    const station = node.edge ? node.edge.to : node.at;
    const line = node.edge ? node.edge.line : entry.node.slice(station.length + 1);
    if (station === to) {
      bestCost = entry.cost;
      bestKey = entry.node;
    }
    for (const edge of graph.get(station) ?? []) {
      if (edge.micro && node.micro >= maxMicro) continue;
      let walkKm = 0;
      if (rules.modes.get(edge.line) === "walk") {
        if (edge.id.startsWith(GATE_PREFIX)) {
          if (node.walkKm > 0) continue;
          walkKm = GATE_WALK_KM;
        } else {
          walkKm = node.walkKm + edge.km;
          if (walkKm > WALK_MAX_KM + 1e-9) continue;
        }
      }
      let cost = node.cost + edge.min;
      if (edge.line !== line) cost += changeTime(rules, station, line, edge.line);
      if (options.avoidLines?.has(edge.line)) cost += AVOID_PENALTY;
      if (edge.micro && (edge.min < SHORT_MICRO_MIN || edge.km < SHORT_MICRO_KM)) cost += SHORT_MICRO_PENALTY;
      if (edge.est) cost += ESTIMATED_PENALTY;
      const key = nodeKey(edge.to, edge.line);
      const known = nodes.get(key);
      if (known && !(cost < known.cost)) continue;
      nodes.set(key, {
        cost,
        prev: entry.node,
        at: station,
        edge,
        walkKm,
        micro: node.micro + (edge.micro ? 1 : 0),
      });
      heap.push(cost, key);
    }
  }
  if (bestKey === undefined) return { ok: false as const, error: "no_path" };
  const path: PathStep[] = [];
  for (let key: string | undefined = bestKey; key !== undefined; ) {
    const node: Node = nodes.get(key)!;
    if (!node.edge) break;
    path.push({ from: node.at, edge: node.edge });
    key = node.prev;
  }
  path.reverse();
  const route = finishRoute(path, options, rules);
  route._cost = bestCost;
  return route;
}

describe("the numbered search against the plain one", () => {
  it.each([1, 2, 3, 4, 5])("finds the same route and cost on every pair of generated city %i", (seed) => {
    const { options, stations } = world(seed);
    let found = 0;
    for (const from of stations)
      for (const to of stations) {
        if (from === to) continue;
        const fast = planFast({ ...options, from, to });
        const plain = plainPlan({ ...options, from, to });
        expect(show(fast), `${from} -> ${to}`).toBe(show(plain));
        if (fast.ok && plain.ok) {
          expect(fast._cost).toBe(plain._cost);
          found++;
        }
      }
    expect(found).toBeGreaterThan(100);
  });
});
