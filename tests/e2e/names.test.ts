import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";
import { closeGreeting, pickStation } from "./steps.ts";

const MAY15 = "awestruck.channel.january"; // 15th of May Bus Station
const ATLAS = "evenings.isolating.tangible"; // Atlas Pharmacy - Atlas St, along the same buses
const OPERA = "m-opera"; // الأوبرا, metro line 2
const ROUTE = '[data-screen="plan"] [data-card="route"]';

const app = useApp();

describe("Arabic names of the road network", () => {
  it("finds bus stops by their Arabic names and names them in Arabic on the direct answer and the route card", async () => {
    const { page, context } = await app.open("");
    await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
    await closeGreeting(page);
    await pickStation(page, "from", "موقف ١٥ مايو", MAY15);
    await pickStation(page, "to", "صيدلية أطلس", ATLAS);
    await page.click('[data-act="plan"]');
    const direct = page.locator('[data-card="direct"] .direct-row');
    await direct.first().waitFor();
    expect(await direct.first().textContent()).toMatch(/من موقف ١٥ مايو — تنزل صيدلية أطلس - شارع أطلس/);

    // A bus, then the metro: every stop of the card's steps is named in Arabic.
    await pickStation(page, "to", "الأوبرا", OPERA);
    await page.click('[data-act="plan"]');
    await page.waitForSelector(`${ROUTE} .step`);
    const steps = await page.locator(`${ROUTE} .step`).allTextContents();
    expect(steps.join(" ")).toContain("١٥ مايو");
    expect(steps.filter((s) => /[A-Za-z]{3,}/.test(s))).toEqual([]);
    await context.close();
  }, 60_000);

  it("offers a well-known place by the name riders use, as a trip end", async () => {
    const { page, context } = await app.open("");
    await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
    await closeGreeting(page);
    await pickStation(page, "from", "التجمع الخامس", "lm-fifth-settlement");
    await pickStation(page, "to", "مطار القاهرة", "lm-airport");
    await page.click('[data-act="plan"]');
    await page.waitForSelector(`${ROUTE} .step`);
    expect(await page.locator('[data-act="pick"][data-v="from"] b').textContent()).toBe("التجمع الخامس");
    expect(await page.locator('[data-act="pick"][data-v="to"] b').textContent()).toBe("مطار القاهرة الدولي");
    await context.close();
  }, 60_000);
});
