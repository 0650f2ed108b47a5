import "fake-indexeddb/auto";
import { createHash } from "node:crypto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createState, state } from "../../www/js/app/state.ts";
import { pickPatchChain } from "../../www/js/app/update/chain.ts";
import { checkDataUpdate } from "../../www/js/app/update/dataCheck.ts";
import { dataMessage } from "../../www/js/app/update/refresh.ts";
import { APP, builtInConfig } from "../../www/js/platform/config.ts";
import { type Failure, failureOf, failureText } from "../../www/js/platform/failure.ts";
import { closeDB, getAll, getMeta, putMany, setMeta } from "../../www/js/store/db.ts";
import { setLang } from "../../www/js/strings.ts";

const BASE = "https://site.example/app/";
const MANIFEST = `${BASE}data/manifest.json`;

const p = (from: number, to: number) => ({ from, to, url: `patch-${from}-${to}.json` });
const steps = (chain: ReturnType<typeof pickPatchChain>) =>
  chain === null ? null : chain.map((x) => `${x.from}>${x.to}`).join(" ");

describe("pickPatchChain", () => {
  const fan = [p(42, 46), p(43, 46), p(44, 46), p(45, 46)];
  const long = Array.from({ length: 101 }, (_, i) => p(i, i + 1));
  it.each([
    ["the single patch from 44 of a fan", fan, 44, 46, "44>46"],
    ["no patch from 41", fan, 41, 46, null],
    ["no patch from an empty seed", fan, 0, 46, null],
    ["a chain in steps", [p(2, 3), p(1, 2), p(3, 5)], 1, 5, "1>2 2>3 3>5"],
    ["a gap in the middle", [p(1, 2), p(3, 4)], 1, 4, null],
    ["the last patch with a repeated from counts", [p(1, 9), p(1, 2), p(2, 3)], 1, 3, "1>2 2>3"],
    ["101 patches are followed", long, 0, 101, long.map((x) => `${x.from}>${x.to}`).join(" ")],
    ["a 102nd patch is too many", [...long, p(101, 102)], 0, 102, null],
    ["an overshoot of the manifest's version", [p(1, 3)], 1, 2, null],
    ["a patch that does not go forward", [p(1, 1), p(1, 0)], 1, 2, null],
    ["a patch whose to is not a number", [{ from: 1, to: "x", url: "a" }], 1, 2, null],
    ["from and to as numeric texts", [{ from: "1", to: "2", url: "a" }], 1, 2, "1>2"],
    ["a remote version not above the stored one", [p(5, 6)], 6, 6, null],
    ["patches that are not a list", { 0: p(1, 2) }, 1, 2, null],
  ])("%s", (_name, patches, from, to, want) => {
    expect(steps(pickPatchChain(patches, from, to))).toEqual(want);
  });
});

describe("the data message", () => {
  afterEach(() => setLang("ar"));
  it.each<[Failure, string, string]>([
    [
      { code: "offline" },
      "Update failed — no connection to the server",
      "التحديث ماحصلش — مفيش اتصال بالخادم",
    ],
    [{ code: "http", status: 404 }, "Update failed — server returned 404", "التحديث ماحصلش — الخادم رجع ٤٠٤"],
    [
      { code: "timeout" },
      "Update failed — the server did not answer in time",
      "التحديث ماحصلش — الخادم ماردّش في الوقت",
    ],
    [{ code: "quota" }, "Update failed — storage is full", "التحديث ماحصلش — مساحة التخزين مليانة"],
    [
      { code: "tampered", where: "stations.lat (row 2, st-x)" },
      "Update failed — a data row is not valid (stations.lat (row 2, st-x))",
      "التحديث ماحصلش — ملف البيانات فيه صف مش سليم (stations.lat (row ٢, st-x))",
    ],
    [
      { code: "other", text: "x".repeat(80) },
      `Update failed — ${"x".repeat(60)}`,
      `التحديث ماحصلش — ${"x".repeat(60)}`,
    ],
    [{ code: "other", text: "" }, "Update failed", "التحديث ماحصلش"],
  ])("error %j", (failure, en, ar) => {
    const res = { status: "error", version: 1, error: failureText(failure), failure } as const;
    setLang("en");
    expect(dataMessage(res)).toBe(en);
    setLang("ar");
    expect(dataMessage(res)).toBe(ar);
  });

  it.each([
    [{ status: "updated", version: 46, from: 45, patched: true } as const, "Data updated (v46)"],
    [{ status: "current", version: 46, remote: 46 } as const, "Data is up to date"],
    [
      { status: "offline", version: 46, error: "offline", failure: { code: "offline" } } as const,
      "No connection — saved data still works",
    ],
    [{ status: "skipped", version: 46 } as const, null],
  ])("%j", (res, want) => {
    setLang("en");
    expect(dataMessage(res)).toBe(want);
  });
});

