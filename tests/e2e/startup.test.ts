import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, useApp } from "./harness.ts";

let siteDir: string;

beforeAll(async () => {
  siteDir = mkdtempSync(join(tmpdir(), "startup-site-"));
  mkdirSync(join(siteDir, "data"));
  copyFileSync(resolve(REPO, "tests/fixtures/package-small.json"), join(siteDir, "data/seed.json"));
  // The site publishes what the page reads after start-up (the data manifest, at the seed's own
  // version, and the change log); a missing file would reach the console as a 404.
  mkdirSync(join(siteDir, "app"));
  writeFileSync(join(siteDir, "data/manifest.json"), JSON.stringify({ schema: 1, data_version: 3 }));
  writeFileSync(join(siteDir, "app/changelog.json"), JSON.stringify({ versions: [] }));
});

const app = useApp(() => ({ dataSiteDir: siteDir }));

afterAll(async () => {
  rmSync(siteDir, { recursive: true, force: true });
});

const DATA_SHOWN = "#view [data-screen]";

/** A meta value read straight from the page's IndexedDB. */
function readMeta(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolveValue, reject) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains("meta")) {
            db.close();
            resolveValue(undefined);
            return;
          }
          const get = db.transaction("meta").objectStore("meta").get(k);
          get.onsuccess = () => {
            db.close();
            resolveValue(get.result?.v);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

function pathOf(url: string): string {
  return new URL(url).pathname;
}

// Notes, inside the page, the moment the first screen with data is attached to the main view. The
// background work starts right after it, so comparing in the page (not after a round trip to the
// test) is what tells "before the first screen" from "just after".
const NOTE_FIRST_SCREEN = `(() => {
  const note = () => {
    if (window.__firstScreenAt === undefined && document.querySelector(${JSON.stringify(DATA_SHOWN)})) {
      window.__firstScreenAt = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true });
})();`;

/** Addresses the page started loading before its first screen with data was attached. */
function readsBeforeFirstScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const at =
      (window as unknown as { __firstScreenAt?: number }).__firstScreenAt ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < at)
      .map((e) => e.name);
  });
}

/** Requests that reach beyond the page's own built files: the data site, the app site, the service. */
function remoteReads(urls: string[]): string[] {
  return urls.filter((u) => !u.startsWith(app.server.url) || /^\/(data|app|api)\//.test(pathOf(u)));
}

describe("start-up in Chromium", () => {
  it("seeds a first start after the splash minimum, writes the store, and restarts from it offline", async () => {
    const { page, context, requests, consoleErrors } = await app.open("/", {
      initScripts: [NOTE_FIRST_SCREEN],
    });
    await page.waitForSelector(DATA_SHOWN, { state: "attached" });
    expect(remoteReads(await readsBeforeFirstScreen(page)).map(pathOf)).toEqual(["/data/seed.json"]);

    const seedStart = await page.evaluate(
      () =>
        performance.getEntriesByType("resource").find((e) => e.name.includes("/data/seed.json"))?.startTime ??
        -1,
    );
    expect(seedStart).toBeGreaterThanOrEqual(400);

    await expect.poll(() => readMeta(page, "data_version"), { timeout: 10_000 }).toBe(3);
    const bootMs = await readMeta(page, "last_boot_ms");
    expect(typeof bootMs).toBe("number");
    expect(bootMs as number).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem("velmoro_cold_ms"))).toBe(String(bootMs));
    expect(
      await page.evaluate(() => ["state", "APP", "loadData", "init"].filter((k) => k in window)),
    ).toEqual([]);
    await expect.poll(() => page.locator("#splash").count()).toBe(0);

    const mark = requests.length;
    await page.reload();
    await page.waitForSelector(DATA_SHOWN, { state: "attached" });
    expect(remoteReads(await readsBeforeFirstScreen(page))).toEqual([]);
    // Nothing on the way to the first screen touched the network, not even the seed.
    expect(requests.slice(mark).map(pathOf)).not.toContain("/data/seed.json");
    await expect.poll(() => readMeta(page, "last_boot_ms")).not.toBe(bootMs);
    expect(await page.evaluate(() => localStorage.getItem("velmoro_cold_ms"))).toBe(String(bootMs));
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("shows خطأ with db_timeout after 8 s when IndexedDB never answers, the splash gone at its cap", async () => {
    const { page, context } = await app.open("/", {
      initScripts: ["IDBFactory.prototype.open = function () { return {}; };"],
    });
    const started = Date.now();
    await expect.poll(() => page.locator("#splash").count(), { timeout: 3000 }).toBe(0);
    expect(await page.locator("#view .error-block").count()).toBe(0);
    await page.waitForSelector("#view .error-block", { timeout: 12_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(7000);
    expect(await page.locator("#view .error-block b").textContent()).toBe("خطأ");
    expect(await page.locator("#view .error-block").textContent()).toContain("db_timeout");
    expect(await page.locator("#tabs button").count()).toBe(0);
    await context.close();
  });

  it.each([
    ["lines", "lines"],
    ["times", "times"],
    ["settings", "settings"],
    ["tickets", "plan"],
    ["mytrips", "mytrips"],
    ["nowhere", "plan"],
  ])("tab=%s highlights the %s tab", async (tab, lit) => {
    const { page, context } = await app.open(`/?tab=${tab}`);
    await page.waitForSelector(DATA_SHOWN, { state: "attached" });
    const on = page.locator('#tabs button[aria-current="page"]');
    expect(await on.count()).toBe(1);
    expect(await on.getAttribute("data-tab")).toBe(lit);
    await context.close();
  });

  it("inside the shell, fresh=1 drops the query before the tab is read", async () => {
    const { page, context } = await app.open("/?fresh=1&tab=lines", {
      bridge: {},
    });
    await page.waitForSelector(DATA_SHOWN, { state: "attached" });
    expect(await page.locator('#tabs button[aria-current="page"]').getAttribute("data-tab")).toBe("plan");
    expect(new URL(page.url()).search).toBe("");
    await context.close();
  });
});
