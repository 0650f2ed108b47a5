// The Lines tab on the shipped seed in Chromium: the "All" list with show all and collapse, the
// metro category, a bus number shared by two lines, a place name finding stops whose sheet opens a
// line, metro line 3 with its two branches, a bus line's stops in order with its frequency, back,
// and a tab change that keeps the search.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { lineDetail } from "../../www/js/app/lines/detail.ts";
import type { PlanNet } from "../../www/js/app/planning/net.ts";
import { arDigits, setLang, stationsCount, stopsCount, t, tn } from "../../www/js/strings.ts";
import { netOf } from "../unit/app/planning/seedNet.ts";
import { useApp } from "./harness.ts";

let seed: PlanNet;

const app = useApp();

beforeAll(async () => {
  seed = await netOf();
  setLang("ar");
});

const BODY = '[data-screen="lines"] #lines-body';
const LINE_ROWS = `${BODY} [data-act="line"]`;
const BUS = "CTA_1001";

// A first start greets the rider with the "what's new" sheet over the list; the rider closes it.
async function openLines(): Promise<{ page: Page; consoleErrors: string[] }> {
  const { page, consoleErrors } = await app.open("/?tab=lines");
  await page.waitForSelector(`${LINE_ROWS}[data-v="m1"]`, { timeout: 30_000 });
  await page.waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout: 15_000 });
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
  return { page, consoleErrors };
}

async function search(page: Page, text: string): Promise<void> {
  await page.fill("#line-q", text);
}

const rowIds = (page: Page) =>
  page.$$eval(LINE_ROWS, (rows) => rows.map((r) => r.getAttribute("data-v") ?? ""));

describe("the Lines tab in Chromium", () => {
  it("lists twenty lines under All, all of them on demand, twenty again on collapse; metro holds three roundels", async () => {
    const { page, consoleErrors } = await openLines();
    const all = seed.lines.length;
    expect(await page.locator(LINE_ROWS).count()).toBe(20);
    const more = page.locator(`${BODY} [data-act="bus-more"]`);
    expect(await more.textContent()).toBe(t("show_all", { n: arDigits(all) }));

    await more.click();
    await expect.poll(() => more.textContent()).toBe(t("show_less"));
    const shown = await page.$$eval(
      `${BODY} [data-act="line"], ${BODY} [data-act="ref-toggle"]`,
      (r) => r.length,
    );
    expect(shown).toBeGreaterThan(all / 2);
    await more.click();
    await expect.poll(() => page.locator(LINE_ROWS).count()).toBe(20);

    await page.click('[data-act="linecat"][data-v="metro"]');
    await expect.poll(() => rowIds(page)).toEqual(["m1", "m2", "m3"]);
    expect(await page.locator(`${LINE_ROWS} .lmark[data-mark="metro"]`).count()).toBe(3);
    expect(await page.locator('[data-act="linecat"].on').getAttribute("data-v")).toBe("metro");
    expect(consoleErrors).toEqual([]);
  });

  it("finds a shared bus number as one group and a place name's stops, and keeps both across a tab change", async () => {
    const { page, consoleErrors } = await openLines();
    const shared = seed.lines.filter((l) => l.mode === "bus" && l.short.trim() === "11").map((l) => l.id);
    expect(shared.length).toBe(2);

    await search(page, "١١");
    const head = page.locator(`${BODY} [data-act="ref-toggle"][data-v="11"]`);
    await head.waitFor();
    expect(await head.textContent()).toContain(tn("ref_variants", 2));
    await head.click();
    await expect
      .poll(async () => (await rowIds(page)).filter((id) => shared.includes(id)).sort())
      .toEqual([...shared].sort());

    await search(page, "رمسيس");
    const stops = page.locator(`${BODY} .lstops`);
    await stops.waitFor();
    expect(await stops.locator("h3").textContent()).toBe(t("stops_named_h"));
    expect(await stops.locator('[data-act="stop"]').count()).toBeGreaterThan(0);

    await page.click('#tabs button[data-tab="plan"]');
    await page.waitForSelector('#view [data-screen="plan"]');
    await page.click('#tabs button[data-tab="lines"]');
    await page.waitForSelector(`${BODY} .lstops [data-act="stop"]`);
    expect(await page.inputValue("#line-q")).toBe("رمسيس");

    // A stop found by name opens its sheet; a line of that sheet opens the line's page.
    await page.locator(`${BODY} .lstops [data-act="stop"]`).first().click();
    await page.waitForSelector("#sheet:not([hidden])");
    const sheetLine = page.locator('#sheet [data-act="line"]').first();
    const lineId = await sheetLine.getAttribute("data-v");
    await sheetLine.click();
    await page.waitForSelector(`[data-screen="line"][data-line="${lineId}"]`);
    await page.waitForSelector("#sheet", { state: "hidden" });
    expect(consoleErrors).toEqual([]);
  });

  it("opens metro line 3 with its main chain, both branches, count and frequency, then a bus line's stops in order", async () => {
    const { page, consoleErrors } = await openLines();
    const m3 = seed.lines.find((l) => l.id === "m3");
    if (!m3) throw new Error("the seed lost metro line 3");
    const expected = lineDetail(seed, m3);
    expect(expected.chains.length).toBe(3);

    await search(page, "الخط الثالث");
    await page.click(`${LINE_ROWS}[data-v="m3"]`);
    await page.waitForSelector('[data-screen="line"][data-line="m3"]');
    const chains = await page.$$eval(".ld-chain", (ols) =>
      ols.map((ol) => [...ol.querySelectorAll("li")].map((li) => li.textContent ?? "")),
    );
    expect(chains).toEqual(expected.chains.map((c) => c.stations.map((s) => s.name_ar || s.name_en)));
    expect(await page.$$eval(".ld-branch", (hs) => hs.map((h) => h.textContent))).toEqual(
      expected.chains.slice(1).map((c) => t("branch", { s: c.stations[0].name_ar })),
    );
    const summary = (await page.textContent(".ld-summary")) ?? "";
    expect(summary).toContain(stationsCount(expected.stationCount));
    expect(expected.frequency).not.toBe("");
    expect(summary).toContain(expected.frequency);

    await page.click('[data-act="back"]');
    await page.waitForSelector(`${LINE_ROWS}[data-v="m3"]`);
    expect(await page.inputValue("#line-q")).toBe("الخط الثالث");

    const bus = seed.lines.find((l) => l.id === BUS);
    if (!bus) throw new Error(`the seed lost ${BUS}`);
    const busDetail = lineDetail(seed, bus);
    await search(page, bus.short);
    await page.click(`${LINE_ROWS}[data-v="${BUS}"]`);
    await page.waitForSelector(`[data-screen="line"][data-line="${BUS}"]`);
    const stops = await page.$$eval(".ld-chain li", (lis) => lis.map((li) => li.textContent ?? ""));
    expect(stops).toEqual(busDetail.chains[0].stations.map((s) => s.name_ar || s.name_en));
    const busSummary = (await page.textContent(".ld-summary")) ?? "";
    expect(busSummary).toContain(stopsCount(busDetail.stationCount));
    expect(busDetail.frequency).not.toBe("");
    expect(busSummary).toContain(busDetail.frequency);
    expect(consoleErrors).toEqual([]);
  });
});
