// Hostile input in Chromium: a tampered data site (package, change log, version file) whose texts
// hold markup and script, opened on every screen and sheet; a shared-trips list holding the same;
// script typed into every search field; and broken data files of every kind. Nothing may become
// markup, run, open a dialog or write a console error, and a broken file leaves the store as it was.
import { rmSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP } from "../../www/js/platform/config.ts";
import { type OpenedPage, openPage, useApp } from "./harness.ts";
import {
  breaches,
  dataSite,
  HOSTILE,
  hostileChangelog,
  hostilePackage,
  hostileSharedItems,
  hostileVersionFile,
  PAYLOADS,
  pageErrors,
  smallPackage,
  TABLES,
} from "./hostile-data.ts";
import { closeGreeting, closeSheet, openTab, ready } from "./steps.ts";
import { readMeta, tableCounts } from "./store.ts";

let siteDir: string;

beforeAll(async () => {
  const pkg = hostilePackage();
  siteDir = dataSite({
    "data/seed.json": pkg,
    "data/manifest.json": { schema: 1, data_version: pkg.version, source: PAYLOADS[2], source_note: HOSTILE },
    "app/changelog.json": hostileChangelog(APP.versionCode),
    "app/version.json": hostileVersionFile(),
  });
});

const app = useApp(() => ({ dataSiteDir: siteDir }));

afterAll(async () => {
  rmSync(siteDir, { recursive: true, force: true });
});

/** Ramses on metro line 1, in the small package. */
const RAMSES = { latitude: 30.0626, longitude: 31.2497 };

async function open(url = "/", routes?: (context: BrowserContext) => Promise<unknown>): Promise<OpenedPage> {
  const opened = await openPage(app.browser, "", { blockServiceWorkers: true });
  await opened.context.grantPermissions(["geolocation"], { origin: app.server.url });
  await opened.context.setGeolocation({ ...RAMSES, accuracy: 10 });
  await routes?.(opened.context);
  await opened.page.goto(`${app.server.url}${url}`);
  return opened;
}

/** Fails with the place's name when any payload became markup, ran, opened a dialog or logged an error. */
async function clean(opened: OpenedPage, where: string): Promise<void> {
  // No waiting for a slipped-through image or frame to fire: its element is a breach already.
  expect({ where, ...(await breaches(opened.page)) }).toEqual({ where, pwned: undefined, elements: [] });
  expect({ where, dialogs: opened.dialogs }).toEqual({ where, dialogs: [] });
  expect({ where, errors: pageErrors(opened.consoleErrors) }).toEqual({ where, errors: [] });
  expect({ where, x: opened.requests.filter((u) => /\/x(\?|$)/.test(new URL(u).pathname)) }).toEqual({
    where,
    x: [],
  });
}

/** The payloads reached the screen, as text. */
/** The first payload as the Arabic interface writes a name holding it: its figures in Arabic-Indic digits. */
const PAYLOAD_AR = PAYLOADS[0].replace(/[0-9]/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]);

async function shownAsText(page: Page, selector: string): Promise<void> {
  await expect
    .poll(async () => {
      const text = (await page.locator(selector).first().textContent()) ?? "";
      return text.includes(PAYLOADS[0]) || text.includes(PAYLOAD_AR);
    })
    .toBe(true);
}

async function choose(page: Page, query: string, id: string): Promise<void> {
  await page.fill("#sheet-q", query);
  await page.click(`#sheet-list [data-act="choose"][data-v="${id}"]`);
  await page.waitForSelector("#sheet", { state: "hidden" });
}

