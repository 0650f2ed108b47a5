import { describe, expect, it } from "vitest";
import { emptyReport } from "../../../../tools/package/context.ts";
import {
  capRoadTimes,
  fitRingFactors,
  fitSpeeds,
  type Hop,
  percentile,
  roadTimes,
} from "../../../../tools/package/roadTimes.ts";
import type { Raw } from "../../../../www/js/package/rows.ts";
import { estimatedRoadMinutes, hopFault, ringOf } from "../../../../www/js/route/roadSpeed.ts";

// Stops one km apart along a meridian in Sheikh Zayed (0.008993° of latitude is 1.000 km).
const KM_DEG = 0.008993;
const stations = (n: number): Raw[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, lat: 30.04 + i * KM_DEG, lon: 30.98 }));
const OUTER = ringOf({ lat: 30.04, lon: 30.98 }, { lat: 30.04 + KM_DEG, lon: 30.98 });

function tablesWith(paths: Raw[]) {
  return { stations: stations(5), buspaths: paths };
}

/** `n` hops of `km` each at `kmh`, in `ring`. */
const hops = (n: number, km: number, kmh: number, ring = 2): Hop[] =>
  Array.from({ length: n }, () => ({ km, minutes: (km / kmh) * 60, ring }));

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

describe("fitSpeeds", () => {
  it("anchors each band at its median length, median speed and 95th percentile", () => {
    const short = [...hops(19, 0.2, 8), hops(1, 0.2, 30)[0]];
    const bands = fitSpeeds([...short, ...short, ...hops(40, 3, 45)]);
    expect(bands).toEqual([
      { km: 0.2, typicalKmh: 8, ceilingKmh: 8, hops: 40 },
      { km: 3, typicalKmh: 45, ceilingKmh: 45, hops: 40 },
    ]);
  });

  it("pools a band slower than a shorter one, weighted by hops, so speed never falls with length", () => {
    const bands = fitSpeeds([...hops(60, 0.5, 20), ...hops(30, 1, 11), ...hops(40, 3, 40)]);
    expect(bands.map((b) => b.typicalKmh)).toEqual([17, 17, 40]);
  });

  it("folds a band of too few hops into its shorter neighbour", () => {
    const bands = fitSpeeds([...hops(40, 0.5, 12), ...hops(5, 20, 60)]);
    expect(bands).toHaveLength(1);
    expect(bands[0].hops).toBe(45);
  });
});

describe("fitRingFactors", () => {
  it("is the median of surveyed over curve minutes by ring, 1 for a ring of too few hops", () => {
    const inner = hops(40, 1, 1).map((h) => ({ ...h, minutes: estimatedRoadMinutes(1, "bus") * 2, ring: 0 }));
    const middle = hops(10, 1, 1).map((h) => ({ ...h, minutes: 99, ring: 1 }));
    const outer = hops(40, 1, 1).map((h) => ({
      ...h,
      minutes: estimatedRoadMinutes(1, "bus") * 0.8,
      ring: 2,
    }));
    const f = fitRingFactors([...inner, ...middle, ...outer], "bus");
    expect(f[0]).toBeCloseTo(2, 1);
    expect(f[1]).toBe(1);
    expect(f[2]).toBeCloseTo(0.8, 1);
  });
});

