import { describe, expect, it } from "vitest";
import {
  buildGraph,
  GRAPH_CACHE,
  Heap,
  nodeKey,
  nodeLine,
  nodeStation,
  planFast,
} from "../../../www/js/route/index.ts";
import { timeRulesOf } from "../../../www/js/route/search.ts";
import { DEFAULT_TRANSFER_MIN } from "../../../www/js/route/waits.ts";
import { opts, seg, show, walk } from "./helpers.ts";

describe("graph", () => {
  it("adds both directions in segment order and skips entries without two distinct ends", () => {
    const segments = [
      seg("m1", "A", "B", 3, { id: "ab", distance_km: 2, unverified: true }),
      // biome-ignore lint/suspicious/noExplicitAny: bad rows on purpose
      null as any,
      seg("m1", "C", "C", 3, { id: "cc" }),
      seg("m1", "", "C", 3, { id: "xc" }),
      seg("b1", "A", "C", Number.NaN, { id: "ac", distance_km: undefined, minutes_source: "Bus ESTIMATE" }),
    ];
    const g = buildGraph(segments);
    expect(g.get("A")?.map((e) => `${e.id}>${e.to}`)).toEqual(["ab>B", "ac>C"]);
    expect(g.get("B")?.[0]).toMatchObject({ to: "A", min: 3, km: 2, unv: true, est: false });
    expect(g.get("C")?.[0]).toMatchObject({ to: "A", min: 0, km: 0, est: true });
    expect(g.has("")).toBe(false);
  });

  it("caches one graph per segment list object", () => {
    const segments = [seg("m1", "A", "B", 3)];
    const first = planFast(opts(segments, { m1: "metro" }, "A", "B"));
    expect(first.ok).toBe(true);
    const cached = GRAPH_CACHE.get(segments);
    expect(cached).toBeDefined();
    planFast(opts(segments, { m1: "metro" }, "B", "A"));
    expect(GRAPH_CACHE.get(segments)).toBe(cached);
    expect(GRAPH_CACHE.get([...segments])).toBeUndefined();
  });

  it("node keys join station and line with U+0000", () => {
    const key = nodeKey("st-1", "m1");
    expect(key).toBe("st-1\u0000m1");
    expect([nodeStation(key), nodeLine(key)]).toEqual(["st-1", "m1"]);
  });

  it("heap ties leave in the order the sift rules give, not insertion order", () => {
    const h = new Heap();
    h.push(1, "a");
    h.push(1, "b");
    h.push(1, "c");
    h.push(0, "d");
    expect(h.size).toBe(4);
    const out: string[] = [];
    for (let e = h.pop(); e; e = h.pop()) out.push(e.node);
    expect(out).toEqual(["d", "b", "c", "a"]);
    expect(h.size).toBe(0);
  });
});

describe("planFast failures", () => {
  const segments = [seg("m1", "A", "B", 3), seg("m2", "C", "D", 3)];
  it.each([
    ["", "B", "missing"],
    ["A", undefined, "missing"],
    ["A", "A", "same"],
    ["A", "Z", "no_data"],
    ["A", "C", "no_path"],
  ])("%s -> %s gives %s", (from, to, error) => {
    expect(planFast({ segments, from, to })).toEqual({ ok: false, error });
  });
});

