// The route bounds at start-up: a trip planned before the worker has made them still gets its
// route, and the next start takes the bounds the worker made from the store.
import { describe, expect, it } from "vitest";
import { openPage, useApp } from "./harness.ts";
import { readMeta } from "./store.ts";

const app = useApp();

const OPERA = "m-opera"; // الأوبرا, metro line 2
const MAADI = "m-maadi"; // Maadi, metro line 1
const CARD = '[data-screen="plan"] [data-card="route"]';

const storedSets = async (page: Parameters<typeof readMeta>[0]) =>
  ((await readMeta(page, "route_landmarks")) as unknown[] | undefined)?.length ?? 0;

describe("route bounds made off the page's thread", () => {
  it("plan a trip link while the worker is held, then come from the store on the next start", async () => {
    const { page, context, consoleErrors } = await openPage(app.browser, "");
    let release: (v?: unknown) => void = () => undefined;
    const held = new Promise((go) => {
      release = go;
    });
    let asked = 0;
    await context.route(/landmarkWorker[^/]*\.js/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.goto(`${app.server.url}/?from=${OPERA}&to=${MAADI}`);
    const card = page.locator(CARD);
    await card.waitFor({ timeout: 30_000 });
    const steps = await card.locator(".step .step-text").allTextContents();
    expect(steps.length).toBeGreaterThan(1);
    // The bounds asked for, none made yet.
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await storedSets(page)).toBe(0);

    release();
    // Two sets kept: the whole network's (its no-change check served by the same set) and the
    // alternatives' rail-only graph's.
    await expect.poll(() => storedSets(page), { timeout: 30_000 }).toBe(2);
    const made = asked;

    // The next start plans the same trip with the stored bounds and asks no worker for them.
    await page.reload();
    await page.locator(CARD).waitFor({ timeout: 30_000 });
    expect(await page.locator(CARD).locator(".step .step-text").count()).toBe(steps.length);
    await page.waitForTimeout(1500);
    expect(asked).toBe(made);
    expect(consoleErrors).toEqual([]);
  });
});
