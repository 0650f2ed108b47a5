import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { emptyReport, emptyTables, readFacts } from "../../../../tools/package/context.ts";
import { type SourceFacts, stampProvenance } from "../../../../tools/package/provenance.ts";
import { REPO_ROOT } from "../../../../tools/package/sources.ts";
import type { Raw } from "../../../../www/js/package/rows.ts";

const facts = readFacts<SourceFacts>("sources.json");

describe("provenance of the rows", () => {
  it("names each row's sources and licences: a stop its feed and our Arabic name, a place the source of its position", () => {
    const tables = emptyTables();
    tables.lines.push(
      { id: "m1", mode: "metro", source: "Station order: Transport for Cairo metro GTFS 2021/22" },
      {
        id: "CTA_1",
        mode: "bus",
        name_ar: "حلوان – المنيب",
        source: "Transport for Cairo, formal-agencies GTFS",
      },
    );
    tables.stations.push(
      { id: "m-sadat", name_ar: "السادات", lines: ["m1"] },
      { id: "s1", name_ar: "المنيب", bus_stop: true, source: "tfc-2019", lines: ["CTA_1"] },
      { id: "s2", name_ar: "", bus_stop: true, source: "tfc-2018", lines: ["CTA_1"] },
    );
    tables.places.push(
      { id: "h-n1", name_ar: "مستشفى" },
      { id: "lm-a", basis: "osm node 1", at: "s1" },
      { id: "lm-b", basis: "stop s1", at: "s1" },
    );
    tables.segments.push({ id: "g", line: "m1" });
    const report = emptyReport();
    stampProvenance(tables, facts, report);
    const of = (rows: Raw[]) => rows.map((r) => [r.source ?? r.sources, r.license]);
    expect(of(tables.stations)).toEqual([
      ["tfc-metro-2022; osm-transit; facts", "none stated; ODbL 1.0; ours"],
      ["tfc-2019; facts", "none stated; ours"],
      ["tfc-2018", "CC BY-NC 4.0"],
    ]);
    expect(of(tables.places)).toEqual([
      ["healthsites", "ODbL 1.0"],
      ["facts; osm-transit", "ours; ODbL 1.0"],
      ["facts; tfc-2019", "ours; none stated"],
    ]);
    expect(tables.lines.map((l) => l.sources)).toEqual([
      "tfc-metro-2022; osm-transit; facts",
      "tfc-2019; facts",
    ]);
    expect(of(tables.segments)).toEqual([
      ["tfc-metro-2022; osm-transit; facts", "none stated; ODbL 1.0; ours"],
    ]);
    expect(report.notes[0]).toMatch(/stations 2 of 3, places 1 of 3, lines 2 of 2, segments 1 of 1$/);
  });

  const SEED = join(REPO_ROOT, "www", "data", "seed.json");
  const seed = existsSync(SEED) ? JSON.parse(readFileSync(SEED, "utf8")) : undefined;

  it.skipIf(!seed)("reach every row of stations, places, lines and segments of the shipped package", () => {
    for (const table of ["stations", "places", "lines", "segments"]) {
      const rows = seed.tables[table].rows as Raw[];
      const bad = rows.filter((r) => {
        const keys = String(r.sources ?? r.source ?? "").split("; ");
        return keys.length === 0 || keys.some((k) => !(k in facts.sources)) || !r.license;
      });
      expect(
        bad.map((r) => r.id),
        table,
      ).toEqual([]);
    }
  });
});