describe("planFast costs and legs", () => {
  it("every boarding waits; a change also walks between the two and pays a penalty never shown", () => {
    const segments = [seg("m1", "A", "B", 5), seg("m2", "B", "C", 5)];
    const modes = { m1: "metro", m2: "metro" };
    const plain = planFast(opts(segments, modes, "A", "C"));
    // Rail without a timetable waits 3 minutes; the walk between platforms is at least 2.
    expect(show(plain)).toBe("metro m1 A>B 8 | metro m2 B>C 10");
    expect(plain.ok && [plain.minutes, plain._cost]).toEqual([18, 24]);
    const slowWalk = planFast(opts(segments, modes, "A", "C", { stationTransfer: new Map([["B", 5]]) }));
    expect(show(slowWalk)).toBe("metro m1 A>B 8 | metro m2 B>C 13");
    expect(slowWalk.ok && slowWalk.legs[1]).toMatchObject({ transfer: true, transferMin: 5, waitMin: 3 });
    const zeroWalk = planFast(opts(segments, modes, "A", "C", { stationTransfer: { B: 0 } }));
    expect(zeroWalk.ok && zeroWalk.legs[1].transferMin).toBe(2);
  });

  it("a rail line waits half its timetable's headway; without one, a national-rail train 15 minutes", () => {
    const segments = [seg("m1", "A", "B", 10)];
    const timetables = [{ line: "m1", headway_min: 6, headway_max: 10 }] as never;
    const r = planFast(opts(segments, { m1: "metro" }, "A", "B", { timetables }));
    expect(r.ok && [r.legs[0].waitMin, r.minutes]).toEqual([4, 14]);
    const lines = [{ id: "m1", mode: "train", agency: "ENR" }];
    const train = planFast({ ...opts(segments, {}, "A", "B"), lines });
    expect(train.ok && train.legs[0].waitMin).toBe(15);
  });

  it("a change onto a bus waits the bus and walks between the stops", () => {
    const segments = [seg("m1", "A", "B", 5), seg("b1", "B", "C", 10)];
    const modes = { m1: "metro", b1: "bus" };
    const busWait = { b1: 12 };
    expect(show(planFast(opts(segments, modes, "A", "C", { busWait })))).toBe(
      "metro m1 A>B 8 | bus b1 B>C 24",
    );
    expect(show(planFast(opts(segments, modes, "A", "C", { busWait, stationTransfer: { B: 5 } })))).toBe(
      "metro m1 A>B 8 | bus b1 B>C 27",
    );
  });

  it.each([
    [undefined, 8],
    [0, 8],
    [-3, 8],
    [Number.NaN, 8],
    [1, 2],
    [4.6, 5],
    [30, 15],
  ])("a first bus leg with wait entry %s waits %s minutes", (wait, expected) => {
    const segments = [seg("b1", "A", "B", 10)];
    const busWait: Record<string, number> = wait === undefined ? {} : { b1: wait };
    const r = planFast(opts(segments, { b1: "bus" }, "A", "B", { busWait }));
    expect(r.ok && [r.legs[0].waitMin, r.minutes, r._cost]).toEqual([expected, 10 + expected, 10 + expected]);
  });

  it("staying on one line through stations is one leg with running minutes and no change", () => {
    const segments = [
      seg("m1", "A", "B", 3, { id: "ab" }),
      seg("m1", "B", "C", 4, { id: "bc", unverified: true }),
      seg("m1", "C", "D", 2, { id: "cd" }),
    ];
    const r = planFast(opts(segments, { m1: "metro" }, "A", "D", { stationTransfer: { B: 9, C: 9 } }));
    expect(show(r)).toBe("metro m1 A>D 12");
    expect(r.ok && r.legs[0]).toMatchObject({
      stops: ["A", "B", "C", "D"],
      cum: [0, 3, 7, 9],
      ids: ["ab", "bc", "cd"],
      km: 3,
      stations: 3,
      unverified: true,
      transfer: false,
      waitMin: 3,
    });
    expect(r.ok && [r.stations, r.transfers, r.unverifiedTime]).toEqual([4, 0, true]);
  });

  it("never boards a line it has ridden: no leaving the metro for a bus and coming back", () => {
    const segments = [
      seg("m1", "A", "B", 5),
      seg("m1", "B", "C", 30),
      seg("m1", "C", "D", 5),
      seg("b1", "B", "C", 1),
    ];
    const r = planFast(opts(segments, { m1: "metro", b1: "bus" }, "A", "D", { busWait: { b1: 2 } }));
    expect(show(r)).toBe("metro m1 A>D 43");
  });

  it("boarding after a walk is never free: the walk and the wait both count", () => {
    const segments = [seg("m1", "A", "B", 5), walk("B", "C", 2, 0.15), seg("b1", "C", "D", 10)];
    const r = planFast(opts(segments, { m1: "metro", b1: "bus" }, "A", "D", { busWait: { b1: 6 } }));
    // The short walk is no step of its own, but its minutes stay in the bus leg and the total.
    expect(show(r)).toBe("metro m1 A>B 8 | bus b1 C>D 18");
    expect(r.ok && [r.legs[1].walkMin, r.legs[1].waitMin, r.legs[1].transferMin, r._cost]).toEqual([
      2, 6, 0, 32,
    ]);
  });

  it.each([
    ["two walks of 0.2 km in a row are allowed", 0.2, 0.2, "walk walk A>C 10"],
    ["0.6 km then 0.03 km is refused", 0.6, 0.03, "bus b1 A>C 68"],
    ["0.31 km twice reaches the limit exactly", 0.31, 0.31, "walk walk A>C 10"],
  ])("walking in a row: %s", (_name, km1, km2, expected) => {
    const segments = [walk("A", "B", 5, km1), walk("B", "C", 5, km2), seg("b1", "A", "C", 60)];
    expect(show(planFast(opts(segments, { b1: "bus" }, "A", "C")))).toBe(expected);
  });

  it("a ride resets the walking distance", () => {
    const segments = [walk("A", "B", 5, 0.4), seg("m1", "B", "C", 4), walk("C", "D", 5, 0.4)];
    expect(show(planFast(opts(segments, { m1: "metro" }, "A", "D")))).toBe(
      "walk walk A>B 5 | metro m1 B>C 7 | walk walk C>D 5",
    );
  });

  it("a cheaper arrival that walked more does not hide a dearer one that can still walk on", () => {
    // Walking A>B straight is cheap but leaves only 0.02 km of walking; the metro to Z and the
    // walk Z>B>T stays within the limit.
    const segments = [
      walk("A", "B", 5, 0.4),
      seg("m1", "A", "Z", 10),
      walk("Z", "B", 2, 0.1),
      walk("B", "T", 4, 0.3),
    ];
    expect(show(planFast(opts(segments, { m1: "metro" }, "A", "T")))).toBe(
      "metro m1 A>Z 13 | walk walk Z>T 6",
    );
  });

  it("a cheaper arrival that used a microbus does not hide a dearer one that can still take one", () => {
    const micro = { micro: true, distance_km: 3 };
    const segments = [
      seg("mc1", "A", "D", 10, micro),
      seg("y", "A", "D", 30),
      seg("x", "D", "C", 5),
      seg("x", "C", "B", 5),
      seg("mc2", "B", "E", 10, micro),
    ];
    const modes = { mc1: "bus", mc2: "bus", x: "bus", y: "bus" };
    const r = planFast(opts(segments, modes, "A", "E", { maxMicro: 1, busWait: { mc1: 3, mc2: 3 } }));
    expect(show(r)).toBe("bus y A>D 38 | bus x D>B 20 | bus mc2 B>E 15");
  });

  it("a gateway link is refused after any walking, and no walk follows it until a ride", () => {
    const toPlace = [walk("X", "S", 1, 0.05), walk("P", "S", 5, 0.3, "hg-P-S")];
    expect(show(planFast(opts(toPlace, {}, "X", "P")))).toBe("error no_path");
    expect(show(planFast(opts([...toPlace, seg("b1", "X", "S", 10)], { b1: "bus" }, "X", "P")))).toBe(
      "bus b1 X>S 18 | walk walk S>P 5",
    );
    const fromPlace = [walk("P", "S", 5, 0.3, "hg-P-S"), walk("S", "R", 2, 0.1), seg("b1", "S", "R", 6)];
    expect(show(planFast(opts(fromPlace, { b1: "bus" }, "P", "R")))).toBe("walk walk P>S 5 | bus b1 S>R 14");
  });

  it("counts microbus rides, not the hops of one: a third ride is refused unless the limit allows it", () => {
    const micro = { micro: true, distance_km: 3 };
    const segments = [
      seg("mc1", "A", "B", 10, micro),
      seg("mc2", "B", "C", 10, micro),
      seg("mc3", "C", "D", 10, micro),
      seg("b1", "A", "D", 100),
    ];
    const modes = { mc1: "bus", mc2: "bus", mc3: "bus", b1: "bus" };
    expect(show(planFast(opts(segments, modes, "A", "D")))).toBe("bus b1 A>D 108");
    expect(show(planFast(opts(segments, modes, "A", "D", { maxMicro: -1 })))).toBe("bus b1 A>D 108");
    expect(show(planFast(opts(segments, modes, "A", "D", { maxMicro: 3 })))).toBe(
      "bus mc1 A>B 18 | bus mc2 B>C 20 | bus mc3 C>D 20",
    );
    // One microbus riding the same three hops is one ride, inside the limit of one.
    const oneLine = segments.map((s) => (s.line.startsWith("mc") ? { ...s, line: "mc" } : s));
    expect(show(planFast(opts(oneLine, { mc: "bus", b1: "bus" }, "A", "D", { maxMicro: 1 })))).toBe(
      "bus mc A>D 38",
    );
  });

  it("rides a one-way hop only its own way: a path surveyed both ways goes back on its own stops", () => {
    const way = { oneway: true };
    // Out along A-B-C, back along C-D-A: from B to A the bus goes on round, never back up B-A.
    const segments = [
      seg("b1", "A", "B", 5, way),
      seg("b1", "B", "C", 5, way),
      seg("b1", "C", "D", 5, way),
      seg("b1", "D", "A", 5, way),
    ];
    expect(show(planFast(opts(segments, { b1: "bus" }, "B", "A", { busWait: { b1: 3 } })))).toBe(
      "bus b1 B>A 18",
    );
    expect(show(planFast(opts(segments.slice(0, 2), { b1: "bus" }, "C", "A")))).toBe("error no_path");
  });

  it("charges a microbus ride once, however many short hops it rides", () => {
    const hop = { micro: true, distance_km: 1.2 };
    const segments = [
      seg("mc", "A", "B", 4, hop),
      seg("mc", "B", "C", 4, hop),
      seg("mc", "C", "D", 4, hop),
      seg("mc", "D", "E", 4, hop),
      seg("b1", "A", "E", 24),
    ];
    // 16 minutes of riding, one charge: dearer than the bus only if every hop were charged.
    const r = planFast(opts(segments, { mc: "bus", b1: "bus" }, "A", "E", { busWait: { mc: 3, b1: 3 } }));
    expect(show(r)).toBe("bus mc A>E 19");
  });

  it.each([
    ["an estimated road edge", { estimated: true }, {}, "bus y A>B 20"],
    ["an edge whose minutes source says estimate", { minutes_source: "Estimated" }, {}, "bus y A>B 20"],
    ["an avoided line", {}, { avoidLines: new Set(["x"]) }, "bus y A>B 20"],
    ["a microbus ride", { micro: true, distance_km: 5 }, {}, "bus y A>B 20"],
  ])("search-only penalty: %s", (_name, flags, more, expected) => {
    const segments = [seg("x", "A", "B", 10, flags), seg("y", "A", "B", 12)];
    const r = planFast(opts(segments, { x: "bus", y: "bus" }, "A", "B", more));
    expect(show(r)).toBe(expected);
  });

  it("an estimated rail time is not padded: rail runs to a timetable", () => {
    const segments = [seg("x", "A", "B", 10, { estimated: true }), seg("y", "A", "B", 11)];
    expect(show(planFast(opts(segments, { x: "metro", y: "metro" }, "A", "B")))).toBe("metro x A>B 13");
  });

  it("a short walk at either end is no step, but the rider still walks its minutes", () => {
    const segments = [walk("O", "S", 2, 0.15), seg("b1", "S", "D", 10), walk("D", "E", 1, 0.1)];
    const r = planFast(opts(segments, { b1: "bus" }, "O", "E", { busWait: { b1: 5 } }));
    expect(show(r)).toBe("bus b1 S>D 18");
    expect(r.ok && [r.legs[0].walkMin, r.legs[0].walkAfterMin, r.stations, r.minutes, r._cost]).toEqual([
      2, 1, 4, 18, 18,
    ]);
  });

  it("a trip that is only a short walk keeps it, and costs nothing", () => {
    const r = planFast(opts([walk("A", "B", 2, 0.15)], {}, "A", "B"));
    expect(show(r)).toBe("walk walk A>B 2");
    expect(r.ok && [r.transfers, r.fare, r.missingFare]).toEqual([0, 0, []]);
  });

  it.each([
    ["a ride arriving within 10 minutes of a long walk wins", 12, "bus b1 A>B 20"],
    ["a long walk is taken when every ride is more than 10 minutes slower", 21, "walk walk A>B 18"],
  ])("%s", (_name, ride, expected) => {
    const segments = [
      seg("walk", "A", "B", 18, { id: "hg-A-B", distance_km: 1.4 }),
      seg("b1", "A", "B", ride),
    ];
    expect(show(planFast(opts(segments, { b1: "bus" }, "A", "B")))).toBe(expected);
  });

  it("of two equal-cost routes, the one whose destination entry leaves the heap first wins", () => {
    const x = seg("x", "A", "D", 10);
    const y = seg("y", "A", "D", 10);
    const modes = { x: "metro", y: "metro" };
    expect(show(planFast(opts([x, y], modes, "A", "D")))).toBe("metro x A>D 13");
    expect(show(planFast(opts([y, x], modes, "A", "D")))).toBe("metro y A>D 13");
  });

  it("an unknown line has an empty mode and no wait; a negative time counts as none", () => {
    expect(show(planFast(opts([seg("zz", "A", "B", 7)], {}, "A", "B")))).toBe(" zz A>B 7");
    expect(show(planFast(opts([seg("zz", "A", "B", -7)], {}, "A", "B")))).toBe(" zz A>B 0");
  });
});

