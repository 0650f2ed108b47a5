import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushNetworkStore, loadData, takeStoredGraph } from "../../../www/js/app/load.ts";
import { MERGED_NAMES } from "../../../www/js/app/network/canon.ts";
import { createState, state } from "../../../www/js/app/state.ts";
import { getDataVersion } from "../../../www/js/package/data.ts";
import { APP, builtInConfig } from "../../../www/js/platform/config.ts";
import { buildGraph, compiledGraph, graphFor } from "../../../www/js/route/graph.ts";
import {
  closeDB,
  getMeta,
  putRow,
  replacePackage,
  STORED_NETWORK_KEY,
  setMeta,
} from "../../../www/js/store/db.ts";

const FIXTURE = readFileSync(resolve(import.meta.dirname, "../../fixtures/package-small.json"), "utf8");
const PACKAGE = JSON.parse(FIXTURE) as { tables: Record<string, { rows: Record<string, unknown>[] }> };

type Stored = Record<string, unknown> & { net: Record<string, unknown> };

// Which tables were read whole since the last restart: a start that assembles reads the package's stations.
const read: string[] = [];

function watchReads(): void {
  const real = IDBObjectStore.prototype.getAll;
  vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (this: IDBObjectStore, ...args) {
    read.push(this.name);
    return real.apply(this, args as Parameters<typeof real>);
  });
}

function restart(): void {
  read.length = 0;
  Object.assign(state, createState());
  Object.assign(APP, builtInConfig());
}

// What a rider sees of the network: the same after assembly and after a stored copy.
function picture() {
  return {
    version: state.dataVersion,
    updatedAt: state.dataUpdatedAt,
    lines: state.lines.map((l) => l.id),
    stations: state.stations.map((s) => [s.id, s.name_ar, [...(s.aliases ?? [])], [...s.lines]]),
    segments: state.segments.map((s) => ({ ...s })),
    alias: [...(state.stationAlias ?? [])],
    myStops: (state.myStops ?? []).map((s) => s.id),
    merged: [...MERGED_NAMES].map(([id, names]) => [id, [...names].sort()]),
    fares: state.fares.length,
    showMicrobus: APP.showMicrobus,
  };
}

/** A first start from the seed, its stored network written once the store holds the package. */
async function firstStart(opts: { graph?: boolean } = {}) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(FIXTURE)),
  );
  await loadData();
  await vi.waitFor(async () => expect(await getDataVersion()).toBe(3));
  // Start-up lays the route graph out before the copy is stored.
  if (opts.graph) compiledGraph(graphFor(state.segments));
  expect(await flushNetworkStore()).toBe(true);
  return picture();
}

