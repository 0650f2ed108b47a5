import { describe, expect, it } from "vitest";
import { emptyReport, emptyTables } from "../../../../tools/package/context.ts";
import { landmarkPlaces } from "../../../../tools/package/landmarks.ts";
import {
  checkPlaces,
  distanceTo,
  matchPlaces,
  reachOf,
  type SecondPlace,
} from "../../../../tools/package/placeCheck.ts";

// A square district around 30.0 N 31.0 E, about 1.9 km wide, and a town node 10 km north of it.
const district: SecondPlace = {
  id: "gazetteer district الزمالك",
  names: ["الزمالك"],
  lat: 30.0,
  lon: 31.0,
  rings: [
    [
      [30.99, 29.99],
      [31.01, 29.99],
      [31.01, 30.01],
      [30.99, 30.01],
      [30.99, 29.99],
    ],
  ],
};
const town: SecondPlace = {
  id: "osm node 1",
  names: ["Madinaty", "مدينتي"],
  lat: 30.09,
  lon: 31.0,
  rings: [],
};

describe("places against their second source", () => {
  it("measure 0 inside a district, to its nearest corner outside it, and to a node's point", () => {
    expect(distanceTo({ lat: 30.005, lon: 31.005 }, district)).toBe(0);
    expect(Math.round(distanceTo({ lat: 30.02, lon: 31.01 }, district))).toBe(1112);
    expect(Math.round(distanceTo({ lat: 30.0, lon: 31.0 }, town))).toBe(10008);
  });

  it("match by any name, whatever the spelling of ة and a leading مدينة, and reach 300 m unless approximate", () => {
    const rows = [
      { id: "lm-z", name_ar: "الزمالك", lat: 30.0, lon: 31.0 },
      {
        id: "lm-m",
        name_ar: "مدينه مدينتي",
        aliases: [],
        lat: 30.0,
        lon: 31.0,
        approx: true,
        radius_m: 3000,
      },
      { id: "h-1", name_ar: "مستشفى الزمالك", lat: 30.0, lon: 31.0 },
    ];
    expect(matchPlaces(rows, [district, town]).map((c) => [c.place, c.second, c.reach_m])).toEqual([
      ["lm-z", district.id, 300],
      ["lm-m", town.id, 3000],
    ]);
    expect(reachOf({ approx: true })).toBe(1500);
  });

  it("stop the build on a well-known place beyond its reach, and list one the facts explain or another source gave", () => {
    const far = { id: "lm-m", name_ar: "مدينتي", lat: 30.0, lon: 31.0, approx: true, radius_m: 3000 };
    const other = { id: "sh-1", name_ar: "مدينتي", lat: 30.0, lon: 31.0, approx: true, radius_m: 500 };
    expect(() => checkPlaces([far], [town], new Map(), emptyReport())).toThrow(
      /lm-m مدينتي 10008 m from osm node 1/,
    );
    const report = emptyReport();
    checkPlaces([far, other], [town], new Map([["lm-m", "the exit riders use"]]), report);
    expect(report.places[0]).toMatch(/: 2 of 2; within their reach 0 .* farther, with a reason 2$/);
    expect(report.places.slice(1, 3)).toEqual([
      "  lm-m مدينتي: 10008 m from osm node 1, reach 3000 m: the exit riders use",
      "  sh-1 مدينتي: 10008 m from osm node 1, reach 500 m: another place of the same name",
    ]);
  });
});

describe("a well-known place placed by its second source", () => {
  const tables = () => {
    const t = emptyTables();
    t.stations.push({ id: "stop", name_ar: "مدخل", name_en: "Gate", lat: 30.07, lon: 31.0, bus_stop: true });
    return t;
  };
  const row = {
    id: "lm-m",
    name_ar: "مدينتي",
    name_en: "Madinaty",
    aliases: [],
    kind: "district",
    at: "stop",
  };

  it("stands at that place with its radius, is reached from its stop, and needs the radius", () => {
    const t = tables();
    const seconds = new Map([[town.id, town]]);
    const placed = { ...row, approx: true, radius_m: 3000, position: town.id };
    const stood = landmarkPlaces(t, { places: [placed] }, emptyReport(), seconds);
    expect(t.places.map((p) => [p.lat, p.lon, p.radius_m, p.at, p.at_m, p.basis])).toEqual([
      [30.09, 31.0, 3000, "stop", 2224, town.id],
    ]);
    expect(stood.map((p) => p.id)).toEqual(["lm-m"]);
    expect(() =>
      landmarkPlaces(tables(), { places: [{ ...row, position: town.id }] }, emptyReport(), seconds),
    ).toThrow(/needs its radius/);
  });
});
