import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lineIndex, refCounts, stationIndex } from "../../../www/js/app/indexes.ts";
import { loadData, onNetworkReset } from "../../../www/js/app/load.ts";
import { netCache } from "../../../www/js/app/netCache.ts";
import { createState, state } from "../../../www/js/app/state.ts";
import { getDataVersion } from "../../../www/js/package/data.ts";
import { APP, builtInConfig } from "../../../www/js/platform/config.ts";
import { closeDB, getMeta, putMany, putRow } from "../../../www/js/store/db.ts";

const FIXTURE = readFileSync(resolve(import.meta.dirname, "../../fixtures/package-small.json"), "utf8");

function serve(body: string | Error) {
  const fetchMock = vi.fn(async () => {
    if (body instanceof Error) throw body;
    return new Response(body);
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

async function storedVersion(): Promise<number> {
  await vi.waitFor(async () => expect(await getDataVersion()).toBeGreaterThan(0));
  return getDataVersion();
}

const tick = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(state, createState());
  Object.assign(APP, builtInConfig());
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("loadData", () => {
  it("seeds a first start from memory, then later starts read the store without the seed", async () => {
    const fetchMock = serve(FIXTURE);
    await loadData();
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(state.dataVersion).toBe(3);
    expect(state.dataUpdatedAt).toBe("2026-12-01T10:00:00.000Z");
    expect(state.fares).toHaveLength(2);
    expect(state.official).toHaveLength(1);
    expect(state._allStationIds?.size).toBe(6);
    expect(APP.transferPenaltyMin).toBe(5);
    const firstStations = state.stations.map((s) => s.id).sort();
    expect(firstStations.length).toBeGreaterThan(0);

    expect(await storedVersion()).toBe(3);
    expect(await getMeta("data_updated_at")).toBe("2026-12-01T10:00:00.000Z");

    Object.assign(state, createState());
    fetchMock.mockClear();
    await loadData();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.dataVersion).toBe(3);
    // The store gives rows in key order, the seed in its own: the same stations either way.
    expect(state.stations.map((s) => s.id).sort()).toEqual(firstStations);
    expect(state.fares).toHaveLength(2);
  });

  it("fails on a malformed seed", async () => {
    serve(JSON.stringify({ version: 3, tables: { lines: { rows: "none" } } }));
    await expect(loadData()).rejects.toThrow("bad package");
  });

  it("goes on with an empty package when the seed cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    serve(new Error("offline"));
    await loadData();
    expect(state.dataVersion).toBe(0);
    expect(state.lines).toEqual([]);
    expect(state.stations).toEqual([]);
  });

  it("reads the rider's trips in their order and logs unreadable stops without failing", async () => {
    serve(FIXTURE);
    // Whole records: a row that is no trip is skipped on read (tests/unit/app/trips/store.test.ts).
    const trip = { name: "الشغل", from: "s1", to: "s2" };
    await putMany("trips", [
      { ...trip, id: "a", order: 2 },
      { ...trip, id: "b", order: 0 },
      { ...trip, id: "c" },
    ]);
    await putRow("mytrips", { id: "m", order: 0 });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const real = IDBObjectStore.prototype.getAll;
    vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === "mystops") throw new Error("broken");
      return real.apply(this, args as Parameters<typeof real>);
    });
    await loadData();
    // A row without an order counts as 0 and keeps its place among equals.
    expect(state.trips.map((t) => t.id)).toEqual(["b", "c", "a"]);
    expect(state.mytrips.map((t) => t.id)).toEqual(["m"]);
    expect(state.myStops).toEqual([]);
    expect(warn).toHaveBeenCalledWith("mystops load failed", "broken");
  });

  it("fails when the rider's trips cannot be read", async () => {
    serve(FIXTURE);
    const real = IDBObjectStore.prototype.getAll;
    vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === "trips") throw new Error("trips unreadable");
      return real.apply(this, args as Parameters<typeof real>);
    });
    await expect(loadData()).rejects.toThrow("trips unreadable");
  });

  it("drops the derived indexes and caches, then rebuilds the station index as deferred work", async () => {
    serve(FIXTURE);
    const cleared = vi.fn();
    onNetworkReset(cleared);
    stationIndex(state);
    lineIndex(state);
    refCounts(state);
    await loadData();
    expect([netCache.stationIdx, netCache.lineIdx, netCache.refCounts]).toEqual([null, null, null]);
    expect(cleared).toHaveBeenCalledOnce();
    await tick();
    expect(netCache.stationIdx?.value).toHaveLength(state.stations.length);
  });
});
