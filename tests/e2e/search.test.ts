// The station picker in Chromium on the shipped seed, typed into a letter at a time as a rider
// would: a misspelling, a Latin variant, another name or spelling of the station and a station
// word before its name each find the station in the first three rows, a name typed exactly offers
// no other place, and choosing it sets the trip's start.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";
import { closeGreeting } from "./steps.ts";

const app = useApp();

const ROWS = '#sheet-list [data-act="choose"]';

/** The ids of the first three rows of the list. */
const firstThree = (page: Page) =>
  page.$$eval(ROWS, (rows) => rows.slice(0, 3).map((r) => r.getAttribute("data-v") ?? ""));

describe("the forgiving picker in Chromium", () => {
  it("finds the station a rider means however it is typed, and chooses it", async () => {
    const { page, consoleErrors } = await app.open();
    await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
    await closeGreeting(page, 15_000);
    await page.click('[data-act="pick"][data-v="from"]');
    await page.waitForSelector("#sheet:not([hidden])");

    for (const [typed, id] of [
      ["Sadaat", "m-sadat"], // a doubled letter
      ["Hellwan", "m-helwan"],
      ["حلون", "m-helwan"], // a letter left out
      ["جمال عبد الناصر", "m-nasser"], // the station's full name
      ["محطة مصر", "enr-271864421"], // Ramses railway station by the name riders give it
      ["طرة الأسمنت", "m-tora-asmant"], // the street's spelling of the metro's طرا
      ["المتحف المصري الكبير", "lm-grand-egyptian-museum"], // a place riders name
    ]) {
      await page.fill("#sheet-q", "");
      await page.locator("#sheet-q").pressSequentially(typed, { delay: 20 });
      await expect.poll(() => firstThree(page), { timeout: 5000, message: typed }).toContain(id);
    }

    // The mosque typed exactly is the place meant: the monorail's جامعة الأزهر is not offered.
    await page.fill("#sheet-q", "");
    await page.locator("#sheet-q").pressSequentially("الجامع الأزهر", { delay: 20 });
    await expect.poll(() => firstThree(page), { timeout: 5000 }).toContain("lm-azhar-mosque");
    const all = await page.$$eval(ROWS, (rows) => rows.map((r) => r.getAttribute("data-v") ?? ""));
    expect(all.filter((id) => id.startsWith("mr-"))).toEqual([]);

    await page.fill("#sheet-q", "");
    await page.locator("#sheet-q").pressSequentially("محطة مصر", { delay: 20 });
    await expect.poll(() => firstThree(page), { timeout: 5000 }).toContain("enr-271864421");

    await page.click(`${ROWS}[data-v="enr-271864421"]`);
    await page.waitForSelector("#sheet", { state: "hidden" });
    expect(await page.locator('[data-act="pick"][data-v="from"]').textContent()).toContain("رمسيس");
    expect(consoleErrors).toEqual([]);
  }, 60_000);
});
