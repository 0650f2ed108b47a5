// Each screen and sheet read in both languages: the English interface shows no Arabic letter, and
// the Arabic one writes every figure it computes (counts, minutes, fares, distances, times) in
// Arabic-Indic digits. Names, line numbers, versions and ids stay as published: the markup marks
// them `translate="no"`, the one place Western digits may appear in the Arabic interface; the
// language switch names Arabic in Arabic (`lang="ar"`).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { launchBrowser, openPage, startServer } from "./harness.ts";
import { closeSheet, openTab, pickStation, ready } from "./steps.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Visible texts that break the language's rule, each with where it was found. */
function misreadTexts(page: Page, root: string, lang: "ar" | "en"): Promise<string[]> {
  return page.evaluate(
    ({ root, lang }) => {
      const out: string[] = [];
      const top = document.querySelector(root);
      if (!top) return out;
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      const bad = lang === "en" ? /[\u0600-\u06ff]/ : /[0-9]/;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? "";
        const el = n.parentElement;
        if (!el || !bad.test(text) || !el.checkVisibility()) continue;
        if (lang === "ar" && el.closest('[translate="no"]')) continue;
        if (lang === "en" && el.closest('[lang="ar"]')) continue;
        out.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.trim().slice(0, 80)}`);
      }
      return out;
    },
    { root, lang },
  );
}

describe.each(["ar", "en"] as const)("the %s interface", (lang) => {
  it("reads in its own script and digits on every screen and sheet", async () => {
    const { page, context } = await openPage(browser, `${server.url}/`);
    await ready(page, "close", 15_000);
    await openTab(page, "settings");
    await page.click(`[data-act="lang"][data-v="${lang}"]`);
    await page.waitForFunction((l) => document.documentElement.lang === l, lang);
    const found: string[] = [];
    const scan = async (where: string, root = "#view") => {
      for (const t of await misreadTexts(page, root, lang)) found.push(`${where}: ${t}`);
    };

    await openTab(page, "plan");
    await pickStation(page, "from", "Opera", "m-opera");
    await pickStation(page, "to", "Maadi", "m-maadi");
    await page.click('[data-act="plan"]');
    await page.waitForSelector('[data-screen="plan"] [data-card="route"] .step');
    // The alternatives, when the plan has any, come in a deferred phase after the first card.
    await page.waitForSelector('[data-screen="plan"] .alt-row', { timeout: 5_000 }).catch(() => undefined);
    // Saved, so its card with the trip's minutes is on the screen too.
    await page.click('#view [data-act="save-trip"]');
    await page.waitForSelector("#ask:not([hidden])");
    await page.click("#ask-save");
    await page.waitForSelector('#view [data-block="saved-trips"]');
    await scan("trip");
    await scan("tab bar", "#tabs");
    await page.click('[data-act="go-tickets"]');
    await page.waitForSelector('#view [data-screen="tickets"]');
    await scan("tickets");
    await page.click('[data-act="back-plan"]');
    for (const screen of ["lines", "times", "mytrips", "settings"]) {
      await openTab(page, screen);
      await scan(screen);
    }
    await openTab(page, "lines");
    await page.click('#view [data-act="line"][data-v="m1"]');
    await page.waitForSelector('#view [data-screen="line"]');
    await scan("line m1");
    await openTab(page, "lines");
    await page.fill("#line-q", "950");
    await page.waitForSelector('#view [data-act="line"], #view [data-act="ref-toggle"]');
    // Several lines of one number come folded under one head.
    const group = page.locator('#view [data-act="ref-toggle"]').first();
    if (await group.count()) await group.click();
    await page.locator('#view [data-act="line"]:visible').first().dispatchEvent("click");
    await page.waitForSelector('#view [data-screen="line"]');
    await scan("a bus line");
    await openTab(page, "lines");
    await page.fill("#line-q", lang === "en" ? "Ramses" : "رمسيس");
    await page.locator('#view .lstops [data-act="stop"]').first().click();
    await page.waitForSelector("#sheet:not([hidden])");
    await scan("stop sheet", "#sheet");
    await closeSheet(page);
    await openTab(page, "plan");
    await page.click('[data-act="pick"][data-v="from"]');
    await page.waitForSelector("#sheet:not([hidden]) #sheet-list [data-act]");
    await scan("picker", "#sheet");
    await page.fill("#sheet-q", lang === "en" ? "Ramses" : "رمسيس");
    await page.waitForSelector('#sheet-list [data-act="choose"]');
    await scan("picker search", "#sheet");
    await closeSheet(page);
    await openTab(page, "settings");
    await page.click('[data-act="whats-new"]');
    await page.waitForSelector("#sheet:not([hidden])");
    // The change log's title names the build's version, an identifier.
    await scan("what's new", "#sheet-list");
    expect(found).toEqual([]);
    await context.close();
  });
});

describe("the first start", () => {
  it.each([
    ["en-US", "en", "Welcome to Korniva"],
    ["ar-EG", "ar", "أهلاً بيك في كورنيفا"],
  ] as const)(
    "in a %s browser opens in %s and greets the rider, naming no version",
    async (locale, lang, title) => {
      const { page, context } = await openPage(browser, `${server.url}/`, { locale });
      await page.waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout: 20_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.locator("#sheet-title").textContent()).toBe(title);
      expect(await page.locator("#sheet-list").textContent()).toContain(
        lang === "en" ? "offline" : "من غير نت",
      );
      expect(await page.locator("#sheet").textContent()).not.toMatch(/\d+\.\d+\.\d+/);
      await closeSheet(page);
      expect(await misreadTexts(page, "#view", lang)).toEqual([]);
      await context.close();
    },
  );
});
