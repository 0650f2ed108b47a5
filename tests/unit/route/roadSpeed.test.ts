import { describe, expect, it } from "vitest";
import {
  ceilingKmh,
  estimatedRoadMinutes,
  hopFault,
  ROAD_RING_FACTORS,
  ROAD_SPEEDS,
  ringOf,
  roadMinutes,
  roadTimeFactorAt,
  typicalKmh,
} from "../../../www/js/route/roadSpeed.ts";

const TAHRIR = { lat: 30.0444, lon: 31.2357 };
const GIZA_SQUARE = { lat: 30.0107, lon: 31.2075 };
const SHEIKH_ZAYED = { lat: 30.0425, lon: 30.98 };
const INNER = 0;
const OUTER = 2;

describe("roadMinutes", () => {
  // why, minutes, km, type, ring, expected minutes (undefined: a new estimate), why re-timed
  const CASES: [
    string,
    number | undefined,
    number | undefined,
    string,
    number,
    number | undefined,
    string | undefined,
  ][] = [
    ["a believable bus hop is kept", 6, 2, "bus", INNER, 6, undefined],
    ["4 km in 4.7 min by minibus (51 km/h) is kept on a long hop", 4.7, 4, "minibus", OUTER, 4.7, undefined],
    ["the same speed on a 0.5 km minibus hop is too fast", 0.6, 0.5, "minibus", INNER, undefined, "fast"],
    ["0.4 km in 21 min is a wait, not a ride", 21, 0.4, "bus", INNER, undefined, "crawl"],
    ["1 km in 15 min (4 km/h) is a crawl", 15, 1, "minibus", INNER, undefined, "crawl"],
    ["a slow hop shorter than 6 minutes is a stop's dwell, kept", 4, 0.2, "bus", INNER, 4, undefined],
    ["walking pace itself is no crawl", 12, 1, "bus", INNER, 12, undefined],
    ["an untimed hop is estimated", undefined, 2.9, "microbus", OUTER, undefined, "untimed"],
    ["a zero time counts as untimed", 0, 1.75, "bus", INNER, undefined, "untimed"],
    ["no distance: nothing to judge", 0.2, undefined, "bus", INNER, 0.2, undefined],
    ["no distance and no time", undefined, 0, "bus", INNER, 0, undefined],
  ];
  it.each(CASES)("%s", (_why, minutes, km, type, ring, want, why) => {
    const got = roadMinutes(minutes, km, type, ring);
    expect(got.why).toBe(why);
    expect(got.estimated).toBe(why !== undefined);
    expect(got.minutes).toBeCloseTo(want ?? estimatedRoadMinutes(km as number, type, ring), 5);
  });

  it("times the issue's highway hop at highway speed and its crawl at street speed", () => {
    // CTA_1023 Kilo 4.5 -> Al Shorouq Academy entrance: 22.5 km, surveyed 17.5 min (77 km/h).
    const highway = roadMinutes(17.5, 22.48, "bus", OUTER);
    expect(highway.why).toBe("fast");
    expect((22.48 / highway.minutes) * 60).toBeGreaterThan(45);
    expect(highway.minutes).toBeLessThan(30);
    // Dar El Salam's stairs -> Galal Motors: 0.4 km in 21 min on 14 lines.
    const crawl = roadMinutes(21, 0.4, "bus", INNER);
    expect(crawl.minutes).toBeGreaterThan(1);
    expect(crawl.minutes).toBeLessThan(5);
  });

  it("an unknown type is judged as a bus", () => {
    expect(roadMinutes(undefined, 3, "brt", INNER)).toEqual(roadMinutes(undefined, 3, "bus", INNER));
    expect(ceilingKmh(3, "brt")).toBe(ceilingKmh(3, "bus"));
  });

  it("gives every type, length and ring an estimate it believes, and re-judging it changes nothing", () => {
    for (const type of [...Object.keys(ROAD_SPEEDS), "brt"]) {
      for (const ring of [undefined, 0, 1, 2]) {
        for (const km of [0.05, 0.31, 1, 2.7, 4, 12.345, 30]) {
          const once = roadMinutes(undefined, km, type, ring);
          expect(hopFault(once.minutes, km, type), `${type} ${km} km ring ${ring}`).toBeUndefined();
          expect(roadMinutes(once.minutes, km, type, ring)).toEqual({
            minutes: once.minutes,
            estimated: false,
          });
        }
      }
    }
  });
});

describe("the speed curves", () => {
  it("rise with hop length and keep every typical speed under its ceiling", () => {
    for (const [type, anchors] of Object.entries(ROAD_SPEEDS)) {
      let last = 0;
      for (const km of [0.1, 0.2, 0.3, 0.5, 0.8, 1.2, 2, 3, 5, 10, 25]) {
        const v = typicalKmh(km, type);
        expect(v, `${type} ${km} km`).toBeGreaterThanOrEqual(last);
        expect(v).toBeLessThan(ceilingKmh(km, type));
        last = v;
      }
      expect(anchors.map((a) => a.km)).toEqual([...anchors.map((a) => a.km)].sort((a, b) => a - b));
    }
  });

  it("time a long hop far faster per km than a short one", () => {
    for (const type of ["bus", "minibus", "microbus"])
      expect(typicalKmh(20, type)).toBeGreaterThan(2.5 * typicalKmh(0.3, type));
  });

  it("have a factor for each of the three rings of every listed type", () => {
    expect(Object.keys(ROAD_RING_FACTORS).sort()).toEqual(Object.keys(ROAD_SPEEDS).sort());
    for (const f of Object.values(ROAD_RING_FACTORS)) expect(f).toHaveLength(3);
    // Downtown is slower than the new towns for the buses the survey times there.
    expect(estimatedRoadMinutes(1, "bus", INNER)).toBeGreaterThan(estimatedRoadMinutes(1, "bus", OUTER));
  });
});

describe("ringOf", () => {
  it.each([
    ["a hop across Tahrir", TAHRIR, TAHRIR, 0],
    ["Tahrir to Giza Square, midway 2.3 km out", TAHRIR, GIZA_SQUARE, 0],
    ["around Giza Square, 4.6 km out", GIZA_SQUARE, GIZA_SQUARE, 1],
    ["in Sheikh Zayed, 24 km out", SHEIKH_ZAYED, SHEIKH_ZAYED, 2],
  ])("%s", (_why, a, b, ring) => {
    expect(ringOf(a, b)).toBe(ring);
  });
});

describe("road minutes by time of day", () => {
  it.each([
    ["no hour: the day's median", undefined, 1],
    ["06:30, the survey's emptiest roads", 390, 0.64],
    ["08:15", 495, 0.82],
    ["15:30, the slowest band", 930, 1.07],
    ["23:00: the last band holds", 1380, 1.06],
    ["01:30 of the service day (minute 1530): the evening's band", 1530, 1.06],
    ["05:00: the first morning band", 300, 0.64],
  ])("%s", (_name, minute, factor) => {
    expect(roadTimeFactorAt(minute)).toBe(factor);
  });
});
