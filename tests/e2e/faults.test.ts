// Faults in Chromium, each ending with the rider's data intact: a store that refuses writes, a
// network that fails, hangs past its time-out or answers slowly, a page closed in the middle of
// the first seed write, and a stop fix saved while a silent update rebuilds the network.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANGELOG_TIMEOUT_MS } from "../../www/js/app/settings/changelog.ts";
import { NET_TIMEOUT_MS } from "../../www/js/platform/net.ts";
import { AR } from "../../www/js/strings/ar.ts";
import { BUILD } from "../installedBuild.ts";
import { CAIRO_NOON, type OpenedPage, openPage, useApp } from "./harness.ts";
import { dataSite, type Package, pageErrors, smallPackage, TABLES } from "./hostile-data.ts";
import { closeSheet, openTab } from "./steps.ts";
import { deleteMeta, readMeta, storeRows, tableCounts, until } from "./store.ts";

let siteDir: string;

beforeAll(async () => {
  // Every data-site answer of these tests is given per page; the folder only has to exist.
  siteDir = dataSite({});
});

const app = useApp(() => ({ dataSiteDir: siteDir }));

afterAll(async () => {
  rmSync(siteDir, { recursive: true, force: true });
});

/** Ramses on metro line 1, in the small package. */
const RAMSES = { latitude: 30.0626, longitude: 31.2497 };

// While window.__refuseWrites is set, every store write fails as a full disk does; window.__refused
// counts the writes refused.
const REFUSE_WRITES = `(() => {
  const quota = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  for (const name of ["put", "add", "clear", "delete"]) {
    const own = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      if (window.__refuseWrites) {
        window.__refused = (window.__refused ?? 0) + 1;
        throw quota();
      }
      return own.apply(this, args);
    };
  }
})();`;

/** Version 4 of the small package: one station renamed and one added, in a patch from 3. */
function nextPackage(): Package {
  const pkg = smallPackage();
  pkg.version = 4;
  const stations = pkg.tables.stations.rows;
  stations[0] = { ...stations[0], name_ar: "رمسيس الجديدة" };
  stations.push({
    id: "st-new",
    name_ar: "محطة المعرض",
    name_en: "Fair",
    lat: 30.07,
    lon: 31.3,
    lines: ["m1"],
  });
  return pkg;
}

/** What the data site answers, path under /data/ or /app/ to a body or a route handler. */
type Answer = string | ((route: Route) => Promise<void> | void);
type Site = Record<string, Answer>;

function json(route: Route, body: string): Promise<void> {
  return route.fulfill({ status: 200, contentType: "application/json", body });
}

/** Opens the app against a data site held in `site`, which a test may change as it goes. */
async function open(site: Site, url = "/"): Promise<OpenedPage> {
  const opened = await openPage(app.browser, "", {
    blockServiceWorkers: true,
    initScripts: [REFUSE_WRITES],
    clock: true,
    // The trips saved here ride the metro: at noon it runs, whatever the hour of the run.
    at: CAIRO_NOON,
  });
  await opened.context.grantPermissions(["geolocation"], { origin: app.server.url });
  await opened.context.setGeolocation({ ...RAMSES, accuracy: 10 });
  await opened.context.route(/\/(data|app)\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\//, "");
    const answer = site[path];
    if (answer === undefined) return route.fulfill({ status: 404, body: "" });
    return typeof answer === "string" ? json(route, answer) : answer(route);
  });
  await opened.page.goto(`${app.server.url}${url}`);
  return opened;
}

function baseSite(): Site {
  return {
    "data/seed.json": JSON.stringify(smallPackage()),
    "data/manifest.json": JSON.stringify({ schema: 1, data_version: 3 }),
  };
}

/**
 * Adds version 4 by a patch to the site's manifest, which names the size and digest of the next
 * package's patch (the answer given when it is a text), as the publisher does.
 */
function offerUpdate(site: Site, patch: Answer = JSON.stringify({ tables: nextPackage().tables })): void {
  const published = typeof patch === "string" ? patch : JSON.stringify({ tables: nextPackage().tables });
  site["data/manifest.json"] = JSON.stringify({
    schema: 1,
    data_version: 4,
    patches: [
      {
        from: 3,
        to: 4,
        url: "patch-3-4.json",
        size: Buffer.byteLength(published),
        sha256: createHash("sha256").update(published).digest("hex"),
      },
    ],
  });
  site["data/patch-3-4.json"] = patch;
}

