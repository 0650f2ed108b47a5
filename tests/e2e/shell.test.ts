import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { answerNativeFetch, bridgeCalls } from "./bridge-double.ts";
import { openPage, type PageOptions, REPO, startServer, useApp } from "./harness.ts";

const REGIONS = [
  "top",
  "brand",
  "banner",
  "view",
  "tabs",
  "sheet",
  "sheet-title",
  "sheet-q",
  "sheet-list",
  "sheet-note",
  "ask",
  "ask-title",
  "ask-input",
  "ask-cancel",
  "ask-save",
  "toast",
  "splash",
  "splash-word",
];

const ICONS = [
  "route",
  "microbus",
  "metro",
  "bus",
  "monorail",
  "brt",
  "train",
  "mytrip",
  "clock",
  "gear",
  "swap",
  "alert",
  "down",
  "chev",
  "search",
  "x",
  "check",
  "share",
  "help",
  "ticket",
  "edit",
  "pin",
  "hospital",
].map((n) => `i-${n}`);

const app = useApp();

describe("the page served by the local server", () => {
  it("shows the splash word over an Arabic right-to-left page with every region and icon", async () => {
    const { page, context } = await openPage(app.browser, "about:blank");
    await page.goto(`${app.server.url}/`, { waitUntil: "commit" });
    await expect.poll(() => page.title()).toBe("كورنيفا");
    await expect.poll(() => page.locator("#splash-word").textContent()).toBe("اذكر الله");
    const html = page.locator("html");
    expect(await html.getAttribute("lang")).toBe("ar");
    expect(await html.getAttribute("dir")).toBe("rtl");
    for (const id of REGIONS) expect(await page.locator(`[id="${id}"]`).count(), id).toBe(1);
    const symbols = await page.$$eval("svg.sprite symbol", (els) => els.map((e) => e.id));
    expect(symbols.sort()).toEqual([...ICONS].sort());
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#faf7f0");
    await context.close();
  });

  it("ships its own font and an installable manifest", async () => {
    const { page, context, requests } = await app.open();
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await page.evaluate(() => document.fonts.load('700 16px "IBM Plex Sans Arabic"', "مرحبا"));
    const fontRequests = requests.filter((u) => u.endsWith(".woff2"));
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.every((u) => u.startsWith(app.server.url))).toBe(true);
    expect(requests.every((u) => u.startsWith(app.server.url) || u.startsWith("data:"))).toBe(true);
    const manifest = await (await fetch(`${app.server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ dir: "rtl", lang: "ar", theme_color: "#faf7f0" });
    for (const icon of manifest.icons)
      expect((await fetch(`${app.server.url}/${icon.src}`)).status).toBe(200);
    await context.close();
  });

  it("relays requests through an injected shell bridge, matching answers by id in any order", async () => {
    const { page, context } = await app.open("/", { bridge: { autoFetch: false } });
    type W = { __nativeFetch: (url: string) => Promise<string> };
    await page.evaluate(() => {
      const w = window as unknown as W & { results: string[] };
      w.results = [];
      const note = (p: Promise<string>, tag: string) =>
        p.then(
          (body) => w.results.push(`${tag} ok ${body}`),
          (err: Error) => w.results.push(`${tag} fail ${err.message}`),
        );
      note(w.__nativeFetch("https://data.example.org/a.json"), "a");
      note(w.__nativeFetch("https://data.example.org/b.json"), "b");
    });
    const fetches = (await bridgeCalls(page)).filter((c) => c.method === "fetch");
    expect(fetches.map((c) => c.args)).toEqual([
      ["https://data.example.org/a.json", "c1"],
      ["https://data.example.org/b.json", "c2"],
    ]);
    await answerNativeFetch(page, "c2", false, "");
    await answerNativeFetch(page, "c1", true, "{}");
    await answerNativeFetch(page, "c1", false, "late");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { results: string[] }).results))
      .toEqual(["b fail network", "a ok {}"]);
    await context.close();
  });
});

// ---- the shell over a small package ---------------------------------------------------------

/** A line name from the package that tries to run script when it meets markup. */
const HOSTILE_NAME = "<img src=x onerror=alert(1)> ميكروباص";
const SCREEN = "#view [data-screen]";
const TABS = [
  ["plan", "i-route", "رحلتي"],
  ["lines", "i-train", "الخطوط"],
  ["times", "i-clock", "المواعيد"],
  ["mytrips", "i-mytrip", "مشاويري"],
  ["settings", "i-gear", "الإعدادات"],
] as const;

let smallServer: RunningServer;
let siteDir: string;

beforeAll(async () => {
  siteDir = mkdtempSync(join(tmpdir(), "shell-site-"));
  mkdirSync(join(siteDir, "data"));
  mkdirSync(join(siteDir, "app"));
  const pkg = JSON.parse(readFileSync(resolve(REPO, "tests/fixtures/package-small.json"), "utf8"));
  const micro = pkg.tables.lines.rows.find((l: { id: string }) => l.id === "mb-giza");
  micro.name_ar = HOSTILE_NAME;
  writeFileSync(join(siteDir, "data/seed.json"), JSON.stringify(pkg));
  // The site publishes what the page reads after start-up: the same package version, and notes.
  writeFileSync(
    join(siteDir, "data/manifest.json"),
    JSON.stringify({ schema: 1, data_version: pkg.version, published_at: pkg.published_at }),
  );
  writeFileSync(join(siteDir, "app/changelog.json"), JSON.stringify({ versions: [] }));
  smallServer = await startServer({ dataSiteDir: siteDir });
});

afterAll(async () => {
  await smallServer?.close();
  if (siteDir) rmSync(siteDir, { recursive: true, force: true });
});

/**
 * Opens the app on a fresh profile and waits for its first screen. A first start greets the rider
 * in the sheet once the splash is gone; the greeting is closed so every test starts from the bare
 * screen.
 */
async function openApp(query = "", options: PageOptions = {}) {
  const opened = await openPage(app.browser, "", options);
  const { page } = opened;
  page.on("response", (r) => {
    if (r.status() >= 400) opened.consoleErrors.push(`HTTP ${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(`${smallServer.url}/${query}`);
  await page.waitForSelector(SCREEN, { state: "attached" });
  await expect.poll(() => page.locator("#splash").count()).toBe(0);
  const sheet = page.locator("#sheet");
  const notesShown = await expect
    .poll(() => sheet.isVisible(), { timeout: 3000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
  if (notesShown) {
    await page.locator(".sheet-close").click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
  }
  return opened;
}

const screenName = (page: Page) => page.locator(SCREEN).first().getAttribute("data-screen");
const litTab = (page: Page) => page.locator('#tabs button[aria-current="page"]').getAttribute("data-tab");

/** A one-finger drag through the browser's own touch input, in a few moves. */
async function swipe(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  type Kind = "touchStart" | "touchMove" | "touchEnd";
  const send = (type: Kind, points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  await send("touchStart", [{ x, y }]);
  for (const f of [0.2, 0.4, 0.6, 0.8, 1]) await send("touchMove", [{ x: x + dx * f, y: y + dy * f }]);
  await send("touchEnd", []);
  await cdp.detach();
}

/**
 * Puts test controls at the top of the current screen, and back there whenever the screen is drawn
 * again (late start-up work redraws it at a moment of its own), so the finger always lands on them.
 */
function inject(page: Page, markup: string): Promise<void> {
  const id = /\bid="([^"]+)"/.exec(markup)?.[1] ?? "";
  return page.evaluate(
    ({ m, id }) => {
      const view = document.getElementById("view");
      if (!view) return;
      const put = () => {
        if (!document.getElementById(id)) view.insertAdjacentHTML("afterbegin", m);
      };
      put();
      new MutationObserver(put).observe(view, { childList: true });
    },
    { m: markup, id },
  );
}

/** Settles once a tab change by swipe has finished its fade. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#view").getAttribute("style")).toBeFalsy();
}

describe("the app shell in Chromium", () => {
  it("draws the five tabs with their icons and labels; a tap shows its screen at the top and lights it", async () => {
    const { page, context, consoleErrors } = await openApp();
    const buttons = page.locator("#tabs button");
    expect(await buttons.evaluateAll((bs) => bs.map((b) => b.getAttribute("data-tab")))).toEqual(
      TABS.map((t) => t[0]),
    );
    for (const [i, [, icon, label]] of TABS.entries()) {
      expect(await buttons.nth(i).locator("use").getAttribute("href")).toBe(`#${icon}`);
      expect((await buttons.nth(i).textContent())?.trim()).toBe(label);
    }
    for (const [tab] of [...TABS.slice(1), TABS[0]]) {
      // The screen scrolled down (made tall enough to scroll) before the tap.
      const scrolled = await page.evaluate(() => {
        const v = document.getElementById("view");
        if (!v) return -1;
        v.insertAdjacentHTML("beforeend", '<div style="height:3000px"></div>');
        v.scrollTop = 200;
        return v.scrollTop;
      });
      expect(scrolled).toBe(200);
      await page.locator(`#tabs [data-tab="${tab}"]`).tap();
      expect(await screenName(page)).toBe(tab);
      expect(await litTab(page)).toBe(tab);
      expect(await page.locator("#view").evaluate((v) => v.scrollTop)).toBe(0);
    }
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("swipes more than 62 px to the next or previous tab, and no further than the ends", async () => {
    const { page, context } = await openApp();
    // A swipe not taken leaves no fade under way at the finger's lift.
    await swipe(page, 100, 420, 62);
    await settled(page);
    expect(await litTab(page)).toBe("plan");
    await swipe(page, 100, 420, -120);
    await settled(page);
    expect(await litTab(page)).toBe("plan");
    // A mostly vertical drag is a scroll, never a swipe.
    await swipe(page, 150, 500, 70, -200);
    await settled(page);
    expect(await litTab(page)).toBe("plan");
    const path: string[] = [];
    for (let i = 0; i < 5; i++) {
      await swipe(page, 100, 420, 90);
      await settled(page);
      path.push(`${await litTab(page)}/${await screenName(page)}`);
    }
    expect(path).toEqual([
      "lines/lines",
      "times/times",
      "mytrips/mytrips",
      "settings/settings",
      "settings/settings",
    ]);
    await swipe(page, 300, 420, -63);
    await settled(page);
    expect(await litTab(page)).toBe("mytrips");
    await context.close();
  });

  it.each([
    [
      "a chip row",
      '<div class="chips" id="start" style="height:80px"><button type="button">a</button></div>',
    ],
    [
      "a segmented row",
      '<div class="seg" id="start" style="height:80px"><button type="button">a</button></div>',
    ],
    ["a text field", '<input id="start" style="height:80px;width:100%" />'],
  ])("never swipes from %s", async (_name, markup) => {
    const { page, context } = await openApp();
    await inject(page, markup);
    const box = await page.locator("#start").boundingBox();
    if (!box) throw new Error("no start region");
    await swipe(page, box.x + 40, box.y + box.height / 2, 150);
    // A swipe taken would have started its fade at the finger's lift: none is under way.
    await settled(page);
    expect(await litTab(page)).toBe("plan");
    await context.close();
  });

  it("the back key closes the dialog, the sheet and the line's page, returns to the Trip tab, then is the shell's", async () => {
    const { page, context } = await openApp("", { bridge: {} });
    const back = () =>
      page.evaluate(() => (window as unknown as { __androidBack: () => boolean }).__androidBack());
    await page.locator('#tabs [data-tab="lines"]').tap();
    await page.locator('#view [data-act="line"][data-v="m1"]').click();
    expect(await screenName(page)).toBe("line");
    await inject(page, '<button type="button" id="t-help" data-act="myt-help">?</button>');
    await page.locator("#t-help").click();
    await expect.poll(() => page.locator("#sheet").isVisible()).toBe(true);
    await page.evaluate(() => {
      const ask = document.getElementById("ask");
      if (ask) ask.hidden = false;
    });
    const steps: string[] = [];
    for (let i = 0; i < 5; i++) {
      const handled = await back();
      steps.push(
        `${handled} ask:${await page.locator("#ask").isVisible()} sheet:${await page.locator("#sheet").isVisible()} ${await screenName(page)}`,
      );
    }
    expect(steps).toEqual([
      "true ask:false sheet:true line",
      "true ask:false sheet:false line",
      "true ask:false sheet:false lines",
      "true ask:false sheet:false plan",
      "false ask:false sheet:false plan",
    ]);
    expect(await litTab(page)).toBe("plan");
    await context.close();
  });

  it("replaces the toast's text on a second call and hides it 2200 ms after the latest one", async () => {
    const { page, context } = await openApp("", { clock: true });
    // Two controls whose effects toast different texts without any data: an update that is not
    // there, and a hand-written trip with no stops.
    await inject(
      page,
      '<button type="button" id="t-one" data-act="open-update-browser">1</button><button type="button" id="t-two" data-act="mt-save">2</button>',
    );
    // Each hide is noted with the page's own clock, next to the taps that showed the toast.
    await page.evaluate(() => {
      const w = window as unknown as { taps: number[]; hides: number[] };
      w.taps = [];
      w.hides = [];
      for (const id of ["t-one", "t-two"]) {
        document.getElementById(id)?.addEventListener("click", () => w.taps.push(performance.now()), true);
      }
      const toastEl = document.getElementById("toast");
      if (toastEl)
        new MutationObserver(() => {
          if (toastEl.hidden) w.hides.push(performance.now());
        }).observe(toastEl, { attributes: true, attributeFilter: ["hidden"] });
    });
    const toastText = () => page.locator("#toast").textContent();
    await page.locator("#t-one").click();
    await expect.poll(() => page.locator("#toast").isVisible()).toBe(true);
    expect(await toastText()).toBe("فيه نسخة أحدث");
    await page.clock.runFor(1000);
    await page.locator("#t-two").click();
    await expect.poll(toastText).toBe("اختار الموقفين الأول");
    expect(await page.locator("#toast").count()).toBe(1);
    await expect.poll(() => page.locator("#toast").isVisible(), { timeout: 6000 }).toBe(false);
    const { taps, hides } = await page.evaluate(() => {
      const w = window as unknown as { taps: number[]; hides: number[] };
      return { taps: w.taps, hides: w.hides };
    });
    expect(taps).toHaveLength(2);
    // One hide only, and (timers never fire early) no sooner than 2200 ms after the second tap.
    expect(hides).toHaveLength(1);
    expect(hides[0] - taps[1]).toBeGreaterThanOrEqual(2195);
    await context.close();
  });

  it("hides the tab bar while a sheet is open or the window is 121 px shorter, and brings it back", async () => {
    const { page, context } = await openApp("?tab=settings", { viewport: { width: 390, height: 780 } });
    const tabsShown = () => page.locator("#tabs").isVisible();
    expect(await tabsShown()).toBe(true);
    await page.setViewportSize({ width: 390, height: 660 });
    // The page has its new height and has drawn a frame since, so its resize handler has run.
    await page.waitForFunction(() => window.innerHeight === 660);
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => drawn(null))));
    expect(await tabsShown()).toBe(true);
    await page.setViewportSize({ width: 390, height: 659 });
    await expect.poll(tabsShown).toBe(false);
    await page.setViewportSize({ width: 390, height: 780 });
    await expect.poll(tabsShown).toBe(true);
    await inject(page, '<button type="button" id="t-help" data-act="myt-help">?</button>');
    await page.locator("#t-help").click();
    await expect.poll(tabsShown).toBe(false);
    await page.locator(".sheet-close").click();
    await expect.poll(tabsShown).toBe(true);
    await context.close();
  });

  it("turns dark on the rider's choice, and follows the device while the choice is automatic", async () => {
    const { page, context } = await openApp("?tab=settings");
    const theme = () => page.locator("html").getAttribute("data-theme");
    const chrome = () => page.locator('meta[name="theme-color"]').getAttribute("content");
    const paper = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect([await theme(), await chrome(), await paper()]).toEqual([
      "light",
      "#faf7f0",
      "rgb(250, 247, 240)",
    ]);
    await page.locator('#view [data-act="theme"][data-v="dark"]').click();
    await expect.poll(theme).toBe("dark");
    expect([await chrome(), await paper()]).toEqual(["#17191a", "rgb(23, 25, 26)"]);
    await page.locator('#view [data-act="theme"][data-v="auto"]').click();
    await expect.poll(theme).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(theme).toBe("light");
    await context.close();
  });

  it("turns the page left-to-right in English with the brand Korniva", async () => {
    const { page, context } = await openApp("?tab=settings");
    await page.locator('#view [data-act="lang"][data-v="en"]').click();
    await expect.poll(() => page.locator("html").getAttribute("dir")).toBe("ltr");
    expect(await page.locator("#brand").textContent()).toBe("Korniva");
    expect(await page.title()).toBe("Korniva");
    expect(await page.locator("#tabs button").allTextContents()).toEqual([
      "Trip",
      "Lines",
      "Times",
      "My trips",
      "Settings",
    ]);
    // A right swipe still goes to the next tab in a left-to-right page: from Settings, nowhere.
    await swipe(page, 100, 420, 100);
    await settled(page);
    expect(await litTab(page)).toBe("settings");
    await swipe(page, 300, 420, -100);
    await settled(page);
    expect(await litTab(page)).toBe("mytrips");
    await context.close();
  });

  it("shows a package name holding markup as text and runs nothing", async () => {
    const { page, context, dialogs, consoleErrors } = await openApp("?tab=lines");
    // Shown as text, its figures in the interface's digits like every name.
    await expect.poll(() => page.locator("#view").textContent()).toContain(HOSTILE_NAME.replace("1", "١"));
    // Without the image there is nothing left to fire: no waiting for it.
    expect(await page.locator('#view img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(consoleErrors, consoleErrors.join("\n")).toEqual([]);
    await context.close();
  });
});
