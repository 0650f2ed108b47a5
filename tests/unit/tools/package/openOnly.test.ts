// The package of openly licensed rows: built from the real sources, it holds no row of a source
// that needs Transport for Cairo's permission, its credits name what it ships, and the app plans
// trips on it.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildPackage, unresolvedReferences } from "../../../../tools/package/assemble.ts";
import { readFacts } from "../../../../tools/package/context.ts";
import type { SourceFacts } from "../../../../tools/package/provenance.ts";
import { seedDocument } from "../../../../tools/package/seed.ts";
import { sourcesDir } from "../../../../tools/package/sources.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { planFast } from "../../../../www/js/route/index.ts";
import { netOf } from "../../app/planning/seedNet.ts";
import { stationOf } from "../../app/planning/tripChecks.ts";

const dir = mkdtempSync(join(tmpdir(), "open-only-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!existsSync(sourcesDir()))("the open-only package", () => {
  it("holds openly licensed rows only, resolves every reference, and plans a monorail and a microbus trip", async () => {
    const { tables } = await buildPackage(sourcesDir(), { openOnly: true });
    const facts = readFacts<SourceFacts>("sources.json");
    const closed = Object.entries(facts.sources)
      .filter(([, s]) => s.permission)
      .map(([k]) => k);
    for (const name of ["stations", "places", "lines", "segments"] as const) {
      const rows = tables[name].filter((r) =>
        String(r.sources ?? r.source ?? "")
          .split("; ")
          .some((k) => closed.includes(k)),
      );
      expect(
        rows.map((r) => r.id),
        name,
      ).toEqual([]);
      expect(tables[name].length, name).toBeGreaterThan(0);
    }
    expect(tables.stations.some((s) => s.area_ar)).toBe(false);
    expect(unresolvedReferences(tables)).toEqual([]);
    // The credits name the sources shipped: the 2018 survey and OpenStreetMap, no metro timetable.
    const text = (k: string) => tables.strings.find((r) => r.k === k)?.en ?? "";
    expect(text("attrib_lic")).toMatch(/^Microbus, 8-seat, box and cooperative data/);
    expect(`${text("attrib_tfc")} ${text("sources_body")}`).not.toMatch(
      /Metro GTFS|CTA bus and minibus lines:/,
    );
    expect(tables.strings.filter((r) => String(r.k).endsWith(":open"))).toEqual([]);

    const file = join(dir, "seed.json");
    writeFileSync(file, seedDocument({ version: 1, published_at: "2026-01-01T00:00:00Z" }, tables));
    const net = await netOf(file);
    const from = stationOf(net, "mr-8153781067") ?? "";
    const to = stationOf(net, "mr-12206848818") ?? "";
    expect([from, to]).toEqual(["mr-8153781067", "mr-12206848818"]);
    expect(planFast(planOptionsOf(net, { from, to, departAtMin: 600 })).ok).toBe(true);
    // And a ride of the 2018 survey, the open road feed, from one end of its path to the other.
    const stops = tables.buspaths[0].stops as string[];
    const a = stationOf(net, stops[0]) ?? "";
    const b = stationOf(net, stops[stops.length - 1]) ?? "";
    expect(planFast(planOptionsOf(net, { from: a, to: b, departAtMin: 600 })).ok).toBe(true);
  }, 120_000);
});
