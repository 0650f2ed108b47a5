// The rider's tap on "go" as the Trip screen runs it, on pairs drawn as riders ask and at the
// hours they plan: the first phase (the route, the no-change check and the corridor, so both of
// its searches), the direct answer drawn beside it, and the second phase (the alternatives). Ends
// are drawn 30 % metro and rail stations, 30 % places riders name, 20 % neighbourhoods and 20 %
// road stops; departures at 08:00, 22:30, 23:30 and 01:00 of a Thursday's service day. Beside
// them, the same count of pairs drawn uniformly over every station of the network.
import { existsSync } from "node:fs";
import { rng } from "../tests/fixtures/rng.ts";
import { netOf, SEED_FILE } from "../tests/unit/app/planning/seedNet.ts";
import { computeAnswerOf } from "../www/js/app/planning/answers.ts";
import type { PlanNet } from "../www/js/app/planning/net.ts";
import { planOptionsOf } from "../www/js/app/planning/options.ts";
import { phaseOneOf, phaseTwoOf } from "../www/js/app/planning/phases.ts";

const PAIRS = 300;
const SEED = 35;
/** Thursday; minutes of its service day (01:00 is the small hours after it, minute 1500). */
const WEEKDAY = 4;
const HOURS: readonly [string, number][] = [
  ["08:00", 8 * 60],
  ["22:30", 22 * 60 + 30],
  ["23:30", 23 * 60 + 30],
  ["01:00", 25 * 60],
];
/** What riders' ends are, and how often. */
const SHARES: readonly [string, number][] = [
  ["rail", 0.3],
  ["place", 0.3],
  ["neighbourhood", 0.2],
  ["stop", 0.2],
];

function kindOf(id: string, s: { bus_stop?: unknown; lines?: readonly string[] }): string {
  if (id.startsWith("sh-")) return "neighbourhood";
  if (id.startsWith("lm-") || id.startsWith("pl-") || id.startsWith("h-")) return "place";
  if (s.bus_stop) return "stop";
  return (s.lines ?? []).length > 0 ? "rail" : "";
}

/** Pairs drawn uniformly over every station, whatever its kind. */
function uniformPairs(net: PlanNet): [string, string][] {
  const ids = net.stations.map((s) => s.id);
  const pick = rng(SEED + 1);
  const out: [string, string][] = [];
  while (out.length < PAIRS) {
    const a = ids[Math.floor(pick() * ids.length)];
    const b = ids[Math.floor(pick() * ids.length)];
    if (a !== b) out.push([a, b]);
  }
  return out;
}

function riderPairs(net: PlanNet): [string, string][] {
  const byKind = new Map<string, string[]>();
  for (const s of net.stations) {
    const k = kindOf(s.id, s);
    if (!k) continue;
    const list = byKind.get(k) ?? [];
    if (list.length === 0) byKind.set(k, list);
    list.push(s.id);
  }
  const pick = rng(SEED);
  const end = () => {
    let r = pick();
    for (const [kind, share] of SHARES) {
      r -= share;
      const list = byKind.get(kind) ?? [];
      if (r <= 0 && list.length) return list[Math.floor(pick() * list.length)];
    }
    const stops = byKind.get("stop") ?? [];
    return stops[Math.floor(pick() * stops.length)];
  };
  const out: [string, string][] = [];
  while (out.length < PAIRS) {
    const a = end();
    const b = end();
    if (a && b && a !== b) out.push([a, b]);
  }
  return out;
}

const q = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : Number.NaN;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

export default async function run(): Promise<void> {
  if (!existsSync(SEED_FILE)) {
    console.log("no shipped package: run npm run build:data first");
    return;
  }
  const net = await netOf();
  const pairs = riderPairs(net);
  // The first plan lays out the graph and its bounds; the taps are timed after it.
  phaseOneOf(net, planOptionsOf(net, { from: pairs[0][0], to: pairs[0][1], departAtMin: 600 }));
  taps(
    net,
    pairs,
    `taps on ${pairs.length} pairs as riders ask (ends ${SHARES.map(([k, s]) => `${k} ${s * 100} %`).join(", ")}):`,
  );
  taps(net, uniformPairs(net), `taps on ${PAIRS} pairs drawn uniformly over all stations:`);
}

function taps(net: PlanNet, pairs: readonly [string, string][], title: string): void {
  console.log(title);
  let dayP95 = Number.NaN;
  for (const [name, departAtMin] of HOURS) {
    const one: number[] = [];
    const two: number[] = [];
    let shown = 0;
    for (const [from, to] of pairs) {
      const opts = planOptionsOf(net, { from, to, departAtMin, serviceWeekday: WEEKDAY });
      let t = performance.now();
      const p1 = phaseOneOf(net, opts);
      // The direct card is drawn with the first answer, from the first phase's no-change check.
      computeAnswerOf(
        net,
        from,
        to,
        () => null,
        () => p1.direct,
      );
      one.push(performance.now() - t);
      if (!p1.route.ok) continue;
      shown++;
      t = performance.now();
      phaseTwoOf(opts, p1.route, p1.knowledge, p1.direct);
      two.push(performance.now() - t);
    }
    if (Number.isNaN(dayP95)) dayP95 = q(one, 0.95);
    console.log(
      `  ${name}: first phase with the direct card median ${ms(q(one, 0.5))}, p95 ${ms(q(one, 0.95))} (${(q(one, 0.95) / dayP95).toFixed(1)}x the day's p95); alternatives median ${ms(q(two, 0.5))}, p95 ${ms(q(two, 0.95))}; a route on ${shown} of ${pairs.length}`,
    );
  }
}
