// Offline in Chromium: after one start with the service up, the service goes away and the same
// profile starts the app again from the offline worker's cache, plans a trip on the shipped seed
// and opens every tab. A new build is taken on the start after the one that found it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { openPage, REPO, startServer, useApp } from "./harness.ts";
import { pickStation, ready } from "./steps.ts";

const APP_DIR = process.env.KORNIVA_E2E_APP_DIR ?? resolve(REPO, "dist");
const OPERA = "m-opera";
const MAADI = "m-maadi";

let appCopy: string;

// Each test starts its own service over a copy of the build, so the file shares only the browser.
const app = useApp(false);

beforeAll(async () => {
  // The worker reads its build from the app folder; a copy lets one test publish a "new build".
  appCopy = mkdtempSync(join(tmpdir(), "offline-app-"));
  cpSync(APP_DIR, appCopy, { recursive: true });
});

afterAll(async () => {
  rmSync(appCopy, { recursive: true, force: true });
});

/** Waits until the offline worker is active, which it becomes only once its cache is filled. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const sw = reg.active;
    if (sw && sw.state !== "activated") {
      await new Promise<void>((done) => {
        sw.addEventListener("statechange", () => sw.state === "activated" && done());
      });
    }
  });
}

/** Paths (relative to the page) that the worker's caches hold, by cache name. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    const base = new URL(".", location.href).pathname;
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname.slice(base.length)).sort();
    }
    return out;
  });
}

// What each tab shows only when the package is loaded.
const TAB_DATA: [string, string][] = [
  ["lines", '[data-screen="lines"] [data-act="line"]'],
  ["times", '[data-screen="times"] [data-act="day"], [data-screen="times"] .card'],
  ["mytrips", '[data-screen="mytrips"] [data-act="mpick"]'],
  ["settings", '[data-screen="settings"] [data-card]'],
  ["plan", '[data-screen="plan"] [data-act="pick"]:not([disabled])'],
];

describe("offline start", () => {
  let server: RunningServer | undefined;

  afterAll(async () => {
    await server?.close();
  });

  it("starts from the cache with the service gone, plans a trip and opens every tab", async () => {
    server = await startServer({ appDir: appCopy });
    const { page, context } = await openPage(app.browser, `${server.url}/`);
    await ready(page, "expect", 15_000);
    await workerActive(page);

    // The shell and the seed are kept; nothing that tells of a newer package, build or answer is.
    const held = Object.values(await cachedPaths(page)).flat();
    expect(held).toEqual(
      expect.arrayContaining(["index.html", "bridge.js", "manifest.webmanifest", "data/seed.json"]),
    );
    expect(held.some((p) => p.startsWith("assets/") && p.endsWith(".js"))).toBe(true);
    expect(held.some((p) => p.endsWith(".woff2"))).toBe(true);
    expect(
      held.filter((p) => /^(app|api)\//.test(p) || (p.startsWith("data/") && p !== "data/seed.json")),
    ).toEqual([]);

    // Installable: the manifest's name, icons, colours and direction, with the worker in place.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // A test profile is an incognito one, which no browser installs from; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    const { data } = await cdp.send("Page.getAppManifest");
    expect(JSON.parse(data ?? "{}")).toMatchObject({ theme_color: "#faf7f0", dir: "rtl", lang: "ar" });
    await cdp.detach();

    await context.setOffline(true);
    await server.close();
    server = undefined;

    await page.reload();
    await ready(page, "keep");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await pickStation(page, "from", "الاوبرا", OPERA);
    await pickStation(page, "to", "المعادي", MAADI);
    await page.click('[data-act="plan"]');
    const card = page.locator('[data-screen="plan"] [data-card="route"]');
    await card.waitFor();
    expect(await card.locator(".step").count()).toBeGreaterThan(1);
    expect(await card.evaluate((el) => el.classList.contains("failed"))).toBe(false);

    await page.click('[data-act="go-tickets"]');
    await page.waitForSelector('[data-screen="tickets"] [data-act="tpick"]');

    for (const [tab, shown] of TAB_DATA) {
      await page.click(`#tabs button[data-tab="${tab}"]`);
      await page.locator(shown).first().waitFor();
      expect(await page.locator('#view .empty [data-act="refresh"]').count(), tab).toBe(0);
    }
    await context.close();
  });

  it("takes a new build on the start after the one that found it, drops the old build's cache and keeps the same seed", async () => {
    server = await startServer({ appDir: appCopy });
    const { page, context } = await openPage(app.browser, `${server.url}/`);
    await ready(page, "expect", 15_000);
    await workerActive(page);
    const before = Object.keys(await cachedPaths(page)).sort();
    expect(before).toEqual([
      expect.stringMatching(/^korniva-seed-/),
      expect.stringMatching(/^korniva-shell-/),
    ]);
    const [seedCache, oldShell] = before;

    // A new build: another page and a worker whose version says so.
    const index = join(appCopy, "index.html");
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace("<head>", '<head><meta name="build" content="next" />'),
    );
    const worker = join(appCopy, "sw.js");
    writeFileSync(worker, readFileSync(worker, "utf8").replace(/"version":"([^"]+)"/, '"version":"$1-next"'));
    const builds = () =>
      page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? null);

    // The start that finds the new worker still runs the files it had.
    await page.reload();
    await ready(page, "keep");
    expect(await builds()).toBeNull();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration();
            return { caches: (await caches.keys()).sort(), active: reg?.active?.state };
          }),
        { timeout: 15_000, interval: 100 },
      )
      .toEqual({ caches: [seedCache, `${oldShell}-next`], active: "activated" });
    await page.reload();
    await ready(page, "keep");
    expect(await builds()).toBe("next");
    await context.close();
  });
});

describe("inside the Android shell", () => {
  it("registers no offline worker and caches nothing: the shell keeps its own copy of the app", async () => {
    const server = await startServer({ appDir: appCopy });
    try {
      const { page, context } = await openPage(app.browser, `${server.url}/`, { bridge: {}, clock: true });
      await ready(page, "expect", 15_000);
      // Past the 800 ms the start-up gives the worker, and the splash's cap, on the page's clock.
      await page.clock.runFor(2000);
      expect(
        await page.evaluate(async () => ({
          registrations: (await navigator.serviceWorker.getRegistrations()).length,
          caches: (await caches.keys()).length,
        })),
      ).toEqual({ registrations: 0, caches: 0 });
      await context.close();
    } finally {
      await server.close();
    }
  });
});
