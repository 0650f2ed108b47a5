import { describe, expect, it } from "vitest";
import { snapLine, stopIndex } from "../../../../tools/package/snap.ts";

// Along a street running east at latitude 30.05: 0.001 degree of longitude is about 96 m,
// 0.0001 degree of latitude about 11 m.
const stops = [
  { id: "far", lat: 30.0508, lon: 31.2015 }, // ~89 m off the line
  { id: "c", lat: 30.0502, lon: 31.204 }, // 22 m off
  { id: "a", lat: 30.05, lon: 31.2 }, // on the first vertex
  { id: "b", lat: 30.0497, lon: 31.202 }, // 33 m off
  { id: "behind", lat: 30.05, lon: 31.19 }, // before the line starts
];
const street: [number, number][] = [
  [31.2, 30.05],
  [31.205, 30.05],
];

describe("snapping a route line to stops", () => {
  const index = stopIndex(stops);

  it("picks the stops within the distance in the order the line passes them", () => {
    expect(snapLine(street, index)).toEqual(["a", "b", "c"]);
  });

  it("follows the line's direction", () => {
    expect(snapLine([...street].reverse(), index)).toEqual(["c", "b", "a"]);
  });

  it("keeps the first pass of a line that comes back past a stop", () => {
    const outAndBack: [number, number][] = [
      [31.2, 30.05],
      [31.205, 30.05],
      [31.2035, 30.05],
    ];
    expect(snapLine(outAndBack, index)).toEqual(["a", "b", "c"]);
  });

  it("respects a smaller distance and finds nothing far from every stop", () => {
    expect(snapLine(street, index, 25)).toEqual(["a", "c"]);
    expect(
      snapLine(
        [
          [31.3, 30.1],
          [31.31, 30.1],
        ],
        index,
      ),
    ).toEqual([]);
  });
});
