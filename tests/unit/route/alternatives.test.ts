import { describe, expect, it } from "vitest";
import {
  buildKnowledgeRoute,
  planAlternatives,
  planFast,
  planRoute,
  type Route,
  stationSignature,
} from "../../../www/js/route/index.ts";
import { lines, opts, seg, show, walk } from "./helpers.ts";

const shows = (routes: Route[]) => routes.map((r) => show(r));

describe("planAlternatives", () => {
  it("collapses routes that ride the same stretch, and keeps the first route first", () => {
    const segments = [
      seg("b1", "A", "B", 5),
      seg("b1", "B", "C", 5),
      seg("b2", "A", "B", 5),
      seg("b2", "B", "C", 5),
      seg("m1", "A", "D", 4),
      seg("m2", "D", "C", 4),
    ];
    const o = opts(segments, { b1: "bus", b2: "bus", m1: "metro", m2: "metro" }, "A", "C");
    // b2 rides from A to C without a change, as b1 does: the same trip. The metro pair is faster
    // (16 minutes against 18) but changes once, so it is worth showing.
    // Which of the two equal buses wins the tie is the search's own business.
    const first = planFast(o);
    expect(show(first)).toMatch(/^bus b[12] A>C 18$/);
    const list = planAlternatives(o, 6, first);
    expect(list[0]).toBe(first);
    expect(shows(list)).toEqual([show(first), "metro m1 A>D 7 | metro m2 D>C 9"]);
    expect(shows(planAlternatives(o, 1))).toEqual([show(first)]);
  });

  it("drops an option no faster and with no fewer changes than one above it", () => {
    const segments = [
      seg("m1", "A", "B", 20),
      seg("b1", "A", "C", 10),
      seg("b2", "C", "B", 10),
      seg("b3", "A", "B", 30),
    ];
    const o = opts(segments, { m1: "metro", b1: "bus", b2: "bus", b3: "bus" }, "A", "B");
    // The two buses with a change (38 minutes) are slower than the direct metro (23) and change
    // more; the direct bus (38) is slower and changes no less.
    expect(shows(planAlternatives(o, 6))).toEqual(["metro m1 A>B 23"]);
  });

  it("drops an option far slower than the fastest: more than 20 minutes and more than half", () => {
    const build = (slow: number) => {
      const segments = [seg("m1", "A", "X", 10), seg("m2", "X", "B", 10), seg("b1", "A", "B", slow)];
      return planAlternatives(opts(segments, { m1: "metro", m2: "metro", b1: "bus" }, "A", "B"), 6);
    };
    // The metro pair takes 3 + 10 + 2 + 3 + 10 = 28 minutes; the limit is 28 + 20 = 48.
    expect(shows(build(40))).toEqual(["metro m1 A>X 13 | metro m2 X>B 15", "bus b1 A>B 48"]);
    expect(shows(build(41))).toEqual(["metro m1 A>X 13 | metro m2 X>B 15"]);
  });

  it("always offers the route on rail alone unless another option makes it pointless", () => {
    const segments = [seg("b1", "A", "Y", 10), seg("b2", "Y", "B", 10), seg("m1", "A", "B", 70)];
    const modes = { b1: "bus", b2: "bus", m1: "metro" };
    // 73 minutes is far slower than the buses' 38, but it needs no change and no road.
    expect(shows(planAlternatives(opts(segments, modes, "A", "B"), 6))).toEqual([
      "bus b1 A>Y 18 | bus b2 Y>B 20",
      "metro m1 A>B 73",
    ]);
    // A direct bus as fast as the buses makes the slow metro pointless.
    const direct = opts([...segments, seg("b3", "A", "B", 28)], { ...modes, b3: "bus" }, "A", "B");
    expect(shows(planAlternatives(direct, 6))).toEqual(["bus b3 A>B 36"]);
  });

  it("drops routes with more than 3 changes while one with 3 or fewer exists", () => {
    const chain = ["l1", "l2", "l3", "l4", "l5"].map((l, i) => seg(l, `S${i}`, `S${i + 1}`, 1));
    const modes = { l1: "bus", l2: "bus", l3: "bus", l4: "bus", l5: "bus", z: "bus" };
    const more = { transferPenaltyMin: 1, busWait: { l1: 2, l2: 2, l3: 2, l4: 2, l5: 2, z: 2 } };
    const withDirect = planAlternatives(
      opts([...chain, seg("z", "S0", "S5", 60)], modes, "S0", "S5", more),
      6,
    );
    expect(withDirect.map((r) => r.transfers)).toEqual([4]);
    const only = planAlternatives(opts(chain, modes, "S0", "S5", more), 6);
    expect(only.map((r) => [r.transfers, r.minutes])).toEqual([[4, 23]]);
  });

  it("ranks a local-knowledge route under the same rules, once", () => {
    const segments = [seg("b1", "A", "B", 30)];
    const o = opts(segments, { b1: "bus" }, "A", "B");
    const quick = buildKnowledgeRoute({
      from: "A",
      to: "B",
      legs: [
        { line: "k1", from: "A", to: "C", minutes: 5 },
        { from: "C", to: "B", minutes: 6 },
      ],
    });
    const same = buildKnowledgeRoute({
      from: "A",
      to: "B",
      legs: [{ line: "b9", from: "A", to: "B", minutes: 1 }],
    });
    const withQuick = planAlternatives({ ...o, knowledgeRoute: quick }, 6);
    expect(withQuick.map((r) => [show(r), !!r.knowledge])).toEqual([
      ["bus b1 A>B 38", false],
      ["bus k1 A>C 5 | walk walk C>B 6", true],
    ]);
    expect(shows(planAlternatives({ ...o, knowledgeRoute: same }, 6))).toEqual(["bus b1 A>B 38"]);
  });

  it("when the search fails, holds only the local-knowledge route, which planRoute returns", () => {
    const o = opts([seg("b1", "A", "B", 3), seg("b2", "C", "D", 3)], { b1: "bus", b2: "bus" }, "A", "D");
    const known = buildKnowledgeRoute({
      from: "A",
      to: "D",
      legs: [{ line: "b1", from: "A", to: "D", minutes: 9 }],
    });
    expect(planAlternatives(o, 6)).toEqual([]);
    expect(planRoute(o)).toEqual({ ok: false, error: "no_path" });
    expect(planAlternatives({ ...o, knowledgeRoute: known }, 6)).toEqual([known]);
    expect(planRoute({ ...o, knowledgeRoute: known })).toBe(known);
    expect(planRoute({ ...o, from: "A", to: "A" })).toEqual({ ok: false, error: "same" });
  });

  it.each([
    [14, { minutes: 14, transfers: 0 }],
    [14.4, { minutes: 14.4, transfers: 0 }],
    [15, undefined],
  ])("an unverified first route notes a verified one of %s minutes against its 10", (slower, note) => {
    const segments = [
      seg("u", "A", "B", 7, { unverified: true }),
      seg("v", "A", "E", slower - 7),
      walk("E", "B", 4, 0.3),
    ];
    const o = opts(segments, { u: "metro", v: "metro" }, "A", "B");
    const first = planFast(o);
    const list = planAlternatives(o, 6, first);
    expect(list[0]).toBe(first);
    expect(first.ok && first.unverifiedTopNote).toEqual(note);
  });

  it("planRoute takes the first route", () => {
    const segments = [seg("m1", "A", "B", 5), seg("m2", "B", "C", 5), seg("m3", "A", "C", 12)];
    const r = planRoute(opts(segments, { m1: "metro", m2: "metro", m3: "metro" }, "A", "C"));
    expect(show(r)).toBe("metro m3 A>C 15");
  });

  it("signs a route by where it rides, not by its lines", () => {
    const r = planFast(
      opts([seg("m1", "A", "B", 5), seg("m2", "B", "C", 5)], { m1: "metro", m2: "metro" }, "A", "C"),
    );
    expect(r.ok && stationSignature(r)).toBe("A>B|B>C");
  });
});

