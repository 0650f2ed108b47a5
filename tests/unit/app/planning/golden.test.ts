// Golden trips over the shipped package, planned as the Trip screen plans them (the real network
// assembly, the plan options, both phases): the route shown first has the rides, changes, minutes
// and metro ticket a Cairo rider expects, no route of the screen boards a line it has already
// left, and the options list holds nothing a rider would never pick and the rail-only route
// unless an option beats it on both minutes and changes; one rail stretch rides in the same
// minutes in every plan. A failing row prints the itineraries.
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { phaseOneOf, phaseTwoOf } from "../../../../www/js/app/planning/phases.ts";
import type { NetSegment } from "../../../../www/js/package/network.ts";
import { planFast } from "../../../../www/js/route/index.ts";
import type { PlanResult, Route } from "../../../../www/js/route/types.ts";
import { GOLDEN_TRIPS, type GoldenTrip } from "./goldenTrips.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";
import { chainMatches, isRoad, itinerary, lineRiddenTwice, listFaults, stationOf } from "./tripChecks.ts";

/** A weekday morning, inside every line's service. */
const DEPART_MIN = 10 * 60;

/**
 * Rows the engine does not answer as a rider would yet, run as expected failures. Remove a row
 * here once it passes (the expected failure then fails, so a fixed row cannot stay listed).
 */
const STILL_FAILING: ReadonlySet<string> = new Set([]);

/** Modes of the rail-only route: metro, monorail, LRT and train, with the walks between them. */
const RAIL_MODES = new Set(["metro", "monorail", "train", "walk"]);

let net: PlanNet;
/** The network without its road lines, kept as one list so the engine builds its graph once. */
let railSegments: NetSegment[];

beforeAll(async () => {
  net = await netOf();
  const mode = new Map(net.lines.map((l) => [l.id, l.mode]));
  railSegments = net.segments.filter((s) => s.walk || RAIL_MODES.has(mode.get(s.line) ?? ""));
}, 60_000);

const inRange = (n: number, range: number | readonly [number, number]) =>
  typeof range === "number" ? n === range : n >= range[0] && n <= range[1];

const rangeText = (range: number | readonly [number, number]) =>
  typeof range === "number" ? String(range) : `${range[0]}–${range[1]}`;

/** What the Trip screen shows for a trip: the first phase's routes and the options list. */
interface Planned {
  shown: PlanResult;
  direct: Route | null;
  list: Route[];
  /** The same trip on the rail lines alone. */
  rail: PlanResult;
  /** The screen as itineraries, for a failure message. */
  text: string;
}

const plannedCache = new Map<GoldenTrip, Planned | string>();

/** The trip planned as the Trip screen plans it, once per run; or why it cannot be. */
function plannedOf(trip: GoldenTrip): Planned | string {
  const hit = plannedCache.get(trip);
  if (hit) return hit;
  const from = stationOf(net, trip.from);
  const to = stationOf(net, trip.to);
  let out: Planned | string;
  if (!from || !to) out = `${!from ? trip.from : trip.to} is not a station of the package`;
  else {
    const opts = planOptionsOf(net, { from, to, departAtMin: DEPART_MIN });
    const one = phaseOneOf(net, opts);
    const list: Route[] = one.route.ok ? phaseTwoOf(opts, one.route, one.knowledge, one.direct) : [];
    // After the second phase the card shows the list's first route.
    const shown: PlanResult = list[0] ?? one.route;
    const text = [
      `shown:  ${itinerary(net, shown)}`,
      `direct: ${itinerary(net, one.direct)}`,
      ...list.map((r, i) => `${String(i + 1).padStart(2)})    ${itinerary(net, r)}`),
    ].join("\n");
    const rail = planFast({ ...opts, segments: railSegments });
    out = { shown, direct: one.direct, list, rail, text };
  }
  plannedCache.set(trip, out);
  return out;
}

const ridesIn = (r: Route) => r.legs.filter((l) => l.mode !== "walk" && l.line !== "walk");

/** What is wrong with the screen of a trip, for a rider who knows the city; empty when nothing. */
function faultsOf(trip: GoldenTrip, planned: Planned): string[] {
  const { shown: first, direct, list, rail } = planned;
  if (!first.ok) return ["no route"];
  const shown = list[0] ?? first;
  const faults: string[] = [];
  if (!chainMatches(trip.chain, shown)) faults.push(`rides are not ${trip.chain}`);
  if (!inRange(shown.transfers, trip.changes))
    faults.push(`${shown.transfers} changes, expected ${rangeText(trip.changes)}`);
  if (!inRange(Math.round(shown.minutes), trip.minutes))
    faults.push(`${Math.round(shown.minutes)}', expected ${rangeText(trip.minutes)}'`);
  if (trip.fare !== undefined && shown.fare !== trip.fare)
    faults.push(`fare ${shown.fare} EGP, expected ${trip.fare}`);
  for (const r of [first, ...(direct ? [direct] : []), ...list]) {
    const again = lineRiddenTwice(r);
    if (again) faults.push(`boards ${again} again: ${itinerary(net, r)}`);
  }
  faults.push(...listFaults(net, list));
  // The rail-only route, when there is one and no option beats it on both minutes and changes.
  if (rail.ok && ridesIn(rail).length) {
    const beaten = list.some((r) => r.minutes <= rail.minutes && r.transfers <= rail.transfers);
    const listed = list.some((r) => ridesIn(r).length && !r.legs.some(isRoad));
    if (!beaten && !listed)
      faults.push(`the rail-only route is not among the options: ${itinerary(net, rail)}`);
  }
  return [...new Set(faults)];
}

describe.skipIf(!existsSync(SEED_FILE))("golden trips on the shipped package", () => {
  for (const trip of GOLDEN_TRIPS) {
    const test = STILL_FAILING.has(trip.name) ? it.fails : it;
    test(`${trip.name}: ${trip.chain}, ${rangeText(trip.minutes)}' (${trip.why})`, () => {
      const planned = plannedOf(trip);
      if (typeof planned === "string") throw new Error(`${trip.name}: ${planned}`);
      expect(faultsOf(trip, planned), `${trip.name}\n${planned.text}`).toEqual([]);
    });
  }

  it("rides one rail stretch in the same minutes in every plan", () => {
    const seen = new Map<string, Map<number, string>>();
    for (const trip of GOLDEN_TRIPS) {
      const planned = plannedOf(trip);
      if (typeof planned === "string") continue;
      const routes = [planned.shown, ...planned.list].filter((r): r is Route => r.ok);
      for (const leg of routes.flatMap(ridesIn)) {
        if (isRoad(leg) || leg.knowledge) continue;
        const key = `${leg.line} ${leg.from}→${leg.to}`;
        const byMin = seen.get(key) ?? new Map<number, string>();
        byMin.set(Math.round(leg.min), trip.name);
        seen.set(key, byMin);
      }
    }
    const differing = [...seen]
      .filter(([, byMin]) => byMin.size > 1)
      .map(([key, byMin]) => `${key}: ${[...byMin].map(([m, name]) => `${m}' in ${name}`).join(", ")}`);
    expect(differing).toEqual([]);
  });

  it("names each trip once and lists as failing only rows of the table", () => {
    const names = GOLDEN_TRIPS.map((t) => t.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...STILL_FAILING].filter((n) => !names.includes(n))).toEqual([]);
  });
});
