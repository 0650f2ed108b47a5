// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRedraw } from "../../../www/js/app/invalidate.ts";
import { dropNetCache, netCache } from "../../../www/js/app/netCache.ts";
import { render } from "../../../www/js/app/render.ts";
import { fmtSec } from "../../../www/js/app/settings/format.ts";
import { init } from "../../../www/js/app/start.ts";
import { paintShell, showStartupError } from "../../../www/js/app/startup/shell.ts";
import { splashMinMs } from "../../../www/js/app/startup/splash.ts";
import { warmIndex } from "../../../www/js/app/startup/warmIndex.ts";
import { createState, state } from "../../../www/js/app/state.ts";
import { APP, builtInConfig } from "../../../www/js/platform/config.ts";
import { GRAPH_CACHE } from "../../../www/js/route/graph.ts";
import { closeDB, getMeta, setMeta } from "../../../www/js/store/db.ts";
import { getLang, setLang } from "../../../www/js/strings.ts";
import { BUILD } from "../../installedBuild.ts";

// Redrawing is wired as the entry module wires it.
setRedraw(render);

const FIXTURE = readFileSync(resolve(import.meta.dirname, "../../fixtures/package-small.json"), "utf8");
const g = globalThis as Record<string, unknown>;

function page(search = ""): void {
  history.replaceState(null, "", `/index.html${search}`);
  document.documentElement.lang = "ar";
  document.body.innerHTML = `<header id="top"><span id="brand"></span></header><div id="banner" hidden></div>
    <main id="view"></main><nav id="tabs"></nav><button id="ask-cancel"></button><button id="ask-save"></button>
    <div id="toast" hidden></div>`;
}

function currentTab(): string | null {
  return document.querySelector('#tabs button[aria-current="page"]')?.getAttribute("data-tab") ?? null;
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(state, createState());
  Object.assign(APP, builtInConfig());
  localStorage.clear();
  setLang("ar");
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(FIXTURE)),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete g.VelmoroNative;
});

describe("formatting and limits", () => {
  it.each([
    ["en", 1400, "1.4s"],
    ["ar", 1400, "١٫٤ث"],
    ["en", 0, "0.0s"],
    ["en", "2500", "2.5s"],
    ["en", "soon", "0.0s"],
    ["ar", undefined, "٠٫٠ث"],
  ])("fmtSec in %s of %j is %s", (lang, ms, expected) => {
    setLang(lang);
    expect(fmtSec(ms)).toBe(expected);
  });

  it.each([
    [900, 400],
    [100, 200],
    [5000, 400],
    [300, 300],
    [0, 400],
    ["soon", 400],
    ["250", 250],
    [-50, 200],
  ])("a splash setting of %j gives a minimum of %i ms", (setting, ms) => {
    expect(splashMinMs(setting)).toBe(ms);
  });
});

describe("shell and error block", () => {
  it("paints the tab bar and a waiting line into an empty view only", () => {
    page();
    paintShell();
    expect(document.querySelectorAll("#tabs button")).toHaveLength(5);
    expect(document.getElementById("view")?.textContent).toBe("لحظة…");
    document.getElementById("view")!.innerHTML = "<p>screen</p>";
    paintShell();
    expect(document.getElementById("view")?.textContent).toBe("screen");
  });

  it("shows the failure text escaped under the fixed title", () => {
    page();
    showStartupError(new Error('<img src=x onerror="alert(1)">'));
    const view = document.getElementById("view")!;
    expect(view.querySelector("b")?.textContent).toBe("خطأ");
    expect(view.querySelector("img")).toBeNull();
    expect(view.textContent).toContain('<img src=x onerror="alert(1)">');
    showStartupError("db_blocked");
    expect(view.textContent).toContain("db_blocked");
  });
});

