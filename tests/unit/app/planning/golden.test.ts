// Golden trips over the shipped package, planned as the Trip screen plans them (the real network
// assembly, the plan options, both phases): the route shown first has the rides, changes and
// minutes a Cairo rider expects, no route of the screen boards a line it has already left, and
// the options list holds nothing a rider would never pick and the rail-only route unless an option
// beats it on both minutes and changes. A failing row prints the itineraries.
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { phaseOneOf, phaseTwoOf } from "../../../../www/js/app/planning/phases.ts";
import type { NetSegment } from "../../../../www/js/network.ts";
import { planFast } from "../../../../www/js/route/index.ts";
import type { Route } from "../../../../www/js/route/types.ts";
import { GOLDEN_TRIPS, type GoldenTrip } from "./goldenTrips.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";
import { chainMatches, isRoad, itinerary, lineRiddenTwice, listFaults, stationOf } from "./tripChecks.ts";

/** A weekday morning, inside every line's service. */
const DEPART_MIN = 10 * 60;

/**
 * Rows the engine does not answer as a rider would yet, run as expected failures. Remove a row
 * here once it passes (the expected failure then fails, so a fixed row cannot stay listed).
 */
const STILL_FAILING: ReadonlySet<string> = new Set(["عدلي منصور → العاصمة الإدارية الجديدة"]);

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
  // The rail-only route, when there is one and no option beats it on both minutes and changes.
  const rail = planFast({ ...opts, segments: railSegments });
  const rides = (r: Route) => r.legs.filter((l) => l.mode !== "walk" && l.line !== "walk");
  if (rail.ok && rides(rail).length) {
    const beaten = list.some((r) => r.minutes <= rail.minutes && r.transfers <= rail.transfers);
    const listed = list.some((r) => rides(r).length && !r.legs.some(isRoad));
    if (!beaten && !listed)
      faults.push(`the rail-only route is not among the options: ${itinerary(net, rail)}`);
  }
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
