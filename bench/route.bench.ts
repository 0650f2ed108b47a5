// Route engine timings on the shipped seed package, planned with the options the Trip screen gives
// (its bus waits, change minutes, change penalty) and a fixed departure: graph build, planFast (with
// the labels it pops per edge of the path it answers with) and planAlternatives over 1,000 seeded
// station pairs; the same pairs through ngraph.path on a graph of the same costs, with both totals
// checked pair by pair; the same pairs through a RAPTOR planner on the same network converted for
// it, the anchor, with the arrivals compared; and plan time on 2x, 4x and 8x copies of the network.
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { rng } from "../tests/fixtures/rng.ts";
import { netOf, SEED_FILE } from "../tests/unit/app/planning/seedNet.ts";
import { planOptionsOf } from "../www/js/app/planning/options.ts";
import {
  buildGraph,
  DEFAULT_MAX_MICRO,
  type PlanOptions,
  type PlanResult,
  planAlternatives,
  planFast,
  WALK_MAX_KM,
} from "../www/js/route/index.ts";
import { searchCounts } from "../www/js/route/search.ts";
import { type PeerPath, peerGraph } from "./ngraphPeer.ts";
import { raptorPeer } from "./raptorPeer.ts";
import { scaledOptions } from "./scaledNetwork.ts";

const PAIRS = 1000;
/** Pairs the ngraph peer answers: all of them; lower it here, and the output says so, if the run gets too slow. */
const PEER_PAIRS = 1000;
const GROWTH_PAIRS = 500;
const WARM = 50;
/** The departure every engine plans for: 08:00 on a Thursday. */
const DEPART_MIN = 8 * 60;
const RAPTOR_DAY = new Date(2027, 0, 7);
/** Minutes the RAPTOR peer may arrive earlier than the engine's route and still be taken to agree. */
const EARLIER_TOLERANCE_MIN = 10;
const COST_EPSILON = 1e-6;

function stats(ms: number[]): { median: number; p95: number } {
  return { median: quantile(ms, 0.5), p95: quantile(ms, 0.95) };
}

function quantile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

const f2 = (x: number) => x.toFixed(2);

function seededPairs<T>(ids: readonly T[], count: number, seed: number): [T, T][] {
  const pick = rng(seed);
  const out: [T, T][] = [];
  while (out.length < count) {
    const a = ids[Math.floor(pick() * ids.length)];
    const b = ids[Math.floor(pick() * ids.length)];
    if (a !== b) out.push([a, b]);
  }
  return out;
}

function timed<T>(pairs: readonly [string, string][], plan: (from: string, to: string) => T) {
  for (const [from, to] of pairs.slice(0, WARM)) plan(from, to);
  const ms: number[] = [];
  const answers = pairs.map(([from, to]) => {
    const t0 = performance.now();
    const r = plan(from, to);
    ms.push(performance.now() - t0);
    return r;
  });
  return { answers, ...stats(ms) };
}

/** Why the peer's cheaper path is not one the engine may take. */
function limitsBroken(path: PeerPath): string[] {
  const out: string[] = [];
  if (path.microRides > DEFAULT_MAX_MICRO) out.push("microbus");
  if (path.longestWalkKm > WALK_MAX_KM + 1e-9 || path.walkNextToGate) out.push("walk");
  if (path.lineBoardedTwice) out.push("line twice");
  return out;
}

