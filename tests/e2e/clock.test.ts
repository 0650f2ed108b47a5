// Cairo time in a real browser whose own zone is New York's: at 02:30 in Cairo (19:30 the evening
// before on the device) the metro reads closed on the route card, a later leave-at time re-plans
// without the warning, and the Times screen reads the small hours as clock times.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { attachRecorders, launchBrowser, type OpenedPage, startServer } from "./harness.ts";
import { closeGreeting, openTab, pickStation } from "./steps.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const ROUTE = '[data-screen="plan"] [data-card="route"]';

describe("Cairo time in the browser", () => {
  it("warns after the last metro at 02:30 Cairo time, re-plans for a later leave-at time, and reads 24:05 as 00:05", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      locale: "ar-EG",
      timezoneId: "America/New_York",
    });
    const page = await context.newPage();
    const opened: OpenedPage = { page, context, requests: [], consoleErrors: [], dialogs: [] };
    attachRecorders(page, opened);
    // Thursday 31 December 2026, 02:30 in Cairo; the timers run as usual.
    await page.clock.setFixedTime(new Date("2026-12-31T00:30:00Z"));
    await page.goto(`${server.url}/`);
    await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
    await closeGreeting(page);
    expect(await page.evaluate(() => new Date().getHours())).toBe(19);

    await pickStation(page, "from", "حلوان", "m-helwan");
    await pickStation(page, "to", "المرج الجديدة", "m-new-marg");
    await page.click('[data-act="plan"]');
    await page.waitForSelector(ROUTE);
    const warning = page.locator(`${ROUTE} .warn.closed`);
    expect(await warning.textContent()).toContain("آخر قطر ٠٠:٠٥ (تاني يوم)");
    expect(await page.locator('[data-act="leave"][aria-pressed="true"]').getAttribute("data-v")).toBe("now");

    // Leaving today at 14:00 instead: the control takes Cairo's minute, then the typed time.
    await page.click('[data-act="leave"][data-v="today"]');
    await page.waitForSelector(ROUTE);
    expect(await page.inputValue("#leave-time")).toBe("02:30");
    await page.fill("#leave-time", "14:00");
    await page.waitForFunction(
      () =>
        (document.querySelector("#leave-time") as HTMLInputElement | null)?.value === "14:00" &&
        !!document.querySelector('[data-screen="plan"] [data-card="route"]') &&
        !document.querySelector('[data-screen="plan"] [data-card="route"] .warn.closed'),
    );

    await openTab(page, "times");
    const times = (await page.locator('#view [data-screen="times"]').textContent()) ?? "";
    expect(times).toContain("٠٠:٠٥ (تاني يوم)");
    expect(times).not.toMatch(/2[4-9]:\d\d|٢[٤-٩]:/);
    expect(opened.consoleErrors).toEqual([]);
    await context.close();
  });
});
