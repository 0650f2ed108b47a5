// Route engine timings: graph build, planFast and planAlternatives over 1,000 seeded random station
// pairs, and the same pairs through ngraph.path on an equivalent expanded graph with the same costs
// (the peer does not model the walking and microbus limits). Uses the shipped seed package when it
// is there, else a generated city-sized network.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import createGraph from "ngraph.graph";
import ngraphPath from "ngraph.path";
import { rng } from "../tests/fixtures/rng.ts";
import { MICRO_FAMILY, type NetSegment, WALK_LINE } from "../www/js/network.ts";
import {
  buildGraph,
  changeTime,
  ESTIMATED_SHARE,
  type LineRef,
  lineWait,
  type PlanOptions,
  planAlternatives,
  planFast,
  SHORT_MICRO_PENALTY,
} from "../www/js/route/index.ts";
import { timeRulesOf } from "../www/js/route/search.ts";
import { type PackageRows, readPackage } from "../www/js/rows.ts";

const PAIRS = 1000;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SEED_FILE = join(root, "www/data/seed.json");
const ASSEMBLY = join(root, "www/js/app/network/assembly.ts");
// Waits by vehicle type, as the planning front gives them.
const WAIT_BY_TYPE: Record<string, number> = {
  microbus: 3,
  coop: 3,
  tomnaya: 3,
  box: 3,
  minibus: 8,
  bus: 12,
  qline: 12,
  brt: 8,
};

interface Bench {
  label: string;
  options: PlanOptions;
}