function comparePeer(
  options: PlanOptions,
  pairs: [string, string][],
  mine: PlanResult[],
  fastMedian: number,
) {
  const t0 = performance.now();
  const peer = peerGraph(options);
  console.log(
    `peer graph (ngraph.graph): ${peer.nodes} nodes, ${peer.links} links, built in ${f2(performance.now() - t0)} ms`,
  );
  const asked = pairs.slice(0, PEER_PAIRS);
  if (asked.length < pairs.length)
    console.log(`ngraph.path answers the first ${asked.length} of the ${pairs.length} pairs only`);
  const run = timed(asked, (from, to) => peer.find(from, to));
  let agree = 0;
  let priced = 0;
  let pricedSame = 0;
  let peerCheaper = 0;
  let engineCheaper = 0;
  let onlyPeer = 0;
  let onlyEngine = 0;
  const reasons = new Map<string, number>();
  let explained = 0;
  const unexplained: string[] = [];
  asked.forEach(([from, to], i) => {
    const path = run.answers[i];
    const route = mine[i];
    if (route.ok) {
      const own = peer.costOfRoute(from, route);
      if (own !== undefined) {
        priced++;
        if (Math.abs(own - (route._cost ?? 0)) < COST_EPSILON) pricedSame++;
      }
    }
    if (!path) {
      if (route.ok) {
        onlyEngine++;
        unexplained.push(`${from} -> ${to}: no peer path, engine ${f2(route._cost ?? 0)}`);
      } else agree++;
      return;
    }
    if (route.ok && Math.abs((route._cost ?? 0) - path.cost) < COST_EPSILON) {
      agree++;
      return;
    }
    if (route.ok && (route._cost ?? 0) < path.cost) {
      engineCheaper++;
      unexplained.push(`${from} -> ${to}: engine ${f2(route._cost ?? 0)} < peer ${f2(path.cost)}`);
      return;
    }
    if (route.ok) peerCheaper++;
    else onlyPeer++;
    const why = limitsBroken(path);
    for (const r of why) reasons.set(r, (reasons.get(r) ?? 0) + 1);
    if (why.length > 0) explained++;
    else
      unexplained.push(
        `${from} -> ${to}: peer ${f2(path.cost)}, engine ${route.ok ? f2(route._cost ?? 0) : "no route"}`,
      );
  });
  console.log(`ngraph.path aStar: median ${f2(run.median)} ms, p95 ${f2(run.p95)} ms`);
  console.log(`ratio planFast / ngraph.path medians: ${f2(fastMedian / run.median)}`);
  console.log(
    `same total on ${agree}/${asked.length} pairs (both unreachable counts as the same); peer cheaper on ${peerCheaper}, peer finds a route the engine may not take on ${onlyPeer}; engine cheaper on ${engineCheaper}, engine only on ${onlyEngine}`,
  );
  const list = [...reasons].map(([r, n]) => `${r} ${n}`).join(", ") || "none";
  console.log(
    `  the peer's path breaks a rule the peer lacks on ${explained} of the ${peerCheaper + onlyPeer} (more than ${DEFAULT_MAX_MICRO} microbus rides, a walk over ${WALK_MAX_KM} km in a row or beside a gateway link, a line boarded twice; a path may break more than one): ${list}`,
  );
  console.log(
    `  the engine's own routes priced on the peer graph: ${pricedSame} of ${priced} give the engine's total (${asked.filter((_, i) => mine[i].ok).length - priced} not priced)`,
  );
  if (unexplained.length > 0) {
    console.log(`  unexplained: ${unexplained.length}`);
    for (const u of unexplained.slice(0, 5)) console.log(`    ${u}`);
  }
}

/**
 * The RAPTOR peer on the same network, asked the same pairs at the same departure. It cannot
 * agree to the minute: the engine charges every boarding the wait of a rider who turns up at
 * random (half a headway), the peer waits for the next timetabled vehicle (none to a whole
 * headway); the engine picks the cheapest trip (a change costs a penalty, a microbus ride and a
 * guessed road time are charged), the peer the earliest arrival; the engine keeps its walking and
 * microbus limits. So the two agree when the peer arrives no later than the engine's route with
 * each of its waits taken at its worst (a whole headway), and no more than a stated tolerance
 * earlier, the earlier being a faster trip the engine turned down for its changes or charges.
 */
function raptorAnchor(
  options: PlanOptions,
  pairs: [string, string][],
  mine: PlanResult[],
  fast: { median: number },
) {
  const t0 = performance.now();
  const peer = raptorPeer(options, RAPTOR_DAY, DEPART_MIN * 60);
  console.log(
    `RAPTOR peer (raptor-journey-planner) on the same network: ${peer.stops} stops, ${peer.patterns} route patterns from the line segments, ${peer.trips} trips from the headways, ${peer.footpaths} walk links as footpaths; converted and loaded in ${f2(performance.now() - t0)} ms`,
  );
  const run = timed(pairs, peer.plan);
  let asked = 0;
  let agree = 0;
  let later = 0;
  let earlier = 0;
  let onlyOne = 0;
  const gaps: number[] = [];
  pairs.forEach((_, i) => {
    const route = mine[i];
    const arrival = run.answers[i];
    if (!route.ok || arrival === undefined) {
      if (route.ok !== (arrival !== undefined)) onlyOne++;
      return;
    }
    asked++;
    const waits = route.legs.reduce((sum, leg) => sum + (leg.waitMin ?? 0), 0);
    gaps.push(route.minutes - arrival);
    if (arrival > route.minutes + waits + COST_EPSILON) later++;
    else if (arrival < route.minutes - EARLIER_TOLERANCE_MIN) earlier++;
    else agree++;
  });
  console.log(
    `  DepartAfterQuery at 08:00: median ${f2(run.median)} ms, p95 ${f2(run.p95)} ms; planFast ${f2(run.median / fast.median)}x faster by the medians`,
  );
  console.log(
    `  arrivals on the ${asked} pairs both answer: agree on ${agree} (the peer no later than the engine's route with its waits at their worst, and at most ${EARLIER_TOLERANCE_MIN} min earlier); the peer later on ${later}, more than ${EARLIER_TOLERANCE_MIN} min earlier on ${earlier}; one of the two finds no trip on ${onlyOne}`,
  );
  console.log(
    `  engine minutes less the peer's: p5 ${f2(quantile(gaps, 0.05))}, median ${f2(quantile(gaps, 0.5))}, p95 ${f2(quantile(gaps, 0.95))}`,
  );
  return run;
}

