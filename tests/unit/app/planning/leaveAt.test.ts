import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { phaseOneOf } from "../../../../www/js/app/planning/phases.ts";
import { failedCardHtml, routeCardHtml } from "../../../../www/js/app/screens/routeCard.ts";
import { lineServiceAt } from "../../../../www/js/route/running.ts";
import type { PlanResult, Route } from "../../../../www/js/route/types.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { netOf } from "./seedNet.ts";

// Thursday 31 December 2026, 02:30 and 14:00 in Cairo (UTC+2); the test process's own zone plays no part.
const AT_0230 = Date.parse("2026-12-31T00:30:00Z");
const AT_1400 = Date.parse("2026-12-31T12:00:00Z");

let net: PlanNet;

beforeAll(async () => {
  net = await netOf();
}, 60_000);

afterEach(() => {
  vi.useRealTimers();
  setLang("ar");
});

afterAll(() => vi.useRealTimers());

describe("the shipped metro at 02:30 Cairo time", () => {
  it("plans from Cairo's service day: 02:30 is minute 1590 of the night before", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(AT_0230);
    expect(planOptionsOf(net).departAtMin).toBe(1590);
    expect(planOptionsOf({ ...net, leaveAt: { day: "tomorrow", min: 480 } }).departAtMin).toBe(480);
  });

  it("has no metro line running, and every one running at 14:00", () => {
    const metro = net.lines.filter((l) => l.mode === "metro").map((l) => l.id);
    expect(metro.length).toBeGreaterThanOrEqual(3);
    for (const line of metro) {
      expect(lineServiceAt(net.timetables, line, 1590, 3)).toMatchObject({
        running: false,
        reason: "after_last",
      });
      expect(lineServiceAt(net.timetables, line, 840, 3).running).toBe(true);
    }
  });

  it("plans tomorrow 01:30 on what runs then: road lines, or a card that says nothing runs and when line 1 starts", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(AT_1400);
    const night = { day: "tomorrow", min: 90 } as const;
    const phaseAt = (from: string, to: string, leaveAt: PlanNet["leaveAt"]) =>
      phaseOneOf(net, planOptionsOf({ ...net, leaveAt }, { from, to }));
    const metroLegs = (r: PlanResult | Route | null) =>
      r?.ok ? r.legs.filter((l) => l.mode === "metro").map((l) => l.line) : [];

    // Ramses to Hadayek El-Maadi: line 1 is shut, and a road way runs.
    const ramses = phaseAt("m-shohadaa", "m-hadayek-maadi", night);
    expect(ramses.route.ok).toBe(true);
    expect(metroLegs(ramses.route)).toEqual([]);
    // Hadayek Helwan to Hadayek El-Maadi: only line 1 joins the two stations, and it is shut.
    const shut = phaseAt("m-hadayek-helwan", "m-hadayek-maadi", night);
    expect(shut.route).toMatchObject({ ok: false, error: "service_closed", line: "m1", first: "05:15" });
    expect(shut.direct).toBeNull();
    const card = toMarkup(failedCardHtml(net, shut.route, "m-hadayek-maadi"));
    expect(card).toContain("مفيش حاجة نعرفها شغالة");
    expect(card).toContain("٠٥:١٥");
    setLang("en");
    expect(toMarkup(failedCardHtml(net, shut.route, "m-hadayek-maadi"))).toContain("runs again from 05:15");

    // Attaba to Alf Maskan has a road way: it is shown, with no metro in it or in the direct check.
    const road = phaseAt("m-attaba", "m-alf-maskan", night);
    expect(road.route.ok).toBe(true);
    expect([...metroLegs(road.route), ...metroLegs(road.direct)]).toEqual([]);
    // Its card says why there is no metro in it, and when the first train is.
    const says = (leaveAt: PlanNet["leaveAt"], route: PlanResult) =>
      route.ok ? toMarkup(routeCardHtml({ ...net, leaveAt }, route, "m-alf-maskan")) : "";
    expect(says(night, road.route)).toContain("The metro is shut at this hour (first train 05:15)");
    const day = { day: "today", min: 840 } as const;
    expect(says(day, phaseAt("m-attaba", "m-alf-maskan", day).route)).not.toContain("metro is shut");

    // At 14:00 line 1 runs and is ridden.
    expect(metroLegs(phaseAt("m-shohadaa", "m-hadayek-maadi", { day: "today", min: 840 }).route)).toEqual([
      "m1",
    ]);
  });
});
