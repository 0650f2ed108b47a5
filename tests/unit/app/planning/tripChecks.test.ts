// The golden trips' own checks on hand-made routes: a checker that let a fault through would make
// every golden row pass, so each rule is shown catching the fault it is there for.
import { describe, expect, it } from "vitest";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import type { Leg, Route } from "../../../../www/js/route/types.ts";
import { chainMatches, lineRiddenTwice, listFaults, ridesOf } from "./tripChecks.ts";

const MODES: Record<string, string> = { m1: "metro", m2: "metro", m3: "metro", lrt: "train", walk: "walk" };

/** A route from "line" tokens; any other token is a road line. Minutes and changes as given. */
function route(tokens: string, minutes = 30, transfers?: number): Route {
  const legs = tokens
    .split(" ")
    .map(
      (line, i) =>
        ({ line, mode: MODES[line] ?? "bus", from: `s${i}`, to: `s${i + 1}`, min: 5, minutes: 5 }) as Leg,
    );
  const rides = legs.filter((l) => l.mode !== "walk").length;
  return { ok: true, legs, minutes, transfers: transfers ?? Math.max(0, rides - 1) } as Route;
}

const net = { stations: [], lines: [] } as unknown as PlanNet;

describe("golden trip checks", () => {
  it.each([
    // Legs of one line back to back are one ride; a walk between them makes two.
    ["m3 m3", ["m3"], null],
    ["m1 bus m1", ["m1", "bus", "m1"], "m1"],
    ["m1 walk m1", ["m1", "m1"], "m1"],
    ["m1 walk m2", ["m1", "m2"], null],
  ])("%s rides %j, boarding again %s", (tokens, rides, again) => {
    expect(ridesOf(route(tokens)).map((r) => r.line)).toEqual(rides);
    expect(lineRiddenTwice(route(tokens))).toBe(again);
  });

  it.each([
    ["m1 > m2", "m1 m2", true],
    ["m1 > m2", "m1 walk m2", true],
    ["m1 > m2", "m1 bus m2", false],
    ["m1 | m1 > bus", "m1 walk", true],
    ["m1 | m1 > bus", "m1 1056", true],
    ["m1 | m1 > bus", "1056 m1", false],
    ["bus", "1025", true],
    ["bus", "m1", false],
    ["* > bus", "m2 m3 606", true],
    ["* > bus", "606", true],
    ["* > bus", "606 m3", false],
    ["lrt | lrt > monorail", "m3 monorail", false],
  ])("%s matches %s: %s", (pattern, tokens, matches) => {
    expect(chainMatches(pattern, route(tokens))).toBe(matches);
  });

  it.each([
    ["a sound list", [route("m1", 46, 0), route("1025 m1", 40, 1)], 0],
    ["no faster, no fewer changes", [route("m1", 46, 0), route("1025 m1", 46, 1)], 1],
    ["a slower option with fewer changes", [route("m1 m2", 50, 1), route("m3", 55, 0)], 0],
    ["over 20 minutes slower than a short fastest", [route("m2", 15, 0), route("1025 m2", 36, 1)], 2],
    ["within half of a long fastest", [route("m1", 80, 1), route("1025", 119, 0)], 0],
    ["over half of a long fastest", [route("m1", 80, 1), route("1025", 121, 0)], 1],
  ])("%s: %d faults", (_name, list, faults) => {
    expect(listFaults(net, list)).toHaveLength(faults);
  });
});
