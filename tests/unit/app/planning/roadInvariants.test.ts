// Road trips on the shipped package, 500 seeded pairs of road stops at a weekday midday: the route
// shown is never slower than the direct card's line by more than five minutes, nor than a listed
// option with no more changes by more than three. A failing pair prints its screen.
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { directBeatsShown, optionBeatsShown, roadPairs, type Screen, screenOf } from "./roadPairs.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";
import { itinerary } from "./tripChecks.ts";

const PAIRS = 500;
const SEED = 29;
const MIDDAY_MIN = 12 * 60;

let net: PlanNet;
let screens: { pair: [string, string]; screen: Screen }[] = [];

beforeAll(async () => {
  net = await netOf();
  screens = roadPairs(net, PAIRS, SEED).map((pair) => ({ pair, screen: screenOf(net, ...pair, MIDDAY_MIN) }));
}, 120_000);

const text = (s: Screen) =>
  [
    `shown: ${itinerary(net, s.shown)}`,
    `direct: ${itinerary(net, s.direct)}`,
    ...s.list.map((r) => `  ${itinerary(net, r)}`),
  ].join("\n");

describe.skipIf(!existsSync(SEED_FILE))("road trips on the shipped package", () => {
  it("are 500 pairs, most of them with a route", () => {
    expect(screens.length).toBe(PAIRS);
    expect(screens.filter((s) => s.screen.shown).length).toBeGreaterThan(PAIRS * 0.8);
  });

  it("never show a route slower than the direct card's line", () => {
    const bad = screens.filter((s) => directBeatsShown(s.screen));
    expect(bad.map((s) => `${s.pair.join(" → ")}\n${text(s.screen)}`)).toEqual([]);
  });

  it("never list an option with no more changes that beats the route shown", () => {
    const bad = screens.filter((s) => optionBeatsShown(s.screen));
    expect(bad.map((s) => `${s.pair.join(" → ")}\n${text(s.screen)}`)).toEqual([]);
  });
});
