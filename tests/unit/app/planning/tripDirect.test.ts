// The Trip screen's direct card as rules: which ride it offers, whether it counts beside the route
// shown, and what the options list leaves out because of it. Over the small network: b-a and b-c
// are bus stops on bus-1, m-a and m-b metro stations on m1 (m-a, near b-a, counts as a stop too).
import { beforeAll, describe, expect, it } from "vitest";
import type { DirectAnswer, DirectHit } from "../../../../www/js/app/planning/answers.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import {
  directSkipOf,
  repeatsDirect,
  type TripDirect,
  type TripDirectInput,
  tripDirectOf,
} from "../../../../www/js/app/planning/tripDirect.ts";
import type { Leg, Route } from "../../../../www/js/route/types.ts";
import { smallNet } from "../smallNet.ts";

let net: PlanNet;
beforeAll(async () => {
  net = { ...(await smallNet()), dataVersion: 1 } as PlanNet;
});

const hit = (id: string, minutes: number): DirectHit => ({ id, minutes, direct: true }) as DirectHit;
const MISS: DirectAnswer = { direct: false, alt: null, minutes: null };

function leg(line: string, mode: string, from: string, to: string): Leg {
  return { line, mode, from, to, stops: [from, to], km: 1 } as Leg;
}
function route(minutes: number, ...legs: Leg[]): Route {
  const rides = legs.filter((l) => l.mode !== "walk").length;
  return { ok: true, legs, minutes, transfers: Math.max(0, rides - 1), fare: 10 } as Route;
}
const BUS = route(20, leg("bus-1", "bus", "b-a", "b-c"));
const METRO = route(8, leg("m1", "metro", "m-a", "m-b"));
const WALK_METRO = route(12, leg("walk", "walk", "b-a", "m-a"), leg("m1", "metro", "m-a", "m-b"));
const TWO_RIDES = route(30, leg("m1", "metro", "m-a", "m-b"), leg("bus-1", "bus", "b-a", "b-c"));

function input(over: Partial<TripDirectInput>): TripDirectInput {
  return { from: "b-a", to: "b-c", route: null, routeDirect: null, routeSel: "all", answer: null, ...over };
}

/** The parts of a card the screen acts on. */
const shape = (d: TripDirect) => ({
  kind: d.kind,
  rail: d.rail?.leg.line ?? null,
  bus: d.bus?.id ?? null,
  applies: d.applies,
  directLineId: d.directLineId,
});

describe("the direct card", () => {
  it.each<[string, Partial<TripDirectInput>, ReturnType<typeof shape>]>([
    [
      "while the answer computes, between bus stops: the no-direct-bus note, not counted",
      { answer: "computing" },
      { kind: "no-bus", rail: null, bus: null, applies: false, directLineId: null },
    ],
    [
      "a bus line joins the pair: its row, counted",
      { answer: hit("bus-1", 25) },
      { kind: "ride", rail: null, bus: "bus-1", applies: true, directLineId: "bus-1" },
    ],
    [
      "ends on one metro line: the metro ride alone, never the bus beside it",
      { from: "m-a", to: "m-b", route: METRO, answer: hit("bus-1", 25) },
      { kind: "ride", rail: "m1", bus: null, applies: true, directLineId: "bus-1" },
    ],
    [
      "a rail ride with walks at the ends still makes the trip alone",
      { from: "m-a", to: "m-b", route: WALK_METRO, answer: MISS },
      { kind: "ride", rail: "m1", bus: null, applies: true, directLineId: null },
    ],
    [
      "the no-change plan's rail ride wins over a bus route shown",
      { from: "m-a", to: "m-b", route: BUS, routeDirect: METRO, answer: MISS },
      { kind: "ride", rail: "m1", bus: null, applies: true, directLineId: null },
    ],
    [
      "a bus far slower than the route shown: no card at all",
      { route: BUS, answer: hit("bus-1", 200) },
      { kind: "none", rail: null, bus: null, applies: false, directLineId: null },
    ],
    [
      "a bus far slower, beside a rail ride: the rail ride alone",
      { from: "m-a", to: "m-b", route: METRO, answer: hit("bus-1", 200) },
      { kind: "ride", rail: "m1", bus: null, applies: true, directLineId: null },
    ],
    [
      "a bus row under a metro-only filter is drawn but does not count",
      { answer: hit("bus-1", 25), routeSel: "metro" },
      { kind: "ride", rail: null, bus: "bus-1", applies: false, directLineId: "bus-1" },
    ],
    [
      "two rides are no direct ride; neither end a bus stop and no line: nothing",
      { from: "m-b", to: "mc-1", route: TWO_RIDES, answer: MISS },
      { kind: "none", rail: null, bus: null, applies: false, directLineId: null },
    ],
    [
      "no pair: nothing",
      { from: null, answer: hit("bus-1", 25) },
      { kind: "none", rail: null, bus: null, applies: false, directLineId: null },
    ],
  ])("%s", (_what, over, expected) => {
    expect(shape(tripDirectOf(net, input(over)))).toEqual(expected);
  });
});

describe("the route beside the card", () => {
  const card = (over: Partial<TripDirectInput>) => tripDirectOf(net, input(over));

  it.each<[string, Route, Partial<TripDirectInput>, boolean]>([
    ["a route riding only the card's line repeats it", BUS, { answer: hit("bus-1", 25) }, true],
    ["another line does not", METRO, { answer: hit("bus-1", 25) }, false],
    ["two rides do not", TWO_RIDES, { answer: hit("bus-1", 25) }, false],
    [
      "a card that does not count repeats nothing",
      BUS,
      { answer: hit("bus-1", 25), routeSel: "metro" },
      false,
    ],
    ["a card without a line repeats nothing", BUS, { answer: "computing" }, false],
  ])("%s", (_what, shown, over, expected) => {
    expect(repeatsDirect(shown, card(over))).toBe(expected);
  });

  it("leaves out of the options the no-change route's lines and, when the card counts, its minutes", () => {
    const counted = card({ answer: hit("bus-1", 25) });
    expect(directSkipOf(counted, BUS)).toEqual({ sig: "bus-1", lineId: "bus-1", minutes: 20 });
    // Without a no-change route the card's own line stands for it, and no minutes compete.
    expect(directSkipOf(counted, null)).toEqual({ sig: "bus-1", lineId: "bus-1", minutes: null });
    const filtered = card({ answer: hit("bus-1", 25), routeSel: "metro" });
    expect(directSkipOf(filtered, BUS)).toEqual({ sig: "bus-1", lineId: "bus-1", minutes: null });
    expect(directSkipOf(card({ answer: MISS }), null)).toEqual({ sig: null, lineId: null, minutes: null });
  });
});
