import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { directBusLines } from "../../www/js/app/planning/directLines.ts";
import type { PlanNet } from "../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../www/js/app/planning/options.ts";
import { planFast } from "../../www/js/route/index.ts";
import { netOf } from "../unit/app/planning/seedNet.ts";
import { axeViolations } from "./axe.ts";
import { CAIRO_NOON, useApp } from "./harness.ts";
import { pickStation, ready } from "./steps.ts";

const OPERA = "m-opera"; // الأوبرا, metro line 2
const MAADI = "m-maadi"; // Maadi, metro line 1; the trip changes at Sadat
const MAY15 = "awestruck.channel.january"; // 15th of May Bus Station: buses, no metro
const ATLAS = "evenings.isolating.tangible"; // Atlas Pharmacy - Atlas St, further along those buses

let seed: PlanNet;

const app = useApp();

beforeAll(async () => {
  seed = await netOf();
});

const ROUTE = '[data-screen="plan"] [data-card="route"]';

// A first start greets the rider with the "what's new" sheet; the rider closes it.

async function tab(page: Page, name: string): Promise<void> {
  await page.click(`#tabs button[data-tab="${name}"]`);
  await page.waitForSelector(`#view [data-screen]`);
}

// Records, from before a tap, the cards the result area shows in the order they first appear.
async function watchCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __cards: string[] }).__cards = seen;
    const note = () => {
      for (const el of document.querySelectorAll("#view .result [data-card]")) {
        const kind = el.getAttribute("data-card") ?? "";
        if (seen[seen.length - 1] !== kind && !seen.includes(kind)) seen.push(kind);
      }
    };
    new MutationObserver(note).observe(document.getElementById("view") as HTMLElement, {
      childList: true,
      subtree: true,
    });
  });
}

const cardsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __cards: string[] }).__cards);

