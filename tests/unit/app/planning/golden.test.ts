// Golden trips over the shipped package, planned as the Trip screen plans them (the real network
// assembly, the plan options, both phases): the route shown first has the rides, changes and
// minutes a Cairo rider expects, no route of the screen boards a line it has already left, and
// the options list holds nothing a rider would never pick. A failing row prints the itineraries.
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { phaseOneOf, phaseTwoOf } from "../../../../www/js/app/planning/phases.ts";
import type { Route } from "../../../../www/js/route/types.ts";
import { GOLDEN_TRIPS, type GoldenTrip } from "./goldenTrips.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";
import { chainMatches, itinerary, lineRiddenTwice, listFaults, stationOf } from "./tripChecks.ts";

/** A weekday morning, inside every line's service. */
const DEPART_MIN = 10 * 60;

/**
 * Rows the engine does not answer as a rider would yet, run as expected failures. Remove a row
 * here once it passes (the expected failure then fails, so a fixed row cannot stay listed).
 */
const STILL_FAILING: ReadonlySet<string> = new Set(["عدلي منصور → العاصمة الإدارية الجديدة"]);

let net: PlanNet;

beforeAll(async () => {
  net = await netOf();
}, 60_000);

const inRange = (n: number, range: number | readonly [number, number]) =>
  typeof range === "number" ? n === range : n >= range[0] && n <= range[1];

const rangeText = (range: number | readonly [number, number]) =>
  typeof range === "number" ? String(range) : `${range[0]}–${range[1]}`;

/** The trip planned as the Trip screen plans it: what the rider sees, and what is wrong with it. */
function judge(trip: GoldenTrip): { faults: string[]; screen: string } {
  const from = stationOf(net, trip.from);
  const to = stationOf(net, trip.to);
  if (!from || !to) {
    const missing = !from ? trip.from : trip.to;
    return { faults: [`${missing} is not a station of the package`], screen: "" };
  }
  const opts = planOptionsOf(net, { from, to, departAtMin: DEPART_MIN });
  const one = phaseOneOf(net, opts);
  const list: Route[] = one.route.ok ? phaseTwoOf(opts, one.route, one.knowledge) : [];
  const screen = [
    `shown:  ${itinerary(net, one.route)}`,
    `direct: ${itinerary(net, one.direct)}`,
    ...list.map((r, i) => `${String(i + 1).padStart(2)})    ${itinerary(net, r)}`),
  ].join("\n");
  if (!one.route.ok) return { faults: ["no route"], screen };
  const shown = list[0] ?? one.route;
  const faults: string[] = [];
  if (!chainMatches(trip.chain, shown)) faults.push(`rides are not ${trip.chain}`);
  if (!inRange(shown.transfers, trip.changes))
    faults.push(`${shown.transfers} changes, expected ${rangeText(trip.changes)}`);
  if (!inRange(Math.round(shown.minutes), trip.minutes))
    faults.push(`${Math.round(shown.minutes)}', expected ${rangeText(trip.minutes)}'`);
  for (const r of [one.route, ...(one.direct ? [one.direct] : []), ...list]) {
    const again = lineRiddenTwice(r);
    if (again) faults.push(`boards ${again} again: ${itinerary(net, r)}`);
  }
  faults.push(...listFaults(net, list));
  return { faults: [...new Set(faults)], screen };
}

describe.skipIf(!existsSync(SEED_FILE))("golden trips on the shipped package", () => {
  for (const trip of GOLDEN_TRIPS) {
    const test = STILL_FAILING.has(trip.name) ? it.fails : it;
    test(`${trip.name}: ${trip.chain}, ${rangeText(trip.minutes)}' (${trip.why})`, () => {
      const { faults, screen } = judge(trip);
      expect(faults, `${trip.name}\n${screen}`).toEqual([]);
    });
  }

  it("names each trip once and lists as failing only rows of the table", () => {
    const names = GOLDEN_TRIPS.map((t) => t.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...STILL_FAILING].filter((n) => !names.includes(n))).toEqual([]);
  });
});
