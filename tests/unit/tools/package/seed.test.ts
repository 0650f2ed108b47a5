import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { unresolvedReferences } from "../../../../tools/package/assemble.ts";
import { emptyTables, TABLE_NAMES, type Tables } from "../../../../tools/package/context.ts";
import { seedDocument } from "../../../../tools/package/seed.ts";
import { REPO_ROOT } from "../../../../tools/package/sources.ts";
import { type Raw, ROW_READERS, readPackage } from "../../../../www/js/package/rows.ts";

const SEED = join(REPO_ROOT, "www", "data", "seed.json");
const present = existsSync(SEED);
if (!present) console.warn("www/data/seed.json is absent: run npm run build:data to check the built seed");

describe.skipIf(!present)("the built seed", () => {
  const doc = present ? JSON.parse(readFileSync(SEED, "utf8")) : { tables: {} };
  const tables = Object.fromEntries(
    TABLE_NAMES.map((n) => [n, (doc.tables[n]?.rows ?? []) as Raw[]]),
  ) as Tables;

  it("has a version, a publication time and every table as rows", () => {
    expect(Number.isInteger(doc.version)).toBe(true);
    expect(new Date(doc.published_at).toISOString()).toBe(doc.published_at);
    for (const n of TABLE_NAMES) expect(Array.isArray(doc.tables[n]?.rows)).toBe(true);
  });

  it("reads through the row rules without losing a row, and keys are unique", () => {
    const pkg = readPackage(Object.fromEntries(TABLE_NAMES.map((n) => [n, tables[n]])));
    for (const n of TABLE_NAMES) {
      expect(pkg[n]).toHaveLength(tables[n].length);
      const key =
        n === "official" ? "ref" : n === "strings" || n === "flags" ? "k" : n === "mergepairs" ? "a" : "id";
      const keys = pkg[n].map((r) => String((r as Raw)[key]));
      expect(keys.every((k) => k !== "")).toBe(true);
      expect(new Set(keys).size).toBe(keys.length);
      expect(ROW_READERS[n]).toBeTypeOf("function");
    }
    const stationIds = new Set(pkg.stations.map((s) => s.id));
    for (const p of pkg.places) expect(stationIds.has(p.id)).toBe(false);
    for (const s of pkg.stations) if (!s.bus_stop) expect(s.lat).toBeTypeOf("number");
  });

  it("names a station at every segment end, path stop, line stop, timetable end and knowledge end", () => {
    expect(unresolvedReferences(tables)).toEqual([]);
  });

  it("merges only into stations that are never merged away", () => {
    const pkg = readPackage({ mergepairs: tables.mergepairs, stations: tables.stations });
    const away = new Set(pkg.mergepairs.map((p) => p.a));
    const ids = new Set(pkg.stations.map((s) => s.id));
    for (const p of pkg.mergepairs) {
      expect(away.has(p.b)).toBe(false);
      expect(ids.has(p.a) && ids.has(p.b)).toBe(true);
    }
  });

  it("marks the lines not open yet (the monorail in trial running), and only those", () => {
    const pkg = readPackage({ lines: tables.lines });
    expect(pkg.lines.filter((l) => l.not_open).map((l) => l.id)).toEqual(["monorail"]);
  });

  it("carries the three metro lines with their station counts and line 3's branches", () => {
    const pkg = readPackage({ lines: tables.lines, segments: tables.segments });
    const count = (id: string) => pkg.lines.find((l) => l.id === id)?.station_count;
    expect([count("m1"), count("m2"), count("m3")]).toEqual([35, 20, 34]);
    const m3 = pkg.lines.find((l) => l.id === "m3");
    expect(m3?.branches.map((b) => b.id).sort()).toEqual(["cairo_university", "rod_elfarag"]);
    const branches = new Set(pkg.segments.filter((s) => s.line === "m3").map((s) => s.branch));
    expect(branches).toEqual(new Set(["", "rod_elfarag", "cairo_university"]));
  });
});

describe("seedDocument", () => {
  it("publishes rows the app accepts and refuses one it would refuse, naming it", () => {
    const tables = emptyTables();
    tables.lines = [{ id: "m1", name_ar: "الخط الأول" }];
    expect(
      JSON.parse(seedDocument({ version: 3, published_at: "2026-01-01T00:00:00.000Z" }, tables)).tables.lines,
    ).toEqual({ rows: tables.lines });
    tables.stations = [{ id: "s1", lines: "m1" }];
    expect(() => seedDocument({ version: 3, published_at: "2026-01-01T00:00:00.000Z" }, tables)).toThrow(
      "stations.lines (row 0, s1)",
    );
  });
});
