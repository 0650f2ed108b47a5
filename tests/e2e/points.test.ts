// Trips from a point in Chromium on the shipped seed: "My location" with the position granted and
// refused, a tap on the route map setting the start, and a trip link with coordinates.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useApp } from "./harness.ts";
import { pickStation, ready } from "./steps.ts";

const app = useApp();

const CARD = '[data-screen="plan"] [data-card="route"]';
/** A rider on the Gezira, by the Cairo Tower. */
const GEZIRA = { latitude: 30.0459, longitude: 31.2243 };

const fieldName = (page: Page, end: string) =>
  page.locator(`[data-act="pick"][data-v="${end}"] .st-name`).textContent();

const firstStep = (page: Page) => page.locator(`${CARD} .steps .step-text`).first().textContent();

describe("trips from a point", () => {
  it("starts from my location when the position is allowed, walking to the first stop it names", async () => {
    const { page, context, consoleErrors } = await openPage(app.browser, "about:blank");
    await context.grantPermissions(["geolocation"], { origin: app.server.url });
    await context.setGeolocation({ ...GEZIRA, accuracy: 10 });
    await page.goto(`${app.server.url}/`);
    await ready(page);
    await page.click('[data-act="pick"][data-v="from"]');
    await page.click('#sheet-list [data-act="pick-here"]');
    await page.waitForSelector("#sheet", { state: "hidden" });
    expect(await fieldName(page, "from")).toBe("موقعي");
    await pickStation(page, "to", "الجيزة", "m-giza");
    await page.click('[data-act="plan"]');
    await page.waitForSelector(`${CARD}:not(.failed)`);
    expect(await firstStep(page)).toMatch(/^امشي .+ ناحية .+ ل/);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("says so in the sheet when the position is refused, and changes nothing else", async () => {
    const { page, context } = await app.open();
    await ready(page);
    await page.click('[data-act="pick"][data-v="from"]');
    await page.click('#sheet-list [data-act="pick-here"]');
    await expect.poll(() => page.locator("#sheet-note").textContent(), { timeout: 15_000 }).toContain("إذن");
    expect(await page.locator("#sheet").isVisible()).toBe(true);
    await page.click("#sheet .sheet-close");
    expect(await page.locator('[data-act="pick"][data-v="from"] .st-name.ph').count()).toBe(1);
    await context.close();
  });

  it("opens a trip link with coordinates, and a tap on the route map sets the start", async () => {
    const { page, context } = await app.open("/?from=30.0444,31.2357&to=m-giza");
    await ready(page);
    await page.waitForSelector(`${CARD}:not(.failed)`, { timeout: 30_000 });
    expect(await fieldName(page, "from")).toBe("نقطة على الخريطة");
    expect(await firstStep(page)).toMatch(/^امشي /);
    const before = await firstStep(page);

    await page.click(`${CARD} [data-act="map"][data-v="route"]`);
    await page.waitForSelector(`${CARD} .map-host[data-map-ready]`);
    // The walk from the point is drawn dotted, and the point is marked as the start.
    expect(await page.locator(`${CARD} path.map-leg-walk`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${CARD} .map-mark[data-role="start"]`).count()).toBe(1);
    await page.evaluate(
      (card) => document.querySelector(`${card} .map-host`)?.scrollIntoView({ block: "center" }),
      CARD,
    );
    const box = await page.locator(`${CARD} .map-host`).boundingBox();
    if (!box) throw new Error("no map on screen");
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.75);
    await page.click('.map-tap [data-act="map-end"][data-v^="from|"]');
    await expect.poll(() => firstStep(page), { timeout: 15_000 }).not.toBe(before);
    expect(await firstStep(page)).toMatch(/^امشي /);
    await context.close();
  });

  it("chooses the start on the picker's map", async () => {
    const { page, context } = await app.open();
    await ready(page);
    await page.click('[data-act="pick"][data-v="from"]');
    await page.click('#sheet-list [data-act="map"][data-v="pick"]');
    const host = page.locator("#sheet-list .map-host[data-map-ready]");
    await host.waitFor();
    const box = await host.boundingBox();
    if (!box) throw new Error("no map in the picker");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.click('.map-tap [data-act="map-end"][data-v^="from|"]');
    await page.waitForSelector("#sheet", { state: "hidden" });
    expect(await fieldName(page, "from")).toBe("نقطة على الخريطة");
    await context.close();
  });

  it("between two points on one microbus line, walks to it and from it beside the direct card", async () => {
    // Giza Square to Hyper Zayed: the direct card's line is the whole ride; the route card keeps
    // the walks and says where to get off.
    const { page, context } = await app.open("/?from=30.0156,31.2123&to=30.0298,31.0237");
    await ready(page);
    await page.waitForSelector(`${CARD}:not(.failed)`, { timeout: 30_000 });
    expect(await page.locator('[data-screen="plan"] #direct-slot .card').count()).toBe(1);
    expect(await firstStep(page)).toMatch(/^امشي /);
    expect(await page.locator(`${CARD} .steps .step-text`).last().textContent()).toMatch(
      /^وبعدها انزل .+ وامشي /,
    );
    // The other option, faster with a change, is listed too.
    expect(await page.locator('[data-screen="plan"] .alts [data-act="pick-alt"]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it("says a point outside Greater Cairo is outside it", async () => {
    const { page, context } = await app.open("/?from=31.2001,29.9187&to=m-giza");
    await ready(page);
    await page.waitForSelector(`${CARD}.failed`, { timeout: 30_000 });
    expect(await page.locator(`${CARD} .warn`).textContent()).toContain("بره القاهرة الكبرى");
    await context.close();
  });

  it("arrives by a time: the card says when to leave", async () => {
    const { page, context } = await app.open("/?from=m-helwan&to=m-cairo-university");
    await ready(page);
    await page.waitForSelector(`${CARD}:not(.failed)`, { timeout: 30_000 });
    await page.fill("#arrive-time", "09:00");
    const line = page.locator('[data-card="leave-by"]');
    await expect.poll(() => line.count(), { timeout: 15_000 }).toBe(1);
    // "Leave at 07:5x to arrive by 09:00", in Arabic digits.
    expect(await line.textContent()).toMatch(/^اتحرك الساعة [٠-٩]{2}:[٠-٩]{2} عشان توصل قبل ٠٩:٠٠$/);
    await page.click('[data-act="arrive-clear"]');
    await expect.poll(() => line.count()).toBe(0);
    await context.close();
  });
});