function growth(options: PlanOptions): number[] {
  const medians: number[] = [];
  let local: [string, string][] = [];
  for (const copies of [1, 2, 4, 8]) {
    const scaled = scaledOptions(options, copies);
    const ids = [...buildGraph(scaled.segments ?? []).keys()];
    const pairs = seededPairs(ids, GROWTH_PAIRS, 99);
    if (copies === 1) local = pairs;
    // The first plan on a network lays out its graph and makes its landmarks.
    const t0 = performance.now();
    planFast({ ...scaled, from: pairs[0][0], to: pairs[0][1] });
    const cold = performance.now() - t0;
    const run = timed(pairs, (from, to) => planFast({ ...scaled, from, to }));
    const found = run.answers.filter((r) => r.ok).length;
    medians.push(run.median);
    // The first copy keeps the real ids, so the 1x pairs ask the same trips of the bigger network.
    const same = copies === 1 ? run : timed(local, (from, to) => planFast({ ...scaled, from, to }));
    console.log(
      `  ${copies}x (${ids.length} stations, ${scaled.segments?.length ?? 0} segments): first plan (cold) ${f2(cold)} ms; planFast median ${f2(run.median)} ms, p95 ${f2(run.p95)} ms (${found}/${pairs.length} found)${copies === 1 ? "" : `; the 1x pairs, inside the first copy: median ${f2(same.median)} ms, p95 ${f2(same.p95)} ms`}`,
    );
  }
  console.log(
    `  growth of the median: 2x ${f2(medians[1] / medians[0])}, 4x ${f2(medians[2] / medians[0])}, 8x ${f2(medians[3] / medians[0])} times the 1x (pairs drawn from the whole network, so most cross copies and are longer trips)`,
  );
  return medians;
}

/** Labels the search pops per edge of the path it answers with, over the pairs with a path. */
function popsPerPathEdge(options: PlanOptions, pairs: readonly [string, string][]): void {
  const ratios: number[] = [];
  const pops: number[] = [];
  for (const [from, to] of pairs) {
    const r = planFast({ ...options, from, to });
    if (!r.ok || searchCounts.pathEdges === 0) continue;
    ratios.push(searchCounts.popped / searchCounts.pathEdges);
    pops.push(searchCounts.popped);
  }
  console.log(
    `  labels popped per edge of the optimal path: median ${f2(quantile(ratios, 0.5))}, p95 ${f2(quantile(ratios, 0.95))} (labels popped: median ${quantile(pops, 0.5)}, p95 ${quantile(pops, 0.95)})`,
  );
}

export default async function run(): Promise<void> {
  if (!existsSync(SEED_FILE)) {
    console.log("no seed package (npm run build:data makes one); skipped");
    return;
  }
  const net = await netOf();
  net.leaveAt = { day: "today", min: DEPART_MIN };
  const options = planOptionsOf(net);
  const segments = options.segments ?? [];
  console.log(
    `network: seed package through network assembly, planned as the Trip screen plans (change penalty ${options.transferPenaltyMin} min, departure 08:00)`,
  );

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

  const pairs = seededPairs(ids, PAIRS, 42);
  const fast = timed(pairs, (from, to) => planFast({ ...options, from, to }));
  const found = fast.answers.filter((r) => r.ok).length;
  console.log(
    `planFast: median ${f2(fast.median)} ms, p95 ${f2(fast.p95)} ms (${found}/${PAIRS} pairs found)`,
  );
  popsPerPathEdge(options, pairs);

  const altMs: number[] = [];
  let altCount = 0;
  pairs.forEach(([from, to], i) => {
    const t0 = performance.now();
    altCount += planAlternatives({ ...options, from, to }, 6, fast.answers[i]).length;
    altMs.push(performance.now() - t0);
  });
  const alts = stats(altMs);
  console.log(
    `planAlternatives(6, first): median ${f2(alts.median)} ms, p95 ${f2(alts.p95)} ms, p99 ${f2(quantile(altMs, 0.99))} ms, max ${f2(Math.max(...altMs))} ms (${f2(altCount / PAIRS)} routes per pair)`,
  );

  comparePeer(options, pairs, fast.answers, fast.median);
  const raptor = raptorAnchor(options, pairs, fast.answers, fast);
  console.log("growth on copies of the network joined by a few rail links:");
  const grown = growth(options);

  const mark = (ok: boolean) => (ok ? "met" : "MISSED");
  console.log(
    `targets: planFast median <= 0.5 ms ${mark(fast.median <= 0.5)}; p95 <= 2 ms ${mark(fast.p95 <= 2)}; planAlternatives(6) median <= 5 ms ${mark(alts.median <= 5)}, p95 <= 20 ms ${mark(alts.p95 <= 20)}; 10x faster than the RAPTOR peer ${mark(raptor.median >= 10 * fast.median)}; 8x network <= 4x the 1x ${mark(grown[3] <= 4 * grown[0])}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
