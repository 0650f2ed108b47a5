// What a map draws over the base map: legs cut from their line's real path in riding order, the
// dashed straight fallback for a road leg without one, dotted walks, and the markers where to
// board, change and get off.
import { describe, expect, it } from "vitest";
import { encodeLine, simplify } from "../../../../tools/package/basemap.ts";
import type { BasemapDoc } from "../../../../www/js/app/map/format.ts";
import { type LatLng, routeContent, slicePaths } from "../../../../www/js/app/map/overlay.ts";
import type { LabelNet } from "../../../../www/js/app/naming/labels.ts";
import type { NetLine, NetStation } from "../../../../www/js/package/network.ts";
import type { Leg } from "../../../../www/js/route/types.ts";

// A path bending through three points along a street: 30.00,31.20 → 30.01,31.20 → 30.01,31.21.
const BEND: LatLng[] = [
  [30.0, 31.2],
  [30.005, 31.2],
  [30.01, 31.2],
  [30.01, 31.205],
  [30.01, 31.21],
];

function doc(paths: Record<string, LatLng[][]>): BasemapDoc {
  const enc: Record<string, number[][]> = {};
  for (const [id, list] of Object.entries(paths))
    enc[id] = list.map((p) => encodeLine(p.map(([a, b]) => [b, a])));
  return {
    schema: 1,
    version: 1,
    scale: 1e5,
    bounds: [29.7, 30.8, 30.5, 31.95],
    attribution: { ar: "", en: "" },
    areas: [],
    rails: [],
    paths: enc,
  };
}

function station(id: string, lat: number, lon: number, name = id): NetStation {
  return { id, name_ar: name, name_en: name, lat, lon, lines: [] } as unknown as NetStation;
}

function line(id: string, mode: string, color = "#123456"): NetLine {
  return { id, mode, color, name_ar: id, name_en: id } as unknown as NetLine;
}

const NET: LabelNet = {
  lines: [line("bus1", "bus"), line("bus2", "bus"), line("m1", "metro", "#2e4a78"), line("walk", "walk")],
  stations: [
    station("A", 30.0, 31.2),
    station("B", 30.01, 31.2005),
    station("C", 30.01, 31.21),
    station("D", 30.02, 31.22),
  ],
} as unknown as LabelNet;

function leg(lineId: string, mode: string, stops: string[]): Leg {
  return {
    line: lineId,
    mode,
    from: stops[0],
    to: stops[stops.length - 1],
    stops,
    minutes: 5,
  } as unknown as Leg;
}

describe("slicePaths", () => {
  it.each([
    ["forward", [30.0, 31.2], [30.01, 31.21], BEND],
    ["backward, the path ridden the other way", [30.01, 31.21], [30.0, 31.2], [...BEND].reverse()],
  ] as [string, LatLng, LatLng, LatLng[]][])(
    "cuts the path between two stops riding %s",
    (_w, a, b, expected) => {
      expect(slicePaths([BEND], a, b)).toEqual(expected);
    },
  );

  it("starts and ends where the stops fall on the path, between its vertices", () => {
    const cut = slicePaths([BEND], [30.0025, 31.2001], [30.01, 31.2075]) as LatLng[];
    expect(cut[0][0]).toBeCloseTo(30.0025, 6);
    expect(cut[0][1]).toBeCloseTo(31.2, 6);
    expect(cut.slice(1, -1)).toEqual([BEND[1], BEND[2], BEND[3]]);
    expect(cut[cut.length - 1][1]).toBeCloseTo(31.2075, 6);
  });

  it("finds nothing when a stop is far from every path, and picks the path that passes both", () => {
    const far: LatLng = [30.05, 31.3];
    expect(slicePaths([BEND], [30.0, 31.2], far)).toBeNull();
    const other: LatLng[] = [
      [30.1, 31.1],
      [30.2, 31.1],
    ];
    expect(slicePaths([other, BEND], [30.0, 31.2], [30.01, 31.2])).toEqual([BEND[0], BEND[1], BEND[2]]);
  });

  it("rides a loop the way the leg rides it: the end is looked for after the start", () => {
    const loop: LatLng[] = [
      [30.0, 31.2],
      [30.0, 31.21],
      [30.01, 31.21],
      [30.01, 31.2],
      [30.0, 31.2001],
    ];
    const cut = slicePaths([loop], [30.0, 31.21], [30.0, 31.2001]) as LatLng[];
    expect(cut).toHaveLength(4);
    expect(cut[1]).toEqual([30.01, 31.21]);
  });
});

describe("routeContent", () => {
  const route = {
    legs: [
      leg("walk", "walk", ["A", "B"]),
      leg("bus1", "bus", ["B", "C"]),
      leg("bus2", "bus", ["C", "D"]),
      leg("m1", "metro", ["D", "C"]),
    ],
  };
  const content = routeContent(NET, doc({ bus1: [BEND] }), route);

  it("draws one stroke per leg: a dotted walk, a road leg on its path, a road leg without one dashed", () => {
    expect(content.strokes.map((s) => [s.kind, s.line, s.onPath, s.dashed])).toEqual([
      ["walk", "walk", false, false],
      ["ride", "bus1", true, false],
      ["ride", "bus2", false, true],
      // A rail leg the base map has no track for is drawn straight but never dashed.
      ["ride", "m1", false, false],
    ]);
    expect(content.strokes[1].points.length).toBeGreaterThan(2);
    expect(content.strokes[3].color).toBe("#2e4a78");
  });

  it("marks where to board, each change and where to get off, once per stop", () => {
    expect(content.marks.map((m) => [m.role, m.id])).toEqual([
      ["board", "B"],
      ["change", "C"],
      ["change", "D"],
    ]);
    // The last ride ends at C, already marked as a change: one marker per stop.
    expect(
      routeContent(NET, null, { legs: [leg("bus1", "bus", ["A", "C"])] }).marks.map((m) => m.role),
    ).toEqual(["board", "alight"]);
  });

  it("changes its key with the route and frames every drawn point", () => {
    const other = routeContent(NET, null, { legs: [leg("bus1", "bus", ["A", "C"])] });
    expect(other.key).not.toBe(content.key);
    expect(content.fit).toHaveLength(content.strokes.reduce((n, s) => n + s.points.length, 0));
  });
});

describe("the base map's line coding", () => {
  it("keeps a line to 1e-5 degree through encoding, and simplification keeps the bends and the ends", () => {
    const raw: [number, number][] = [
      [31.2, 30.0],
      [31.20000001, 30.00001],
      [31.2, 30.005],
      [31.2, 30.01],
      [31.21, 30.01],
    ];
    const kept = simplify(raw, 5);
    expect(kept[0]).toEqual(raw[0]);
    expect(kept[kept.length - 1]).toEqual(raw[4]);
    expect(kept).toContainEqual([31.2, 30.01]);
    expect(kept).not.toContainEqual([31.2, 30.005]);
    const back = doc({ x: [raw.map(([lon, lat]) => [lat, lon] as LatLng)] });
    expect(routeContent(NET, back, { legs: [] }).strokes).toEqual([]);
    expect(back.paths.x[0].slice(0, 2)).toEqual([3120000, 3000000]);
  });
});
