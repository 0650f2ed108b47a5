import { afterEach, describe, expect, it } from "vitest";
import { buildGraph, type CompiledGraph, compiledGraph, graphFor } from "../../../www/js/route/graph.ts";
import { planFast } from "../../../www/js/route/index.ts";
import {
  type BoundCosts,
  boundTo,
  buildLandmarks,
  type Landmarks,
  landmarksOf,
  latestLandmarksOf,
  makeLandmarksWith,
} from "../../../www/js/route/landmarks.ts";
import { microNeedTo, reachOf } from "../../../www/js/route/reach.ts";
import { opts, seg, show, walk } from "./helpers.ts";

const WAIT: Record<string, number> = { m1: 3, b1: 8, m2: 3 };
const PENALTY = 6;

/** The costs the search would read for these lines: plain minutes, fixed waits, 2-minute changes. */
function costsOf(g: CompiledGraph): BoundCosts {
  const stations = g.stationIds.length;
  return {
    edgeFloor: g.edgeMin,
    boardWait: Float64Array.from(g.lineIds, (l) => WAIT[l] ?? 0),
    walkLine: Uint8Array.from(g.lineIds, (l) => (l === "walk" ? 1 : 0)),
    changeCost: new Float64Array(stations).fill(2 + PENALTY),
    penalty: PENALTY,
  };
}

