import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { routeCardHtml } from "../../../../www/js/app/screens/routeCard.ts";
import { planRoute } from "../../../../www/js/route/index.ts";
import { lineServiceAt } from "../../../../www/js/route/running.ts";
import type { Route } from "../../../../www/js/route/types.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { netOf } from "./seedNet.ts";

// Thursday 31 December 2026, 02:30 in Cairo (UTC+2); the test process's own zone plays no part.
const AT_0230 = Date.parse("2026-12-31T00:30:00Z");

let net: PlanNet;

beforeAll(async () => {
  net = await netOf();
}, 60_000);

afterEach(() => {
  vi.useRealTimers();
  setLang("ar");
});

afterAll(() => vi.useRealTimers());

function planAt(from: string, to: string, leaveAt?: PlanNet["leaveAt"]): Route {
  const r = planRoute(planOptionsOf({ ...net, leaveAt }, { from, to }));
  if (!r.ok) throw new Error(`no route ${from} -> ${to}`);
  return r;
}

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

  it("warns on the route card with the closing times as clock times, and not when leaving at 14:00", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(AT_0230);
    const night = planAt("m-helwan", "m-new-marg");
    expect(night.serviceClosed).toMatchObject({ line: "m1", reason: "last_departure" });
    const card = toMarkup(routeCardHtml(net, night, "m-new-marg"));
    expect(card).toContain('class="warn closed"');
    expect(card).toContain("آخر قطر ٠٠:٠٥ (تاني يوم)");
    expect(card).not.toMatch(/2[4-9]:\d\d|[٢][٤-٩]:/);
    setLang("en");
    expect(toMarkup(routeCardHtml(net, night, "m-new-marg"))).toContain("last train 00:05 (next day)");

    const day = planAt("m-helwan", "m-new-marg", { day: "today", min: 840 });
    expect(day.serviceClosed).toBeUndefined();
  });
});
