import { describe, expect, it } from "vitest";
import { axeViolations, type Impact } from "./axe.ts";
import { useApp } from "./harness.ts";
import { closeSheet, openTab, pickStation, ready } from "./steps.ts";

const app = useApp();

const GRAVE: readonly Impact[] = ["serious", "critical"];
const OPERA = "m-opera";
const MAADI = "m-maadi";
const SCREENS = ["plan", "lines", "times", "mytrips", "settings"] as const;

describe.each([
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const)("in %s with the %s theme", (lang, theme) => {
  it("no screen and no sheet breaks a serious or critical rule", async () => {
    const { page, context, consoleErrors } = await app.open("/", {
      colorScheme: theme,
    });
    await ready(page, "close", 15_000);
    await openTab(page, "settings");
    await page.click(`[data-act="theme"][data-v="${theme}"]`);
    await page.click(`[data-act="lang"][data-v="${lang}"]`);
    await page.waitForFunction((l) => document.documentElement.lang === l, lang);

    await openTab(page, "plan");
    await pickStation(page, "from", "Opera", OPERA);
    await pickStation(page, "to", "Maadi", MAADI);
    await page.click('[data-act="plan"]');
    await page.waitForSelector('[data-screen="plan"] [data-card="route"] .step');

    const broken: string[] = [];
    const check = async (where: string, selector: string) => {
      for (const v of await axeViolations(page, selector, GRAVE)) broken.push(`${where}: ${v}`);
    };
    for (const screen of SCREENS) {
      await openTab(page, screen);
      await check(screen, "#view");
    }
    await openTab(page, "plan");
    await page.click('[data-act="go-tickets"]');
    await page.waitForSelector('#view [data-screen="tickets"]');
    await check("tickets", "#view");
    await check("tab bar", "#tabs");

    await page.click('[data-act="back-plan"]');
    await page.click('[data-act="pick"][data-v="from"]');
    await page.waitForSelector("#sheet:not([hidden]) #sheet-list [data-act]");
    await check("picker sheet", "#sheet");
    await closeSheet(page);
    await openTab(page, "settings");
    await page.click('[data-act="whats-new"]');
    await page.waitForSelector("#sheet:not([hidden])");
    await check("what's new sheet", "#sheet");

    expect(broken).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe("controls without text", () => {
  it("every button and field has a name, and the focused control shows a ring", async () => {
    const { page, context } = await app.open();
    await ready(page, "close", 15_000);
    await pickStation(page, "from", "Opera", OPERA);
    await pickStation(page, "to", "Maadi", MAADI);
    await page.click('[data-act="plan"]');
    await page.waitForSelector('[data-screen="plan"] [data-card="route"] .step');

    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, input, select, textarea")]
        .filter((el) => el.offsetParent !== null)
        .filter((el) => {
          const label = el.getAttribute("aria-label") ?? "";
          const byId = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
          return !label.trim() && !el.textContent?.trim() && !byId && !el.getAttribute("title");
        })
        .map((el) => el.outerHTML.slice(0, 120)),
    );
    expect(unnamed).toEqual([]);

    // Keyboard focus on the swap button (icon only) draws a visible outline.
    const swap = page.locator('[data-act="swap"]').first();
    await swap.focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    const ringShown = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as HTMLElement);
      const outlined = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
      return outlined || style.boxShadow !== "none";
    });
    expect(ringShown).toBe(true);
    await context.close();
  });
});
