import { describe, expect, it } from "vitest";
import {
  ACCESS_MAX_M,
  parsePoint,
  pointId,
  pointWalks,
  STREET_DETOUR,
  WALK_SPEED_M_PER_MIN,
  walkOf,
} from "../../../../www/js/app/network/points.ts";
import { AREA_WALK_MAX_M, withPointEnds } from "../../../../www/js/app/planning/pointEnds.ts";
import type { NetSegment, NetStation } from "../../../../www/js/package/network.ts";
import { at } from "../../../fixtures/network-small.ts";

describe("point ids", () => {
  it.each([
    ["30.0444,31.2357", { lat: 30.0444, lon: 31.2357 }],
    [" 29.9985,31.159 ", { lat: 29.9985, lon: 31.159 }],
    ["-33.9,151.2", { lat: -33.9, lon: 151.2 }],
    ["m-giza", null],
    ["30.0444", null],
    ["95,31", null],
    ["30.1,31.2,4", null],
  ])("%s reads as %o", (id, want) => {
    expect(parsePoint(id)).toEqual(want);
  });

  it("writes a point to the metre and reads it back", () => {
    expect(pointId(30.044412345, 31.2357)).toBe("30.04441,31.23570");
    expect(parsePoint(pointId(30.044412345, 31.2357))).toEqual({ lat: 30.04441, lon: 31.2357 });
  });
});

describe("access walks", () => {
  it.each([
    // straight-line metres -> minutes, street km
    [346, 6, 0.45],
    [10, 1, 0.01],
    [900, 16, 1.17],
  ])("%d m in a straight line is %d min and %d km along the streets", (m, min, km) => {
    expect(walkOf("s", m)).toEqual({ station: "s", min, km });
    expect(min).toBe(Math.max(1, Math.round((m * STREET_DETOUR) / WALK_SPEED_M_PER_MIN)));
  });

  const stop = (id: string, north: number, extra: Partial<NetStation> = {}): NetStation =>
    ({ id, name_ar: id, lines: ["l"], ...at(north), ...extra }) as NetStation;

  it("walks to every stop within the limit, nearest first, and to no place node or stop without a line", () => {
    const stations = [
      stop("far-metro", 700),
      stop("micro", 200),
      stop("beyond", ACCESS_MAX_M + 100),
      stop("hospital", 50, { place: "hospital" }),
      stop("unserved", 60, { lines: [] }),
    ];
    const r = pointWalks(stations, at(0));
    expect(r.ok && r.walks.map((w) => w.station)).toEqual(["micro", "far-metro"]);
  });

  it("goes to the nearest stops farther off when none is within the limit, and says when there are none", () => {
    const stations = [stop("a", 2000), stop("b", 2500), stop("c", 2600), stop("d", 2700)];
    const r = pointWalks(stations, at(0));
    expect(r.ok && r.walks.map((w) => w.station)).toEqual(["a", "b", "c"]);
    expect(pointWalks(stations, at(-5000))).toMatchObject({ ok: false, error: "far" });
    expect(pointWalks(stations, at(-40_000))).toMatchObject({ ok: false, error: "outside" });
  });
});

describe("neighbourhood ends", () => {
  const stop = (id: string, north: number): NetStation =>
    ({ id, name_ar: id, lines: ["l"], ...at(north) }) as NetStation;
  const area = { id: "sh-1", name_ar: "فيصل، العمرانية", kind: "village", approx: true, lines: [], ...at(0) };
  const stations = [area as unknown as NetStation, stop("near", 300), stop("mid", 800), stop("rail", 3500)];
  const gateway: NetSegment = {
    ...{ id: "hg-sh-1-rail", line: "walk", from: "sh-1", to: "rail", minutes: 50, distance_km: 3.5 },
    ...{ walk: true, gateway: true },
  };

  it("start at every stop within walking distance of the centre and at the stops their links reach", () => {
    const opts = withPointEnds(stations, { from: "sh-1", to: "near", segments: [gateway] });
    expect(opts.fromWalks?.map((w) => w.station)).toEqual(["near", "mid", "rail"]);
    expect(opts.toWalks).toBeUndefined();
    // A stop is an end of its own: no walks.
    expect(
      withPointEnds(stations, { from: "near", to: "mid", segments: [gateway] }).fromWalks,
    ).toBeUndefined();
  });

  it("with stops of their own start and end there only, each walk timed from the centre and capped", () => {
    // A large neighbourhood: "mid" lies outside it, "edge" inside 2 km from the centre.
    const own = { ...area, id: "sh-2", area_stops: ["near", "edge", "gone"] } as unknown as NetStation;
    const net = [...stations, own, stop("edge", 2000)];
    const walks = withPointEnds(net, { from: "m", to: "sh-2", segments: [] }).toWalks ?? [];
    expect(walks.map((w) => [w.station, w.min])).toEqual([
      ["near", walkOf("near", 300).min],
      ["edge", walkOf("edge", AREA_WALK_MAX_M).min],
    ]);
  });
});