describe("buildKnowledgeRoute", () => {
  const settings = {
    lines: lines({ m1: "metro", b1: "bus", m2: "metro" }),
    busWait: { b1: 3 },
    transferPenaltyMin: 6,
  };

  it("waits before every ride and charges no change across a walk", () => {
    const r = buildKnowledgeRoute(
      {
        from: "A",
        to: "D",
        source: "riders",
        name_ar: "طريق",
        legs: [
          { line: "m1", from: "A", to: "B", minutes: 12 },
          { from: "B", to: "C", minutes: 5, type: "walk" },
          { line: "b1", from: "C", to: "D", minutes: 20 },
        ],
      },
      settings,
    );
    expect(show(r)).toBe("metro m1 A>B 15 | walk walk B>C 5 | bus b1 C>D 23");
    expect(r?.legs.map((l) => [l.transfer, l.transferMin, l.waitMin, l.stops, l.cum, l.knowledge])).toEqual([
      [false, 0, 3, ["A", "B"], [0, 12], true],
      [true, 0, 0, ["B", "C"], [0, 5], true],
      [true, 0, 3, ["C", "D"], [0, 20], true],
    ]);
    expect(
      r && [r.minutes, r.stations, r.transfers, r.fare, r.fareGroups, r.knowledgeSource, r.knowledgeName],
    ).toEqual([43, 4, 1, null, [], "riders", "طريق"]);
  });

  it.each([
    [
      "two rides in a row pay the plain change time",
      [{ line: "m1" }, { line: "m2" }],
      "metro m1 A>B 13 | metro m2 B>C 19",
    ],
    ["a bus without a wait entry waits nothing", [{ line: "b7" }], "bus b7 A>B 10"],
    ["a named line's mode wins over the lines list", [{ line: "m1", mode: "train" }], "train m1 A>B 13"],
    [
      "a bus wait is neither rounded nor clamped",
      [{ line: "b1" }, { line: "bx", mode: "brt" }],
      "bus b1 A>B 11.5 | brt bx B>C 19",
    ],
  ])("%s", (_name, picks, expected) => {
    const stations = ["A", "B", "C"];
    const legs = picks.map((p, i) => ({ ...p, from: stations[i], to: stations[i + 1], minutes: 10 }));
    const r = buildKnowledgeRoute({ from: "A", to: "C", legs }, { ...settings, busWait: { b1: 1.5 } });
    expect(show(r)).toBe(expected);
  });

  it("gives nothing without legs and a change time of 6 when none is set", () => {
    expect(buildKnowledgeRoute({ from: "A", to: "B", legs: [] })).toBeUndefined();
    expect(buildKnowledgeRoute({ from: "A", to: "B" })).toBeUndefined();
    const r = buildKnowledgeRoute({
      from: "A",
      to: "C",
      legs: [
        { line: "x", from: "A", to: "B" },
        { line: "y", from: "B", to: "C", minutes: 4 },
      ],
    });
    expect(r?.legs.map((l) => [l.mode, l.min, l.transferMin])).toEqual([
      ["bus", 0, 0],
      ["bus", 4, 6],
    ]);
  });
});
