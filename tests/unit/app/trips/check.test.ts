import { beforeEach, describe, expect, it, vi } from "vitest";

const steps: (() => unknown)[] = [];
const plans: string[] = [];
const extras: unknown[] = [];
let answer: (a: string, b: string) => unknown = () => ({ ok: true, minutes: 20 });

vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: (step: () => unknown) => steps.push(step),
}));
vi.mock("../../../../www/js/app/planning/front.ts", () => ({
  doPlan: vi.fn(),
  planBetween: (a: string, b: string, extra: unknown) => {
    plans.push(`${a}>${b}`);
    extras.push(extra);
    return answer(a, b);
  },
}));

import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { state } from "../../../../www/js/app/state.ts";
import { clearTripChecks, tripCheck } from "../../../../www/js/app/trips/check.ts";
import type { NetStation } from "../../../../www/js/package/network.ts";

const render = vi.fn();
setRedraw(render);

function runDeferred(): void {
  while (steps.length) steps.shift()?.();
}

function loadPackage(version: number, ids: string[]): void {
  state.dataVersion = version;
  state.stations = ids.map((id) => ({ id }) as NetStation);
}

beforeEach(() => {
  steps.length = 0;
  plans.length = 0;
  answer = () => ({ ok: true, minutes: 20 });
  vi.mocked(render).mockClear();
  state.tab = "plan";
  state.planning = false;
  loadPackage(1, ["s1", "s2", "s3"]);
  clearTripChecks();
});

describe("tripCheck", () => {
  it("asks whether the data joins the pair at any hour: no line shut at this moment is left out", () => {
    tripCheck({ from: "s1", to: "s3" });
    runDeferred();
    expect(extras.at(-1)).toEqual({ offLines: undefined });
    expect(Object.hasOwn(extras.at(-1) as object, "offLines")).toBe(true);
    state.leaveOutNotOpen = true;
    state.lines = [{ id: "mono", not_open: true }] as typeof state.lines;
    clearTripChecks();
    tripCheck({ from: "s1", to: "s3" });
    runDeferred();
    expect(extras.at(-1)).toEqual({ offLines: new Set(["mono"]) });
    state.leaveOutNotOpen = false;
  });

  it("answers at once with a provisional result and checks after the frame", () => {
    expect(tripCheck({ from: "s1", to: "s2" })).toEqual({ ok: true, pending: true, missing: [] });
    expect(plans).toEqual([]);
    runDeferred();
    expect(plans).toEqual(["s1>s2"]);
    expect(tripCheck({ from: "s1", to: "s2" })).toMatchObject({ ok: true, route: { minutes: 20 } });
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("checks a pair once, however many trips and renders ask for it", () => {
    tripCheck({ from: "s1", to: "s2" });
    tripCheck({ from: "s1", to: "s2" });
    runDeferred();
    tripCheck({ from: "s1", to: "s2" });
    runDeferred();
    expect(plans).toEqual(["s1>s2"]);
  });

  it.each([
    ["while a plan is being computed", "plan", true],
    ["on another tab", "mytrips", false],
  ] as const)("does not redraw %s", (_name, tab, planning) => {
    state.tab = tab;
    state.planning = planning;
    tripCheck({ from: "s1", to: "s2" });
    runDeferred();
    expect(render).not.toHaveBeenCalled();
  });

  it("checks every trip again against a new package, which may have lost a station", () => {
    tripCheck({ from: "s1", to: "s3" });
    runDeferred();
    expect(tripCheck({ from: "s1", to: "s3" }).ok).toBe(true);
    loadPackage(2, ["s1", "s2"]);
    expect(tripCheck({ from: "s1", to: "s3" }).pending).toBe(true);
    runDeferred();
    expect(tripCheck({ from: "s1", to: "s3" })).toEqual({ ok: false, reason: "missing", missing: ["s3"] });
  });

  it("drops a check that was asked for before a package load", () => {
    tripCheck({ from: "s1", to: "s2" });
    loadPackage(2, ["s1", "s2"]);
    runDeferred();
    expect(plans).toEqual([]);
    expect(tripCheck({ from: "s1", to: "s2" }).pending).toBe(true);
  });

  it("keeps a trip whose check throws unchecked, not lost", () => {
    answer = () => {
      throw new Error("graph broke");
    };
    tripCheck({ from: "s1", to: "s2" });
    runDeferred();
    expect(tripCheck({ from: "s1", to: "s2" })).toEqual({ ok: true, pending: true, missing: [] });
  });
});