describe("road minutes at the hour planned", () => {
  it("times road hops by the factor and leaves rail alone, in the legs and the choice", () => {
    const segments = [seg("b1", "A", "B", 20), seg("m1", "A", "B", 14)];
    const modes = { b1: "bus", m1: "metro" };
    const base = { busWait: { b1: 2 }, stationTransfer: {} };
    // At the day's median the metro wins; when roads ride at 0.64 of it, the bus does.
    expect(show(planFast(opts(segments, modes, "A", "B", base)))).toBe("metro m1 A>B 17");
    expect(show(planFast(opts(segments, modes, "A", "B", { ...base, roadFactor: 0.64 })))).toBe(
      "bus b1 A>B 14.8",
    );
  });
});

describe("time rules of the plan options", () => {
  // The change penalty comes from settings a data site may override: only a positive number counts.
  it.each<[string, unknown, number]>([
    ["a positive number", 2.5, 2.5],
    ["none", undefined, DEFAULT_TRANSFER_MIN],
    ["zero", 0, DEFAULT_TRANSFER_MIN],
    ["a negative number", -3, DEFAULT_TRANSFER_MIN],
    ["no number", Number.NaN, DEFAULT_TRANSFER_MIN],
    ["an endless one", Number.POSITIVE_INFINITY, DEFAULT_TRANSFER_MIN],
    ["a text", "6", DEFAULT_TRANSFER_MIN],
  ])("take a change penalty of %s as %s", (_case, penalty, expected) => {
    const o = {
      ...opts([seg("m1", "A", "B", 3)], { m1: "metro" }, "A", "B"),
      transferPenaltyMin: penalty as number,
    };
    expect(timeRulesOf(o).transferPenaltyMin).toBe(expected);
  });
});

describe("a cost limit", () => {
  // A to D: the metro with a change at B (cheapest), or one slow bus.
  const segments = [seg("m1", "A", "B", 5), seg("m2", "B", "D", 5), seg("b1", "A", "D", 40)];
  const modes = { m1: "metro", m2: "metro", b1: "bus" };
  const free = planFast(opts(segments, modes, "A", "D"));
  const cost = free.ok ? (free._cost ?? 0) : 0;

  it.each([
    ["at the cheapest route's cost", cost, show(free)],
    ["well above it", cost + 100, show(free)],
    ["just below it", cost - 0.01, "error no_path"],
    ["at nothing", 0, "error no_path"],
  ])("%s finds what an unlimited search finds within it", (_, maxCost, want) => {
    expect(free.ok).toBe(true);
    expect(show(planFast(opts(segments, modes, "A", "D", { maxCost })))).toBe(want);
  });
});