describe("a tampered data site", () => {
  it("is shown as text on every screen and sheet, and nothing of it runs", async () => {
    const opened = await open();
    const { page, context } = opened;
    await ready(page, "keep");

    // A first start opens the (hostile) notes of this build by itself.
    await page.waitForSelector("#sheet:not([hidden])", { timeout: 10_000 });
    await shownAsText(page, "#sheet");
    await clean(opened, "what's new at start");
    await closeSheet(page);
    await shownAsText(page, '#view [data-screen="plan"]');
    await clean(opened, "plan");

    // The version file's hostile build shows in the banner as text; its address is never kept.
    await expect.poll(() => page.locator("#banner").isHidden(), { timeout: 10_000 }).toBe(false);
    await shownAsText(page, "#banner");
    await clean(opened, "banner");
    await page.click('#banner [data-act="dismiss-banner"]');
    await page.waitForSelector("#banner", { state: "hidden" });

    // The picker, with script typed as the query, then a pick by the station's own name.
    await page.click('#view [data-act="pick"][data-v="from"]');
    await page.waitForSelector("#sheet:not([hidden]) #sheet-q");
    for (const p of PAYLOADS) {
      await page.fill("#sheet-q", p);
      await clean(opened, `picker query ${p}`);
    }
    await page.fill("#sheet-q", "الخط");
    await page.fill("#sheet-q", "محطة");
    await clean(opened, "picker rows");
    await choose(page, "رمسيس", "st-ramses");
    await page.click('#view [data-act="pick"][data-v="to"]');
    await choose(page, "الجيزة", "st-giza");
    await page.click('#view [data-act="plan"]:not([disabled])');
    await page.waitForSelector('#view [data-card="route"]', { timeout: 20_000 });
    await shownAsText(page, '#view [data-card="route"]');
    await clean(opened, "route card");

    // A saved trip named with script, then the saved-trips block.
    await page.click('#view [data-act="save-trip"]');
    await page.waitForSelector("#ask:not([hidden])");
    await page.fill("#ask-input", HOSTILE);
    await clean(opened, "ask dialog");
    await page.press("#ask-input", "Enter");
    await page.waitForSelector("#ask", { state: "hidden" });
    await expect.poll(() => page.locator(".trip-card .trip-name b").first().textContent()).toBe(HOSTILE);
    await clean(opened, "saved trips");

    // Nearest stations from the device position.
    await page.click('#view [data-act="nearest"]');
    await expect
      .poll(() => page.locator('#sheet-list [data-act="near"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await shownAsText(page, "#sheet-list");
    await clean(opened, "nearest");
    await closeSheet(page);

    // Tickets for the chosen pair.
    await page.click('#view [data-act="go-tickets"]');
    await page.waitForSelector('#view [data-screen="tickets"]');
    await shownAsText(page, '#view [data-screen="tickets"]');
    await clean(opened, "tickets");

    // Times and the bus lookup, with script typed into both of its fields.
    await openTab(page, "times");
    await shownAsText(page, '#view [data-screen="times"]');
    await clean(opened, "times");
    await page.click('#view [data-act="bus-open"]');
    await page.waitForSelector('#view [data-screen="bus"]');
    await page.click('#view [data-act="bus-from"]');
    await choose(page, "التحرير", "bs-tahrir");
    await page.fill("#bus-dest-q", "الدقي");
    await page.click('#bus-dest-list [data-act="bus-dest"]');
    await clean(opened, "bus lookup result");
    await page.fill("#bus-dest-q", HOSTILE);
    await clean(opened, "bus-dest-q");
    await page.click('#view [data-act="bus-num-toggle"]');
    await page.fill("#bus-num-q", "112");
    await shownAsText(page, "#bus-num-list");
    for (const p of PAYLOADS) {
      await page.fill("#bus-num-q", p);
      await clean(opened, `bus-num-q ${p}`);
    }

    await page.click('#view [data-screen="bus"] [data-act="mode"]');

    // Lines: the list, a typed query, a stop found by name and its sheet and fix form, two line pages.
    await openTab(page, "lines");
    await shownAsText(page, '#view [data-screen="lines"]');
    await clean(opened, "lines");
    for (const p of PAYLOADS) {
      await page.fill("#line-q", p);
      await clean(opened, `line-q ${p}`);
    }
    await page.fill("#line-q", "رمسيس");
    await page.locator('#view [data-act="stop"]').first().click();
    await page.waitForSelector('#sheet-list [data-act="stop-fix"]');
    await shownAsText(page, "#sheet");
    await clean(opened, "stop sheet");
    await page.click('#sheet-list [data-act="stop-fix"]');
    await page.waitForSelector("#sf-name");
    await page.fill("#sf-name", HOSTILE);
    await page.fill("#sf-note", HOSTILE);
    await clean(opened, "stop fix form");
    await closeSheet(page);
    await page.fill("#line-q", "");
    for (const id of ["m1", "bus-112", "mb-giza"]) {
      await page.click(`#view [data-act="line"][data-v="${id}"]`);
      await page.waitForSelector(`#view [data-screen="line"][data-line="${id}"]`);
      await shownAsText(page, '#view [data-screen="line"]');
      await clean(opened, `line ${id}`);
      await page.click('#view [data-act="back"]');
      await page.waitForSelector('#view [data-screen="lines"]');
    }

    // My trips: a hand-written trip whose stops and bus are script.
    await openTab(page, "mytrips");
    await shownAsText(page, '#view [data-screen="mytrips"]');
    for (const end of ["from", "to"]) {
      await page.click(`#view [data-act="mpick"][data-v="${end}"]`);
      await page.waitForSelector("#sheet:not([hidden])");
      await page.fill("#sheet-q", `${end} ${HOSTILE}`);
      await page.click('#sheet-list [data-act="mt-manual"]');
      await page.waitForSelector("#sheet", { state: "hidden" });
    }
    await page.fill("#mt-bus", PAYLOADS[0]);
    await clean(opened, "mt-bus");
    await page.click('#view [data-act="mt-save"]');
    await expect.poll(() => page.locator(".myt-card").count()).toBe(1);
    await page.locator('.myt-card [data-act="mt-open"]').click();
    await shownAsText(page, ".myt-card");
    await clean(opened, "hand-written trip");

    // Settings: the screen, the data check and what's new on demand.
    await openTab(page, "settings");
    await shownAsText(page, '#view [data-screen="settings"]');
    await clean(opened, "settings");
    await page.click('#view [data-act="check-data"]');
    await page.waitForSelector("#view .chk-card");
    await clean(opened, "data check");
    await page.click('#view [data-act="whats-new"]');
    await page.waitForSelector("#sheet:not([hidden])");
    await shownAsText(page, "#sheet");
    await clean(opened, "what's new");
    await closeSheet(page);

    // The trap itself: a payload put in as markup is seen (and the page's policy keeps it from running).
    const refused = await page.evaluate(
      (p) =>
        new Promise<string>((done) => {
          document.addEventListener("securitypolicyviolation", (e) => done(e.effectiveDirective), {
            once: true,
          });
          document.body.insertAdjacentHTML("beforeend", p);
        }),
      PAYLOADS[0],
    );
    expect(refused).toMatch(/^script-src/);
    const caught = await breaches(page);
    expect(caught.elements).toHaveLength(1);
    expect(caught.pwned).toBeUndefined();
    await context.close();
  }, 120_000);
});

describe("a hostile shared-trips list", () => {
  it("shows every text as text, on My trips and in the direct answer, and typed script stays text", async () => {
    const items = hostileSharedItems();
    const opened = await open("/", (context) =>
      context.route("**/api/trips*", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ items }) }),
      ),
    );
    const { page, context } = opened;
    await ready(page, "keep");
    await page.waitForSelector("#sheet:not([hidden])", { timeout: 10_000 });
    await closeSheet(page);

    await openTab(page, "mytrips");
    const cards = page.locator(".sh-card");
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(items.length);
    const titles = await page.locator(".sh-card .sh-title").allTextContents();
    for (const [i, item] of items.entries()) {
      expect(titles[i]).toContain(String(item.from));
      expect(titles[i]).toContain(String(item.bus));
    }
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-shared")))).toEqual(
      items.map((it) => it.id),
    );
    await clean(opened, "shared list");

    // A vote and a report on an id that is script go out URL-encoded and come back as text.
    const posted: string[] = [];
    await context.route("**/api/trips/**", (route) => {
      posted.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await cards.first().locator('[data-act="sh-yes"]').click();
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0]).toBe(`/api/trips/${encodeURIComponent(String(items[0].id))}/vote`);
    await cards.first().locator('[data-act="sh-no"]').click();
    await page.waitForSelector("#sheet:not([hidden]) #sh-note");
    await shownAsText(page, "#sheet");
    await page.fill("#sh-note", HOSTILE);
    await clean(opened, "report sheet");
    await closeSheet(page);

    // A verified trip between two stations whose names match it: the direct answer names its bus.
    await openTab(page, "plan");
    await page.click('#view [data-act="pick"][data-v="from"]');
    await choose(page, "رمسيس", "st-ramses");
    await page.click('#view [data-act="pick"][data-v="to"]');
    await choose(page, "الجيزة", "st-giza");
    await expect
      .poll(() => page.locator('#view [data-card="direct"]').textContent(), { timeout: 15_000 })
      .toContain(String(items[0].bus));
    await clean(opened, "direct answer");

    // Script typed into every remaining search and text field.
    await page.click('#view [data-act="pick"][data-v="to"]');
    await page.fill("#sheet-q", HOSTILE);
    await clean(opened, "sheet-q");
    await closeSheet(page);
    await openTab(page, "lines");
    await page.fill("#line-q", HOSTILE);
    await clean(opened, "line-q");
    await openTab(page, "mytrips");
    await page.fill("#mt-bus", HOSTILE);
    await clean(opened, "mt-bus");
    await context.close();
  }, 90_000);
});

