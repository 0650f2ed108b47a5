import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeDB,
  DB_LAYOUT,
  delRow,
  getAll,
  getAllPaged,
  getMeta,
  openDB,
  PACKAGE_TABLES,
  putMany,
  putRow,
  replacePackage,
  setMeta,
} from "../../../www/js/store/db.ts";

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function rawOpen(version: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("velmoro", version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function layoutOf(db: IDBDatabase): Record<string, { keyPath: unknown; indexes: string[] }> {
  const out: Record<string, { keyPath: unknown; indexes: string[] }> = {};
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names, "readonly");
  for (const name of names) {
    const store = tx.objectStore(name);
    out[name] = {
      keyPath: store.keyPath,
      indexes: [...store.indexNames].map((ix) => {
        const index = store.index(ix);
        return `${ix}:${index.keyPath}${index.multiEntry ? "*" : ""}`;
      }),
    };
  }
  return out;
}

const EXPECTED_LAYOUT = {
  meta: { keyPath: "k", indexes: [] },
  lines: { keyPath: "id", indexes: ["mode:mode"] },
  stations: { keyPath: "id", indexes: ["lines:lines*"] },
  segments: { keyPath: "id", indexes: ["line:line"] },
  fares: { keyPath: "id", indexes: [] },
  timetables: { keyPath: "id", indexes: ["line:line"] },
  buspaths: { keyPath: "id", indexes: [] },
  official: { keyPath: "ref", indexes: [] },
  strings: { keyPath: "k", indexes: [] },
  flags: { keyPath: "k", indexes: [] },
  places: { keyPath: "id", indexes: [] },
  knowledge: { keyPath: "id", indexes: [] },
  mergepairs: { keyPath: "a", indexes: [] },
  mystops: { keyPath: "id", indexes: [] },
  trips: { keyPath: "id", indexes: ["order:order"] },
  mytrips: { keyPath: "id", indexes: ["order:order"] },
};

describe("openDB", () => {
  it("creates all sixteen tables and their indexes on a new device, and keeps one connection", async () => {
    const db = await openDB();
    expect(db.name).toBe("velmoro");
    expect(db.version).toBe(10);
    expect(layoutOf(db)).toEqual(EXPECTED_LAYOUT);
    expect(DB_LAYOUT).toHaveLength(16);
    expect(await openDB()).toBe(db);
  });

  it("upgrades an older database by adding only, keeping every row", async () => {
    const old = await rawOpen(7, (db) => {
      db.createObjectStore("meta", { keyPath: "k" });
      db.createObjectStore("lines", { keyPath: "id" });
      db.createObjectStore("trips", { keyPath: "id" });
    });
    const tx = old.transaction(["meta", "lines", "trips"], "readwrite");
    tx.objectStore("meta").put({ k: "data_version", v: 44 });
    tx.objectStore("lines").put({ id: "m1", mode: "metro" });
    tx.objectStore("trips").put({ id: "t1", order: 0, name: "شغل" });
    await new Promise((r) => (tx.oncomplete = r));
    old.close();

    const db = await openDB();
    expect(layoutOf(db)).toEqual(EXPECTED_LAYOUT);
    expect(await getMeta("data_version")).toBe(44);
    expect(await getAll("lines")).toEqual([{ id: "m1", mode: "metro" }]);
    expect(await getAll("trips")).toEqual([{ id: "t1", order: 0, name: "شغل" }]);
  });

  it("closes itself when another page changes the version, and reopens on the next call", async () => {
    const first = await openDB();
    await setMeta("lang", "en");
    await new Promise<void>((resolve, reject) => {
      const del = indexedDB.deleteDatabase("velmoro");
      del.onsuccess = () => resolve();
      del.onerror = () => reject(del.error);
      del.onblocked = () => reject(new Error("blocked"));
    });
    const second = await openDB();
    expect(second).not.toBe(first);
    expect(await getMeta("lang", "ar")).toBe("ar");
  });

  it("fails with db_timeout when the platform never answers, and with db_blocked behind an old connection", async () => {
    vi.useFakeTimers();
    const open = vi.spyOn(indexedDB, "open").mockReturnValue({} as IDBOpenDBRequest);
    const pending = openDB();
    const outcome = expect(pending).rejects.toThrow("db_timeout");
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
    open.mockRestore();
    vi.useRealTimers();

    const stale = await rawOpen(9);
    stale.onversionchange = null; // an old page that never lets go
    await expect(openDB()).rejects.toThrow("db_blocked");
    stale.close();
  });
});

describe("single values and rows", () => {
  it("reads the caller's default for a missing key and an empty stored value as it is", async () => {
    expect(await getMeta("theme", "light")).toBe("light");
    expect(await getMeta("nothing")).toBeUndefined();
    expect(await setMeta("theme", "")).toBe(true);
    expect(await getMeta("theme", "light")).toBe("");
    await setMeta("recent_stations", ["a", "b"]);
    expect(await getMeta("recent_stations", [])).toEqual(["a", "b"]);
  });

  it("puts, replaces and deletes rows, returning them in key order", async () => {
    await putMany("trips", [
      { id: "b", order: 1 },
      { id: "a", order: 0 },
    ]);
    await putRow("trips", { id: "b", order: 5 });
    expect(await getAll("trips")).toEqual([
      { id: "a", order: 0 },
      { id: "b", order: 5 },
    ]);
    await delRow("trips", "a");
    expect(await getAll("trips")).toEqual([{ id: "b", order: 5 }]);
    await expect(putMany("trips", [{ id: "c" }, { order: 2 }])).rejects.toBeTruthy();
    expect(await getAll("trips")).toEqual([{ id: "b", order: 5 }]);
  });
});

describe("getAllPaged", () => {
  async function fill(n: number): Promise<void> {
    const rows = Array.from({ length: n }, (_, i) => ({
      id: `s${String(i).padStart(5, "0")}`,
      lines: ["m1"],
    }));
    await replacePackage({ stations: rows }, {});
  }

  it.each([
    [2250, 150, 16],
    [2251, 150, 16],
    [149, 150, 1],
    [0, 150, 1],
    [800, 400, 3],
  ])("%i rows in batches of %i take %i reads, in key order", async (n, batch, reads) => {
    await fill(n);
    const spy = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const rows = await getAllPaged("stations", batch);
    expect(spy).toHaveBeenCalledTimes(reads);
    expect(rows).toHaveLength(n);
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort());
  });

  it("pauses between batches so timers can run", async () => {
    await fill(450);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    await getAllPaged("stations", 150);
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(0);
  });
});

