import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDB, getAll, getMeta } from "../../../www/js/store/db.ts";
import type { SeedWriteAnswer, SeedWriteJob } from "../../../www/js/store/seedWrite.ts";
import { writeSeed } from "../../../www/js/store/seedWrite.ts";

const TABLES = { lines: [{ id: "m1", mode: "metro" }], flags: [{ k: "showMicrobus", v: true }] };
const TEXT = JSON.stringify({
  version: 7,
  tables: { lines: { rows: TABLES.lines }, flags: { rows: TABLES.flags } },
});
const META = { data_version: 7, data_updated_at: "2026-12-01T10:00:00.000Z" };

// A worker that answers the way it is told, or fails to load; it remembers what it was sent.
function fakeWorker(behaviour: SeedWriteAnswer | "fails to load") {
  const posted: SeedWriteJob[] = [];
  class FakeWorker {
    onmessage: ((ev: { data: SeedWriteAnswer }) => void) | null = null;
    onerror: ((ev: { message: string; preventDefault: () => void }) => void) | null = null;
    postMessage(job: SeedWriteJob) {
      posted.push(job);
      setTimeout(() => {
        if (behaviour === "fails to load")
          this.onerror?.({ message: "no module workers", preventDefault() {} });
        else this.onmessage?.({ data: behaviour });
      }, 0);
    }
    terminate() {}
  }
  vi.stubGlobal("Worker", FakeWorker);
  return posted;
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("writeSeed", () => {
  it("leaves the write to a worker that reports it done, sending the seed's text and the tables taken", async () => {
    const posted = fakeWorker({ ok: true, count: 2 });
    expect(await writeSeed(TEXT, TABLES, META)).toBe(2);
    expect(posted).toEqual([{ text: TEXT, names: ["lines", "flags"], meta: META }]);
    // Written by the worker alone: this thread queued nothing.
    expect(await getMeta("data_version")).toBeUndefined();
  });

  it.each([
    ["no worker can start", null],
    ["the worker fails to load", "fails to load"],
    ["the worker's write fails", { ok: false, message: "QuotaExceededError" }],
  ] as const)("writes the package on this thread when %s", async (_name, behaviour) => {
    if (behaviour) fakeWorker(behaviour as SeedWriteAnswer | "fails to load");
    else vi.stubGlobal("Worker", undefined);
    expect(await writeSeed(TEXT, TABLES, META)).toBe(2);
    expect(await getMeta("data_version")).toBe(7);
    expect(await getAll("lines")).toEqual(TABLES.lines);
  });

  it("writes on this thread when there is no seed text to hand over", async () => {
    const posted = fakeWorker({ ok: true, count: 2 });
    expect(await writeSeed(undefined, TABLES, META)).toBe(2);
    expect(posted).toEqual([]);
    expect(await getMeta("data_version")).toBe(7);
  });
});
