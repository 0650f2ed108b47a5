// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: () => undefined,
}));
vi.mock("../../../../www/js/store/db.ts", () => ({ setMeta: async () => true }));

import { toMarkup } from "../../../../www/js/app/html.ts";
import { choose, pickerListHtml, pushRecent } from "../../../../www/js/app/planning/picker.ts";
import { state } from "../../../../www/js/app/state.ts";
import { smallNet } from "../smallNet.ts";

beforeAll(async () => {
  const net = await smallNet();
  Object.assign(state, net, { dataVersion: 1 });
});

beforeEach(() => {
  Object.assign(state, { pickerFor: "from", pickerTarget: "route", recent: [], _pick: undefined });
});

describe("picker list", () => {
  it.each([
    { target: "mytrip", q: "لا يوجد", typed: true },
    { target: "mytrip", q: "   ", typed: false },
    { target: "route", q: "لا يوجد", typed: false },
  ] as const)("target $target, query '$q': typed-name row $typed", ({ target, q, typed }) => {
    state.pickerTarget = target;
    const markup = toMarkup(pickerListHtml(q));
    expect(markup.includes('data-act="mt-manual" data-v="from"')).toBe(typed);
    if (q.trim()) expect(markup).toContain("مفيش نتايج");
  });

  it("a search list keeps its paging record; the browse list clears it", () => {
    toMarkup(pickerListHtml("ال"));
    expect(state._pick).toMatchObject({ term: "ال", shown: expect.any(Number) });
    toMarkup(pickerListHtml(""));
    expect(state._pick).toBeUndefined();
  });

  it("place nodes show only in search results", () => {
    expect(toMarkup(pickerListHtml(""))).not.toContain('data-v="hosp-1"');
    expect(toMarkup(pickerListHtml("مستشفى"))).toContain('data-v="hosp-1"');
  });
});

describe("choosing", () => {
  it.each([
    { target: "route", check: () => [state.from, state.route, state.fareSel] },
    { target: "ticket", check: () => [state.ticket.from, state.ticket.counts] },
    { target: "bus", check: () => [state.busFrom] },
  ] as const)("fills the $target target and puts the station first among the recent", ({ target, check }) => {
    state.pickerTarget = target;
    state.route = { ok: false, error: "no_path" };
    state.fareSel = { metro: "senior" };
    state.ticket.counts = { x: 2 };
    void pushRecent("m-b");
    choose("b-c");
    const want = { route: ["b-c", null, {}], ticket: ["b-c", {}], bus: ["b-c"] }[target];
    expect(check()).toEqual(want);
    expect(state.recent.slice(0, 2)).toEqual(["b-c", "m-b"]);
    expect(state.pickerFor).toBeNull();
  });

  it("for a hand-written trip, the chosen stop replaces the typed name", () => {
    state.pickerTarget = "mytrip";
    state.pickerFor = "to";
    state.mt.toText = "مكان مكتوب";
    choose("m-b");
    expect([state.mt.to, state.mt.toText]).toEqual(["m-b", ""]);
  });
});
