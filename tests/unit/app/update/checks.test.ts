// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createState, state } from "../../../../www/js/app/state.ts";
import { checkAppUpdate, getLastUpdate } from "../../../../www/js/app/update/appCheck.ts";
import { refreshData, refreshUpdate } from "../../../../www/js/app/update/refresh.ts";
import { APP, builtInConfig } from "../../../../www/js/platform/config.ts";
import { closeDB, getMeta, putMany, setMeta } from "../../../../www/js/store/db.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { BUILD } from "../../../installedBuild.ts";

const BASE = "https://site.example/k/";
const VERSION = `${BASE}app/version.json`;
const MANIFEST = `${BASE}data/manifest.json`;

function serve(site: Record<string, string>, gate?: Promise<void>) {
  const fetchMock = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    url.searchParams.delete("t");
    if (gate) await gate;
    const body = site[url.href];
    return body === undefined ? new Response("", { status: 404 }) : new Response(body);
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const file = (extra: Record<string, unknown>) =>
  JSON.stringify({ version_name: "0.9.0", version_code: BUILD.next, ...extra });

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  document.body.innerHTML =
    '<div id="banner" hidden></div><div id="toast" hidden></div><main id="view"></main>';
  Object.assign(state, createState());
  Object.assign(APP, builtInConfig());
  vi.stubGlobal("location", new URL(`${BASE}index.html`));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  setLang("en");
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("checkAppUpdate", () => {
  it("finds a newer build with the patch from the installed one, addresses made absolute", async () => {
    serve({
      [VERSION]: file({
        url: "/app/velmoro.apk",
        size: "5000",
        sha256: "ab",
        patches: [
          { from: BUILD.previous, to: BUILD.next, url: "p-96.bin" },
          { from: String(BUILD.code), to: BUILD.next, url: "p-97.bin", size: 40, sha256: "cd" },
        ],
      }),
    });
    const res = await checkAppUpdate(false, () => 7_000_000);
    expect(res).toEqual({
      status: "available",
      current: BUILD.code,
      latest: BUILD.next,
      version_name: "0.9.0",
      notes: "",
      url: "https://site.example/app/velmoro.apk",
      size: 5000,
      sha256: "ab",
      patch: {
        from: BUILD.code,
        to: BUILD.next,
        url: "https://site.example/k/app/p-97.bin",
        size: 40,
        sha256: "cd",
      },
    });
    expect(await getLastUpdate()).toEqual({
      latest: BUILD.next,
      version_name: "0.9.0",
      url: "https://site.example/app/velmoro.apk",
      size: 5000,
      sha256: "ab",
      patch: res.status === "available" ? res.patch : null,
      at: 7_000_000,
    });
    expect(await getMeta("last_app_check")).toBe(7_000_000);
  });

  it.each([
    [
      "patches only from 96",
      file({ url: "a.apk", patches: [{ from: BUILD.previous, to: BUILD.next, url: "p" }] }),
      { patch: null },
    ],
    ["a script address", file({ url: "javascript:alert(1)" }), { url: "" }],
    ["no installer", file({}), { url: "", size: 0, sha256: "" }],
    ["notes in the old field", file({ notes: "n" }), { notes: "n" }],
  ])("%s", async (_name, body, want) => {
    serve({ [VERSION]: body });
    expect(await checkAppUpdate(true)).toMatchObject({ status: "available", ...want });
  });

  it.each([
    ["the same build", file({ version_code: BUILD.code }), BUILD.code, BUILD.code],
    ["no version code", JSON.stringify({ version_name: "x" }), 0, BUILD.code],
    ["an older build", file({ version_code: 90 }), 90, 90],
  ])("%s is current", async (_name, body, latest, saved) => {
    serve({ [VERSION]: body });
    expect(await checkAppUpdate(true)).toEqual({ status: "current", current: BUILD.code, latest });
    expect(await getLastUpdate()).toMatchObject({ latest: saved });
  });

  it.each([
    ["missing", undefined],
    ["not a document", "<html>"],
    ["a list", "[]"],
  ])("a version file %s is offline and leaves the gate open", async (_name, body) => {
    serve(body === undefined ? {} : { [VERSION]: body });
    expect(await checkAppUpdate(false)).toMatchObject({ status: "offline", current: BUILD.code });
    expect(await getMeta("last_app_check")).toBeUndefined();
  });

  it("skips an unforced check within the gate, never a forced one", async () => {
    const fetchMock = serve({ [VERSION]: file({}) });
    await checkAppUpdate(false, () => 1_000_000);
    expect(await checkAppUpdate(false, () => 1_050_000)).toEqual({ status: "skipped", current: BUILD.code });
    expect((await checkAppUpdate(true, () => 1_050_000)).status).toBe("available");
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe("refreshUpdate", () => {
  it.each([
    [
      "available, forced",
      file({ url: "a.apk" }),
      true,
      "A newer version exists · 0.9.0",
      "A newer version exists",
    ],
    [
      "available, no name",
      file({ version_name: "", url: "a.apk" }),
      false,
      `A newer version exists · v${BUILD.next}`,
      "",
    ],
    ["current", file({ version_code: BUILD.code }), true, "You are on the latest version", ""],
  ])("%s", async (_name, body, force, msg, toast) => {
    serve({ [VERSION]: body });
    state.bannerDismissed = true;
    state.apkErr = "failed";
    await refreshUpdate({ force });
    expect(state.appMsg).toBe(msg);
    expect(state.bannerDismissed).toBe(false);
    expect(state.apkErr).toBe("");
    expect(document.getElementById("toast")?.textContent).toBe(toast);
    expect(document.getElementById("banner")?.hidden).toBe(state.update?.status !== "available");
  });

  it("an offline check keeps the banner that start-up restored", async () => {
    serve({});
    state.update = {
      status: "available",
      current: BUILD.code,
      latest: BUILD.next,
      version_name: "0.9.0",
      url: "x",
    };
    await refreshUpdate({ force: true });
    expect(state.appMsg).toBe("No connection — saved data still works");
    expect(document.getElementById("banner")?.hidden).toBe(false);
  });
});

describe("refreshData", () => {
  async function storeVersion(v: number) {
    await putMany("lines", [{ id: "L" }]);
    await setMeta("data_version", v);
  }

  it("a silent check in flight is joined by another silent one", async () => {
    await storeVersion(5);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const fetchMock = serve({ [MANIFEST]: JSON.stringify({ data_version: 5 }) }, gate);
    const a = refreshData({ silent: true });
    const b = refreshData({ silent: true });
    release();
    expect(await a).toEqual(await b);
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(state.dataMsg).toBe("Data is up to date");
  });

  it("the rider's refresh during a gated silent check still reads the manifest", async () => {
    await storeVersion(5);
    await setMeta("last_data_check", Date.now());
    const fetchMock = serve({ [MANIFEST]: JSON.stringify({ data_version: 5 }) });
    state.dataMsg = "earlier";
    const silent = refreshData({ silent: true });
    const rider = refreshData({ force: true });
    expect((await silent).status).toBe("skipped");
    expect((await rider).status).toBe("current");
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it.each([
    [true, "Updating…"],
    [false, ""],
  ])("a skipped check keeps the message; toast shown: %s", async (loud, toast) => {
    await storeVersion(5);
    await setMeta("last_data_check", Date.now());
    serve({});
    state.dataMsg = "earlier";
    expect((await refreshData({ silent: !loud })).status).toBe("skipped");
    expect(state.dataMsg).toBe("earlier");
    expect(document.getElementById("toast")?.textContent).toBe(toast);
  });

  it("an unreadable patch words the failure and keeps the route shown", async () => {
    await storeVersion(5);
    serve({
      [MANIFEST]: JSON.stringify({
        data_version: 6,
        patches: [{ from: 5, to: 6, url: "p.json", size: 2, sha256: "0".repeat(64) }],
      }),
    });
    const route = { ok: true } as unknown as typeof state.route;
    state.route = route;
    state.tab = "settings";
    expect((await refreshData({ force: true })).status).toBe("error");
    expect(state.dataMsg).toBe("Update failed — server returned 404");
    expect(state.route).toBe(route);
  });
});
