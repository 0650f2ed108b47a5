// A rider's slips, forgiven: a trip deleted by mistake comes back from its toast, saving a trip
// already saved leads to the saved one, and a new search in the picker starts at the top of its list.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { t } from "../../www/js/strings.ts";
import { useApp } from "./harness.ts";
import { pickStation, ready } from "./steps.ts";
import { storeRows } from "./store.ts";

const app = useApp();

async function planAndSave(page: Page, name: string): Promise<void> {
  await pickStation(page, "from", "Opera", "m-opera");
  await pickStation(page, "to", "Maadi", "m-maadi");
  await page.click('#view [data-act="plan"]');
  await page.click('#view [data-act="save-trip"]', { timeout: 20_000 });
  await page.waitForSelector("#ask:not([hidden])");
  await page.fill("#ask-input", name);
  await page.click("#ask-save");
  await page.waitForSelector("#ask", { state: "hidden" });
}

const toastButton = (page: Page) => page.locator("#toast:not([hidden]) .toast-act");

describe("a rider's slips", () => {
  it("saving a saved trip again offers the saved one, and a deleted trip comes back from its toast", async () => {
    const { page, context, consoleErrors } = await app.open();
    await ready(page, "close", 15_000);
    await planAndSave(page, "الشغل");

    await page.click('#view [data-act="save-trip"]');
    expect(await page.locator("#toast").textContent()).toContain("الشغل");
    expect(await toastButton(page).textContent()).toBe(t("trip_open_saved"));
    expect(await page.locator("#ask").isHidden()).toBe(true);
    await toastButton(page).click();
    await page.waitForSelector("#toast", { state: "hidden" });
    expect(await storeRows(page, "trips")).toHaveLength(1);

    // The saved trips sit under the Trip screen's form.
    await page.locator('.trip-card [data-act="trip-del"]').click();
    await expect.poll(() => page.locator(".trip-card").count()).toBe(0);
    expect(await toastButton(page).textContent()).toBe(t("undo"));
    await toastButton(page).click();
    await expect.poll(() => page.locator(".trip-card .trip-name b").allTextContents()).toEqual(["الشغل"]);
    expect((await storeRows(page, "trips")).map((r) => r.name)).toEqual(["الشغل"]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("a new search in the picker starts at the top of its list", async () => {
    const { page, context } = await app.open();
    await ready(page, "close", 15_000);
    await page.click('[data-act="pick"][data-v="from"]');
    await page.fill("#sheet-q", "محطة");
    await page.waitForSelector('#sheet-list [data-act="choose"]');
    await page.evaluate(() => {
      const list = document.getElementById("sheet-list") as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    expect(
      await page.evaluate(() => (document.getElementById("sheet-list") as HTMLElement).scrollTop),
    ).toBeGreaterThan(0);
    await page.type("#sheet-q", " ا");
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("sheet-list") as HTMLElement).scrollTop))
      .toBe(0);
    await context.close();
  });
});
