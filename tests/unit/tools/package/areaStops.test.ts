import { describe, expect, it } from "vitest";
import { AREA_EDGE_M, stopsOfArea } from "../../../../tools/package/areaStops.ts";

// A square neighbourhood of about 1 km a side at latitude 30, and a second polygon of the same
// neighbourhood (an island) to its east. 0.001 degree of latitude is about 111 m.
const LAT = 30;
const square: [number, number][] = [
  [31.2, LAT],
  [31.21, LAT],
  [31.21, LAT + 0.009],
  [31.2, LAT + 0.009],
  [31.2, LAT],
];
const island: [number, number][] = [
  [31.23, LAT],
  [31.232, LAT],
  [31.232, LAT + 0.002],
  [31.23, LAT],
];
const stop = (id: string, lat: number, lon: number) => ({ id, p: { lat, lon } });

describe("the stops of a neighbourhood", () => {
  it.each([
    ["inside", stop("in", LAT + 0.004, 31.205), true],
    ["on the edge", stop("edge", LAT, 31.205), true],
    [`just past the edge (${AREA_EDGE_M - 40} m)`, stop("past", LAT - 0.001, 31.205), true],
    ["beyond the margin (220 m out)", stop("out", LAT - 0.002, 31.205), false],
    ["outside, far", stop("far", LAT + 0.03, 31.25), false],
    ["inside its second polygon", stop("isle", LAT + 0.0005, 31.2315), true],
  ])("a stop %s belongs to it: %s", (_, s, member) => {
    expect(stopsOfArea([square, island], [s])).toEqual(member ? [s.id] : []);
  });
});
