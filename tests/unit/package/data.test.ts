import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDataVersion, loadAll, rowsOf, seedIfEmpty, TABLES } from "../../../www/js/package/data.ts";
import { closeDB, getAll, getMeta, putRow, replacePackage, setMeta } from "../../../www/js/store/db.ts";

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function serveSeed(...bodies: (unknown | Error)[]) {
  const fetchMock = vi.fn(async () => {
    const next = bodies.length > 1 ? bodies.shift() : bodies[0];
    if (next instanceof Error) throw next;
    return new Response(typeof next === "string" ? next : JSON.stringify(next));
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const SEED = {
  version: 46,
  published_at: "2026-12-17T18:09:00.000Z",
  tables: {
    lines: { rows: [{ id: "m1", mode: "metro" }] },
    stations: {
      rows: [
        { id: "s1", lines: ["m1"] },
        { id: "s2", lines: ["m1"] },
      ],
    },
    mystops: { rows: [{ id: "not-from-a-seed" }] },
    extras: { rows: [{ id: "x" }] },
  },
};

describe("TABLES and rowsOf", () => {
  it("lists the twelve package tables in their order", () => {
    expect(TABLES).toEqual([
      "lines",
      "stations",
      "segments",
      "fares",
      "timetables",
      "buspaths",
      "official",
      "strings",
      "flags",
      "places",
      "knowledge",
      "mergepairs",
    ]);
  });

  it.each([[{ rows: {} }], [{}], [[]], [null], ["rows"]])("fails with bad package on %j", (payload) => {
    expect(() => rowsOf(payload)).toThrow("bad package");
  });
});

describe("getDataVersion", () => {
  it.each([
    [undefined, 0],
    [46, 46],
    ["47", 47],
    ["soon", 0],
    ["", 0],
  ])("stored %j reads as %j", async (stored, expected) => {
    if (stored !== undefined) await setMeta("data_version", stored);
    expect(await getDataVersion()).toBe(expected);
  });
});

describe("seedIfEmpty", () => {
  it("does not read the seed when a package is stored", async () => {
    await setMeta("data_version", 46);
    const fetchMock = serveSeed(SEED);
    expect(await seedIfEmpty()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("gives the known tables at once and writes them in the background", async () => {
    const fetchMock = serveSeed(SEED);
    const seeded = await seedIfEmpty();
    if (!seeded) throw new Error("expected a seed");
    expect(Object.keys(seeded.tables)).toEqual(["lines", "stations"]);
    expect(seeded.meta).toEqual({ data_version: 46, data_updated_at: "2026-12-17T18:09:00.000Z" });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("data/seed.json");
    expect(init.cache).toBe("no-store");
    expect(await seeded._write).toBe(true);
    expect(await getAll("stations")).toHaveLength(2);
    expect(await getAll("mystops")).toEqual([]);
    expect(await getDataVersion()).toBe(46);
  });

  it("fails with bad package when a known table is malformed, writing nothing", async () => {
    serveSeed({ version: 46, tables: { stations: { rows: [] }, lines: { list: [] } } });
    await expect(seedIfEmpty()).rejects.toThrow("bad package");
    expect(await getMeta("data_version", 0)).toBe(0);
  });

  it("tries again through the network layer after a failed direct read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const fetchMock = serveSeed(new Error("offline"), SEED);
    const seeded = await seedIfEmpty();
    if (!seeded) throw new Error("expected a seed");
    expect(seeded.meta.data_version).toBe(46);
    expect(warn).toHaveBeenCalledWith("seed load failed", "offline");
    expect((fetchMock.mock.calls as unknown as string[][])[1][0]).toMatch(/^data\/seed\.json\?t=\d+$/);
  });

  it.each([
    ["both reads fail", [new Error("a"), new Error("b")]],
    ["no tables record", [{ version: 3 }]],
    ["only unknown tables", [{ version: 3, tables: { extras: { rows: [] } } }]],
    ["a body that is not a document", ["<html>", "<html>"]],
  ])("gives false when %s", async (_case, bodies) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    serveSeed(...bodies);
    expect(await seedIfEmpty()).toBe(false);
  });

  it("takes version 0 and the current time when the document lacks them", async () => {
    serveSeed({ tables: { flags: { rows: [] } } });
    const before = Date.now();
    const seeded = await seedIfEmpty();
    if (!seeded) throw new Error("expected a seed");
    expect(seeded.meta.data_version).toBe(0);
    expect(Date.parse(seeded.meta.data_updated_at)).toBeGreaterThanOrEqual(before - 1000);
    await seeded._write;
  });

  it("logs a failed background write and still returns the rows", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    serveSeed({ version: 46, tables: { lines: { rows: [{ id: "m1" }, { id: "m2", mode: "bus" }] } } });
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const seeded = await seedIfEmpty();
    if (!seeded) throw new Error("expected a seed");
    expect(seeded.tables.lines).toHaveLength(2);
    expect(await seeded._write).toBe(false);
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(warn.mock.calls.some((c) => c[0] === "seed write failed")).toBe(true);
    expect(await getDataVersion()).toBe(0);
  });

  it.each([
    ["a row without its key", { lines: { rows: [{ id: "m1" }, { mode: "bus" }] } }, "lines.id (row 1)"],
    [
      "a name that is a record",
      { stations: { rows: [{ id: "s1", name_en: { en: "x" } }] } },
      "stations.name_en (row 0, s1)",
    ],
    [
      "a time that is no time",
      { timetables: { rows: [{ id: "t1", first: "5 am" }] } },
      "timetables.first (row 0, t1)",
    ],
    [
      "a fare step that is a text",
      { fares: { rows: [{ id: "f1", tiers: [{ up_to: 3, price: [5] }] }] } },
      "fares.tiers.0.price (row 0, f1)",
    ],
  ])(
    "refuses a seed with %s, naming the table and field, and stores nothing",
    async (_case, tables, where) => {
      serveSeed({ version: 46, tables });
      await expect(seedIfEmpty()).rejects.toMatchObject({ failure: { code: "tampered", where } });
      expect(await getDataVersion()).toBe(0);
    },
  );
});

describe("loadAll", () => {
  it("reads every table, the large ones in batches of 150, and an unreadable one as empty", async () => {
    const stations = Array.from({ length: 2250 }, (_, i) => ({ id: `s${String(i).padStart(4, "0")}` }));
    await replacePackage({ stations, fares: [{ id: "f1" }], lines: [{ id: "m1" }] }, { data_version: 46 });
    await putRow("mystops", { id: "mine" });
    const real = IDBObjectStore.prototype.getAll;
    const counts: Record<string, number> = {};
    vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (this: IDBObjectStore, ...args) {
      counts[this.name] = (counts[this.name] ?? 0) + 1;
      if (this.name === "fares") throw new Error("unreadable");
      return real.apply(this, args as Parameters<typeof real>);
    });
    const pkg = await loadAll();
    expect(Object.keys(pkg)).toEqual([...TABLES]);
    expect(pkg.stations).toHaveLength(2250);
    expect(counts.stations).toBe(16);
    expect(pkg.fares).toEqual([]);
    expect(pkg.lines).toEqual([{ id: "m1" }]);
    expect(counts.mystops).toBeUndefined();
  });
});