function haversineKm(a: { lat?: number; lon?: number }, b: { lat?: number; lon?: number }): number {
  const rad = Math.PI / 180;
  const dLat = ((b.lat ?? 0) - (a.lat ?? 0)) * rad;
  const dLon = ((b.lon ?? 0) - (a.lon ?? 0)) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos((a.lat ?? 0) * rad) * Math.cos((b.lat ?? 0) * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function waitsOf(pkg: PackageRows): Map<string, number> {
  const waits = new Map<string, number>();
  for (const p of pkg.buspaths) {
    const w = WAIT_BY_TYPE[p.type];
    if (w !== undefined) waits.set(p.id, w);
    else if (p.headway_min !== undefined && p.headway_max !== undefined && p.headway_max > 0)
      waits.set(p.id, (p.headway_min + p.headway_max) / 4);
  }
  return waits;
}

/** Rail segments as published and bus hops estimated at 18 km/h; no walking links. */
function simpleSegments(pkg: PackageRows): NetSegment[] {
  const byId = new Map(pkg.stations.map((s) => [s.id, s]));
  const segments: NetSegment[] = pkg.segments.map((s) => ({ ...s }));
  for (const p of pkg.buspaths) {
    const micro = MICRO_FAMILY.has(p.type);
    for (const [dir, stops, times] of [
      ["f", p.stops, p.times_f],
      ["r", p.stops_reverse, p.times_r],
    ] as const) {
      for (let i = 0; i + 1 < stops.length; i++) {
        const a = byId.get(stops[i]);
        const b = byId.get(stops[i + 1]);
        if (!a || !b || a.lat === undefined || b.lat === undefined) continue;
        const km = haversineKm(a, b);
        const t = times[i];
        const scheduled = t !== undefined && t > 0;
        segments.push({
          id: `${p.id}:${dir}${i}`,
          line: p.id,
          from: a.id,
          to: b.id,
          minutes: scheduled ? t : Math.max(1, Math.round((km / 18) * 60)),
          distance_km: Math.round(km * 100) / 100,
          unverified: !scheduled || micro,
          estimated: !scheduled,
          micro,
        });
      }
    }
  }
  return segments;
}

async function fromSeed(): Promise<Bench> {
  const seed = JSON.parse(readFileSync(SEED_FILE, "utf8")) as {
    tables: Record<string, { rows: unknown[] } | unknown[]>;
  };
  const tables: Record<string, unknown[]> = {};
  for (const [name, t] of Object.entries(seed.tables ?? {}))
    tables[name] = Array.isArray(t) ? t : (t?.rows ?? []);
  const pkg = readPackage(tables);
  const common = {
    fares: pkg.fares,
    timetables: pkg.timetables,
    busWait: waitsOf(pkg),
    transferPenaltyMin: 6,
    departAtMin: 17 * 60,
  };
  if (existsSync(ASSEMBLY)) {
    try {
      const mod = (await import(pathToFileURL(ASSEMBLY).href)) as {
        assembleNetwork?: (
          p: PackageRows,
          s: unknown[],
          o: unknown,
        ) => Promise<{
          segments: NetSegment[];
          lines: LineRef[];
          stations: { id: string; transfer_min?: number }[];
        }>;
      };
      if (typeof mod.assembleNetwork === "function") {
        const net = await mod.assembleNetwork(pkg, [], {
          showMicrobus: true,
          getMeta: async () => undefined,
          setMeta: async () => undefined,
          yieldTask: async () => undefined,
          dataVersion: 1,
        });
        if (Array.isArray(net?.segments) && net.segments.length > 0) {
          const stationTransfer = new Map<string, number>();
          for (const s of net.stations)
            if ((s.transfer_min ?? 0) > 0) stationTransfer.set(s.id, s.transfer_min!);
          return {
            label: "seed package through network assembly",
            options: { ...common, segments: net.segments, lines: net.lines, stationTransfer },
          };
        }
      }
    } catch (err) {
      console.log(
        `network assembly failed (${err instanceof Error ? err.message : err}); using a simple estimate`,
      );
    }
  }
  const stationTransfer = new Map<string, number>();
  for (const s of pkg.stations) if ((s.transfer_min ?? 0) > 0) stationTransfer.set(s.id, s.transfer_min!);
  return {
    label: "seed package, simple bus-hop estimate (no walking links)",
    options: {
      ...common,
      segments: simpleSegments(pkg),
      lines: [...pkg.lines, { id: WALK_LINE, mode: "walk" }],
      stationTransfer,
    },
  };
}

/** A generated city: stations on a grid, metro and bus lines as random walks, walk links between neighbours. */
function synthetic(): Bench {
  const rand = rng(20260101);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const side = 60;
  const count = side * side;
  const id = (x: number, y: number) => `st${x}_${y}`;
  const lines: LineRef[] = [{ id: WALK_LINE, mode: "walk" }];
  const segments: NetSegment[] = [];
  const busWait = new Map<string, number>();
  for (let l = 0; l < 320; l++) {
    const mode = l < 4 ? "metro" : l < 8 ? "train" : "bus";
    const line = `${mode}${l}`;
    lines.push({ id: line, mode });
    if (mode === "bus") busWait.set(line, int(2, 15));
    const micro = mode === "bus" && rand() < 0.3;
    let x = int(0, side - 1);
    let y = int(0, side - 1);
    const dx = rand() < 0.5 ? 1 : -1;
    const dy = rand() < 0.5 ? 1 : -1;
    for (let k = int(15, 45); k > 0; k--) {
      const nx = Math.min(
        side - 1,
        Math.max(0, x + (rand() < 0.6 ? dx : 0) * int(1, mode === "bus" ? 1 : 3)),
      );
      const ny = Math.min(
        side - 1,
        Math.max(0, y + (rand() < 0.6 ? dy : 0) * int(1, mode === "bus" ? 1 : 3)),
      );
      if (nx === x && ny === y) continue;
      const km = Math.hypot(nx - x, ny - y) * 0.5;
      segments.push({
        id: `${line}:${k}`,
        line,
        from: id(x, y),
        to: id(nx, ny),
        minutes: Math.max(1, Math.round((km / (mode === "bus" ? 18 : 40)) * 60)),
        distance_km: Math.round(km * 100) / 100,
        estimated: mode === "bus" && rand() < 0.3,
        micro,
      });
      x = nx;
      y = ny;
    }
  }
  for (let w = 0; w < count / 3; w++) {
    const x = int(0, side - 2);
    const y = int(0, side - 1);
    segments.push({
      id: `w-${w}`,
      line: WALK_LINE,
      from: id(x, y),
      to: id(x + 1, y),
      minutes: 4,
      distance_km: 0.3,
    });
  }
  return {
    label: `synthetic network (${count} stations, ${lines.length - 1} lines, seed 20260101)`,
    options: { segments, lines, busWait, transferPenaltyMin: 6, departAtMin: 17 * 60 },
  };
}

function stats(ms: number[]): { median: number; p95: number } {
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] };
}

const f2 = (x: number) => x.toFixed(2);

/** The expanded (station, line) graph for the peer: board node -> (s, L) by the wait, changes, rides, alight node. */
function peerGraph(options: PlanOptions) {
  const rules = timeRulesOf(options);
  const g = createGraph<undefined, number>();
  const weights = new Map<string, number>();
  const add = (a: string, b: string, w: number) => {
    const key = `${a}\u0001${b}`;
    const old = weights.get(key);
    if (old === undefined || w < old) weights.set(key, w);
  };
  const linesAt = new Map<string, Set<string>>();
  const at = (s: string, l: string) => {
    let set = linesAt.get(s);
    if (!set) linesAt.set(s, (set = new Set()));
    set.add(l);
  };
  for (const seg of options.segments ?? []) {
    if (!seg.from || !seg.to || seg.from === seg.to) continue;
    const min = seg.minutes ?? 0;
    const km = seg.distance_km ?? 0;
    let w = min;
    if (seg.micro && (min < 8 || km < 2)) w += SHORT_MICRO_PENALTY;
    const road = rules.modes.get(seg.line) === "bus" || rules.modes.get(seg.line) === "brt";
    if (road && (seg.estimated || /estimate/i.test(seg.minutes_source ?? ""))) w += min * ESTIMATED_SHARE;
    add(`${seg.from}\0${seg.line}`, `${seg.to}\0${seg.line}`, w);
    add(`${seg.to}\0${seg.line}`, `${seg.from}\0${seg.line}`, w);
    at(seg.from, seg.line);
    at(seg.to, seg.line);
  }
  for (const [s, set] of linesAt) {
    for (const a of set) {
      add(`${s}\0>`, `${s}\0${a}`, lineWait(rules, a));
      add(`${s}\0${a}`, `${s}\0<`, 0);
      for (const b of set) if (a !== b) add(`${s}\0${a}`, `${s}\0${b}`, changeTime(rules, s, a, b));
    }
  }
  for (const [key, w] of weights) {
    const [a, b] = key.split("\u0001");
    g.addLink(a, b, w);
  }
  const finder = ngraphPath.aStar(g, { oriented: true, distance: (_f, _t, link) => link.data });
  const cost = (path: { id: string | number }[]) => {
    let sum = 0;
    for (let i = 0; i + 1 < path.length; i++) {
      const a = String(path[i].id);
      const b = String(path[i + 1].id);
      sum += weights.get(`${a}\u0001${b}`) ?? weights.get(`${b}\u0001${a}`) ?? 0;
    }
    return sum;
  };
  return { g, finder, cost, links: weights.size };
}