// A compiled graph as plain values, to compare one rebuilt from the store with a fresh one.
function graphPicture(g: ReturnType<typeof compiledGraph>) {
  return {
    ...g,
    edges: g.edges.map((e) => ({ ...e })),
    nodeOf: [...g.nodeOf].map(([s, m]) => [s, [...m]]),
    stationIndex: [...g.stationIndex],
  };
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  restart();
  watchReads();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the stored network", () => {
  it("serves a later start in place of assembly, with the same network the assembly gave", async () => {
    const assembled = await firstStart();
    // The segment list is stored by columns, not as records.
    const rec = (await getMeta(STORED_NETWORK_KEY)) as Stored;
    expect(rec.segmentColumns).not.toBeNull();
    expect(rec.net.segments).toEqual([]);
    MERGED_NAMES.clear();
    restart();
    await loadData();
    expect(read).not.toContain("stations");
    expect(read).not.toContain("buspaths");
    expect(picture()).toEqual(assembled);
    // The walking links are the segment list's own last records, as assembly leaves them.
    const walk = state._walk ?? [];
    expect(walk.length).toBeGreaterThan(0);
    expect(walk.every((seg, i) => state.segments[state.segments.length - walk.length + i] === seg)).toBe(
      true,
    );
    // Nothing to write again: the stored copy is the one in use.
    expect(await flushNetworkStore()).toBe(false);
  });

  it.each([
    [
      "a new package version",
      async () => {
        await replacePackage(
          { lines: PACKAGE.tables.lines.rows },
          { data_version: 4, data_updated_at: "2026-12-02T10:00:00.000Z" },
        );
      },
    ],
    [
      "a package written again under the same version",
      async () => {
        await replacePackage({ flags: [] }, { data_version: 3, data_updated_at: "2026-12-01T10:00:00.000Z" });
      },
    ],
    [
      "a malformed stored copy",
      async () => {
        const rec = (await getMeta(STORED_NETWORK_KEY)) as Stored;
        await setMeta(STORED_NETWORK_KEY, { ...rec, net: { ...rec.net, segments: "none" } });
      },
    ],
    [
      "a stored copy whose digest does not match",
      async () => {
        const rec = (await getMeta(STORED_NETWORK_KEY)) as Stored;
        await setMeta(STORED_NETWORK_KEY, { ...rec, digest: "0" });
      },
    ],
    [
      "a rider's stop added",
      async () => {
        await putRow("mystops", { id: "my-1", name_ar: "محطتي", name_en: "", lat: 30.05, lon: 31.24 });
      },
    ],
    [
      "segment columns that do not hold together",
      async () => {
        const rec = (await getMeta(STORED_NETWORK_KEY)) as Stored & {
          segmentColumns: { group: Uint16Array };
        };
        const group = rec.segmentColumns.group.slice(1);
        await setMeta(STORED_NETWORK_KEY, { ...rec, segmentColumns: { ...rec.segmentColumns, group } });
      },
    ],
    [
      "a stored copy that is not a record",
      async () => {
        await setMeta(STORED_NETWORK_KEY, "garbage");
      },
    ],
  ])("is rebuilt after %s", async (_name, change) => {
    await firstStart();
    await change();
    restart();
    await loadData();
    expect(read).toContain("stations");
    const rebuilt = picture();
    // The fresh assembly is stored in its turn and serves the start after.
    expect(await flushNetworkStore()).toBe(true);
    restart();
    await loadData();
    expect(read).not.toContain("stations");
    expect(picture()).toEqual(rebuilt);
  });

  it("keeps the route graph's arrays, which a later start takes for the graph a fresh compile gives", async () => {
    await firstStart({ graph: true });
    restart();
    await loadData();
    const taken = takeStoredGraph(state.segments);
    expect(taken).not.toBeNull();
    // The graph the search will use is the one taken.
    expect(compiledGraph(graphFor(state.segments))).toBe(taken);
    const fresh = compiledGraph(buildGraph([...state.segments]));
    expect(graphPicture(taken as NonNullable<typeof taken>)).toEqual(graphPicture(fresh));
    // Taken once: a second ask compiles as usual.
    expect(takeStoredGraph(state.segments)).toBeNull();
  });

  it.each([
    ["cut short", (g: Record<string, unknown>) => ({ ...g, edgeTo: (g.edgeTo as Int32Array).slice(1) })],
    [
      "whose edges reach other nodes",
      (g: Record<string, unknown>) => ({ ...g, edgeTo: (g.edgeTo as Int32Array).map((n) => n + 1) }),
    ],
    [
      "of stations in another order",
      (g: Record<string, unknown>) => ({ ...g, stationIds: [...(g.stationIds as string[])].reverse() }),
    ],
    ["laid out by another rule", (g: Record<string, unknown>) => ({ ...g, layout: 0 })],
    [
      "whose edges name none of their station's",
      (g: Record<string, unknown>) => ({
        ...g,
        edgeSource: (g.edgeSource as Int32Array).map((i) => i + 1000),
      }),
    ],
    [
      "with a list for an array",
      (g: Record<string, unknown>) => ({ ...g, firstEdge: [...(g.firstEdge as Int32Array)] }),
    ],
  ])("leaves a stored graph %s untaken, and the graph is compiled afresh", async (_name, damage) => {
    await firstStart({ graph: true });
    const rec = (await getMeta(STORED_NETWORK_KEY)) as Stored;
    await setMeta(STORED_NETWORK_KEY, { ...rec, graph: damage(rec.graph as Record<string, unknown>) });
    restart();
    await loadData();
    expect(read).not.toContain("stations");
    expect(takeStoredGraph(state.segments)).toBeNull();
    expect(graphPicture(compiledGraph(graphFor(state.segments)))).toEqual(
      graphPicture(compiledGraph(buildGraph([...state.segments]))),
    );
  });

  it("is dropped by a package write, in the same transaction", async () => {
    await firstStart();
    const stamp = await getMeta("package_stamp");
    expect(stamp).toEqual(expect.any(String));
    await replacePackage({ strings: [] }, { data_version: 5 });
    expect(await getMeta(STORED_NETWORK_KEY)).toBeUndefined();
    expect(await getMeta("package_stamp")).not.toBe(stamp);
  });

  it("is not written when the package it was assembled from is no longer the one stored", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(FIXTURE)),
    );
    await loadData();
    await vi.waitFor(async () => expect(await getDataVersion()).toBe(3));
    await replacePackage({ strings: [] }, { data_version: 4, data_updated_at: "2026-12-03T10:00:00.000Z" });
    expect(await flushNetworkStore()).toBe(false);
    expect(await getMeta(STORED_NETWORK_KEY)).toBeUndefined();
  });
});
