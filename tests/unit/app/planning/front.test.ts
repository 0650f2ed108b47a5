import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Deferred steps wait in a queue the test runs by hand, so each phase is observed on its own.
const queue: (() => unknown)[] = [];
const draws: string[] = [];
vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: (step: () => unknown) => queue.push(step),
}));

import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { doPlan, pickRouteMode } from "../../../../www/js/app/planning/front.ts";
import { state } from "../../../../www/js/app/state.ts";
import { smallNet } from "../smallNet.ts";

setRedraw(() => draws.push(state.planning ? "computing" : state.route ? "route" : "empty"));

function runNext(): void {
  const step = queue.shift();
  if (step) step();
}

beforeAll(async () => {
  const net = await smallNet();
  // Plans leave at 10:00, whatever the hour the tests run at: the fixture's metro shuts at night.
  Object.assign(state, net, { dataVersion: 1, leaveAt: { day: "today", min: 600 } });
});

beforeEach(() => {
  queue.length = 0;
  draws.length = 0;
  Object.assign(state, {
    from: "m-a",
    to: "m-b",
    route: null,
    routeAlts: [],
    planning: false,
    routeSel: "all",
    dataVersion: 1,
  });
  state.routeCache = new Map();
});

describe("doPlan", () => {
  it("draws the computing card first, the route after the first deferred phase, then the alternatives", () => {
    doPlan();
    expect(state.planning).toBe(true);
    expect(draws).toEqual(["computing"]);
    expect(queue).toHaveLength(1);
    runNext();
    expect(state.planning).toBe(false);
    expect(state.route).toMatchObject({ ok: true, from: "m-a", to: "m-b" });
    expect(state.routeAlts).toEqual([state.route]);
    expect(state.routeDirect).toMatchObject({ ok: true, transfers: 0 });
    expect(draws).toEqual(["computing", "route"]);
    expect(queue).toHaveLength(1);
    runNext();
    expect(state.routeAlts[0]).toBe(state.route);
  });

  it("drops a result whose pair changed meanwhile and takes the computing card away", () => {
    doPlan();
    state.to = "b-c";
    state.route = null;
    runNext();
    expect(state.route).toBeNull();
    expect(state.planning).toBe(false);
    expect(draws[draws.length - 1]).toBe("empty");
    expect(queue).toHaveLength(0);
  });

  it("a data update under the same pair plans it again on the new data", () => {
    doPlan();
    state.dataVersion = 2;
    runNext();
    expect(state.planning).toBe(true);
    expect(queue).toHaveLength(1);
    runNext();
    expect(state.planning).toBe(false);
    expect(state.route).toMatchObject({ ok: true, from: "m-a", to: "m-b" });
    state.dataVersion = 1;
  });

  it("a stale plan leaves the computing card of a later plan alone", () => {
    doPlan();
    state.to = "b-c";
    doPlan();
    runNext();
    expect(state.planning).toBe(true);
    runNext();
    expect(state.planning).toBe(false);
    expect(state.route).toMatchObject({ ok: true, to: "b-c" });
  });

  // The alternatives are found a step after the route: by then the rider may have moved on, and
  // the old pair's options must not land on the new pair's card.
  it.each([
    ["the pair's end changed", () => (state.to = "b-c")],
    ["the data package changed", () => (state.dataVersion = 2)],
  ])("drops the alternatives when %s before they were found", (_case, change) => {
    doPlan();
    runNext();
    expect(queue).toHaveLength(1);
    change();
    const shown = { ok: false, error: "no_path" } as const;
    state.route = shown;
    state.routeAlts = [];
    const drawn = draws.length;
    runNext();
    expect(state.route).toBe(shown);
    expect(state.routeAlts).toEqual([]);
    expect(draws).toHaveLength(drawn);
  });

  it("does nothing without both stations", () => {
    state.to = null;
    doPlan();
    expect(draws).toEqual([]);
    expect(queue).toHaveLength(0);
  });
});

describe("pickRouteMode", () => {
  it("marks the filter at once and keeps the one-mode plan per filter", () => {
    pickRouteMode("metro");
    expect(state.routeSel).toBe("metro");
    expect(state.modePending).toBe("metro");
    runNext();
    expect(state.modePending).toBeNull();
    expect(state.routeCache.get("metro")).toMatchObject({ ok: true });
    pickRouteMode("metro");
    expect(queue).toHaveLength(0);
  });

  it("a one-mode plan from a stop with no line of that mode fails", () => {
    state.from = "b-a";
    pickRouteMode("metro");
    runNext();
    expect(state.routeCache.get("metro")).toMatchObject({ ok: false });
  });

  it.each<[string, string, () => void]>([
    ["the whole list", "all", () => {}],
    ["a pair without its start", "metro", () => (state.from = null)],
    ["a pair without its end", "metro", () => (state.to = null)],
  ])("plans nothing for %s and takes a waiting mark away", (_case, mode, change) => {
    pickRouteMode("bus");
    change();
    pickRouteMode(mode);
    expect(state.modePending).toBeNull();
    expect(queue).toHaveLength(1);
  });

  it("keeps the mark of a mode chosen after the one whose plan lands", () => {
    pickRouteMode("metro");
    pickRouteMode("bus");
    runNext();
    expect(state.routeCache.has("metro")).toBe(true);
    expect(state.modePending).toBe("bus");
  });

  it("plans the chosen mode again when a data update lands under the same pair", () => {
    pickRouteMode("metro");
    state.dataVersion = 2;
    runNext();
    expect(state.modePending).toBe("metro");
    expect(queue).toHaveLength(1);
    runNext();
    expect(state.routeCache.get("metro")).toMatchObject({ ok: true });
  });

  it("drops the one-mode plan when the pair changed meanwhile", () => {
    pickRouteMode("metro");
    state.from = "b-a";
    runNext();
    expect(state.routeCache.has("metro")).toBe(false);
    expect(state.modePending).toBeNull();
  });
});