/** Up on any screen with the seed already stored, unlike steps.ts `ready`, which waits for the Trip screen only. */
async function readyStored(page: Page): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout: 20_000 });
  await page.waitForSelector("#view [data-screen] [data-act]", { timeout: 20_000 });
  // The seed is written in the background; the tests start from a stored package.
  await until(
    () => readMeta(page, "data_version"),
    (v) => v === 3,
  );
  if (await page.locator("#sheet:not([hidden])").count()) await closeSheet(page);
}

const refuse = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    (window as { __refuseWrites?: boolean }).__refuseWrites = v;
  }, on);

/** How many store writes the page has had refused so far. */
const refusedWrites = (page: Page) => page.evaluate(() => (window as { __refused?: number }).__refused ?? 0);

async function settingsSay(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.locator('#view [data-screen="settings"]').textContent(), { timeout })
    .toContain(text);
}

async function choose(page: Page, act: string, end: string, query: string, id: string): Promise<void> {
  await page.click(`#view [data-act="${act}"][data-v="${end}"]`);
  await page.fill("#sheet-q", query);
  await page.click(`#sheet-list [data-act="choose"][data-v="${id}"]`);
  await page.waitForSelector("#sheet", { state: "hidden" });
}

/** Plans Ramses to Giza and saves it under the name; `expectSaved` false when the store refuses. */
async function saveTrip(page: Page, name: string, expectSaved: boolean): Promise<void> {
  if (!(await page.locator('#view [data-act="save-trip"]').count())) {
    await choose(page, "pick", "from", "رمسيس", "st-ramses");
    await choose(page, "pick", "to", "الجيزة", "st-giza");
    await page.click('#view [data-act="plan"]:not([disabled])');
  }
  await page.click('#view [data-act="save-trip"]', { timeout: 20_000 });
  await page.waitForSelector("#ask:not([hidden])");
  await page.fill("#ask-input", name);
  await page.press("#ask-input", "Enter");
  if (expectSaved) await page.waitForSelector("#ask", { state: "hidden" });
}

async function writeMyTrip(page: Page, from: string, to: string, bus: string): Promise<void> {
  for (const [end, name] of [
    ["from", from],
    ["to", to],
  ]) {
    await page.click(`#view [data-act="mpick"][data-v="${end}"]`);
    await page.fill("#sheet-q", name);
    await page.click('#sheet-list [data-act="mt-manual"]');
    await page.waitForSelector("#sheet", { state: "hidden" });
  }
  await page.fill("#mt-bus", bus);
  await page.click('#view [data-act="mt-save"]');
}

const names = (rows: Record<string, unknown>[], field: string) => rows.map((r) => r[field]).sort();

