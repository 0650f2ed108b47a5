// The Times tab and the ticket calculator in Chromium: timetables of the shipped seed with its
// day switch, a package with Friday rows, and a group's tickets between two metro stations.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { AR } from "../../www/js/strings/ar.ts";
import { westernDigits } from "../../www/js/strings.ts";
import { openPage, REPO, startServer, useApp } from "./harness.ts";

let fixtureServer: RunningServer;
let siteDir: string;

/** The small package with rows for working days, Fridays and every day. */
function fridayPackage(): string {
  const pkg = JSON.parse(readFileSync(resolve(REPO, "tests/fixtures/package-small.json"), "utf8"));
  const base = { line: "m1", segment_from: "st-ramses", segment_to: "st-giza" };
  pkg.tables.timetables.rows = [
    { ...base, id: "tt-wd", day: "weekday", direction: "weekday row", first: "05:15", headway_min: 4 },
    { ...base, id: "tt-fr", day: "friday", direction: "friday row", first: "07:00", headway_min: 10 },
    { ...base, id: "tt-all", direction: "daily row", last: "00:30", headway_min: 6, headway_max: 9 },
  ];
  return JSON.stringify(pkg);
}

beforeAll(async () => {
  siteDir = mkdtempSync(join(tmpdir(), "tickets-site-"));
  mkdirSync(join(siteDir, "data"));
  writeFileSync(join(siteDir, "data/seed.json"), fridayPackage());
  fixtureServer = await startServer({ dataSiteDir: siteDir });
});

// The shipped seed's service; the fixture's own serves the package with Friday rows.
const app = useApp();

afterAll(async () => {
  await fixtureServer?.close();
  rmSync(siteDir, { recursive: true, force: true });
});

/**
 * Opens the app, waits for the Trip screen drawn with data and closes the first start's notes.
 * With `settled`, also waits for the silent data update to finish (the app check that follows it
 * asks for the version file): a package it brings reloads the network mid-test otherwise.
 */
async function openApp(server: RunningServer, settled = false, clock = false): Promise<Page> {
  const { page, requests } = await openPage(app.browser, `${server.url}/`, { clock });
  await page.locator('[data-screen="plan"] [data-act="go-tickets"]').waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.locator('[data-act="pick"]:not([disabled])').count(), { timeout: 30_000 })
    .toBe(2);
  await page.waitForSelector("#sheet:not([hidden])", { timeout: 10_000 });
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
  if (settled) {
    await expect
      .poll(() => requests.some((u) => new URL(u).pathname === "/app/version.json"), { timeout: 30_000 })
      .toBe(true);
  }
  return page;
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe("the Times tab", () => {
  it("shows the metro lines' first and last trains and headways, and switches the day", async () => {
    const page = await openApp(app.server);
    await page.click('[data-tab="times"]');
    const m1 = page.locator('[data-screen="times"] .tt-card[data-line="m1"]');
    await m1.waitFor();
    const lines = await page
      .locator(".tt-card")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-line")));
    // The LRT has no timetable in the sources, so it has no card.
    expect(lines).toEqual(["m1", "m2", "m3", null]);
    const chips = await m1.locator(".tt-row").first().locator(".tt-chip").allTextContents();
    expect(chips).toEqual([
      "بييجي كل ٣٫٥–٥ دقيقة",
      "أول قطر ٠٥:١٥",
      "آخر قطر ٠٠:٠٥ (تاني يوم)",
      "الخدمة لحد ٠١:٢٤ (تاني يوم)",
    ]);
    // The mode colour on the card's leading edge.
    expect(await m1.evaluate((el) => getComputedStyle(el).borderInlineStartColor)).toBe("rgb(185, 58, 52)");

    const days = page.locator('.seg [data-act="day"]');
    expect(await days.allTextContents()).toEqual(["أيام العمل", "الويك إند"]);
    expect(await days.first().getAttribute("aria-pressed")).toBe("true");
    await days.nth(1).click();
    await expect.poll(() => days.nth(1).getAttribute("aria-pressed")).toBe("true");
    expect(await m1.locator(".tt-row").first().locator(".tt-every").textContent()).toBe(
      "بييجي كل ٥–٧٫٥ دقيقة",
    );
    // The bus card leads to the bus lookup.
    await page.click('[data-screen="times"] [data-act="bus-open"]');
    await expect
      .poll(() => page.locator('#tabs [aria-current="page"]').getAttribute("data-tab"))
      .toBe("lines");
    await page.context().close();
  });

  it("shows a Friday switch with the Friday rows under it next to the daily ones", async () => {
    const page = await openApp(fixtureServer);
    await page.click('[data-tab="times"]');
    await page.locator('[data-screen="times"] .tt-card').first().waitFor();
    const days = page.locator('.seg [data-act="day"]');
    expect(await days.allTextContents()).toEqual(["أيام العمل", "الجمعة"]);
    expect(await texts(page, ".tt-dir")).toEqual(["weekday row", "daily row"]);
    await days.nth(1).click();
    await expect.poll(() => texts(page, ".tt-dir")).toEqual(["friday row", "daily row"]);
    await page.context().close();
  });
});

