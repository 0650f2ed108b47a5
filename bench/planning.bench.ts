// Planning on the shipped seed: the station picker's paint for one keystroke over the real station
// index (collect, rank, group and write the first page of rows), and the Trip screen's two plan
// phases (fastest route with its no-change check and corridor; the distinct alternatives) on
// twenty representative pairs of metro stations and bus stops. Medians.
import { existsSync } from "node:fs";
import { netOf, SEED_FILE } from "../tests/unit/app/planning/seedNet.ts";
import { toMarkup } from "../www/js/app/html.ts";
import { findStation } from "../www/js/app/naming/labels.ts";
import { pointId } from "../www/js/app/network/points.ts";
import { buildStationIndex, normSearch, type StationIndexEntry } from "../www/js/app/network/search.ts";
import type { PlanNet } from "../www/js/app/planning/net.ts";
import { planOptionsOf } from "../www/js/app/planning/options.ts";
import { phaseOneOf, phaseTwoOf } from "../www/js/app/planning/phases.ts";
import {
  browseRows,
  collectStations,
  PICKER_PAGE,
  pickerRowsGrouped,
  recentRows,
} from "../www/js/app/planning/pickerList.ts";
import type { NetStation } from "../www/js/package/network.ts";

const RUNS = 15;
const QUERIES = [
  "م",
  "ال",
  "رمس",
  "المعادي",
  "الاوبرا",
  "سادات",
  "مدينة نصر",
  "ma",
  "Ramses",
  "Nasr City",
  "metro",
  "١٠",
  "رمسيص",
  "السادت",
  "Hellwan",
  "Zamalik",
];
const STATIONS = [
  "m-opera",
  "m-maadi",
  "m-attaba",
  "m-stadium",
  "m-imbaba",
  "m-fair-zone",
  "m-ahram",
  "m-alf-maskan",
  "m-tora-asmant",
  "m-sadat",
];
const STOPS = [
  "awestruck.channel.january",
  "evenings.isolating.tangible",
  "respects.slimmer.shun",
  "quickly.cubes.panicking",
  "digests.robes.buck",
  "certainty.perusing.troubled",
  "whirlpool.goodbyes.direction",
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

function paint(net: PlanNet, index: StationIndexEntry<NetStation>[], q: string): number {
  const list = collectStations(net, index, q);
  const term = normSearch(q);
  const markup = term
    ? pickerRowsGrouped(net, list.slice(0, PICKER_PAGE), term, new Set())
    : [recentRows(net, STATIONS.slice(0, 4), (id) => findStation(net, id)), browseRows(net, list, new Set())];
  return toMarkup(markup).length;
}

function pairs(net: PlanNet): [string, string][] {
  const have = (id: string) => !!findStation(net, id);
  const metro = STATIONS.filter(have);
  const stops = STOPS.filter(have);
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < metro.length && out.length < 8; i++)
    out.push([metro[i], metro[metro.length - 1 - i]]);
  for (let i = 0; i + 1 < stops.length && out.length < 14; i++) out.push([stops[i], stops[i + 1]]);
  for (let i = 0; out.length < 20 && i < 12; i++)
    out.push([stops[i % stops.length], metro[(i * 3) % metro.length]]);
  return out.filter(([a, b]) => a !== b).slice(0, 20);
}

export default async function planningBench(): Promise<void> {
  if (!existsSync(SEED_FILE)) {
    console.log("no www/data/seed.json: nothing to time");
    return;
  }
  const net = await netOf();
  const t0 = performance.now();
  const index = buildStationIndex(net.stations, net.lines) as StationIndexEntry<NetStation>[];
  console.log(`station index: ${index.length} stations, built in ${ms(performance.now() - t0)}`);

  console.log("picker paint per keystroke (collect, rank, group, markup of the first page):");
  const all: number[] = [];
  for (const q of ["", ...QUERIES]) {
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const s = performance.now();
      paint(net, index, q);
      times.push(performance.now() - s);
    }
    const m = median(times.slice(2));
    all.push(m);
    console.log(`  ${JSON.stringify(q).padEnd(14)} ${ms(m)}`);
  }
  console.log(`  median over the queries: ${ms(median(all))} (target under 8 ms)`);

  const list = pairs(net);
  const warm = performance.now();
  phaseOneOf(net, planOptionsOf(net, { from: list[0][0], to: list[0][1], departAtMin: 9 * 60 }));
  console.log(
    `plan phases on ${list.length} pairs (first call, graph build included: ${ms(performance.now() - warm)}):`,
  );
  // By day, and at 01:00 on a Thursday night (minute 1500 of Wednesday's service day), when the
  // metro is shut and its lines are masked.
  for (const [name, departAtMin] of [
    ["09:00", 9 * 60],
    ["01:00", 25 * 60],
  ] as const) {
    const one: number[] = [];
    const two: number[] = [];
    let found = 0;
    for (const [a, b] of list) {
      const opts = planOptionsOf(net, { from: a, to: b, departAtMin, serviceWeekday: 3 });
      let s = performance.now();
      const p1 = phaseOneOf(net, opts);
      one.push(performance.now() - s);
      if (!p1.route.ok) continue;
      found++;
      s = performance.now();
      phaseTwoOf(opts, p1.route, p1.knowledge, p1.direct);
      two.push(performance.now() - s);
    }
    console.log(`  leaving at ${name}:`);
    console.log(
      `    phase 1 (route, no-change check, corridor): median ${ms(median(one))}, max ${ms(Math.max(...one))}`,
    );
    console.log(
      `    phase 2 (six alternatives, distinct lines): median ${ms(median(two))}, max ${ms(Math.max(...two))}`,
    );
    console.log(`    routes found: ${found} of ${list.length}`);
  }
  pointBench(net, list);
}

/** A point a short walk off a station: 0.003° of latitude, about 330 m north of it. */
function pointNear(net: PlanNet, id: string): string | null {
  const s = findStation(net, id);
  return typeof s?.lat === "number" && typeof s.lon === "number" ? pointId(s.lat + 0.003, s.lon) : null;
}

/**
 * The same pairs planned from a point beside their first station (the walks to every stop within
 * reach, then the search from all of them at once), against the station-to-station plan.
 */
function pointBench(net: PlanNet, list: readonly [string, string][]): void {
  const station: number[] = [];
  const point: number[] = [];
  for (const [a, b] of list) {
    const from = pointNear(net, a);
    if (!from) continue;
    for (let r = 0; r < 5; r++) {
      let s = performance.now();
      phaseOneOf(net, planOptionsOf(net, { from: a, to: b, departAtMin: 9 * 60 }));
      station.push(performance.now() - s);
      s = performance.now();
      phaseOneOf(net, planOptionsOf(net, { from, to: b, departAtMin: 9 * 60 }));
      point.push(performance.now() - s);
    }
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(
    `plan from a point (walks to every stop within reach): median ${ms(median(point))}, mean ${ms(mean(point))}, max ${ms(Math.max(...point))}; station to station: median ${ms(median(station))}, mean ${ms(mean(station))}; ratio of medians ${(median(point) / median(station)).toFixed(2)}, of means ${(mean(point) / mean(station)).toFixed(2)} (target at most 2)`,
  );
}
