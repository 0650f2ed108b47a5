// What a rider does on the page, as the end-to-end tests repeat it: close a sheet or the first
// start's greeting, change tab, pick a station.
import type { Page } from "playwright-core";

export async function closeSheet(page: Page): Promise<void> {
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
}

/** A first start greets the rider with "what's new" once the splash is gone; the rider closes it. */
export async function closeGreeting(page: Page, timeout = 10_000): Promise<void> {
  const greeted = await page
    .waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout })
    .then(() => true)
    .catch(() => false);
  if (greeted) await closeSheet(page);
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.click(`#tabs [data-tab="${tab}"]`);
  await page.waitForSelector(`#view [data-screen="${tab}"]`);
}

/** Picks a station for one end of the Trip screen by typing into the picker and choosing its row. */
export async function pickStation(page: Page, end: "from" | "to", typed: string, id: string): Promise<void> {
  await page.click(`[data-act="pick"][data-v="${end}"]`);
  await page.waitForSelector("#sheet:not([hidden])");
  await page.fill("#sheet-q", typed);
  const row = page.locator(`#sheet-list [data-act="choose"][data-v="${id}"]`).first();
  await row.waitFor();
  await row.click();
  await page.waitForSelector("#sheet", { state: "hidden" });
}