/** Picks a station for one end of the calculator by typing its name and tapping its row. */
async function pickStation(page: Page, end: "from" | "to", query: string, id: string): Promise<string[]> {
  await page.click(`[data-act="tpick"][data-v="${end}"]`);
  await page.locator("#sheet-q").fill(query);
  // A recent station may be listed above its search hit: either row chooses it.
  const row = page.locator(`#sheet-list [data-act="choose"][data-v="${id}"]`).first();
  await row.waitFor();
  const offered = await page.locator('#sheet-list [data-act="choose"] b').allTextContents();
  await row.click();
  await page.locator("#sheet").waitFor({ state: "hidden" });
  return offered;
}

/**
 * Presses the control for `ms` of the page's clock with the mouse or one finger and answers how
 * long the page saw it held (pointer down to pointer up), in milliseconds.
 */
async function holdFor(page: Page, selector: string, input: "mouse" | "touch", ms: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __hold: number[] };
    w.__hold = [];
    const note = () => w.__hold.push(performance.now());
    document.addEventListener("pointerdown", note, { capture: true, once: true });
    document.addEventListener("pointerup", note, { capture: true, once: true });
  });
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to hold at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Held still on the page's clock, so the hold lasts exactly `ms` of the page's time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  if (input === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.runFor(ms);
    await page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await page.clock.runFor(ms);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
  const [down, up] = await page.evaluate(() => (window as unknown as { __hold: number[] }).__hold);
  await page.clock.resume();
  return up - down;
}

// The standard ticket's row: the metro also sells a reduced fare and a monthly pass.
const STANDARD = '.tk-opt:has([data-v="metro::standard::+"])';
// The stepper and the total read in Arabic-Indic digits; the helpers give them back in Western
// ones for arithmetic, and the test checks the shown digits once.
const count = async (page: Page) =>
  westernDigits((await page.locator(`${STANDARD} .tk-count`).textContent()) ?? "");
const total = async (page: Page) => westernDigits((await page.locator(".tk-sum").textContent()) ?? "");

