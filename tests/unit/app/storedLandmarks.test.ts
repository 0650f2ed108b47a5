import { describe, expect, it } from "vitest";
import { landmarksRecord, storedFit } from "../../../www/js/app/storedLandmarks.ts";
import { buildGraph, type CompiledGraph, compiledGraph } from "../../../www/js/route/graph.ts";
import { type BoundCosts, buildLandmarks } from "../../../www/js/route/landmarks.ts";
import { seg, walk } from "../route/helpers.ts";

function costsOf(g: CompiledGraph, penalty = 6): BoundCosts {
  return {
    edgeFloor: Float64Array.from(g.edgeMin),
    boardWait: Float64Array.from(g.lineIds, () => 3),
    walkLine: Uint8Array.from(g.lineIds, (l) => (l === "walk" ? 1 : 0)),
    changeCost: new Float64Array(g.stationIds.length).fill(2 + penalty),
    penalty,
  };
}

const graphOf = (...more: ReturnType<typeof seg>[]) =>
  compiledGraph(
    buildGraph([seg("m1", "A", "B", 5), seg("b1", "B", "C", 7), walk("C", "D", 4, 0.3), ...more]),
  );

describe("landmarks read back from the store", () => {
  const g = graphOf();
  const costs = costsOf(g);
  const made = buildLandmarks(g, costs);
  // As the store gives a record back: a copy of every value.
  const record = structuredClone(landmarksRecord(g, costs, made));
  const other = structuredClone(landmarksRecord(graphOf(seg("b2", "A", "D", 9)), costs, made));
  const stored = [other, record];

  it("are taken for the very graph and costs they were made for, of the sets kept", () => {
    expect(storedFit(stored, graphOf(), costsOf(g))).toEqual(made);
  });

  it.each([
    ["another graph", () => storedFit(stored, graphOf(seg("b2", "A", "C", 9)), costs)],
    ["another change penalty", () => storedFit(stored, g, costsOf(g, 2))],
    ["other minutes", () => storedFit(stored, g, { ...costs, edgeFloor: costs.edgeFloor.map((m) => m + 1) })],
    ["another format", () => storedFit([{ ...record, format: 0 }], g, costs)],
    ["arrays of another size", () => storedFit([{ ...record, rows: new Float32Array(3) }], g, costs)],
    ["nothing stored", () => storedFit([null], g, costs)],
  ])("are refused for %s", (_, read) => {
    expect(read()).toBeNull();
  });
});