describe("a store that refuses writes", () => {
  let opened: OpenedPage;
  let page: Page;
  let site: Site;

  beforeAll(async () => {
    site = baseSite();
    opened = await open(site);
    page = opened.page;
    await readyStored(page);
    // The rider's data before the faults: a saved trip and a hand-written trip.
    await saveTrip(page, "الشغل", true);
    await openTab(page, "mytrips");
    await writeMyTrip(page, "موقف الكيت كات", "ميدان لبنان", "171");
    await until(
      async () => (await storeRows(page, "mytrips")).length,
      (n) => n === 1,
    );
    await openTab(page, "plan");
  });

  afterAll(async () => {
    expect(pageErrors(opened.consoleErrors)).toEqual([]);
    await opened.context.close();
  });

  it("during a package update says storage is full and keeps the stored package", async () => {
    const counts = await tableCounts(page, TABLES);
    offerUpdate(site);
    await openTab(page, "settings");
    await refuse(page, true);
    await page.click('#view [data-act="refresh"]');
    await settingsSay(page, "التحديث ماحصلش — مساحة التخزين مليانة");
    await refuse(page, false);
    expect(await readMeta(page, "data_version")).toBe(3);
    expect(await tableCounts(page, TABLES)).toEqual(counts);
    expect(names(await storeRows(page, "trips"), "name")).toEqual(["الشغل"]);
    // With room again the same update goes through.
    await page.click('#view [data-act="refresh"]');
    await settingsSay(page, "(v4)");
    expect(await readMeta(page, "data_version")).toBe(4);
    expect(names(await storeRows(page, "trips"), "name")).toEqual(["الشغل"]);
    expect((await storeRows(page, "mytrips")).length).toBe(1);
  });

  it("during a saved-trip save keeps the dialog and what was saved before", async () => {
    await openTab(page, "plan");
    // Another pair than the one saved before: saving that one again offers the saved trip instead.
    await choose(page, "pick", "to", "السادات", "st-sadat");
    await page.click('#view [data-act="plan"]:not([disabled])');
    await page.waitForSelector('#view [data-act="save-trip"]');
    await refuse(page, true);
    const refused = await refusedWrites(page);
    await saveTrip(page, "النادي", false);
    await expect.poll(() => refusedWrites(page)).toBeGreaterThan(refused);
    expect(await page.isVisible("#ask")).toBe(true);
    expect(await page.inputValue("#ask-input")).toBe("النادي");
    await refuse(page, false);
    expect(names(await storeRows(page, "trips"), "name")).toEqual(["الشغل"]);
    // The second try, with room, saves it.
    await page.press("#ask-input", "Enter");
    await page.waitForSelector("#ask", { state: "hidden" });
    expect(names(await storeRows(page, "trips"), "name")).toEqual(["الشغل", "النادي"]);
  });

  it("during a hand-written trip save keeps the form as written and the trips before", async () => {
    await openTab(page, "mytrips");
    await refuse(page, true);
    const refused = await refusedWrites(page);
    await writeMyTrip(page, "موقف المنيب", "الجامعة", "900");
    await expect.poll(() => refusedWrites(page)).toBeGreaterThan(refused);
    expect(await page.inputValue("#mt-bus")).toBe("900");
    await refuse(page, false);
    expect(names(await storeRows(page, "mytrips"), "bus")).toEqual(["171"]);
    await page.click('#view [data-act="mt-save"]');
    await expect.poll(async () => names(await storeRows(page, "mytrips"), "bus")).toEqual(["171", "900"]);
  });

  it("during a stop fix still proposes the stop and keeps everything stored before", async () => {
    const proposals: unknown[] = [];
    await opened.context.route("**/api/proposals", (route) => {
      proposals.push(route.request().postDataJSON());
      return route.fulfill({ status: 201, contentType: "application/json", body: '{"id":"p1"}' });
    });
    await openTab(page, "lines");
    await page.fill("#line-q", "رمسيس");
    await page.locator('#view [data-act="stop"]').first().click();
    await page.click('#sheet-list [data-act="stop-fix"]');
    await page.fill("#sf-name", "موقف رمسيس الجديد");
    await page.click('[data-act="stop-fix-here"]');
    await expect.poll(() => page.locator(".sf-coords").textContent()).toContain("30.0626");
    await refuse(page, true);
    await page.click('[data-act="stop-fix-send"]');
    await expect.poll(() => proposals.length).toBe(1);
    await page.waitForSelector("#sheet", { state: "hidden" });
    // The rider is told the device is full, not that the stop was kept.
    await expect.poll(() => page.textContent("#toast")).toContain("مساحة التخزين مليانة");
    await refuse(page, false);
    expect(await storeRows(page, "mystops")).toEqual([]);
    expect(names(await storeRows(page, "trips"), "name")).toEqual(["الشغل", "النادي"]);
    expect(names(await storeRows(page, "mytrips"), "bus")).toEqual(["171", "900"]);
    // The network still stands: the lines list answers a query.
    await page.fill("#line-q", "الجيزة");
    await page.locator('#view [data-act="stop"]').first().waitFor();
    await opened.context.unroute("**/api/proposals");
  });
});

// ---- the network failing, hanging and slow ---------------------------------------------------------

const abort = (route: Route) => route.abort("connectionrefused");
// Never answered: the page's own time-out has to end the wait. The test jumps the page's clock
// past that time-out once the request is held, instead of waiting it out.
let held: (() => void) | null = null;
const hang = () => {
  held?.();
  return new Promise<void>(() => {});
};

/** Resolves once the next request is held unanswered. */
function nextHeld(): Promise<void> {
  return new Promise((resolve) => {
    held = resolve;
  });
}

/**
 * Runs `tap`; when the request is held, waits for it and jumps the page's clock: past `ms` when
 * the fault hangs, by the slow answer's delay (short of the time-out) before it is answered.
 */
async function tapThrough(page: Page, fault: Fault, ms: number, tap: () => Promise<void>): Promise<void> {
  const waiting = fault === "fails" ? null : nextHeld();
  await tap();
  if (!waiting) return;
  await waiting;
  await answerLate(page, fault, ms);
}

