// Tools that follow the trip, in Chromium on the shipped seed: the ticket calculator opens on the
// planned trip, a saved trip says where it is kept and shows on both tabs that list trips, a trip
// link on a first visit is not covered by the greeting, and the direct answer of a pair is the
// same line in both languages. (Each tab's own address is checked with the start-up.)
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AR } from "../../www/js/strings/ar.ts";
import { useApp } from "./harness.ts";
import { openTab, pickStation, ready } from "./steps.ts";

const app = useApp();

async function planHelwanSadat(page: Page): Promise<void> {
  await pickStation(page, "from", "حلوان", "m-helwan");
  await pickStation(page, "to", "السادات", "m-sadat");
  await page.click('[data-act="plan"]');
  await page.waitForSelector('[data-screen="plan"] [data-card="route"] .step');
}

describe("tools that follow the trip", () => {
  it("the ticket calculator opens on the planned trip with its fares", async () => {
    const { page, context } = await app.open();
    await ready(page, "close", 15_000);
    await planHelwanSadat(page);
    await page.click('[data-act="go-tickets"]');
    await page.waitForSelector('#view [data-screen="tickets"]');
    const ends = await page.locator('#view [data-act="tpick"]').allTextContents();
    expect(ends[0]).toContain("حلوان");
    expect(ends[1]).toContain("السادات");
    await page.waitForSelector("#view .tk-total");
    await context.close();
  });

  it("a saved trip says where it is kept and shows on My trips too", async () => {
    const { page, context } = await app.open();
    await ready(page, "close", 15_000);
    await planHelwanSadat(page);
    await page.click('#view [data-act="save-trip"]');
    await page.waitForSelector("#ask:not([hidden])");
    await page.click("#ask-save");
    await expect.poll(() => page.locator("#toast:not([hidden])").textContent()).toBe(AR.trip_saved);
    await openTab(page, "mytrips");
    const saved = page.locator('#view [data-block="saved-trips"] [data-act="trip-open"]');
    await expect.poll(() => saved.count()).toBe(1);
    // Opened from My trips, it is planned on the Trip screen.
    await saved.click();
    await page.waitForSelector('#view [data-screen="plan"] [data-card="route"] .step');
    await context.close();
  });

  it("a trip link on a first visit shows the trip, and the greeting waits for the next start", async () => {
    const { page, context } = await app.open("/?from=m-helwan&to=m-sadat");
    await page.waitForSelector('#view [data-screen="plan"] [data-card="route"] .step', { timeout: 20_000 });
    const greeted = await page
      .waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    expect(greeted).toBe(false);
    await page.goto(`${app.server.url}/`);
    await page.waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout: 20_000 });
    await context.close();
  });

  it("the direct answer of العباسية → مكرم عبيد is the same line in both languages", async () => {
    const chosen: Record<string, string[]> = {};
    for (const lang of ["ar", "en"] as const) {
      const { page, context } = await app.open();
      await ready(page, "close", 15_000);
      if (lang === "en") {
        await openTab(page, "settings");
        await page.click('[data-act="lang"][data-v="en"]');
        await openTab(page, "plan");
      }
      // The merged Abbassia stop and the first Makram Ebeid stop, the same in both languages.
      await page.goto(`${app.server.url}/?from=m-abbassia&to=include.fractions.swarm`);
      await page.waitForSelector('#view [data-card="direct"] .direct-row', { timeout: 20_000 });
      chosen[lang] = await page
        .locator('#view [data-card="direct"] .direct-row')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-line") ?? ""));
      await context.close();
    }
    expect(chosen.ar.length).toBeGreaterThan(0);
    expect(chosen.en).toEqual(chosen.ar);
  });
});
