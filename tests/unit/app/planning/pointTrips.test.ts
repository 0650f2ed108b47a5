// Trips from and to points over the shipped package, planned as the Trip screen plans them: the
// walk goes to the stop that makes the trip quickest, which need not be the nearest.
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { phaseOneOf } from "../../../../www/js/app/planning/phases.ts";
import { walksOfPoint } from "../../../../www/js/app/planning/pointEnds.ts";
import { planFast } from "../../../../www/js/route/index.ts";
import type { PlanResult } from "../../../../www/js/route/types.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";

const DEPART_MIN = 10 * 60;

let net: PlanNet;

beforeAll(async () => {
  net = await netOf();
}, 60_000);

function plan(from: string, to: string): PlanResult {
  return phaseOneOf(net, planOptionsOf(net, { from, to, departAtMin: DEPART_MIN })).route;
}

describe.skipIf(!existsSync(SEED_FILE))("trips from a point on the shipped package", () => {
  it.each([
    ["a pin in Faisal", "29.99850,31.15900", "pl-13800621826"],
    ["near Tahrir", "30.04800,31.23700", "lm-cairo-tower"],
    ["a coordinate link", "30.0444,31.2357", "m-giza"],
  ])("from %s: the walk goes to the first stop, no dearer a start than the nearest stop", (_, from, to) => {
    const route = plan(from, to);
    expect(route.ok).toBe(true);
    if (!route.ok) return;
    expect(route.accessWalk?.station).toBe(route.legs[0].from);
    const walks = walksOfPoint(net.stations, from);
    const nearest = walks?.ok ? walks.walks[0] : undefined;
    expect(nearest).toBeDefined();
    if (!nearest) return;
    // The search's own cost (waits, change penalties): the one it minimises over every start.
    const cost = (a: string) => {
      const r = planFast(planOptionsOf(net, { from: a, to, departAtMin: DEPART_MIN }));
      return r.ok ? (r._cost ?? 0) : Number.POSITIVE_INFINITY;
    };
    expect(cost(from)).toBeLessThanOrEqual(cost(nearest.station) + nearest.min + 1e-9);
  });

  it("walks straight to an end within walking distance", () => {
    const route = plan("30.04590,31.22430", "lm-cairo-tower");
    expect(route.ok && [route.legs.length, route.accessWalk?.station, route.fare]).toEqual([
      0,
      "lm-cairo-tower",
      0,
    ]);
  });

  it("ends at a point with the walk from the last stop", () => {
    const route = plan("m-helwan", "30.03800,31.21000");
    expect(route.ok && route.egressWalk?.station).toBe(route.ok ? route.legs.at(-1)?.to : "");
  });

  it("says a point beyond the city is outside it, before any search", () => {
    expect(plan("31.20000,29.92000", "m-giza")).toMatchObject({ ok: false, error: "outside" });
  });
});