describe("init", () => {
  it("restores the preferences, loads the seed, draws with data and writes the boot marks", async () => {
    page("?tab=lines");
    await setMeta("lang", "en");
    await setMeta("theme", "dark");
    await setMeta("recent_stations", ["st-giza"]);
    await init();
    expect(getLang()).toBe("en");
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.title).toBe("Korniva");
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(state.recent).toEqual(["st-giza"]);
    expect(state.tab).toBe("lines");
    expect(currentTab()).toBe("lines");
    expect(state.dataVersion).toBe(3);
    expect(state.fares).toHaveLength(2);
    expect(document.querySelector('#view [data-screen="lines"]')).not.toBeNull();
    expect(state.bootMs).toBeGreaterThanOrEqual(0);
    expect(state.coldMs).toBeUndefined();
    await vi.waitFor(async () => expect(await getMeta("last_boot_ms")).toBe(state.bootMs));
    expect(localStorage.getItem("velmoro_cold_ms")).toBe(String(state.bootMs));
    expect(localStorage.getItem("velmoro_boot_seen")).toBe("1");
  });

  it("keeps the first start's time on later starts and reads it into coldMs", async () => {
    page();
    localStorage.setItem("velmoro_cold_ms", "2100");
    localStorage.setItem("velmoro_boot_seen", "1");
    await init();
    expect(state.coldMs).toBe(2100);
    expect(localStorage.getItem("velmoro_cold_ms")).toBe("2100");
  });

  it.each([
    ["?tab=tickets", "tickets", "plan"],
    ["?tab=mytrips", "mytrips", "mytrips"],
    ["?tab=bogus", "plan", "plan"],
    ["?x=1&tab=settings", "settings", "settings"],
    ["?fresh=1&tab=times", "times", "times"],
  ])("a browser start with %s opens %s", async (search, tab, lit) => {
    page(search);
    await init();
    expect(state.tab).toBe(tab);
    expect(currentTab()).toBe(lit);
  });

  it("inside the shell, fresh=1 drops the query before the tab is read", async () => {
    page("?fresh=1&tab=lines#top");
    g.VelmoroNative = {};
    await init();
    expect(state.tab).toBe("plan");
    expect(location.search).toBe("");
    expect(location.hash).toBe("#top");
  });

  it("shows the banner of a saved check only for a newer build", async () => {
    page();
    await setMeta("last_update_info", { latest: BUILD.code, version_name: BUILD.name });
    await init();
    expect(state.update).toBeNull();
    expect(document.getElementById("banner")?.hidden).toBe(true);

    Object.assign(state, createState());
    await setMeta("last_update_info", {
      latest: String(BUILD.next),
      version_name: "0.8.60",
      url: "https://x.example/a.apk",
    });
    await init();
    expect(state.update).toEqual({
      status: "available",
      current: BUILD.code,
      latest: BUILD.next,
      version_name: "0.8.60",
      url: "https://x.example/a.apk",
      size: 0,
      sha256: "",
      patch: null,
    });
    expect(document.getElementById("banner")?.hidden).toBe(false);
  });

  it("fails when the store does not open", async () => {
    page();
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new Error("denied");
    });
    await expect(init()).rejects.toThrow("denied");
  });
});

describe("warmIndex", () => {
  it("builds the station index and line search texts once, keeping what exists", async () => {
    page();
    await init();
    dropNetCache();
    warmIndex();
    const idx = netCache.stationIdx?.value;
    expect(idx).toHaveLength(state.stations.length);
    const m1 = state.lines.find((l) => l.id === "m1");
    expect(typeof m1?._hay).toBe("string");
    expect(String(m1?._hay)).toContain("m1");
    warmIndex();
    expect(netCache.stationIdx?.value).toBe(idx);
  });
});

describe("the route graph at start-up", () => {
  it("is laid out after the first screen with data, in idle time, before any plan asks for it", async () => {
    // Idle moments come when the test says: a busy machine may pass a timer's fallback during init.
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (step: () => void) => idle.push(step));
    page();
    await init();
    expect(document.querySelector("#view")?.textContent).not.toContain("لحظة");
    expect(GRAPH_CACHE.has(state.segments)).toBe(false);
    await vi.waitFor(
      () => {
        for (const step of idle.splice(0)) step();
        expect(GRAPH_CACHE.has(state.segments)).toBe(true);
      },
      { timeout: 10_000 },
    );
  });
});
