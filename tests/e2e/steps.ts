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

/**
 * The app is up and its Trip screen takes a pick: the splash gone, the start field enabled. A first
 * start's notes are then closed if they come within `greetingWait` ("close"), awaited and closed
 * ("expect"), or left to the test ("keep").
 */
export async function ready(
  page: Page,
  greeting: "close" | "expect" | "keep" = "close",
  greetingWait = 10_000,
): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout: 30_000 });
  // The Trip screen with data, or My trips when the page's address names it (a reload there stays).
  await page.waitForSelector(
    '#view [data-screen="plan"] [data-act="pick"]:not([disabled]), #view [data-screen="mytrips"]',
    { timeout: 30_000 },
  );
  if (greeting === "close") await closeGreeting(page, greetingWait);
  if (greeting !== "expect") return;
  await page.waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout: greetingWait });
  await closeSheet(page);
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
