// Settings in Chromium on the shipped package: language and theme switch and persist, the data
// check passes on the real seed and its report reaches the clipboard, and "what's new" opens
// once on its own, again from Settings, and from the built-in notes when offline.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BUILD } from "../installedBuild.ts";
import { openPage, useApp } from "./harness.ts";

const app = useApp();

const SETTINGS = '#view [data-screen="settings"]';
const SHEET_OPEN = "#sheet:not([hidden])";

function pageLook(page: Page) {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    title: document.title,
    brand: document.getElementById("brand")?.textContent,
    save: document.getElementById("ask-save")?.textContent,
    cancel: document.getElementById("ask-cancel")?.textContent,
  }));
}

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

async function tap(page: Page, act: string, value?: string): Promise<void> {
  const v = value === undefined ? "" : `[data-v="${value}"]`;
  await page.click(`${SETTINGS} [data-act="${act}"]${v}`);
}

async function closeSheet(page: Page): Promise<void> {
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
}

describe("Settings in Chromium", () => {
  it("switches language and theme, checks the real package, copies the report and shows what's new", async () => {
    const { page, context, requests, consoleErrors } = await openPage(
      app.browser,
      `${app.server.url}/?tab=settings`,
      {
        clock: true,
      },
    );
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
    await page.waitForSelector(SETTINGS);

    // The very first start greets the rider; the change log waits in Settings.
    await page.waitForSelector(SHEET_OPEN, { timeout: 10_000 });
    expect(await page.textContent("#sheet-title")).toBe("أهلاً بيك في كورنيفا");
    expect(await page.locator("#sheet-list p").count()).toBeGreaterThan(0);
    await closeSheet(page);

    await tap(page, "lang", "en");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    expect(await pageLook(page)).toEqual({
      dir: "ltr",
      lang: "en",
      title: "Korniva",
      brand: "Korniva",
      save: "Save",
      cancel: "Cancel",
    });
    expect(await page.textContent(`${SETTINGS} h1`)).toBe("Settings");
    await tap(page, "lang", "ar");
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await pageLook(page)).toMatchObject({
      dir: "rtl",
      lang: "ar",
      title: "كورنيفا",
      brand: "كورنيفا",
      save: "حفظ",
    });
    await tap(page, "lang", "en");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");

    await tap(page, "theme", "dark");
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    expect(await page.getAttribute(`${SETTINGS} [data-act="theme"][data-v="dark"]`, "aria-pressed")).toBe(
      "true",
    );

    // Both choices survive a reload, and this build's notes do not open a second time.
    const before = requests.length;
    await page.reload();
    await page.waitForSelector(SETTINGS);
    expect(await theme(page)).toBe("dark");
    expect((await pageLook(page)).dir).toBe("ltr");
    // Past the moment the notes would open, on the page's clock.
    await page.clock.runFor(2500);
    expect(await page.isHidden("#sheet")).toBe(true);
    expect(requests.slice(before).some((u) => u.includes("/app/changelog.json"))).toBe(false);

    // "auto" follows the device's colour scheme.
    await page.emulateMedia({ colorScheme: "dark" });
    await tap(page, "theme", "auto");
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");

    // The data check on the shipped seed: every line passes, the search finds "غمرة".
    await tap(page, "check-data");
    await page.waitForSelector(`${SETTINGS} .chk-card`);
    const rows = await page.$$eval(`${SETTINGS} .chk-row`, (els) =>
      els.map((e) => ({ ok: e.classList.contains("ok"), text: e.textContent ?? "" })),
    );
    expect(rows).toHaveLength(7);
    expect(rows.filter((r) => !r.ok)).toEqual([]);
    expect(await page.getAttribute(`${SETTINGS} .chk-card`, "data-check")).toBe("ok");
    const hits = Number((await page.textContent(`${SETTINGS} .chk-row:nth-of-type(5) bdi`)) ?? "0");
    expect(hits).toBeGreaterThan(0);

    await page.click(`${SETTINGS} [data-act="copy-check"]`);
    await page.waitForSelector("#toast:not([hidden])");
    expect(await page.textContent("#toast")).toBe("Report copied");
    const report = (await page.evaluate(() => navigator.clipboard.readText())).split("\n");
    expect(report[0]).toBe(`كورنيفا ${BUILD.name} (vc ${BUILD.code})`);
    expect(report).toHaveLength(10);
    expect(report.slice(2, 9).every((l) => l.startsWith("[سليم] "))).toBe(true);
    expect(report).toContain(`[سليم] Search test: ${hits}`);
    expect(report.at(-1)).toBe("النتيجة: كله تمام");

    // The Settings button opens the notes again, asking the site afresh each time.
    await tap(page, "whats-new");
    await page.waitForSelector(SHEET_OPEN);
    expect(await page.textContent("#sheet-title")).toBe(`What's new in ${BUILD.name}`);
    expect(await page.isHidden("#sheet .sheet-search")).toBe(true);
    expect(requests.some((u) => /\/app\/changelog\.json\?t=\d+/.test(u))).toBe(true);
    await closeSheet(page);

    // Offline the built-in notes still open, well inside the change log's 4 s allowance.
    await context.setOffline(true);
    await tap(page, "whats-new");
    await page.waitForSelector(SHEET_OPEN, { timeout: 4500 });
    expect(await page.textContent("#sheet-title")).toBe(`What's new in ${BUILD.name}`);
    await context.setOffline(false);

    expect(consoleErrors.filter((e) => !/changelog\.json|ERR_INTERNET_DISCONNECTED|404/.test(e))).toEqual([]);
    await context.close();
  });
});
