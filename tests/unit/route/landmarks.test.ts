import { describe, expect, it } from "vitest";
import { buildGraph, compiledGraph } from "../../../www/js/route/graph.ts";
import { boundTo, landmarksOf } from "../../../www/js/route/landmarks.ts";
import { seg, walk } from "./helpers.ts";

describe("landmark bounds", () => {
  const segments = [
    seg("m1", "A", "B", 5),
    seg("m1", "B", "C", 7),
    seg("b1", "A", "C", 20),
    walk("C", "D", 4, 0.3),
    seg("m2", "X", "Y", 3),
  ];
  const g = compiledGraph(buildGraph(segments));
  const at = (id: string) => g.stationIndex.get(id) ?? -1;
  const lm = landmarksOf(g);

  it("puts stations joined by nothing in different components", () => {
    expect(lm.component[at("A")]).toBe(lm.component[at("D")]);
    expect(lm.component[at("A")]).not.toBe(lm.component[at("X")]);
  });

  it.each([
    ["A", "D", 16],
    ["B", "D", 11],
    ["D", "A", 16],
    ["C", "C", 0],
  ])("never bounds %s to %s above the minutes of riding and walking alone (%s)", (from, to, minutes) => {
    const bound = boundTo(lm, g.stationIds.length, at(to));
    expect(bound(at(from))).toBeLessThanOrEqual(minutes);
    expect(bound(at(from))).toBeGreaterThanOrEqual(0);
  });
});