// ---- the check against a site in memory ------------------------------------------------------

type Site = Record<string, string | number>;

/**
 * The manifest of `site` with the size and digest of each served file filled in where its record
 * lacks them, as the publisher writes them; `asGiven` serves the records as they stand.
 */
function published(site: Site): Site {
  const text = site[MANIFEST];
  if (typeof text !== "string") return site;
  let doc: { files?: Record<string, unknown>; patches?: unknown } | null;
  try {
    doc = JSON.parse(text);
  } catch {
    return site;
  }
  const fill = (rec: unknown) => {
    if (typeof rec !== "object" || rec === null) return;
    const r = rec as Record<string, unknown>;
    const body = typeof r.url === "string" ? site[new URL(r.url, MANIFEST).href] : undefined;
    // A file the site fails to serve gets some record, so the failure shown is the site's.
    const known = typeof body === "string";
    if (!("size" in r)) r.size = known ? Buffer.byteLength(body) : 1;
    if (!("sha256" in r)) r.sha256 = known ? sha(body) : "0".repeat(64);
  };
  if (typeof doc !== "object" || doc === null) return site;
  if (Array.isArray(doc.patches)) doc.patches.forEach(fill);
  if (doc.files && typeof doc.files === "object") Object.values(doc.files).forEach(fill);
  return { ...site, [MANIFEST]: JSON.stringify(doc) };
}

function serve(given: Site, asGiven = false) {
  const site = asGiven ? given : published(given);
  const fetchMock = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    url.searchParams.delete("t");
    const body = site[url.href];
    if (body === undefined) return new Response("nope", { status: 404 });
    if (typeof body === "number") return new Response("", { status: body });
    return new Response(body);
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const sha = (text: string) => createHash("sha256").update(text).digest("hex");
const rows = (...ids: string[]) => ids.map((id) => ({ id, name_ar: id }));
const payload = (...ids: string[]) => JSON.stringify({ rows: rows(...ids) });

function manifest(version: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ schema: 1, data_version: version, files: {}, patches: [], ...extra });
}

async function storeVersion(version: number): Promise<void> {
  await putMany("lines", rows("L-old"));
  await putMany("stations", rows("S-old"));
  await setMeta("data_version", version);
}

