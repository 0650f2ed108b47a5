import { describe, expect, it } from "vitest";
import { emptyReport } from "../../../../tools/package/context.ts";
import { capRoadTimes, measureSpeeds, percentile, roadTimes } from "../../../../tools/package/roadTimes.ts";
import { ROAD_SPEEDS, roadSpeedOf } from "../../../../www/js/route/roadSpeed.ts";
import type { Raw } from "../../../../www/js/rows.ts";

// Stops one km apart along a meridian (0.008993° of latitude is 1.000 km).
const KM_DEG = 0.008993;
const stations = (n: number): Raw[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, lat: 30 + i * KM_DEG, lon: 31.2 }));

function tablesWith(paths: Raw[]) {
  return { stations: stations(5), buspaths: paths };
}

describe("percentile", () => {
  it.each([
    [[], 50, undefined],
    [[7], 95, 7],
    [[1, 2, 3, 4], 50, 2],
    [Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    [Array.from({ length: 20 }, (_, i) => i + 1), 100, 20],
  ])("%j at %d is %s", (sorted, p, want) => {
    expect(percentile(sorted, p)).toBe(want);
  });
});

describe("road hop times", () => {
  it("re-times only the hops above the type's ceiling, marks them by direction and says why", () => {
    const bus: Raw = {
      id: "CTA_1",
      type: "bus",
      stops: ["s0", "s1", "s2", "s3"],
      stops_reverse: ["s3", "s2", "s1", "s0"],
      // 1 km in 3 min (20 km/h), in 1 min (60 km/h), untimed.
      times_f: [3, 1, 0],
      times_r: [3, 3, 3],
    };
    const micro: Raw = {
      id: "P_1",
      type: "microbus",
      stops: ["s0", "s1"],
      stops_reverse: [],
      times_f: [1.2],
    };
    const t = tablesWith([bus, micro]);
    const replaced = capRoadTimes(t);
    expect(Object.fromEntries(replaced)).toEqual({ bus: 1 });
    expect(bus.times_f).toEqual([3, Math.ceil((1 / ROAD_SPEEDS.bus.medianKmh) * 600 - 1e-9) / 10, 0]);
    expect(bus.estimated_f).toEqual([1]);
    expect(bus.estimated_r).toBeUndefined();
    expect(bus.minutes_source).toMatch(/estimate/);
    expect(bus.minutes_source).toContain(`${ROAD_SPEEDS.bus.ceilingKmh} km/h`);
    // 50 km/h is within the microbus ceiling: the path is left as it was.
    expect(micro).toEqual({
      id: "P_1",
      type: "microbus",
      stops: ["s0", "s1"],
      stops_reverse: [],
      times_f: [1.2],
    });
  });

  it("measures each type's median and 95th percentile over its timed hops", () => {
    const times = Array.from({ length: 20 }, (_, i) => 60 / (i + 1)); // 1..20 km/h over 1 km
    const paths: Raw[] = times.map((m, i) => ({
      id: `p${i}`,
      type: "minibus",
      stops: ["s0", "s1"],
      stops_reverse: [],
      times_f: [m],
    }));
    const [m] = measureSpeeds(tablesWith(paths));
    expect(m.type).toBe("minibus");
    expect(m.hops).toBe(20);
    expect(m.median).toBeCloseTo(10, 2);
    expect(m.ceiling).toBeCloseTo(19, 2);
  });

  it("reports the measured figures and the hops replaced per type, and the drift from the shared figures", () => {
    const report = emptyReport();
    roadTimes(
      tablesWith([{ id: "b", type: "bus", stops: ["s0", "s1", "s2"], stops_reverse: [], times_f: [0.5, 4] }]),
      report,
    );
    const text = report.notes.join("\n");
    expect(text).toMatch(/road times bus: 2 timed hops, .*; 1 hops above the ceiling of 41\.2 km\/h/);
    expect(text).toMatch(/road times bus: measured figures differ/);
    expect(text).toMatch(/road times: 1 hops re-timed in all/);
  });
});

describe("the shipped package", () => {
  it("holds no road hop, in its bus paths or in the network built from them, above its type's ceiling", async () => {
    const { netOf, tablesOf, SEED_FILE } = await import("../../app/planning/seedNet.ts");
    const tables = tablesOf(SEED_FILE) as unknown as { buspaths: Raw[]; stations: Raw[] };
    const speeds = measureSpeeds(tables);
    for (const m of speeds)
      expect(m.ceiling, m.type).toBeLessThanOrEqual(roadSpeedOf(m.type).ceilingKmh + 1e-9);
    const marked = tables.buspaths.filter(
      (p) => Array.isArray(p.estimated_f) || Array.isArray(p.estimated_r),
    );
    expect(marked.length).toBeGreaterThan(0);
    for (const p of marked) expect(p.minutes_source).toMatch(/estimate/);

    const net = await netOf();
    const typeOf = new Map(net.buspaths.map((p) => [p.id, p.type]));
    let road = 0;
    for (const s of net.segments) {
      const type = typeOf.get(s.line);
      if (type === undefined || !s.minutes || !s.distance_km) continue;
      road++;
      // The distance is rounded to 10 m, so allow that much.
      expect(((s.distance_km - 0.005) / s.minutes) * 60, s.id).toBeLessThanOrEqual(
        roadSpeedOf(type).ceilingKmh,
      );
    }
    expect(road).toBeGreaterThan(10_000);
  }, 60_000);
});