// ---- broken data files --------------------------------------------------------------------------

/** 50 MB of spaces: parses as nothing, and must not wedge the page. */
const ENORMOUS = " ".repeat(50 * 1024 * 1024);

const BROKEN: [string, string][] = [
  ["truncated", JSON.stringify(smallPackage()).slice(0, 900)],
  ["not JSON", "<html><body>502 Bad Gateway</body></html>"],
  ["enormous", ENORMOUS],
];

function newerManifest(extra: Record<string, unknown>): string {
  return JSON.stringify({ schema: 1, data_version: 4, ...extra });
}

/** Serves the plain small package as the seed and the given data-site answers, then starts. */
async function startWith(files: Record<string, string>): Promise<OpenedPage> {
  const seed = JSON.stringify(smallPackage());
  const opened = await open("/?tab=settings", async (context) => {
    await context.route("**/data/**", (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/data\//, "");
      if (path === "seed.json")
        return route.fulfill({ status: 200, contentType: "application/json", body: seed });
      if (path in files)
        return route.fulfill({ status: 200, contentType: "application/json", body: files[path] });
      return route.fulfill({ status: 404, body: "" });
    });
    await context.route("**/app/**", (route) => route.fulfill({ status: 404, body: "" }));
  });
  await opened.page.waitForSelector('#view [data-screen="settings"]');
  await closeGreeting(opened.page);
  return opened;
}