/** The held request's outcome: the time-out passes (hangs) or the late answer arrives (slow). */
async function answerLate(page: Page, fault: Fault, ms: number): Promise<void> {
  if (fault === "hangs") {
    await page.clock.fastForward(ms + 1);
    return;
  }
  await page.clock.fastForward(slowDelay);
  openSlow();
}

// A slow answer is held until the test has moved the page's clock on by its delay, so the page
// lives through the wait without the suite waiting it out.
let slowDelay = 0;
let openSlow: () => void = () => {};
const slowly = (body: string, ms: number) => {
  let open: () => void = () => {};
  const gate = new Promise<void>((go) => {
    open = go;
  });
  slowDelay = ms;
  openSlow = open;
  return async (route: Route) => {
    held?.();
    await gate;
    await json(route, body).catch(() => {});
  };
};

const CHANGELOG = JSON.stringify({
  versions: [{ version_code: BUILD.code, version_name: BUILD.name, notes_ar: ["ملاحظة من الموقع"] }],
});
const VERSION_FILE = JSON.stringify({
  version_code: BUILD.next,
  version_name: "0.8.60",
  url: "https://example.org/a.apk",
});

type Fault = "fails" | "hangs" | "is slow";

/** A data-site answer with the fault applied to the good body. */
function faulty(fault: Fault, body: string, slowMs = 2500): Answer {
  if (fault === "fails") return abort;
  if (fault === "hangs") return hang;
  return slowly(body, slowMs);
}

/** Opens the app on a stored package and a saved trip, then applies the fault to one path. */
async function storedThenFault(site: Site): Promise<OpenedPage> {
  const opened = await open(site, "/?tab=settings");
  await readyStored(opened.page);
  return opened;
}

async function endsWell(opened: OpenedPage, version: number): Promise<void> {
  expect(await readMeta(opened.page, "data_version")).toBe(version);
  expect(pageErrors(opened.consoleErrors)).toEqual([]);
  await opened.context.close();
}

