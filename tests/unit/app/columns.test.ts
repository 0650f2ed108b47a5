import { describe, expect, it } from "vitest";
import { fromColumns, toColumns } from "../../../www/js/app/columns.ts";

describe("records by columns", () => {
  it("give back the same records in the same order, each with exactly its own fields", () => {
    const rows = [
      { id: "a", minutes: 3, walk: true },
      { id: "b", minutes: 4 },
      { id: "c", minutes: 5, walk: true },
      { minutes: 6, id: "d" },
      { id: "e", minutes: 7, estimated: undefined },
    ];
    const columns = toColumns(rows);
    expect(columns?.groups).toHaveLength(4);
    const back = fromColumns(structuredClone(columns));
    expect(back).toEqual(rows);
    expect(back?.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
  });

  it.each([
    [
      "a row that names a missing group",
      { group: Uint16Array.of(1), groups: [{ keys: ["id"], cols: [["a"]] }] },
    ],
    [
      "a column shorter than its group",
      { group: Uint16Array.of(0, 0), groups: [{ keys: ["id"], cols: [["a"]] }] },
    ],
    ["a list for the group numbers", { group: [0], groups: [{ keys: ["id"], cols: [["a"]] }] }],
    [
      "a field that would become the prototype",
      { group: Uint16Array.of(0), groups: [{ keys: ["__proto__"], cols: [[{}]] }] },
    ],
    ["not a record", "columns"],
  ])("refuse %s", (_name, stored) => {
    expect(fromColumns(stored)).toBeNull();
  });

  it("are not made of records with a field named __proto__", () => {
    expect(toColumns([JSON.parse('{"id":"a","__proto__":{"x":1}}')])).toBeNull();
  });
});
