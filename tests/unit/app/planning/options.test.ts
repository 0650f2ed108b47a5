import { describe, expect, it } from "vitest";
import {
  busWaitMap,
  KNOW_NEAR_M,
  knowledgeRouteFor,
  nowMin,
  planOptionsOf,
  stationTransferMap,
} from "../../../../www/js/app/planning/options.ts";
import { distinctByLines, lineSignature } from "../../../../www/js/app/planning/signature.ts";
import { APP } from "../../../../www/js/platform/config.ts";
import type { Leg, Route } from "../../../../www/js/route/types.ts";
import { netOf, st } from "./build.ts";

describe("busWaitMap", () => {
  it.each([
    {
      name: "half the survey's mean headway",
      path: { type: "microbus", headway_min: 4, headway_max: 8 },
      want: 3,
    },
    { name: "half the only headway", path: { type: "van", headway_min: 14 }, want: 7 },
    {
      name: "a zero maximum falls back to the minimum",
      path: { type: "van", headway_min: 6, headway_max: 0 },
      want: 3,
    },
    {
      name: "a headway above half an hour is no gap between vehicles: the type's",
      path: { type: "minibus", headway_min: 146, headway_max: 146 },
      want: 8,
    },
    {
      name: "a microbus range reaching past it",
      path: { type: "microbus", headway_min: 20, headway_max: 40 },
      want: 3,
    },
    { name: "nothing to go on: the type's", path: { type: "minibus" }, want: 8 },
    { name: "an unknown type waits as a bus", path: { type: "van" }, want: 12 },
  ])("$name", ({ path, want }) => {
    const net = netOf({ buspaths: [{ id: "p", stops: [], ...path }] });
    expect(busWaitMap(net).get("p")).toBe(want);
  });
});

describe("stationTransferMap", () => {
  it("keeps only change minutes above 0", () => {
    const net = netOf({
      stations: [
        st("a", "a", 0, 0, { transfer_min: 5 }),
        st("b", "b", 1, 0, { transfer_min: 0 }),
        st("c", "c", 2),
      ],
    });
    expect([...stationTransferMap(net)]).toEqual([["a", 5]]);
  });
});

describe("knowledgeRouteFor", () => {
  const corridor = {
    id: "k",
    kind: "corridor",
    from: "KA",
    to: "KB",
    source: "سكان المنطقة",
    legs: [{ line: "", from: "KA", to: "KB", minutes: 9 }],
  };
  it.each([
    { name: "both ends within 500 m", fromAt: 0, toAt: 0, found: true },
    { name: "the origin 499 m away", fromAt: 499, toAt: 0, found: true },
    { name: "the origin 520 m away", fromAt: 520, toAt: 0, found: false },
    { name: "the destination 520 m away", fromAt: 0, toAt: 520, found: false },
  ])("$name: found $found", ({ fromAt, toAt, found }) => {
    const net = netOf({
      stations: [st("KA", "أ", 0), st("KB", "ب", 9000), st("O", "o", -fromAt), st("D", "d", 9000 + toAt)],
      knowledge: [{ ...corridor, kind: "access" }, corridor],
    });
    const route = knowledgeRouteFor(net, "O", "D");
    expect(route !== null).toBe(found);
    if (route)
      expect(route).toMatchObject({ ok: true, knowledge: true, knowledgeSource: "سكان المنطقة", minutes: 9 });
  });

  it("is nothing without corridor rows and the threshold is 500 m", () => {
    expect(KNOW_NEAR_M).toBe(500);
    const net = netOf({ stations: [st("O", "o", 0), st("D", "d", 100)] });
    expect(knowledgeRouteFor(net, "O", "D")).toBeNull();
  });

  it("writes the legs' stations as their canonical ids", () => {
    const net = netOf({
      stations: [st("KA", "أ", 0), st("KB", "ب", 9000)],
      knowledge: [{ ...corridor, legs: [{ line: "", from: "old-a", to: "KB", minutes: 4 }] }],
    });
    net.stationAlias = new Map([["old-a", "KA"]]);
    expect(knowledgeRouteFor(net, "KA", "KB")?.legs[0].from).toBe("KA");
  });
});

describe("plan options", () => {
  it("hand every engine call the network, the time, waits and change minutes; extras win", () => {
    const net = netOf({ buspaths: [{ id: "p", type: "bus", stops: [] }] });
    const opts = planOptionsOf(net, { from: "a", to: "b", departAtMin: 5 });
    expect(opts).toMatchObject({
      segments: net.segments,
      lines: net.lines,
      fares: net.fares,
      timetables: net.timetables,
      stations: net.stations,
      transferPenaltyMin: APP.transferPenaltyMin,
      departAtMin: 5,
      from: "a",
      to: "b",
    });
    expect((opts.busWait as Map<string, number>).get("p")).toBe(12);
    // Cairo's clock, whatever the zone of the machine: 11:07 UTC is 13:07 in Cairo in January,
    // and 00:30 UTC is 02:30, the small hours of the service day before.
    expect(nowMin(new Date("2026-01-01T11:07:00Z"))).toBe(787);
    expect(nowMin(new Date("2026-01-01T00:30:00Z"))).toBe(1590);
  });
});

function leg(line: string, mode = "bus"): Leg {
  return {
    line,
    mode,
    from: "a",
    to: "b",
    stops: ["a", "b"],
    min: 1,
    km: 1,
    cum: [0, 1],
    ids: [],
    unverified: false,
    transfer: false,
    minutes: 1,
  };
}

function route(...lines: string[]): Route {
  return { ok: true, legs: lines.map((l) => leg(l, l === "walk" ? "walk" : "bus")) } as unknown as Route;
}

describe("line signatures", () => {
  it("leave walks out", () => {
    expect(lineSignature(route("walk", "m1", "walk", "b2"))).toBe("m1>b2");
  });

  it("keep the first route and drop alternatives with lines already kept", () => {
    const first = route("m1", "b2");
    const same = route("walk", "m1", "b2");
    const other = route("m2");
    const again = route("m2", "walk");
    expect(distinctByLines(first, [first, same, other, again])).toEqual([first, other]);
    expect(distinctByLines(first, [first, same])).toEqual([first]);
  });
});
