// What the answers are worth, over 1,000 seeded random plans on the shipped package with the Trip
// screen's plan options: the share of plans whose first route or any alternative boards a line it
// has already left (must be 0), the median number of changes, the share of road legs faster than
// their vehicle type's ceiling for the length (by any hop's own km over its minutes, and by the
// straight line between the leg's ends; must be 0), and planFast and planAlternatives(6) timings.
import { existsSync } from "node:fs";
import { rng } from "../tests/fixtures/rng.ts";
import { netOf, SEED_FILE } from "../tests/unit/app/planning/seedNet.ts";
import { isRoad, lineRiddenTwice } from "../tests/unit/app/planning/tripChecks.ts";
import { haversineKm } from "../www/js/app/network/geo.ts";
import type { PlanNet } from "../www/js/app/planning/net.ts";
import { planOptionsOf } from "../www/js/app/planning/options.ts";
import type { NetSegment } from "../www/js/package/network.ts";
import { planAlternatives, planFast } from "../www/js/route/index.ts";
import { ceilingKmh } from "../www/js/route/roadSpeed.ts";
import type { Leg, Route } from "../www/js/route/types.ts";

const PLANS = 1000;
const SEED = 20261231;
/** A weekday morning, inside every line's service. */
const DEPART_MIN = 10 * 60;
/** Segment km are rounded to 0.01: judging by the shortest km they stand for keeps that from counting. */
const KM_ROUNDING = 0.005;

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * q))] : Number.NaN;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;
const pct = (n: number, of: number) => `${of ? ((100 * n) / of).toFixed(2) : "0.00"} % (${n} of ${of})`;

function positionOf(net: PlanNet): (id: string) => { lat: number; lon: number } | undefined {
  const byId = new Map(net.stations.map((s) => [s.id, s]));
  return (id) => {
    const s = byId.get(net.stationAlias?.get(id) ?? id) ?? byId.get(id);
    return typeof s?.lat === "number" && typeof s?.lon === "number" ? { lat: s.lat, lon: s.lon } : undefined;
  };
}

export default async function answersBench(): Promise<void> {
  if (!existsSync(SEED_FILE)) {
    console.log("no www/data/seed.json: nothing to measure");
    return;
  }
  const net = await netOf();
  const base = planOptionsOf(net, { departAtMin: DEPART_MIN });
  const segById = new Map<string, NetSegment>(net.segments.map((s) => [s.id, s]));
  const typeOf = new Map(net.lines.map((l) => [l.id, l.type]));
  const at = positionOf(net);
  const ceiling = (leg: Leg, km: number) => ceilingKmh(km, typeOf.get(leg.line));

  const ids = net.stations.map((s) => s.id);
  const pick = rng(SEED);
  const pairs: [string, string][] = [];
  while (pairs.length < PLANS) {
    const a = ids[Math.floor(pick() * ids.length)];
    const b = ids[Math.floor(pick() * ids.length)];
    if (a !== b) pairs.push([a, b]);
  }
  for (const [from, to] of pairs.slice(0, 20)) planFast({ ...base, from, to });

  const fast: number[] = [];
  const alts: number[] = [];
  const changes: number[] = [];
  let found = 0;
  let twice = 0;
  let routes = 0;
  let roadLegs = 0;
  let hopOver = 0;
  let lineOver = 0;
  let worst = { kmh: 0, text: "" };
  for (const [from, to] of pairs) {
    const opts = { ...base, from, to };
    let t0 = performance.now();
    const first = planFast(opts);
    fast.push(performance.now() - t0);
    if (!first.ok) continue;
    found++;
    changes.push(first.transfers);
    t0 = performance.now();
    const more = planAlternatives(opts, 6, first).filter((r): r is Route => r.ok);
    alts.push(performance.now() - t0);
    const all = [first, ...more.filter((r) => r !== first)];
    routes += all.length;
    if (all.some((r) => lineRiddenTwice(r))) twice++;
    for (const leg of all.flatMap((r) => r.legs)) {
      if (!isRoad(leg) || leg.knowledge) continue;
      roadLegs++;
      let over = false;
      for (const id of leg.ids) {
        const seg = segById.get(id);
        const min = seg?.minutes ?? 0;
        const km = (seg?.distance_km ?? 0) - KM_ROUNDING;
        if (min <= 0 || km <= 0) continue;
        const kmh = (km / min) * 60;
        if (kmh > ceiling(leg, km)) over = true;
        if (kmh > worst.kmh)
          worst = { kmh, text: `${leg.line} hop ${id}: ${seg?.distance_km} km in ${min}'` };
      }
      if (over) hopOver++;
      const a = at(leg.from);
      const b = at(leg.to);
      const line = a && b ? haversineKm(a, b) : 0;
      if (line > 0 && leg.min > 0 && (line / leg.min) * 60 > ceiling(leg, line)) lineOver++;
    }
  }

  console.log(`${PLANS} random plans on the shipped package, seed ${SEED}, departing 10:00`);
  console.log(`  routes found: ${found}; with alternatives, ${routes} routes`);
  console.log(`  plans boarding a line twice (first route or any alternative): ${pct(twice, found)}`);
  console.log(
    `  changes of the first route: median ${quantile(changes, 0.5)}, p95 ${quantile(changes, 0.95)}, mean ${(changes.reduce((a, b) => a + b, 0) / (changes.length || 1)).toFixed(2)}`,
  );
  console.log(`  road legs with a hop faster than its type's ceiling: ${pct(hopOver, roadLegs)}`);
  console.log(
    `  road legs faster than the ceiling end to end in a straight line: ${pct(lineOver, roadLegs)}`,
  );
  if (worst.text) console.log(`  fastest road hop ridden: ${worst.kmh.toFixed(1)} km/h (${worst.text})`);
  console.log(`  planFast: median ${ms(quantile(fast, 0.5))}, p95 ${ms(quantile(fast, 0.95))}`);
  console.log(
    `  planAlternatives(6, first): median ${ms(quantile(alts, 0.5))}, p95 ${ms(quantile(alts, 0.95))}`,
  );
}