describe("the network failing, hanging past its time-out, or slow", () => {
  // The browser's requests give up after 20 s; a hanging answer is ended by that time-out, reached
  // by jumping the page's clock.
  const LONG = 60_000;

  it.each<[Fault, string]>([
    ["fails", "مفيش نت"],
    ["hangs", "مفيش نت"],
    ["is slow", "تم تحديث البيانات (v4)"],
  ])(
    "the manifest %s: the rider sees %s and the stored package stays",
    async (fault, message) => {
      const site = baseSite();
      const opened = await storedThenFault(site);
      offerUpdate(site);
      const good = site["data/manifest.json"] as string;
      site["data/manifest.json"] = faulty(fault, good);
      await tapThrough(opened.page, fault, NET_TIMEOUT_MS, () =>
        opened.page.click('#view [data-act="refresh"]'),
      );
      await settingsSay(opened.page, message);
      await endsWell(opened, fault === "is slow" ? 4 : 3);
    },
    LONG,
  );

  it.each<[Fault, string]>([
    ["fails", "التحديث ماحصلش — مفيش اتصال بالخادم"],
    ["hangs", `${AR.msg_error} — ${AR.err_timeout}`],
    ["is slow", "تم تحديث البيانات (v4)"],
  ])(
    "a patch file %s: the rider sees %s",
    async (fault, message) => {
      const site = baseSite();
      const opened = await storedThenFault(site);
      offerUpdate(site, faulty(fault, JSON.stringify({ tables: nextPackage().tables })));
      await tapThrough(opened.page, fault, NET_TIMEOUT_MS, () =>
        opened.page.click('#view [data-act="refresh"]'),
      );
      await settingsSay(opened.page, message);
      await endsWell(opened, fault === "is slow" ? 4 : 3);
    },
    LONG,
  );

  it.each<[Fault, string]>([
    ["fails", "مفيش نت"],
    ["hangs", "مفيش نت"],
    ["is slow", "0.8.60"],
  ])(
    "the version file %s: the application check says %s",
    async (fault, message) => {
      const site = baseSite();
      const opened = await storedThenFault(site);
      site["app/version.json"] = faulty(fault, VERSION_FILE);
      await tapThrough(opened.page, fault, NET_TIMEOUT_MS, () =>
        opened.page.click('#view [data-act="check-update"]'),
      );
      await settingsSay(opened.page, message);
      await endsWell(opened, 3);
    },
    LONG,
  );

  it.each<[Fault, string]>([
    ["fails", "إصلاحات"],
    ["hangs", "إصلاحات"],
    ["is slow", "ملاحظة من الموقع"],
  ])(
    "the change log %s: what's new still opens",
    async (fault) => {
      const site = baseSite();
      const opened = await storedThenFault(site);
      site["app/changelog.json"] = faulty(fault, CHANGELOG, 1500);
      await tapThrough(opened.page, fault, CHANGELOG_TIMEOUT_MS, () =>
        opened.page.click('#view [data-act="whats-new"]'),
      );
      await opened.page.waitForSelector("#sheet:not([hidden])", { timeout: 10_000 });
      const notes = (await opened.page.locator("#sheet-list").textContent()) ?? "";
      if (fault === "is slow") expect(notes).toContain("ملاحظة من الموقع");
      else expect(notes).not.toContain("ملاحظة من الموقع");
      expect(await opened.page.locator("#sheet-list p").count()).toBeGreaterThan(0);
      await endsWell(opened, 3);
    },
    LONG,
  );

  it.each<Fault>(["fails", "hangs", "is slow"])(
    "the shared-trips service %s: My trips keeps the rider's trips and the list last seen",
    async (fault) => {
      const site = baseSite();
      const opened = await open(site);
      const { page, context } = opened;
      const items = [{ id: "s1", from: "رمسيس", to: "الجيزة", bus: "777", status: "approved", yes: 1 }];
      const good = JSON.stringify({ items });
      let answer: (route: Route) => Promise<void> | void = (route) => json(route, good);
      await context.route("**/api/trips*", (route) => answer(route));
      await readyStored(page);
      await openTab(page, "mytrips");
      await page.waitForSelector('.sh-card[data-shared="s1"]', { timeout: 15_000 });
      await writeMyTrip(page, "موقف الكيت كات", "ميدان لبنان", "171");
      await expect.poll(() => page.locator(".myt-card").count()).toBe(1);

      // The next start meets the fault.
      answer = faulty(fault, good, 1500) as (r: Route) => Promise<void>;
      const asked = fault === "is slow" ? nextHeld() : null;
      await page.reload();
      await readyStored(page);
      if (asked) {
        await asked;
        await answerLate(page, fault, 0);
      }
      await openTab(page, "mytrips");
      await expect.poll(() => page.locator(".myt-card").count()).toBe(1);
      if (fault === "fails") {
        // The list last seen stays, marked as not current.
        await page.waitForSelector(".shared .sh-offline", { timeout: 15_000 });
        expect(await page.locator('.sh-card[data-shared="s1"]').count()).toBe(1);
      }
      if (fault === "is slow") await page.waitForSelector('.sh-card[data-shared="s1"]', { timeout: 15_000 });
      // The tab works while the list is away: the hand-written trip unfolds.
      await page.locator('.myt-card [data-act="mt-open"]').click();
      await page.locator(".myt-card .myt-details").waitFor();
      expect((await storeRows(page, "mytrips")).map((r) => r.bus)).toEqual(["171"]);
      await endsWell(opened, 3);
    },
    LONG,
  );
});

// ---- the first seed write cut off, and two loads at once ----------------------------------------------

// Holds the first package write open (a chain of reads on its own transaction) until the page
// goes away, the first time the page loads in this tab only; a reload then finds nothing written.
// The seed write runs in a worker where one starts, else on the page: both are held the first time.
const HOLD_FIRST_SEED_WRITE = `(() => {
  if (sessionStorage.getItem("held")) return;
  sessionStorage.setItem("held", "1");
  new BroadcastChannel("held-write").onmessage = () => { window.__heldWrite = true; };
  const own = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    const tx = own.call(this, names, mode, ...rest);
    const list = typeof names === "string" ? [names] : [...names];
    if (mode === "readwrite" && list.includes("lines") && !window.__heldWrite) {
      window.__heldWrite = true;
      const store = tx.objectStore("meta");
      const spin = () => { store.get("spin").onsuccess = spin; };
      spin();
    }
    return tx;
  };
})();`;

// Put before the seed worker's own code: its package write never completes, and the page hears so.
const HOLD_WORKER_WRITE = `(() => {
  const own = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    const tx = own.call(this, names, mode, ...rest);
    const list = typeof names === "string" ? [names] : [...names];
    if (mode === "readwrite" && list.includes("lines")) {
      new BroadcastChannel("held-write").postMessage(true);
      const store = tx.objectStore("meta");
      const spin = () => { store.get("spin").onsuccess = spin; };
      spin();
    }
    return tx;
  };
})();
`;

