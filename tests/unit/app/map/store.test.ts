// Getting the base map: downloaded and kept on the first opening, read from the store when the
// site cannot be reached, refused whole when it does not match its pointer, and a newer map taken
// for the next opening without holding up this one.
import "fake-indexeddb/auto";
import { createHash } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Store = typeof import("../../../../www/js/app/map/store.ts");

function mapDoc(version: number) {
  return {
    schema: 1,
    version,
    scale: 1e5,
    bounds: [29.7, 30.8, 30.5, 31.95],
    attribution: { ar: "ar", en: "en" },
    areas: [
      {
        ar: "الزمالك",
        en: "Zamalek",
        lat: 30.06,
        lon: 31.22,
        size: 100,
        rings: [[3122000, 3006000, 10, 0, 0, 10]],
      },
    ],
    rails: [],
    paths: {},
  };
}

/** A data site serving one base map version; `text` replaces the document's bytes. */
function site(version: number, opts: { text?: string; down?: boolean } = {}) {
  const text = JSON.stringify(mapDoc(version));
  const sha = createHash("sha256").update(text).digest("hex");
  const index = { schema: 1, version, url: `v${version}.json`, size: text.length, sha256: sha };
  const asked: string[] = [];
  const fetchFn = vi.fn(async (url: string) => {
    const path = new URL(url).pathname;
    asked.push(path);
    if (opts.down) throw new TypeError("Failed to fetch");
    if (path === "/data/map/index.json") return new Response(JSON.stringify(index));
    if (path === `/data/map/v${version}.json`) return new Response(opts.text ?? text);
    return new Response("", { status: 404 });
  });
  vi.stubGlobal("fetch", fetchFn);
  return asked;
}

/** The loader as a fresh page has it (nothing in memory), over the same store. */
async function freshPage(): Promise<Store> {
  vi.resetModules();
  return import("../../../../www/js/app/map/store.ts");
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.stubGlobal("location", { href: "http://app.test/" });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("loadBasemap", () => {
  it("downloads the map on the first opening, keeps it, and opens it again with the site gone", async () => {
    const asked = site(1);
    const first = await (await freshPage()).loadBasemap();
    expect(first).toMatchObject({ ok: true, doc: { version: 1 } });
    expect(asked).toEqual(["/data/map/index.json", "/data/map/v1.json"]);

    site(1, { down: true });
    expect(await (await freshPage()).loadBasemap()).toMatchObject({ ok: true, doc: { version: 1 } });
  });

  it.each([
    [
      "bytes that do not match the pointer's digest",
      { text: JSON.stringify(mapDoc(1)).replace("Zamalek", "Zamalik") },
    ],
    ["a document that is no base map", { text: JSON.stringify({ hello: 1 }) }],
    ["a body that is not JSON", { text: "<html>" }],
  ])("refuses %s and keeps nothing", async (_what, opts) => {
    site(1, opts);
    expect(await (await freshPage()).loadBasemap()).toEqual({ ok: false, error: "bad" });
    site(1, { down: true });
    expect(await (await freshPage()).loadBasemap()).toEqual({ ok: false, error: "offline" });
  });

  it("opens the kept map at once and takes a newer one for the next opening", async () => {
    site(1);
    await (await freshPage()).loadBasemap();
    const asked = site(2);
    const page = await freshPage();
    expect(await page.loadBasemap()).toMatchObject({ ok: true, doc: { version: 1 } });
    await vi.waitFor(() => expect(asked).toContain("/data/map/v2.json"));
    await vi.waitFor(async () =>
      expect(await (await freshPage()).loadBasemap()).toMatchObject({ doc: { version: 2 } }),
    );
  });
});
