import { describe, expect, it } from "vitest";
import { cellAt, coverOf, type Grid, waterOf, waterStrips } from "../../../../tools/package/water.ts";

type Pt = [number, number];
const box = (w: number, s: number, e: number, n: number): Pt[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

// A grid of unit cells, 24 wide and 26 high. Neighbourhoods cover rows 0-20: the west bank up to
// x 8, then a river 3 cells wide, then two eastern blocks with a 1-cell sliver between them. North
// of row 20 nothing is covered, as round the new towns.
const g: Grid = { west: 0, south: 0, dLon: 1, dLat: 1, cols: 24, rows: 26 };
const rings = [box(0, 0, 8, 20), box(11, 0, 16, 20), box(17, 0, 20, 20)];
const rule = { bankReach: 4, underLand: 1 };
const river: Pt = [9.5, 5.5];

describe("the river drawn from the gaps between neighbourhoods", () => {
  const cover = coverOf(rings, g);
  const bands = { kept: [] as number[], left: [] as number[] };
  const water = waterOf(cover, g, rule, [river], bands);
  const isWater = (x: number, y: number) => water[cellAt(g, [x, y])] === 1;

  it("is water only in the band held between banks that runs through a point on the river", () => {
    expect(isWater(9.5, 5.5)).toBe(true);
    expect(isWater(10.5, 19.5)).toBe(true);
    // The sliver between two blocks is held between polygons too, but is no river: land.
    expect(isWater(16.5, 5.5)).toBe(false);
    // Past the polygons' cover (and on either side of it) is land, not water.
    expect(isWater(9.5, 23.5)).toBe(false);
    expect(isWater(22.5, 5.5)).toBe(false);
    expect(bands.kept).toEqual([3 * 20]);
    expect(bands.left).toEqual([20]);
  });

  it("reaches under the banks' polygons, never into land no polygon covers", () => {
    expect(isWater(7.5, 5.5)).toBe(true);
    expect(isWater(11.5, 5.5)).toBe(true);
    expect(isWater(5.5, 5.5)).toBe(false);
    expect(isWater(9.5, 20.5)).toBe(false);
  });

  it("is drawn as strips that cover every water cell", () => {
    const strips = waterStrips(water, g, (side) => [side[0], side[side.length - 1]]);
    expect(strips).toHaveLength(1);
    const xs = strips[0].map(([x]) => x);
    const ys = strips[0].map(([, y]) => y);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([7, 12]);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([-0.5, 20.5]);
  });
});
