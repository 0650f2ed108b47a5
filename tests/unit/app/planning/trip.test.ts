import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Deferred steps wait in a queue run by hand: the direct answer lands when the test says so.
const queue: (() => unknown)[] = [];
vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: (step: () => unknown) => queue.push(step),
}));

import { derive } from "../../../../www/js/app/derive.ts";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { doPlan } from "../../../../www/js/app/planning/front.ts";
import { resultHtml, viewTrip } from "../../../../www/js/app/screens/trip.ts";
import { state } from "../../../../www/js/app/state.ts";
import { smallNet } from "../smallNet.ts";

function drain(): void {
  while (queue.length) queue.shift()?.();
}

beforeAll(async () => {
  // A weekday noon in Cairo: the fixture's metro runs 05:15–23:59, and the plans leave now.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-01-05T12:00:00+02:00"));
  const net = await smallNet();
  // Plans leave at 10:00, whatever the hour the tests run at: the fixture's metro shuts at night.
  Object.assign(state, net, { dataVersion: 1, tab: "plan", leaveAt: { day: "today", min: 600 } });
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  queue.length = 0;
  // Noon in Cairo: the metro runs, whatever hour the tests happen to run at.
  Object.assign(state, {
    route: null,
    routeDirect: null,
    routeAlts: [],
    planning: false,
    routeSel: "all",
    leaveAt: { day: "today", min: 12 * 60 },
  });
  state.routeCache = new Map();
});

const cards = (markup: string) => [...markup.matchAll(/data-card="([a-z]+)"/g)].map((m) => m[1]);

describe("Trip screen result area", () => {
  it("with both ends and no plan shows the direct card alone, computing first, then the bus answer", () => {
    Object.assign(state, { from: "m-a", to: "b-c" });
    const before = toMarkup(resultHtml(state, derive(state)));
    expect(cards(before)).toEqual(["direct"]);
    expect(before).toContain("مفيش خط مباشر");
    drain();
    const after = toMarkup(resultHtml(state, derive(state)));
    expect(cards(after)).toEqual(["direct"]);
    expect(after).toContain("اركب أتوبيس ١١٢ من عرابي — تنزل ميدان الجيش");
  });

  it("ends on one metro line never show a bus row, only the metro ride", () => {
    Object.assign(state, { from: "m-a", to: "m-b" });
    doPlan();
    drain();
    const markup = toMarkup(resultHtml(state, derive(state)));
    expect(markup).toContain("اركب المترو من عرابي — تنزل محطة مترو الشهداء");
    expect(markup).not.toMatch(/112|١١٢/);
    expect(cards(markup)).toEqual(["filters", "direct", "route"]);
  });

  it("the rail ride's badge names its line without the termini its full name ends with", () => {
    const m1 = state.lines.find((l) => l.id === "m1");
    if (!m1) throw new Error("the fixture has line m1");
    const name = m1.name_ar;
    m1.name_ar = "الخط الأول: عرابي – الشهداء";
    try {
      Object.assign(state, { from: "m-a", to: "m-b" });
      doPlan();
      drain();
      const markup = toMarkup(resultHtml(state, derive(state)));
      expect(markup).toContain('<div class="direct-row"><span class="badge">الخط الأول</span>');
    } finally {
      m1.name_ar = name;
    }
  });

  it("a route that only rides the direct answer's line leaves the route card out", () => {
    Object.assign(state, { from: "m-a", to: "b-c" });
    doPlan();
    drain();
    expect(state.route).toMatchObject({ ok: true });
    const markup = toMarkup(resultHtml(state, derive(state)));
    expect(cards(markup)).toEqual(["filters", "direct"]);
  });

  it("a failed plan says so; a one-mode plan off the mode explains it", () => {
    Object.assign(state, { from: "m-a", to: "m-a" });
    doPlan();
    drain();
    expect(toMarkup(resultHtml(state, derive(state)))).toContain("اختار محطتين مختلفتين");
    Object.assign(state, {
      from: "b-near",
      to: "m-b",
      route: { ok: false, error: "no_path" },
      routeSel: "metro",
    });
    state.routeCache.set("metro", { ok: false, error: "no_path" });
    const off = toMarkup(resultHtml(state, derive(state)));
    expect(off).toContain("«موقف الشهداء الجديد» مش محطة مترو في بياناتنا.");
    expect(off).toContain('data-act="use-near" data-v="from|m-b"');
  });

  it("the form: go disabled until both ends are chosen; a clear control per chosen end", () => {
    Object.assign(state, { from: "m-a", to: null });
    const markup = toMarkup(viewTrip(state, derive(state)));
    expect(markup).toContain('data-screen="plan"');
    expect(markup).toMatch(/data-act="plan" disabled/);
    expect(markup).toContain('data-act="clr" data-v="from"');
    expect(markup).not.toContain('data-act="clr" data-v="to"');
  });
});
