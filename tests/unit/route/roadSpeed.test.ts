import { describe, expect, it } from "vitest";
import { ROAD_SPEEDS, roadMinutes, roadSpeedOf } from "../../../www/js/route/roadSpeed.ts";

describe("roadMinutes", () => {
  // minutes, km, type, expected minutes, estimated
  const CASES: [string, number | undefined, number | undefined, string | undefined, number, boolean][] = [
    ["a believable bus hop is kept", 6, 2, "bus", 6, false],
    ["exactly at the bus ceiling is kept", 6, 4.12, "bus", 6, false],
    ["4 km in 4.7 min by bus (51 km/h) is re-timed at 17.5 km/h", 4.7, 4, "bus", 13.8, true],
    ["the same hop is believable for a microbus", 4.7, 4, "microbus", 4.7, false],
    ["a minibus has its own, lower ceiling", 4.7, 3, "minibus", 10.5, true],
    ["an untimed hop is estimated at the median", undefined, 2.9, "microbus", 6.1, true],
    ["a zero time counts as untimed", 0, 1.75, "bus", 6, true],
    ["an unknown type is judged as a bus", 1, 2, "brt", 6.9, true],
    ["no distance: nothing to judge", 0.2, undefined, "bus", 0.2, false],
    ["no distance and no time", undefined, 0, "bus", 0, false],
  ];
  it.each(CASES)("%s", (_why, minutes, km, type, want, estimated) => {
    const got = roadMinutes(minutes, km, type);
    expect(got.minutes).toBeCloseTo(want, 5);
    expect(got.estimated).toBe(estimated);
  });

  it("never returns a time faster than the ceiling, and re-judging its own answer changes nothing", () => {
    for (const type of [...Object.keys(ROAD_SPEEDS), "brt"]) {
      for (const km of [0.05, 0.31, 1, 2.7, 4, 12.345, 30]) {
        const once = roadMinutes(0.1, km, type);
        expect((km / once.minutes) * 60).toBeLessThanOrEqual(roadSpeedOf(type).ceilingKmh);
        expect(roadMinutes(once.minutes, km, type)).toEqual({ minutes: once.minutes, estimated: false });
      }
    }
  });

  it("every type's median lies below its ceiling", () => {
    for (const s of Object.values(ROAD_SPEEDS)) expect(s.medianKmh).toBeLessThan(s.ceilingKmh);
  });
});
