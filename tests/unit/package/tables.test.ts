import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { TableName } from "../../../www/js/package/rows.ts";
import { faultWhere, TABLE_KEYS, tableFault } from "../../../www/js/package/tables.ts";
import { PACKAGE_TABLES } from "../../../www/js/store/db.ts";

const read = (path: string) =>
  JSON.parse(readFileSync(new URL(`../../../${path}`, import.meta.url), "utf8")) as {
    tables: Record<string, { rows: unknown[] }>;
  };

describe("the table schemas", () => {
  it.each(["www/data/seed.json", "tests/fixtures/package-small.json"])("accept every row of %s", (path) => {
    const doc = read(path);
    for (const name of PACKAGE_TABLES) expect(tableFault(name, doc.tables[name]?.rows ?? [])).toBeNull();
  });

  it("know the key of every table", () => {
    expect(Object.keys(TABLE_KEYS).sort()).toEqual([...PACKAGE_TABLES].sort());
  });

  // What the row readers make sense of passes: the row rules stay as lenient as they are.
  it.each<[string, TableName, Record<string, unknown>]>([
    ["a position as numeric texts", "stations", { id: "s", lat: "30.05", lon: "31.2" }],
    ["a position that is no number (no position)", "stations", { id: "s", lat: "n/a" }],
    ["absent and null fields", "stations", { id: "s", name_ar: null, lines: null }],
    ["a number where a text is read", "official", { ref: 112, route_ar: 5 }],
    ["flags as texts and digits", "lines", { id: "l", hidden: "true", open: 1 }],
    ["hops without a schedule", "buspaths", { id: "b", times_f: [3, null, "2"] }],
    [
      "carried fields of any form",
      "lines",
      { id: "l", service_pattern: { segments: [1] }, derived_start: 7 },
    ],
    ["an hour of one digit", "timetables", { id: "t", first: "5:15", last: "", trains: [{ dep: "22:05" }] }],
    ["a setting of any kind", "flags", { k: "showMicrobus", v: false }],
  ])("accept %s", (_case, table, row) => {
    expect(tableFault(table, [row])).toBeNull();
  });

  it.each<[string, TableName, unknown[], string]>([
    ["a row that is no record", "lines", [{ id: "a" }, "b"], "lines.(row) (row 1)"],
    ["a missing key", "stations", [{ name_ar: "x" }], "stations.id (row 0)"],
    ["an empty key", "mergepairs", [{ a: " ", b: "x" }], "mergepairs.a (row 0)"],
    ["a repeated key", "fares", [{ id: "f" }, { id: "g" }, { id: "f" }], "fares.id (row 2, f)"],
    ["a name that is a record", "places", [{ id: "p", name_ar: { a: 1 } }], "places.name_ar (row 0, p)"],
    ["stops that are one text", "buspaths", [{ id: "b", stops: "s1 s2" }], "buspaths.stops (row 0, b)"],
    [
      "a stop that is a record",
      "buspaths",
      [{ id: "b", stops: ["s1", { id: "s2" }] }],
      "buspaths.stops.1 (row 0, b)",
    ],
    ["a flag that is a word", "stations", [{ id: "s", hidden: "yes" }], "stations.hidden (row 0, s)"],
    ["a number that is a list", "segments", [{ id: "g", minutes: [3] }], "segments.minutes (row 0, g)"],
    ["a time that is no time", "timetables", [{ id: "t", last: "midnight" }], "timetables.last (row 0, t)"],
    [
      "a corridor leg that is a text",
      "knowledge",
      [{ id: "k", legs: ["m1"] }],
      "knowledge.legs.0 (row 0, k)",
    ],
    [
      "a price that is a record",
      "fares",
      [{ id: "f", prices_by_destination: { alex: {} } }],
      "fares.prices_by_destination.alex (row 0, f)",
    ],
  ])("refuse %s, naming the table, field and row", (_case, table, rows, where) => {
    const fault = tableFault(table, rows);
    expect(fault && faultWhere(fault)).toBe(where);
  });
});