async function ids(table: string): Promise<string[]> {
  return (await getAll(table)).map((r) => String(r.id));
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(state, createState());
  Object.assign(APP, builtInConfig());
  vi.stubGlobal("location", new URL(`${BASE}index.html`));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("checkDataUpdate", () => {
  it("replaces only the tables a patch names, and records the new version", async () => {
    await storeVersion(45);
    const patch = JSON.stringify({ tables: { stations: { rows: rows("S-new") }, nonsense: { rows: [] } } });
    serve({
      [MANIFEST]: manifest(46, {
        patches: [{ from: 45, to: 46, url: "patch-45-46.json", size: patch.length, sha256: sha(patch) }],
      }),
      [`${BASE}data/patch-45-46.json`]: patch,
    });
    const res = await checkDataUpdate(false, () => 1_000_000);
    expect(res).toEqual({ status: "updated", version: 46, from: 45, patched: true });
    expect(await ids("stations")).toEqual(["S-new"]);
    expect(await ids("lines")).toEqual(["L-old"]);
    expect(await getMeta("data_version")).toBe(46);
    expect(await getMeta("data_updated_at")).toBe(new Date(1_000_000).toISOString());
    expect(await getMeta("last_data_check")).toBe(1_000_000);
  });

  it("downloads every listed table when no patch leads from the stored version", async () => {
    await storeVersion(40);
    const lines = payload("L-46");
    serve({
      [MANIFEST]: manifest(46, {
        files: {
          lines: { url: "v46/lines.json", sha256: sha(lines) },
          stations: { url: "v8/stations.json" },
        },
        patches: [p(44, 46)],
      }),
      [`${BASE}data/v46/lines.json`]: lines,
      [`${BASE}data/v8/stations.json`]: payload("S-8"),
    });
    expect(await checkDataUpdate(true)).toMatchObject({ status: "updated", version: 46, patched: false });
    expect(await ids("lines")).toEqual(["L-46"]);
    expect(await ids("stations")).toEqual(["S-8"]);
  });

  it("falls back to the full download when the chain carries no known table", async () => {
    await storeVersion(1);
    serve({
      [MANIFEST]: manifest(2, { patches: [p(1, 2)], files: { lines: { url: "v2/lines.json" } } }),
      [`${BASE}data/patch-1-2.json`]: JSON.stringify({ tables: { newtable: { rows: [] } } }),
      [`${BASE}data/v2/lines.json`]: payload("L-2"),
    });
    expect(await checkDataUpdate(true)).toMatchObject({ status: "updated", version: 2 });
    expect(await ids("lines")).toEqual(["L-2"]);
    expect(await ids("stations")).toEqual(["S-old"]);
  });

  it.each([
    ["answers 404", 404, "http 404"],
    [
      "has a name that is a record",
      JSON.stringify({ tables: { stations: { rows: [{ id: "S-1", name_ar: { x: 1 } }] } } }),
      "bad package: stations.name_ar (row 0, S-1)",
    ],
    [
      "has stops that are one text",
      JSON.stringify({ tables: { buspaths: { rows: [{ id: "b1", stops: "S-1,S-2" }] } } }),
      "bad package: buspaths.stops (row 0, b1)",
    ],
    [
      "repeats a key",
      JSON.stringify({ tables: { stations: { rows: [{ id: "S-1" }, { id: "S-1" }] } } }),
      "bad package: stations.id (row 1, S-1)",
    ],
    ["is cut off", '{"tables":{"stations":{"rows":[{"id":"S', "bad package"],
    ["is not a document", "<html>gateway</html>", "bad package"],
    ["has no tables record", JSON.stringify({ tables: [] }), "bad package"],
    ["has rows that are not a list", JSON.stringify({ tables: { stations: { rows: {} } } }), "bad package"],
    [
      "has a row that is not a record",
      JSON.stringify({ tables: { stations: { rows: [1] } } }),
      "bad package: stations.(row) (row 0)",
    ],
    [
      "has a row without its key",
      JSON.stringify({ tables: { stations: { rows: [{ name: "x" }] } } }),
      "bad package: stations.id (row 0)",
    ],
  ])("a patch file that %s: error, store unchanged", async (_name, body, error) => {
    await storeVersion(45);
    serve({
      [MANIFEST]: manifest(46, { patches: [p(45, 46)] }),
      [`${BASE}data/patch-45-46.json`]: body,
    });
    const res = await checkDataUpdate(true, () => 5000);
    expect(res.status).toBe("error");
    expect(res).toMatchObject({ error, version: 45 });
    expect(await ids("stations")).toEqual(["S-old"]);
    expect(await getMeta("data_version")).toBe(45);
    // The manifest was read: the gate time is recorded, so the silent check waits.
    expect(await getMeta("last_data_check")).toBe(5000);
  });

  it.each([
    ["no size", (body: string) => ({ sha256: sha(body) })],
    ["no digest", (body: string) => ({ size: Buffer.byteLength(body) })],
    ["neither", () => ({})],
  ])("a patch whose record has %s is refused as tampered", async (_n, rec) => {
    await storeVersion(45);
    const patch = JSON.stringify({ tables: { stations: { rows: rows("S-new") } } });
    const fetchMock = serve(
      {
        [MANIFEST]: manifest(46, { patches: [{ ...p(45, 46), ...rec(patch) }] }),
        [`${BASE}data/patch-45-46.json`]: patch,
      },
      true,
    );
    const res = await checkDataUpdate(true);
    expect(res).toMatchObject({ status: "error", version: 45, failure: { code: "tampered" } });
    expect(await ids("stations")).toEqual(["S-old"]);
    // Refused before the file was even fetched.
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).not.toContainEqual(
      expect.stringContaining("patch-45-46"),
    );
  });

  it.each([
    ["a digest", (body: string) => ({ sha256: sha(`${body} `) }), "digest mismatch"],
    ["a size", (body: string) => ({ size: body.length + 1 }), "size mismatch"],
  ])("a patch that does not match its published %s is not stored", async (_n, rec, error) => {
    await storeVersion(45);
    const patch = JSON.stringify({ tables: { stations: { rows: rows("S-new") } } });
    serve({
      [MANIFEST]: manifest(46, { patches: [{ ...p(45, 46), ...rec(patch) }] }),
      [`${BASE}data/patch-45-46.json`]: patch,
    });
    const res = await checkDataUpdate(true);
    expect(res).toMatchObject({ status: "error", version: 45 });
    expect((res as { error: string }).error).toContain(error);
    expect(await ids("stations")).toEqual(["S-old"]);
  });

  it.each([
    ["answers 500", 500, "http 500"],
    ["is cut off", '{"rows":[{"id":"L-4', "bad package"],
    ["has no rows", JSON.stringify({ items: [] }), "bad package"],
    ["is a list", "[]", "bad package"],
  ])("a table file that %s in the full download: error, store unchanged", async (_name, body, error) => {
    await storeVersion(3);
    serve({
      [MANIFEST]: manifest(4, {
        files: { lines: { url: "v4/lines.json" }, stations: { url: "v4/stations.json" } },
      }),
      [`${BASE}data/v4/lines.json`]: payload("L-4"),
      [`${BASE}data/v4/stations.json`]: body,
    });
    expect(await checkDataUpdate(true)).toEqual({
      status: "error",
      version: 3,
      error,
      failure: failureOf(error),
    });
    expect(await ids("lines")).toEqual(["L-old"]);
    expect(await ids("stations")).toEqual(["S-old"]);
    expect(await getMeta("data_version")).toBe(3);
  });

  it("gives empty_package when neither a patch nor a file names a table", async () => {
    await storeVersion(1);
    serve({ [MANIFEST]: manifest(2) });
    expect(await checkDataUpdate(true)).toMatchObject({ status: "error", error: "empty_package" });
    expect(await getMeta("data_version")).toBe(1);
  });

  it.each([
    ["not a document", "<html>"],
    ["cut off", '{"data_version": 4'],
    ["a list", "[1,2]"],
    ["null", "null"],
    ["missing", 404],
  ])("a manifest that is %s: offline, nothing recorded", async (_name, body) => {
    await storeVersion(3);
    serve({ [MANIFEST]: body });
    expect(await checkDataUpdate(true)).toMatchObject({ status: "offline", version: 3 });
    expect(await getMeta("last_data_check")).toBeUndefined();
    expect(await getMeta("data_version")).toBe(3);
  });

  it.each([
    ["equal", 46],
    ["older", 40],
    ["without a version", undefined],
  ])("a manifest %s: current, nothing downloaded", async (_name, version) => {
    await storeVersion(46);
    const fetchMock = serve({ [MANIFEST]: JSON.stringify({ data_version: version, patches: [p(46, 47)] }) });
    expect(await checkDataUpdate(true)).toEqual({ status: "current", version: 46, remote: version ?? 0 });
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it("keeps the store whole when the write is refused", async () => {
    await storeVersion(45);
    serve({
      [MANIFEST]: manifest(46, { patches: [p(45, 46)] }),
      [`${BASE}data/patch-45-46.json`]: JSON.stringify({ tables: { stations: { rows: rows("S-new") } } }),
    });
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === "stations")
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args as Parameters<typeof put>);
    });
    const res = await checkDataUpdate(true);
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(res).toMatchObject({ status: "error", version: 45 });
    setLang("en");
    expect(dataMessage(res)).toContain("storage is full");
    expect(await ids("stations")).toEqual(["S-old"]);
    expect(await getMeta("data_version")).toBe(45);
  });

  it("holds an unforced check for a minute after a read manifest, never a forced one", async () => {
    await storeVersion(46);
    const fetchMock = serve({ [MANIFEST]: manifest(46) });
    let now = 100_000;
    const clock = () => now;
    expect((await checkDataUpdate(false, clock)).status).toBe("current");
    now += 59_000;
    expect(await checkDataUpdate(false, clock)).toEqual({ status: "skipped", version: 46 });
    expect((await checkDataUpdate(true, clock)).status).toBe("current");
    now += 60_000;
    expect((await checkDataUpdate(false, clock)).status).toBe("current");
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it("keeps the gate open after an unreadable manifest", async () => {
    await storeVersion(46);
    const fetchMock = serve({});
    expect((await checkDataUpdate(false)).status).toBe("offline");
    expect((await checkDataUpdate(false)).status).toBe("offline");
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
