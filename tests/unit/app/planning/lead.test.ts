// Which route leads the Trip screen: the first phase's, unless a route of the list is better to a
// rider (faster by more than three minutes with no more changes, or fewer changes for three
// minutes at most), walked until nothing in the list beats the lead.
import { describe, expect, it } from "vitest";
import { beats, leadFirst, noChangeRouteOf } from "../../../../www/js/app/planning/phases.ts";
import type { Route } from "../../../../www/js/route/types.ts";
import { opts, seg } from "../../route/helpers.ts";

const route = (name: string, minutes: number, transfers: number, extra: Partial<Route> = {}): Route =>
  ({ ok: true, legs: [], minutes, transfers, fare: 0, name, ...extra }) as unknown as Route;
const names = (list: Route[]) => list.map((r) => (r as unknown as { name: string }).name);

describe("beats", () => {
  it.each([
    ["faster by more than three, same changes", route("a", 40, 1), route("b", 44, 1), true],
    ["faster by three exactly: a near tie the search settles", route("a", 41, 1), route("b", 44, 1), false],
    ["faster but with a change more", route("a", 30, 2), route("b", 44, 1), false],
    ["a change fewer, three minutes slower", route("a", 47, 0), route("b", 44, 1), true],
    ["a change fewer, four minutes slower", route("a", 48, 0), route("b", 44, 1), false],
    [
      "faster but riding a closed line",
      route("a", 30, 0, { serviceClosed: {} as never }),
      route("b", 44, 1),
      false,
    ],
  ])("%s", (_name, a, b, want) => {
    expect(beats(a, b)).toBe(want);
  });
});

describe("leadFirst", () => {
  it("keeps the first route when nothing beats it", () => {
    expect(names(leadFirst([route("first", 40, 1), route("slow", 50, 0), route("fast", 30, 3)]))).toEqual([
      "first",
      "slow",
      "fast",
    ]);
  });

  it("puts the best of the routes that beat the first before it, and drops what the lead beats", () => {
    const list = [
      route("first", 60, 2),
      route("one-change", 50, 1),
      route("direct", 52, 0),
      route("fast", 40, 3),
    ];
    // direct beats one-change (a change fewer, two minutes slower), and nothing beats direct.
    expect(names(leadFirst(list))).toEqual(["direct", "fast"]);
  });
});

describe("noChangeRouteOf", () => {
  // The Trip screen's "no change" answer: one line end to end, or nothing, however much faster a change is.
  const segments = [
    seg("m1", "A", "B", 5),
    seg("m2", "B", "C", 5),
    seg("b1", "A", "D", 40),
    seg("m2", "B", "D", 5),
  ];
  const modes = { m1: "metro", m2: "metro", b1: "bus" };
  it.each([
    ["a pair on one line", "A", "B", 0],
    ["a pair one line joins slowly and a change joins fast", "A", "D", 0],
    ["a pair only a change joins", "A", "C", null],
  ])("answers %s", (_case, from, to, transfers) => {
    expect(noChangeRouteOf(opts(segments, modes, from, to))?.transfers ?? null).toBe(transfers);
  });
});