describe("the page closed during the first seed write", () => {
  it("seeds again on the next start and ends with the whole package", async () => {
    const site = baseSite();
    const opened = await openPage(app.browser, "", {
      blockServiceWorkers: true,
      initScripts: [HOLD_FIRST_SEED_WRITE],
    });
    await opened.context.route(/\/(data|app)\//, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\//, "");
      const answer = site[path];
      return typeof answer === "string" ? json(route, answer) : route.fulfill({ status: 404, body: "" });
    });
    let workerHeld = false;
    await opened.context.route(/\/seedWorker-[^/]*\.js$/, async (route) => {
      if (workerHeld) return route.continue();
      workerHeld = true;
      const own = await route.fetch();
      await route.fulfill({ response: own, body: HOLD_WORKER_WRITE + (await own.text()) });
    });
    const { page, context } = opened;
    await page.goto(`${app.server.url}/`);
    await page.waitForFunction(() => (window as { __heldWrite?: boolean }).__heldWrite === true, null, {
      timeout: 20_000,
    });
    await page.reload();
    await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])', {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => (window as { __heldWrite?: boolean }).__heldWrite)).toBeUndefined();
    await expect.poll(() => readMeta(page, "data_version"), { timeout: 15_000 }).toBe(3);
    const seed = smallPackage();
    const want = Object.fromEntries(TABLES.map((t) => [t, seed.tables[t].rows.length]));
    expect(await tableCounts(page, TABLES)).toEqual(want);
    expect(context.pages()).toHaveLength(1);
    expect(pageErrors(opened.consoleErrors)).toEqual([]);
    await context.close();
  });
});

describe("two loads of the network at once", () => {
  it("a stop fix saved while a silent update loads ends with one network holding both", async () => {
    const site = baseSite();
    const opened = await open(site);
    const { page, context } = opened;
    await readyStored(page);

    // The next start's silent update waits on its patch until the stop fix goes out.
    let releasePatch: () => void = () => {};
    let patchSent: () => void = () => {};
    const patchDelivered = new Promise<void>((sent) => {
      patchSent = sent;
    });
    const patchAsked = new Promise<void>((asked) => {
      offerUpdate(site, async (route) => {
        asked();
        await new Promise<void>((r) => {
          releasePatch = r;
        });
        await json(route, JSON.stringify({ tables: nextPackage().tables }));
        patchSent();
      });
    });
    // The stop fix's answer waits until the patch is on its way, so both loads overlap.
    await context.route("**/api/proposals", async (route) => {
      releasePatch();
      await patchDelivered;
      await route.fulfill({ status: 201, contentType: "application/json", body: '{"id":"p1"}' });
    });
    // The first start checked the site already; the next one must check again.
    await deleteMeta(page, "last_data_check");
    await page.reload();
    await page.waitForSelector("#splash", { state: "detached", timeout: 20_000 });
    await patchAsked;

    await openTab(page, "lines");
    await page.fill("#line-q", "الجيزة");
    await page.locator('#view [data-act="stop"]').first().click();
    await page.click('#sheet-list [data-act="stop-fix"]');
    await page.fill("#sf-name", "موقف الجيزة الجديد");
    await page.click('[data-act="stop-fix-here"]');
    await expect.poll(() => page.locator(".sf-coords").textContent()).toContain("30.0626");
    await page.click('[data-act="stop-fix-send"]');
    await expect.poll(() => readMeta(page, "data_version"), { timeout: 15_000 }).toBe(4);
    await expect.poll(async () => (await storeRows(page, "mystops")).length).toBe(1);

    // Both the update's new station and the rider's stop are in the one network the picker searches.
    await openTab(page, "plan");
    await page.click('#view [data-act="pick"][data-v="from"]');
    // Typed again on each try: the list answers from the network it was typed into.
    const found = async (query: string) => {
      await page.fill("#sheet-q", "");
      await page.fill("#sheet-q", query);
      return page
        .locator('#sheet-list [data-act="choose"]', { hasText: query })
        .first()
        .waitFor({ timeout: 1000 })
        .then(
          () => 1,
          () => 0,
        );
    };
    await expect.poll(() => found("محطة المعرض"), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => found("موقف الجيزة الجديد"), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(pageErrors(opened.consoleErrors)).toEqual([]);
    await context.close();
  });
});