describe("road hop times", () => {
  it("re-times the too fast and the crawling hops at the model, marks them by direction and says why", () => {
    const bus: Raw = {
      id: "CTA_1",
      type: "bus",
      stops: ["s0", "s1", "s2", "s3", "s4"],
      stops_reverse: ["s4", "s3", "s2", "s1", "s0"],
      // 1 km in 3 min (20 km/h), in 0.5 min (120 km/h), in 20 min (3 km/h), untimed.
      times_f: [3, 0.5, 20, 0],
      times_r: [3, 3, 3, 3],
    };
    const micro: Raw = {
      id: "P_1",
      type: "microbus",
      stops: ["s0", "s1"],
      stops_reverse: [],
      times_f: [1.2],
    };
    const replaced = capRoadTimes(tablesWith([bus, micro]));
    expect(replaced.get("bus")).toMatchObject({ fast: 1, crawl: 1 });
    expect(replaced.get("microbus")).toMatchObject({ fast: 0, crawl: 0 });
    const est = estimatedRoadMinutes(1, "bus", OUTER);
    expect(bus.times_f).toEqual([3, est, est, 0]);
    expect(bus.estimated_f).toEqual([1, 2]);
    expect(bus.estimated_r).toBeUndefined();
    expect(bus.minutes_source).toMatch(/estimate/);
    // 50 km/h over 1 km is within the microbus ceiling: the path is left as it was.
    expect(micro).toEqual({
      id: "P_1",
      type: "microbus",
      stops: ["s0", "s1"],
      stops_reverse: [],
      times_f: [1.2],
    });
  });

  it("reports the model, its fit per band, the counts replaced, the speeds before and after, and drift", () => {
    const report = emptyReport();
    roadTimes(
      tablesWith([
        { id: "b", type: "bus", stops: ["s0", "s1", "s2"], stops_reverse: [], times_f: [0.5, 30] },
      ]),
      report,
    );
    const text = report.roadTimes.join("\n");
    expect(text).toMatch(/^model: straight-line km\/h by vehicle type against hop length/);
    expect(text).toMatch(/bus: 2 timed hops; shared curve 0\.22 km 8 /);
    expect(text).toMatch(/fit \(surveyed over modelled minutes.*≤1\.2 km ×\d/);
    expect(text).toMatch(/replaced 1 too fast and 1 crawling; speed .* before .* after /);
    expect(text).toMatch(/the fit differs from the shared curve/);
    expect(text).toMatch(/2 hops re-timed in all/);
    expect(report.roadSpeeds.get("bus")?.before).toHaveLength(2);
  });
});

describe("the shipped package", () => {
  it("holds no road hop, in its bus paths or in the network built from them, the model would re-time", async () => {
    const { netOf, tablesOf, SEED_FILE } = await import("../../app/planning/seedNet.ts");
    const tables = tablesOf(SEED_FILE) as unknown as { buspaths: Raw[]; stations: Raw[] };
    const copy = structuredClone(tables);
    const replaced = capRoadTimes(copy);
    for (const [type, r] of replaced) expect(r.fast + r.crawl, type).toBe(0);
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
      // The distance is rounded to 10 m, so allow that much either way.
      const slack = s.distance_km > 0.01 ? 0.005 : 0;
      expect(
        hopFault(s.minutes, s.distance_km - slack, type) === "fast" &&
          hopFault(s.minutes, s.distance_km + slack, type) === "fast",
        s.id,
      ).toBe(false);
      expect(hopFault(s.minutes, s.distance_km, type) === "crawl", s.id).toBe(false);
    }
    expect(road).toBeGreaterThan(10_000);
  }, 60_000);

  it("times the issue's named hops as a rider meets them", async () => {
    const { tablesOf, SEED_FILE } = await import("../../app/planning/seedNet.ts");
    const tables = tablesOf(SEED_FILE) as unknown as { buspaths: Raw[]; stations: Raw[] };
    // By stop ids: the survey's, which renaming a stop leaves alone.
    const hop = (from: string, to: string) =>
      tables.buspaths.flatMap((p) =>
        (
          [
            [p.stops, p.times_f],
            [p.stops_reverse, p.times_r],
          ] as [string[] | undefined, number[] | undefined][]
        ).flatMap(([stops, times]) =>
          (stops ?? []).flatMap((s, i) =>
            s === from && stops?.[i + 1] === to ? [{ line: p.id, min: times?.[i] }] : [],
          ),
        ),
      );
    // Kilo 4.5 -> Al Shorouq Academy entrance, 22.5 km on the Suez road: highway speed (the survey's 17.5 min, not 77.1 at street speed).
    const highway = hop("warm.cabbies.congratulations", "venue.tilts.ignore");
    expect(highway).toHaveLength(1);
    expect(highway[0].min).toBeGreaterThan(17.5);
    expect(highway[0].min).toBeLessThan(35);
    // Basateen steps -> Galal Motors, 0.4 km surveyed at 21 min on 13 paths: a street hop now, on every one of them.
    const crawl = hop("obliging.blog.blaring", "solicitor.alternate.condense");
    expect(crawl.length).toBeGreaterThanOrEqual(13);
    for (const h of crawl) expect(h.min, String(h.line)).toBeLessThan(6);
  });
});