/** The rider's refresh on the Settings screen, waited for until its message shows. */
async function refresh(opened: OpenedPage, message: string): Promise<void> {
  const { page, requests } = opened;
  const manifestReads = () => requests.filter((u) => u.includes("/data/manifest.json")).length;
  const before = manifestReads();
  await page.click('#view [data-screen="settings"] [data-act="refresh"]');
  await expect.poll(manifestReads, { timeout: 10_000 }).toBeGreaterThan(before);
  await expect
    .poll(() => page.locator('#view [data-screen="settings"]').textContent(), { timeout: 40_000 })
    .toContain(message);
}

describe("broken data files", () => {
  it.each([...BROKEN, ["of the wrong shape", JSON.stringify([{ data_version: 9 }])]])(
    "a manifest that is %s reads as offline and leaves the store as it was",
    async (_kind, body) => {
      const opened = await startWith({ "manifest.json": body });
      const { page, context } = opened;
      await page.waitForSelector('#view [data-screen="settings"]');
      await expect.poll(() => readMeta(page, "data_version"), { timeout: 15_000 }).toBe(3);
      const counts = await tableCounts(page, TABLES);
      await refresh(opened, "مفيش نت");
      expect(await readMeta(page, "data_version")).toBe(3);
      expect(await tableCounts(page, TABLES)).toEqual(counts);
      await page.waitForSelector('#view [data-screen="settings"]');
      expect(pageErrors(opened.consoleErrors)).toEqual([]);
      await context.close();
    },
    90_000,
  );

  const tableFile = (body: string) => ({
    "manifest.json": newerManifest({
      files: { lines: { url: "v4/lines.json" }, stations: { url: "v4/stations.json" } },
    }),
    "v4/lines.json": JSON.stringify(smallPackage().tables.lines),
    "v4/stations.json": body,
  });
  const patchFile = (body: string) => ({
    "manifest.json": newerManifest({ patches: [{ from: 3, to: 4, url: "patch-3-4.json" }] }),
    "patch-3-4.json": body,
  });
  const wrongTable = JSON.stringify({ rows: { id: "st-1" } });
  const wrongPatch = JSON.stringify({ tables: { stations: { rows: [1, 2, 3] } } });

  it.each([
    ...BROKEN.map(([kind, body]) => [`a table file that is ${kind}`, tableFile(body)] as const),
    ["a table file of the wrong shape", tableFile(wrongTable)] as const,
    ...BROKEN.map(([kind, body]) => [`a patch file that is ${kind}`, patchFile(body)] as const),
    ["a patch file of the wrong shape", patchFile(wrongPatch)] as const,
  ])(
    "%s fails the update with the store unchanged",
    async (_kind, files) => {
      const opened = await startWith(files);
      const { page, context } = opened;
      await page.waitForSelector('#view [data-screen="settings"]');
      await expect.poll(() => readMeta(page, "data_version"), { timeout: 15_000 }).toBe(3);
      const counts = await tableCounts(page, TABLES);
      await refresh(opened, "التحديث ماحصلش");
      expect(await readMeta(page, "data_version")).toBe(3);
      expect(await tableCounts(page, TABLES)).toEqual(counts);
      // The network in memory is still the stored one: the lines list shows line 1.
      await openTab(page, "lines");
      await page.waitForSelector('#view [data-act="line"][data-v="m1"]');
      expect(pageErrors(opened.consoleErrors)).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it.each([...BROKEN, ["without tables", JSON.stringify({ version: 3, lines: [] })]])(
    "a seed that is %s leaves an empty store and every screen in its no-data form",
    async (_kind, body) => {
      const opened = await open("/", (context) =>
        context.route("**/data/seed.json*", (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body }),
        ),
      );
      const { page, context } = opened;
      await page.waitForSelector("#splash", { state: "detached", timeout: 30_000 });
      await page.waitForSelector('#view [data-screen="plan"]', { timeout: 30_000 });
      await closeGreeting(page);
      for (const tab of ["lines", "times", "mytrips", "settings", "plan"]) {
        await openTab(page, tab);
        expect(await page.locator("#view .error-block").count()).toBe(0);
      }
      expect(await readMeta(page, "data_version")).toBeUndefined();
      const counts = await tableCounts(page, TABLES);
      expect(Object.values(counts).every((n) => n === 0)).toBe(true);
      expect(pageErrors(opened.consoleErrors)).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it("a seed whose table is of the wrong shape stops start-up with its error block, the store untouched", async () => {
    const pkg = smallPackage() as unknown as { tables: Record<string, unknown> };
    pkg.tables.lines = { rows: "m1" };
    const opened = await open("/", (context) =>
      context.route("**/data/seed.json*", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(pkg) }),
      ),
    );
    const { page, context } = opened;
    await page.waitForSelector("#view .error-block", { timeout: 30_000 });
    expect(await page.locator("#view .error-block b").textContent()).toBe("خطأ");
    expect(await page.locator("#view .error-block").textContent()).toContain("bad package");
    expect(await readMeta(page, "data_version")).toBeUndefined();
    expect(pageErrors(opened.consoleErrors)).toEqual([]);
    await context.close();
  });
});