export default async function run(): Promise<void> {
  const bench = existsSync(SEED_FILE) ? await fromSeed() : synthetic();
  const options = bench.options;
  const segments = options.segments ?? [];
  console.log(`network: ${bench.label}`);

  const builds: number[] = [];
  let graph = buildGraph(segments);
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    graph = buildGraph(segments);
    builds.push(performance.now() - t0);
  }
  const ids = [...graph.keys()];
  console.log(
    `graph: ${segments.length} segments, ${ids.length} stations; build median ${f2(stats(builds).median)} ms`,
  );

  const pick = rng(42);
  const pairs: [string, string][] = [];
  while (pairs.length < PAIRS) {
    const a = ids[Math.floor(pick() * ids.length)];
    const b = ids[Math.floor(pick() * ids.length)];
    if (a !== b) pairs.push([a, b]);
  }
  for (const [from, to] of pairs.slice(0, 50)) planFast({ ...options, from, to });

  const fast: number[] = [];
  const firsts = pairs.map(([from, to]) => {
    const t0 = performance.now();
    const r = planFast({ ...options, from, to });
    fast.push(performance.now() - t0);
    return r;
  });
  const found = firsts.filter((r) => r.ok).length;
  const fs = stats(fast);
  console.log(`planFast: median ${f2(fs.median)} ms, p95 ${f2(fs.p95)} ms (${found}/${PAIRS} pairs found)`);

  const alts: number[] = [];
  let altCount = 0;
  pairs.forEach(([from, to], i) => {
    const t0 = performance.now();
    const list = planAlternatives({ ...options, from, to }, 6, firsts[i]);
    alts.push(performance.now() - t0);
    altCount += list.length;
  });
  const as = stats(alts);
  console.log(
    `planAlternatives(6, first): median ${f2(as.median)} ms, p95 ${f2(as.p95)} ms (${f2(altCount / PAIRS)} routes per pair)`,
  );

  const t0 = performance.now();
  const peer = peerGraph(options);
  console.log(
    `peer graph (ngraph.graph): ${peer.g.getNodesCount()} nodes, ${peer.links} links, built in ${f2(performance.now() - t0)} ms`,
  );
  for (const [from, to] of pairs.slice(0, 50)) peer.finder.find(`${from}\0>`, `${to}\0<`);
  const peerMs: number[] = [];
  let same = 0;
  let cheaper = 0;
  pairs.forEach(([from, to], i) => {
    const s0 = performance.now();
    const path = peer.finder.find(`${from}\0>`, `${to}\0<`);
    peerMs.push(performance.now() - s0);
    const mine = firsts[i];
    if (path.length === 0) {
      if (!mine.ok) same++;
      return;
    }
    const c = peer.cost(path);
    if (mine.ok && Math.abs((mine._cost ?? 0) - c) < 1e-6) same++;
    else if (!mine.ok || c < (mine._cost ?? 0)) cheaper++;
  });
  const ps = stats(peerMs);
  console.log(`ngraph.path aStar: median ${f2(ps.median)} ms, p95 ${f2(ps.p95)} ms`);
  console.log(
    `ratio planFast / ngraph.path: median ${f2(fs.median / ps.median)}, p95 ${f2(fs.p95 / ps.p95)}`,
  );
  console.log(
    `same cost on ${same}/${PAIRS} pairs; peer cheaper on ${cheaper} (it ignores the walking and microbus limits)`,
  );
  console.log(
    `targets: planFast median < 5 ms ${fs.median < 5 ? "met" : "MISSED"}; planAlternatives median < 40 ms ${as.median < 40 ? "met" : "MISSED"}; not slower than the peer ${fs.median <= ps.median ? "met" : "MISSED"}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
