import { describe, expect, it } from "vitest";
import { attachRecorders, type OpenedPage, useApp } from "./harness.ts";
import { closeGreeting, openTab, pickStation } from "./steps.ts";

const app = useApp();

const ROUTE = '[data-screen="plan"] [data-card="route"]';

/** A phone page in a device zone whose clock stands at a moment (the timers run as usual), ready to pick. */
async function openAt(moment: string, timezoneId: string): Promise<OpenedPage> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    locale: "ar-EG",
    timezoneId,
  });
  const page = await context.newPage();
  const opened: OpenedPage = { page, context, requests: [], consoleErrors: [], dialogs: [] };
  attachRecorders(page, opened);
  await page.clock.setFixedTime(new Date(moment));
  await page.goto(`${app.server.url}/`);
  await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
  await closeGreeting(page);
  return opened;
}

describe("Cairo time in the browser", () => {
  it("says nothing runs at 02:30 Cairo time and when the first train is, re-plans on the metro for a later time, and reads 24:05 as 00:05", async () => {
    // Thursday 31 December 2026, 02:30 in Cairo.
    const opened = await openAt("2026-12-31T00:30:00Z", "America/New_York");
    const { page, context } = opened;
    expect(await page.evaluate(() => new Date().getHours())).toBe(19);

    // Only line 1 joins Hadayek Helwan to Hadayek El-Maadi within walking distance of both.
    await pickStation(page, "from", "حدائق حلوان", "m-hadayek-helwan");
    await pickStation(page, "to", "حدائق المعادي", "m-hadayek-maadi");
    await page.click('[data-act="plan"]');
    await page.waitForSelector(ROUTE);
    const card = (await page.locator(ROUTE).textContent()) ?? "";
    expect(card).toContain("مفيش حاجة نعرفها شغالة");
    expect(card).toContain("٠٥:١٥");
    expect(await page.locator('[data-act="leave"][aria-pressed="true"]').getAttribute("data-v")).toBe("now");

    // Leaving today at 14:00 instead: the control takes Cairo's minute, then the typed time.
    await page.click('[data-act="leave"][data-v="today"]');
    await page.waitForSelector(ROUTE);
    expect(await page.inputValue("#leave-time")).toBe("02:30");
    await page.fill("#leave-time", "14:00");
    await page.waitForFunction(
      () =>
        (document.querySelector("#leave-time") as HTMLInputElement | null)?.value === "14:00" &&
        !!document.querySelector('[data-screen="plan"] [data-card="route"]:not(.failed)'),
    );
    expect(await page.locator(`${ROUTE} .warn.closed`).count()).toBe(0);

    await openTab(page, "times");
    const times = (await page.locator('#view [data-screen="times"]').textContent()) ?? "";
    expect(times).toContain("٠٠:٠٥ (تاني يوم)");
    expect(times).not.toMatch(/2[4-9]:\d\d|٢[٤-٩]:/);
    expect(opened.consoleErrors).toEqual([]);
    await context.close();
  });

  it("plans 01:30 by what runs then: Ramses to Hadayek El-Maadi goes by road with no line 1, and a past time of today is tomorrow's", async () => {
    // Thursday 31 December 2026, 14:00 in Cairo.
    const opened = await openAt("2026-12-31T12:00:00Z", "Africa/Cairo");
    const { page, context } = opened;
    await pickStation(page, "from", "رمسيس", "m-shohadaa");
    await pickStation(page, "to", "حدائق المعادي", "m-hadayek-maadi");
    await page.click('[data-act="plan"]');
    await page.waitForSelector(`${ROUTE}:not(.failed)`);

    const planAt = async (day: "today" | "tomorrow") => {
      await page.click(`[data-act="leave"][data-v="${day}"]`);
      // The day's own plan lands first; then the result drawn so far is marked, and the redraw for
      // 01:30 comes without the mark.
      await page.waitForFunction(
        (d) =>
          document.querySelector(`[data-act="leave"][data-v="${d}"]`)?.getAttribute("aria-pressed") ===
            "true" &&
          !!document.querySelector('[data-screen="plan"] .result .card') &&
          !document.querySelector('[data-screen="plan"] .result .computing'),
        day,
      );
      await page.evaluate(() =>
        document.querySelector('[data-screen="plan"] .result')?.setAttribute("data-before", ""),
      );
      await page.fill("#leave-time", "01:30");
      // At 01:30 the metro is shut: the answer rides the road, on the direct card or a route card.
      await page.waitForFunction(() => {
        const result = document.querySelector('[data-screen="plan"] .result');
        return (
          !!result &&
          !result.hasAttribute("data-before") &&
          !!result.querySelector(".direct-row, [data-card='route']") &&
          !result.querySelector(".computing")
        );
      });
      return (await page.locator('#view [data-screen="plan"]').textContent()) ?? "";
    };
    // No card sends the rider on the metro.
    const noMetroRide = async () =>
      !/اركب المترو|اركب الخط/.test((await page.locator('#view [data-screen="plan"]').textContent()) ?? "");
    const tomorrow = await planAt("tomorrow");
    expect(tomorrow).toMatch(/ميكروباص|أتوبيس|ميني باص/);
    expect(await noMetroRide()).toBe(true);
    expect(await page.locator(".leave-note").count()).toBe(0);

    // 01:30 today has passed at 14:00: the same night is planned, and the control says why.
    await page.click('[data-act="leave"][data-v="now"]');
    await page.waitForSelector(`${ROUTE}:not(.failed)`);
    await planAt("today");
    expect(await noMetroRide()).toBe(true);
    expect(await page.locator(".leave-note").textContent()).toContain("فاتت النهارده");
    expect(opened.consoleErrors).toEqual([]);
    await context.close();
  });
});