describe("landmark bounds over (station, line) nodes", () => {
  const segments = [
    seg("m1", "A", "B", 5),
    seg("b1", "B", "C", 7),
    walk("C", "D", 4, 0.3),
    seg("m2", "X", "Y", 3),
  ];
  const g = compiledGraph(buildGraph(segments));
  const at = (id: string) => g.stationIndex.get(id) ?? -1;
  const node = (station: string, line: string) =>
    g.nodeOf.get(at(station))?.get(g.lineIds.indexOf(line)) ?? -1;
  const lm = landmarksOf(g, costsOf(g));

  it("counts the change a trip still has to make, and never more than the trip costs", () => {
    const bound = boundTo(lm, g, at("D"));
    // On m1 at A: ride to B (5), change (2 + 6), wait for b1 (8), ride (7), walk (4).
    const left = bound(node("A", "m1"));
    expect(left).toBeGreaterThan(5 + 7 + 4);
    expect(left).toBeLessThanOrEqual(5 + 2 + PENALTY + 8 + 7 + 4);
    const route = planFast(
      opts(segments, { m1: "metro", b1: "bus", m2: "metro" }, "A", "D", {
        busWait: { b1: 8 },
        transferPenaltyMin: PENALTY,
      }),
    );
    // The metro at the origin waits its 3 minutes first.
    expect(route.ok && route._cost).toBeGreaterThanOrEqual(3 + left);
  });

  it("is 0 at the target and unbounded where the target cannot be reached", () => {
    const bound = boundTo(lm, g, at("D"));
    expect(bound(node("D", "walk"))).toBe(0);
    expect(bound(node("X", "m2"))).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("reach", () => {
  const micro = { micro: true };
  const segments = [
    seg("mc1", "A", "B", 5, micro),
    seg("mc2", "B", "C", 5, micro),
    seg("b1", "C", "D", 5),
    seg("b2", "A", "E", 5),
    seg("m2", "X", "Y", 3),
  ];
  const g = compiledGraph(buildGraph(segments));
  const at = (id: string) => g.stationIndex.get(id) ?? -1;
  const reach = reachOf(g);

  it("parts stations joined by nothing", () => {
    expect(reach.component[at("A")]).toBe(reach.component[at("D")]);
    expect(reach.component[at("A")]).not.toBe(reach.component[at("X")]);
  });

  it.each([
    ["E", 2],
    ["A", 2],
    ["B", 1],
    ["C", 0],
    ["X", 255],
  ])("needs from %s to D the fewest microbus rides of any path (%s)", (from, edges) => {
    expect(microNeedTo(reach, at("D"))[reach.part[at(from)]]).toBe(edges);
  });

  it("ends a trip the microbus limit alone makes impossible", () => {
    const o = opts(segments, { mc1: "bus", mc2: "bus", b1: "bus", b2: "bus", m2: "metro" }, "E", "D");
    expect(planFast({ ...o, maxMicro: 1 })).toMatchObject({ ok: false, error: "no_path" });
    expect(planFast({ ...o, maxMicro: 2 }).ok).toBe(true);
  });

  // A limit from settings that is no positive number must not forbid every microbus.
  it.each([0, -1, Number.NaN, "1" as never])("takes the default limit for a limit of %s", (maxMicro) => {
    const o = opts(segments, { mc1: "bus", mc2: "bus", b1: "bus", b2: "bus", m2: "metro" }, "E", "D");
    expect(planFast({ ...o, maxMicro }).ok).toBe(true);
  });
});

describe("landmarks across change penalties", () => {
  it("serve every search with no smaller a penalty, and are made again for a smaller one", () => {
    const segments = [seg("m1", "A", "B", 5), seg("b1", "B", "C", 7), seg("b2", "A", "C", 30)];
    const o = opts(segments, { m1: "metro", b1: "bus", b2: "bus" }, "A", "C");
    const g = compiledGraph(graphFor(segments));
    const plan = (transferPenaltyMin: number) => planFast({ ...o, transferPenaltyMin });
    expect(plan(6).ok).toBe(true);
    const six = latestLandmarksOf(g);
    expect(six).toBeDefined();
    // The Trip screen's no-change check: a prohibitive penalty, the same landmarks.
    expect(plan(1_000_000)).toMatchObject({ ok: true, transfers: 0 });
    expect(latestLandmarksOf(g)).toBe(six);
    expect(plan(2).ok).toBe(true);
    const two = latestLandmarksOf(g);
    expect(two).not.toBe(six);
    expect(plan(6).ok).toBe(true);
    expect(latestLandmarksOf(g)).toBe(two);
  });
});

describe("searches before the landmarks are made", () => {
  afterEach(() => makeLandmarksWith(null));
  const never = () => new Promise<Landmarks>(() => undefined);

  // Two metro lines crossing, buses feeding them, a walk: routes with changes, waits and a choice.
  const modes = { m1: "metro", m2: "metro", b1: "bus", b2: "bus" };
  const network = () => [
    seg("m1", "A", "B", 4),
    seg("m1", "B", "C", 4),
    seg("m1", "C", "D", 4),
    seg("m2", "E", "C", 5),
    seg("m2", "C", "F", 5),
    seg("b1", "A", "E", 9),
    seg("b1", "E", "G", 6),
    seg("b2", "G", "F", 7),
    seg("b2", "D", "F", 11),
    walk("B", "E", 6, 0.5),
  ];
  const stations = ["A", "B", "C", "D", "E", "F", "G"];
  const pairs = stations.flatMap((a) => stations.filter((b) => b !== a).map((b) => [a, b] as const));

  it("find the routes the landmarks' bound finds, and never make the landmarks themselves", () => {
    const segments = network();
    const g = compiledGraph(graphFor(segments));
    makeLandmarksWith(never);
    const before = pairs.map(([a, b]) => show(planFast(opts(segments, modes, a, b))));
    expect(latestLandmarksOf(g)).toBeUndefined();
    makeLandmarksWith(null);
    const after = pairs.map(([a, b]) => show(planFast(opts(segments, modes, a, b))));
    expect(latestLandmarksOf(g)).toBeDefined();
    expect(before).toEqual(after);
  });

  it("take at once the landmarks a maker already holds, from the very first search", () => {
    const segments = network();
    const g = compiledGraph(graphFor(segments));
    let asked = 0;
    makeLandmarksWith((graph, costs) => {
      asked++;
      return buildLandmarks(graph, costs);
    });
    const o = opts(segments, modes, "A", "F");
    const first = show(planFast(o));
    expect(latestLandmarksOf(g)?.count).toBeGreaterThan(0);
    expect(show(planFast(o))).toBe(first);
    expect(asked).toBe(1);
  });

  it("take the landmarks the maker settles with, asked for once", async () => {
    const segments = network();
    const g = compiledGraph(graphFor(segments));
    let asked = 0;
    let settle: () => void = () => undefined;
    makeLandmarksWith((graph, costs) => {
      asked++;
      const made = buildLandmarks(graph, costs);
      return new Promise((resolve) => {
        settle = () => resolve(made);
      });
    });
    // One set of options, as the app plans from one state: the same line records, the same costs.
    const o = opts(segments, modes, "A", "F");
    const plan = () => show(planFast(o));
    const weak = plan();
    plan();
    expect(asked).toBe(1);
    expect(latestLandmarksOf(g)).toBeUndefined();
    settle();
    await Promise.resolve();
    expect(plan()).toBe(weak);
    expect(latestLandmarksOf(g)?.count).toBeGreaterThan(0);
    expect(asked).toBe(1);
  });
});