describe("replacePackage", () => {
  async function fullPackage(): Promise<void> {
    const tables: Record<string, unknown[]> = {};
    for (const name of PACKAGE_TABLES) {
      const key = { official: "ref", strings: "k", flags: "k", mergepairs: "a" }[name as string] ?? "id";
      tables[name] = [{ [key]: `${name}-1`, old: true }];
    }
    await replacePackage(tables, { data_version: 45, data_updated_at: "2026-11-01T00:00:00.000Z" });
  }

  it("replaces only the named tables whole and writes the meta entries", async () => {
    await fullPackage();
    await putRow("trips", { id: "t1", order: 0 });
    const n = await replacePackage(
      {
        strings: [{ k: "tab_plan", ar: "رحلة", en: "Trip" }],
        flags: [],
        mystops: [{ id: "x" }],
        nonsense: [{}],
      },
      { data_version: 46 },
    );
    expect(n).toBe(2);
    expect(await getAll("strings")).toEqual([{ k: "tab_plan", ar: "رحلة", en: "Trip" }]);
    expect(await getAll("flags")).toEqual([]);
    for (const name of PACKAGE_TABLES.filter((t) => t !== "strings" && t !== "flags")) {
      expect(await getAll(name)).toHaveLength(1);
    }
    expect(await getAll("mystops")).toEqual([]);
    expect(await getAll("trips")).toEqual([{ id: "t1", order: 0 }]);
    expect(await getMeta("data_version")).toBe(46);
    expect(await getMeta("data_updated_at")).toBe("2026-11-01T00:00:00.000Z");
  });

  it("rolls back whole on a row without its key, meta untouched", async () => {
    await fullPackage();
    const write = replacePackage(
      { lines: [{ id: "new-line" }], stations: [{ id: "ok" }, { name_ar: "بلا مفتاح" }] },
      { data_version: 46 },
    );
    await expect(write).rejects.toThrow();
    expect(await getAll("lines")).toEqual([{ id: "lines-1", old: true }]);
    expect(await getAll("stations")).toEqual([{ id: "stations-1", old: true }]);
    expect(await getMeta("data_version")).toBe(45);
  });

  it("fails with empty package when no package table is named", async () => {
    await expect(replacePackage({ mystops: [{ id: "x" }] }, { data_version: 1 })).rejects.toThrow(
      "empty package",
    );
    expect(await getMeta("data_version", 0)).toBe(0);
  });
});
