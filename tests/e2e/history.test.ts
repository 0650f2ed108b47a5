// The browser's history and links in Chromium: each screen and each open sheet is an entry, back
// goes one step at a time without leaving the app, the shell's back key takes the same step, and a
// page address opens the line, the bus lookup or the trip it names.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useApp } from "./harness.ts";
import { closeGreeting, openTab } from "./steps.ts";

const app = useApp();

const OPERA = "m-opera"; // الأوبرا, metro line 2
const MAADI = "m-maadi"; // Maadi, metro line 1

/** What the main view shows: its screen, and the line of a line's page. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector("#view [data-screen]");
    const line = screen?.getAttribute("data-line");
    return `${screen?.getAttribute("data-screen") ?? "-"}${line ? `:${line}` : ""}`;
  });

const query = (page: Page) => new URL(page.url()).search;

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

async function opened(page: Page, url: string, screen: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(`#view [data-screen="${screen}"]`, { timeout: 30_000 });
  await closeGreeting(page);
}

describe("history and links in Chromium", () => {
  it("goes tab → line page → back → back through the same screens and stays in the app", async () => {
    const { page, consoleErrors } = await openPage(app.browser, "");
    // A page outside the app first, so leaving the app would show it.
    await page.goto("about:blank");
    await opened(page, `${app.server.url}/`, "plan");
    const entry = () => page.evaluate(() => history.state?.korniva);

    await openTab(page, "lines");
    expect(query(page)).toBe("?tab=lines");
    await page.click('#view [data-act="line"][data-v="m3"]');
    await page.waitForSelector('#view [data-screen="line"][data-line="m3"]');
    expect(query(page)).toBe("?tab=lines&line=m3");

    expect(await entry()).toBe(2);

    await back(page);
    await expect.poll(() => shown(page)).toBe("lines");
    expect(query(page)).toBe("?tab=lines");
    await back(page);
    await expect.poll(() => shown(page)).toBe("plan");
    expect(query(page)).toBe("");
    expect(await entry()).toBe(0);
    expect(page.url().startsWith(app.server.url)).toBe(true);
    expect(await page.evaluate(() => document.getElementById("view") !== null)).toBe(true);

    // Forward again, then the tab bar's own changes are entries too.
    await page.goForward({ waitUntil: "commit" });
    await expect.poll(() => shown(page)).toBe("lines");
    await openTab(page, "settings");
    await back(page);
    await expect.poll(() => shown(page)).toBe("lines");
    expect(consoleErrors).toEqual([]);
  });

  it("closes the picker with the browser's back, and a sheet closed by hand leaves no entry behind", async () => {
    const { page, consoleErrors } = await openPage(app.browser, "");
    await opened(page, `${app.server.url}/`, "plan");
    await page.click('[data-act="pick"][data-v="from"]');
    await page.waitForSelector("#sheet:not([hidden])");
    await back(page);
    await page.waitForSelector("#sheet", { state: "hidden" });
    expect(await shown(page)).toBe("plan");

    await page.click('[data-act="pick"][data-v="to"]');
    await page.waitForSelector("#sheet:not([hidden])");
    await page.click("#sheet .sheet-close");
    await page.waitForSelector("#sheet", { state: "hidden" });
    await openTab(page, "times");
    await back(page);
    await expect.poll(() => shown(page)).toBe("plan");
    // The hand-closed sheet's entry is gone: the entry before the tab is the page where the app opened.
    expect(await page.evaluate(() => history.state?.korniva)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("takes the same steps with the shell's back key and leaves only the Trip tab to the shell", async () => {
    const { page, consoleErrors } = await openPage(app.browser, "", { bridge: {} });
    await opened(page, `${app.server.url}/`, "plan");
    await openTab(page, "lines");
    await page.click('#view [data-act="line"][data-v="m1"]');
    await page.waitForSelector('#view [data-screen="line"][data-line="m1"]');

    const key = () =>
      page.evaluate(() => (window as unknown as { __androidBack: () => boolean }).__androidBack());
    expect(await key()).toBe(true);
    expect(await shown(page)).toBe("lines");
    await expect.poll(() => query(page)).toBe("?tab=lines");
    expect(await key()).toBe(true);
    expect(await shown(page)).toBe("plan");
    await expect.poll(() => query(page)).toBe("");
    expect(await key()).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ["a line's page", "?tab=lines&line=m3", "line:m3"],
    ["the bus lookup", "?tab=lines&mode=bus", "bus"],
    ["a line the package lacks, as the lines list", "?tab=lines&line=nope", "lines"],
  ])("opens %s from its link, and back returns to the app's Trip tab", async (_what, link, screen) => {
    const { page, consoleErrors } = await openPage(app.browser, "");
    await page.goto("about:blank");
    await page.goto(`${app.server.url}/${link}`);
    await expect.poll(() => shown(page), { timeout: 30_000 }).toBe(screen);
    await closeGreeting(page);
    await back(page);
    await expect.poll(() => shown(page)).toBe("plan");
    expect(page.url().startsWith(app.server.url)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("opens the planned trip from a ?from=&to= link, and the address follows the ends picked", async () => {
    const { page, consoleErrors } = await openPage(app.browser, "");
    await page.goto(`${app.server.url}/?from=${OPERA}&to=${MAADI}`);
    const card = page.locator('[data-screen="plan"] [data-card="route"]');
    await card.waitFor({ timeout: 30_000 });
    await closeGreeting(page);
    expect(await page.locator('[data-act="pick"][data-v="from"]').textContent()).toContain("الأوبرا");
    expect(await page.locator('[data-act="pick"][data-v="to"]').textContent()).toContain("المعادي");
    expect(await card.locator(".step .step-text").count()).toBeGreaterThan(1);
    expect(query(page)).toBe(`?from=${OPERA}&to=${MAADI}`);

    await page.click('[data-act="swap"]');
    await expect.poll(() => query(page)).toBe(`?from=${MAADI}&to=${OPERA}`);
    expect(consoleErrors).toEqual([]);
  });
});
