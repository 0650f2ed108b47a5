// The base map's line of the data check: its version and paths, failing when the map has no
// neighbourhoods or none of its paths meets a line of the package.
import { describe, expect, it } from "vitest";
import { basemapCheckItem } from "../../../../www/js/app/map/check.ts";
import type { BasemapDoc } from "../../../../www/js/app/map/format.ts";
import { setLang } from "../../../../www/js/strings.ts";

function doc(paths: string[], areas = 1): BasemapDoc {
  return {
    schema: 1,
    version: 3,
    scale: 1e5,
    bounds: [0, 0, 1, 1],
    attribution: { ar: "", en: "" },
    areas: Array.from({ length: areas }, () => ({ ar: "", en: "", lat: 0, lon: 0, size: 1, rings: [] })),
    rails: [],
    paths: Object.fromEntries(paths.map((id) => [id, [[0, 0, 1, 1]]])),
  };
}

describe("basemapCheckItem", () => {
  it.each([
    ["every path names a line", doc(["m1", "bus1"]), true, "v3 · 2"],
    ["a path of a hidden line is counted, not failed", doc(["m1", "gone"]), true, "v3 · 2 · 1"],
    ["no path meets the package", doc(["gone"]), false, "v3 · 1 · 1"],
    ["no neighbourhoods", doc(["m1"], 0), false, "v3 · 1"],
  ])("%s", (_what, d, ok, val) => {
    setLang("en");
    expect(basemapCheckItem(d, new Set(["m1", "bus1"]))).toMatchObject({ ok, val });
  });
});
