import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { latestDeparture, leaveFor } from "../../../../www/js/app/planning/arrive.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { planFast } from "../../../../www/js/route/index.ts";
import type { PlanResult } from "../../../../www/js/route/types.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";

/** A trip of `minutes` that reaches a closed line when it leaves before `opensAt` or after `closesAt`. */
function trip(minutes: (depart: number) => number, opensAt = 0, closesAt = 2000) {
  const asked: number[] = [];
  const plan = (depart: number): PlanResult => {
    asked.push(depart);
    const closed = depart < opensAt || depart > closesAt;
    return { ok: true, minutes: minutes(depart), serviceClosed: closed ? ({} as never) : undefined } as never;
  };
  return { plan, asked };
}

describe("the latest departure that arrives by a time", () => {
  it.each([
    ["a trip of the same minutes at every hour", () => 42, 540, 498],
    ["a trip slower in the morning rush", (d: number) => (d >= 480 ? 55 : 40), 540, 485],
    ["fractional minutes, rounded up", () => 30.4, 600, 569],
  ])("%s", (_, minutes, arrive, want) => {
    const { plan } = trip(minutes);
    const depart = latestDeparture(plan, arrive);
    expect(depart).toBe(want);
    expect((depart ?? 0) + minutes(depart ?? 0)).toBeLessThanOrEqual(arrive);
  });

  it("leaves earlier while the route found reaches a line after its service", () => {
    // The line closes at 23:00 (1380): arriving by 23:30 means leaving before it closes.
    const { plan } = trip(() => 20, 0, 1380);
    const depart = latestDeparture(plan, 1410);
    expect(depart).not.toBeNull();
    expect(depart ?? 9999).toBeLessThanOrEqual(1380);
  });

  it("gives nothing when no route runs within the look-back, or there is no route", () => {
    expect(latestDeparture(trip(() => 20, 2000).plan, 600)).toBeNull();
    expect(latestDeparture(() => ({ ok: false, error: "no_path" }), 600)).toBeNull();
    expect(leaveFor(25.2, null)).toBeNull();
    expect(leaveFor(25.2, 540)).toBe(514);
  });
});

describe.skipIf(!existsSync(SEED_FILE))("arrive by on the shipped package", () => {
  let net: PlanNet;
  beforeAll(async () => {
    net = await netOf();
  }, 60_000);

  it("from Helwan to Cairo University by 09:00 leaves at a time that makes it", () => {
    const opts = planOptionsOf(net, { from: "m-helwan", to: "m-cairo-university" });
    const plan = (departAtMin: number) => planFast({ ...opts, departAtMin });
    const depart = latestDeparture(plan, 540);
    expect(depart).not.toBeNull();
    const route = plan(depart ?? 0);
    expect(route.ok && !route.serviceClosed && (depart ?? 0) + route.minutes).toBeLessThanOrEqual(540);
    expect(depart).toBeGreaterThan(540 - 150);
  });
});
