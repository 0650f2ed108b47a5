import { describe, expect, it } from "vitest";
import { endReachOf } from "../../../www/js/route/endReach.ts";
import { buildGraph, compiledGraph } from "../../../www/js/route/graph.ts";
import { lineFactsOf } from "../../../www/js/route/lineFacts.ts";
import { timeRulesOf } from "../../../www/js/route/search.ts";
import { opts, seg, walk } from "./helpers.ts";

describe("where the end can be walked to from", () => {
  // The end D: C walks to it (0.3 km), E walks on to C (0.3 km more: 0.6 in all, within the
  // limit), B walks to C (0.4 km: 0.7 in all, past it). G has a gateway link to D, H one to C.
  const segments = [
    seg("m1", "A", "B", 5),
    seg("b1", "B", "C", 7),
    seg("b2", "E", "F", 4),
    seg("b3", "G", "A", 4),
    seg("b4", "H", "A", 4),
    walk("C", "D", 4, 0.3),
    walk("E", "C", 4, 0.3),
    walk("B", "C", 5, 0.4),
    walk("G", "D", 1, 0.05, "hg-g"),
    walk("H", "C", 1, 0.05, "hg-h"),
  ];
  const modes = { m1: "metro", b1: "bus", b2: "bus", b3: "bus", b4: "bus" };
  const options = opts(segments, modes, "A", "D");
  const g = compiledGraph(buildGraph(segments));
  const facts = lineFactsOf(g, options, timeRulesOf(options));
  const reach = endReachOf(g, facts, [g.stationIndex.get("D") ?? -1]);

  it.each([
    ["D", 1, "the end itself"],
    ["C", 1, "a walk within the limit"],
    ["E", 1, "two walks within the limit together"],
    ["B", 0, "walks past the limit together"],
    ["G", 1, "a gateway link to the end"],
    ["H", 0, "a gateway link to a station short of the end"],
    ["A", 0, "rides only"],
  ])("station %s: %i (%s)", (id, want) => {
    expect(reach.station[g.stationIndex.get(id) ?? -1]).toBe(want);
  });

  it("marks the lines that stop at those stations", () => {
    const marked = g.lineIds.filter((_, l) => reach.line[l] === 1).sort();
    expect(marked).toEqual(["b1", "b2", "b3", "walk"]);
  });
});
