// Each screen and sheet read in both languages: the English interface shows no Arabic letter or
// digit, and the Arabic one no Latin digit: counts, minutes, fares, distances, times, names and
// line numbers as painted on the vehicle all follow the language. Two things keep their own
// script, each marked in the markup: the language switch names Arabic in Arabic (`lang="ar"`), and
// the data's licence credits quote licence names and addresses as their owners write them
// (`.attrib`).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";
import { closeSheet, openTab, pickStation, ready } from "./steps.ts";

const app = useApp();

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
        if (lang === "ar" && el.closest(".attrib")) continue;
        if (lang === "en" && el.closest('[lang="ar"]')) continue;
        out.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.trim().slice(0, 80)}`);
      }
      return out;
    },
    { root, lang },
  );
}

/** Picks the first station the picker offers for a typed name. */
async function pickFirst(page: Page, end: "from" | "to", typed: string): Promise<void> {
  await page.click(`#view [data-act="pick"][data-v="${end}"]`);
  await page.waitForSelector("#sheet:not([hidden])");
  await page.fill("#sheet-q", typed);
  await page.locator('#sheet-list [data-act="choose"]').first().click();
  await page.waitForSelector("#sheet", { state: "hidden" });
}

/** Types a stop the data lacks for one end of the hand-written trip form. */
async function typeStop(page: Page, name: string, end: "from" | "to" = "from"): Promise<void> {
  await page.click(`#view [data-act="mpick"][data-v="${end}"]`);
  await page.waitForSelector("#sheet:not([hidden])");
  await page.fill("#sheet-q", name);
  await page.click('#sheet-list [data-act="mt-manual"]');
  await page.waitForSelector("#sheet", { state: "hidden" });
}

describe.each(["ar", "en"] as const)("the %s interface", (lang) => {
  it("reads in its own script and digits on every screen and sheet", async () => {
    const { page, context } = await app.open();
    await context.grantPermissions(["geolocation"], { origin: app.server.url });
    await context.setGeolocation({ latitude: 30.052906, longitude: 31.247259, accuracy: 10 });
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
    await page.click('#view [data-card="route"] [data-act="map"][data-v="route"]');
    await page.waitForSelector('#view [data-card="route"] .map-host[data-map-ready]', { timeout: 15_000 });
    await scan("route map");
    await page.click('#view [data-card="route"] [data-act="map"][data-v="route"]');
    // A pair a bus joins: the direct card, beside the route card.
    await pickFirst(page, "from", lang === "en" ? "Abbassia" : "العباسية");
    await pickFirst(page, "to", lang === "en" ? "Makram Ebeid" : "مكرم عبيد");
    await page.click('[data-act="plan"]');
    await page.waitForSelector('#view [data-card="direct"] .direct-row');
    await scan("direct card");
    await page.click('#view [data-act="nearest"]');
    await page.waitForSelector('#sheet-list [data-act="near"]', { timeout: 15_000 });
    await scan("nearest", "#sheet");
    await closeSheet(page);
    await openTab(page, "mytrips");
    await typeStop(page, lang === "en" ? "New Abboud stop" : "موقف عبود الجديد");
    await typeStop(page, lang === "en" ? "Army Square" : "ميدان الجيش", "to");
    // Typed as the rider reads it on the vehicle, in the other script from the interface's.
    await page.fill("#mt-bus", lang === "en" ? "٢٠٠١" : "2001");
    await page.click('#view [data-act="mt-save"]');
    await page.waitForSelector("#view .myt-card");
    await openTab(page, "plan");
    await pickStation(page, "from", "Opera", "m-opera");
    await pickStation(page, "to", "Maadi", "m-maadi");
    await page.click('[data-act="plan"]');
    await page.waitForSelector('[data-screen="plan"] [data-card="route"] .step');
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
    await page.fill("#line-q", "1024");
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
      const { page, context } = await app.open("/", { locale });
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