describe("the ticket calculator", () => {
  it("prices a group's metro tickets, steps, holds, swaps and empties", async () => {
    // The repeat of a held button runs on the page's clock.
    const page = await openApp(app.server, true, true);
    await page.click('[data-act="go-tickets"]');
    await page.locator('#view [data-screen="tickets"] .empty').waitFor();
    expect(await page.locator('#tabs [aria-current="page"]').getAttribute("data-tab")).toBe("plan");

    // The picker offers stations of rail lines only: every row reads with a station word.
    const offered = await pickStation(page, "from", "حلوان", "m-helwan");
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.filter((name) => !name.startsWith("محطة"))).toEqual([]);
    await pickStation(page, "to", "المعصرة", "m-maasara");

    // Five stations on metro line 1: one metro ticket at the first stage's price.
    const groups = page.locator(".tk-group");
    await groups.first().waitFor();
    expect(await groups.count()).toBe(1);
    expect(await groups.locator(".tk-group-head").textContent()).toBe("مترو٥ محطات");
    expect(await page.locator(`${STANDARD} .tk-opt-text small`).textContent()).toBe("٨ جنيه للتذكرة");
    expect(await texts(page, ".tk-group .tk-opt-text b")).toEqual([
      "ذوي الهمم",
      "تذكرة عادية",
      "اشتراك شهري (تمن الشهر)",
    ]);
    expect(await total(page)).toBe("0 جنيه");

    const plus = `${STANDARD} [aria-label="${AR.tickets_more}"]`;
    const minus = `${STANDARD} [aria-label="${AR.tickets_less}"]`;
    for (let i = 0; i < 3; i++) await page.click(plus);
    await page.click(minus);
    expect(await count(page)).toBe("2");
    expect(await total(page)).toBe("16 جنيه");
    expect(await page.locator(`${STANDARD} .tk-count`).textContent()).toBe("٢");
    expect(await page.locator(".tk-sum").textContent()).toBe("١٦ جنيه");

    // Hold "+" for about a second with the mouse, then with a finger (the Android shell's input).
    for (const input of ["mouse", "touch"] as const) {
      await page.click('[data-act="treset"]');
      await expect.poll(() => count(page)).toBe("0");
      const held = await holdFor(page, plus, input, 1000);
      // Steps fall at 530, 640, 750 ... ms: a second's hold holds five of them.
      const expected = held < 530 ? 0 : Math.floor((held - 530) / 110) + 1;
      await page.clock.runFor(400);
      // Nothing more arrives with the release's tap.
      expect({ input, held: Math.round(held), count: Number(await count(page)) }).toEqual({
        input,
        held: Math.round(held),
        count: expected,
      });
      if (held >= 985 && held <= 1065) expect(await count(page)).toBe("5");
      expect(await total(page)).toBe(`${8 * expected} جنيه`);
    }
    // A tap after a hold counts again.
    const box = await page.locator(plus).boundingBox();
    if (!box) throw new Error("no plus button");
    const before = Number(await count(page));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => Number(await count(page))).toBe(before + 1);

    // Swapping clears the counts and plans the reversed pair.
    await page.click('[data-act="tswap"]');
    await expect.poll(() => count(page)).toBe("0");
    expect(await texts(page, ".tk-trip .st-name")).toEqual(["محطة مترو المعصرة", "محطة مترو حلوان"]);

    // The same station at both ends is no trip.
    await pickStation(page, "to", "المعصرة", "m-maasara");
    await page.locator('[data-screen="tickets"] .empty').waitFor();
    expect(await page.locator(".tk-group").count()).toBe(0);

    // Helwan to Attaba rides metro lines 1 and 2: still one metro ticket, on 18 + 2 stations.
    await pickStation(page, "from", "حلوان", "m-helwan");
    await pickStation(page, "to", "العتبة", "m-attaba");
    await expect.poll(() => texts(page, ".tk-group-head")).toEqual(["مترو٢٠ محطة"]);
    expect(await page.locator(`${STANDARD} .tk-opt-text small`).textContent()).toBe("١٥ جنيه للتذكرة");

    // Clearing the calculator's start clears its counts, not the Trip screen's start.
    await page.click(plus);
    await page.click('.tk-trip [data-act="clr"][data-v="from"]');
    await page.locator('[data-screen="tickets"] .empty').waitFor();
    expect(await texts(page, ".tk-trip .st-name")).toEqual(["اختار المحطة", "محطة مترو العتبة"]);
    await pickStation(page, "from", "حلوان", "m-helwan");
    await expect.poll(() => count(page)).toBe("0");

    await page.click('[data-act="back-plan"]');
    await page.locator('#view [data-screen="plan"]').waitFor();
    // The Trip screen's own ends were never touched by the calculator.
    expect(await texts(page, '[data-screen="plan"] .st-name')).toEqual(["اختار المحطة", "اختار المحطة"]);
    await page.context().close();
  });
});