describe("planning on the shipped seed", () => {
  it("picks, plans and reads a route with a change, then one-mode plans, swap, clear and recent stations", async () => {
    const { page, context, consoleErrors } = await app.open("/", { at: CAIRO_NOON });
    await ready(page, "close", 15_000);

    // Arabic interface: the start by a hamza-less spelling.
    await pickStation(page, "from", "الاوبرا", OPERA);
    expect(await page.locator('[data-act="pick"][data-v="from"]').textContent()).toContain("الأوبرا");

    // English interface: the end by its English name.
    await tab(page, "settings");
    await page.click('[data-act="lang"][data-v="en"]');
    await tab(page, "plan");
    await pickStation(page, "to", "Maadi", MAADI);

    await watchCards(page);
    await page.click('[data-act="plan"]');
    await page.waitForSelector(ROUTE);
    expect((await cardsSeen(page))[0]).toBe("computing");

    const card = page.locator(ROUTE);
    const steps = await card.locator(".step .step-text").allTextContents();
    // Each rail ride names the terminus it runs towards and its stations; its wait sits under it.
    expect(steps[0]).toMatch(
      /^Take Line 2 towards .*Shubra.* from .*Opera.* — \d+ stations?wait about \d+ min$/,
    );
    expect(steps).toContain("Then get off at Sadat Metro Station");
    expect(steps).toContainEqual(
      expect.stringMatching(/^Then take Line 1 towards .*Helwan.* from .*Sadat.* — /),
    );
    expect(steps[steps.length - 1]).toMatch(/^Then get off at .*Maadi( Metro Station)?$/);
    // Planned here for the page's own moment: noon on a Thursday in Cairo.
    const expected = planFast(
      planOptionsOf(seed, { from: OPERA, to: MAADI, departAtMin: 12 * 60, serviceWeekday: 4 }),
    );
    if (!expected.ok || expected.fare === null) throw new Error("the seed plans no fare for this trip");
    expect(await card.locator(".total-row b").textContent()).toBe(`${Math.round(expected.minutes)} min`);
    expect(await card.locator(".fare-row b").textContent()).toBe(`EGP ${expected.fare}`);
    expect(expected.fareGroups.map((g) => g.mode)).toEqual(["metro"]);
    expect(await axeViolations(page, "#view")).toEqual([]);

    // Metro only: the chips, then the metro plan.
    await page.click('[data-act="adv-toggle"]');
    await page.click('[data-act="rmode"][data-v="metro"]');
    await page.waitForSelector(`${ROUTE} .step`);
    expect(await page.locator('[data-act="rmode"][data-v="metro"]').getAttribute("aria-pressed")).toBe(
      "true",
    );

    // A start with no metro: the one-mode plan names it and offers the nearest metro station.
    await pickStation(page, "from", "15th of May Bus", MAY15);
    await page.click('[data-act="plan"]');
    await page.waitForSelector(ROUTE);
    // The mode filters stay open across plans.
    await page.click('[data-act="rmode"][data-v="metro"]');
    const off = page.locator(".off-mode");
    await off.waitFor();
    expect(await off.textContent()).toContain("is not a Metro station in our data.");
    expect(await off.textContent()).toContain("Nearest Metro station:");
    const useIt = off.locator('[data-act="use-near"]');
    expect(await useIt.textContent()).toBe("Use it");
    expect(await axeViolations(page, "#view")).toEqual([]);
    const nearId = ((await useIt.getAttribute("data-v")) ?? "").split("|")[1];
    await useIt.click();
    await page.waitForSelector(ROUTE);
    expect(await page.locator('[data-act="pick"][data-v="from"] b').textContent()).not.toContain(
      "15th of May",
    );

    // Swap, clear, and the recent list newest first.
    const fromName = await page.locator('[data-act="pick"][data-v="from"] b').textContent();
    const toName = await page.locator('[data-act="pick"][data-v="to"] b').textContent();
    await page.click('[data-act="swap"]');
    expect(await page.locator('[data-act="pick"][data-v="from"] b').textContent()).toBe(toName);
    expect(await page.locator('[data-act="pick"][data-v="to"] b').textContent()).toBe(fromName);
    expect(await page.locator(ROUTE).count()).toBe(0);
    await page.click('[data-act="clr"][data-v="to"]');
    expect(await page.locator('[data-act="pick"][data-v="to"] .ph').count()).toBe(1);
    expect(await page.locator('[data-act="plan"]').isDisabled()).toBe(true);
    await page.click('[data-act="pick"][data-v="to"]');
    await page.waitForSelector("#sheet-list .pk-recent");
    const recent = await page
      .locator('#sheet-list .pk-recent [data-act="choose"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-v")));
    expect(recent).toEqual([nearId, MAY15, MAADI, OPERA]);
    await page.click('.sheet-close[data-act="close-sheet"]');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 90_000);

  it("the bus lookup names a bus that runs between two stops, and finds lines by number", async () => {
    const { page, context, consoleErrors } = await app.open("/", { at: CAIRO_NOON });
    await ready(page, "close", 15_000);
    await tab(page, "settings");
    await page.click('[data-act="lang"][data-v="en"]');
    await tab(page, "times");
    await page.click('[data-act="bus-open"]');
    await page.waitForSelector('[data-screen="bus"]');

    await page.click('[data-act="bus-from"]');
    await page.fill("#sheet-q", "15th of May Bus");
    await page.locator(`#sheet-list [data-act="choose"][data-v="${MAY15}"]`).first().click();
    await page.waitForSelector("#sheet", { state: "hidden" });
    await page.fill("#bus-dest-q", "Atlas Pharmacy");
    await page.locator(`#bus-dest-list [data-act="bus-dest"][data-v="${ATLAS}"]`).click();
    const result = page.locator("#bus-result .direct-row");
    await result.waitFor();
    const runs = directBusLines(seed, MAY15, ATLAS).map((c) => c.ref);
    expect(runs.length).toBeGreaterThan(0);
    const badge = await result.locator(".badge").textContent();
    expect(runs).toContain(badge);
    expect(await result.textContent()).toContain(
      `Take Bus ${badge} from 15th of May Bus Station - get off at Atlas Pharmacy`,
    );

    // A number typed in Arabic-Indic digits.
    await page.click('[data-act="bus-num-toggle"]');
    await page.fill("#bus-num-q", "٤٤٠");
    await page.locator('#bus-num-list [data-act="line"][data-v="CTA_440"]').waitFor();

    // A number known nowhere: the nearest numbers as chips, and a chip fills the field.
    await page.fill("#bus-num-q", "٩٩٩٩");
    const chips = page.locator('#bus-num-list [data-act="bus-num-set"]');
    await chips.first().waitFor();
    expect(await page.locator("#bus-num-list").textContent()).toContain("No bus line numbered 9999");
    expect(await chips.count()).toBeGreaterThan(0);
    const first = (await chips.first().getAttribute("data-v")) ?? "";
    await chips.first().click();
    expect(await page.inputValue("#bus-num-q")).toBe(first);
    await page.locator('#bus-num-list [data-act="line"]').first().waitFor();
    expect(await axeViolations(page, "#view")).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 90_000);

  it("pages search results on scroll, folds place groups and removes a recent station", async () => {
    const { page, context, consoleErrors } = await app.open("/", { at: CAIRO_NOON });
    await ready(page, "close", 15_000);
    await pickStation(page, "from", "الاوبرا", OPERA);
    await page.click('[data-act="pick"][data-v="to"]');
    await page.waitForSelector("#sheet-list .pk-recent");

    // Place groups of the browse list unfold and fold.
    const head = page.locator('#sheet-list [data-act="place-toggle"]').first();
    const main = (await head.getAttribute("data-v")) ?? "";
    await head.click();
    await page.waitForSelector("#sheet-list .pk-member");
    expect(await page.locator(`#sheet-list .pk-member[data-v="${main}"]`).count()).toBe(1);
    await page.locator('#sheet-list [data-act="place-toggle"]').first().click();
    expect(await page.locator("#sheet-list .pk-member").count()).toBe(0);

    // Twenty rows per page; scrolling to the end appends the next twenty.
    await page.fill("#sheet-q", "street");
    await page.waitForSelector("#sheet-list .pk-h", { state: "detached" });
    const rows = () =>
      page.locator('#sheet-list [data-act="choose"], #sheet-list [data-act="place-toggle"]').count();
    const first = await rows();
    expect(first).toBeLessThanOrEqual(20);
    await page.evaluate(() => {
      const list = document.getElementById("sheet-list") as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(rows).toBeGreaterThan(first);
    expect(await axeViolations(page, "#sheet")).toEqual([]);

    // A recent station removed from the empty-query list.
    await page.fill("#sheet-q", "");
    await page.waitForSelector(`#sheet-list .pk-recent [data-v="${OPERA}"]`);
    await page.click(`#sheet-list [data-act="recent-del"][data-v="${OPERA}"]`);
    await page.waitForSelector("#sheet-list .pk-recent", { state: "detached" });
    expect(await page.textContent("#toast")).toBe("المحطة اتشالت من الأخيرة");
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
