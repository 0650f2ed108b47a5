// The places riders name, as a Cairene types them in either interface: the picker offers the place
// itself first, a different place of a similar name is not offered for it, and a trip to it ends there.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";
import { closeGreeting, pickStation } from "./steps.ts";

const ROUTE = '[data-screen="plan"] [data-card="route"]';

/** What a rider types, and the place the picker must offer first. */
const SPELLINGS: [string, string][] = [
  ["طيبة مول", "lm-tiba-mall-nasr-city"],
  ["Tiba Mall", "lm-tiba-mall-nasr-city"],
  ["الجامعة البريطانية", "lm-bue"],
  ["BUE", "lm-bue"],
  ["British University", "lm-bue"],
  ["الجامعة الفرنسية", "lm-ufe"],
  ["French University", "lm-ufe"],
  ["UFE", "lm-ufe"],
  ["الأكاديمية البحرية", "lm-aast-heliopolis"],
  ["AAST", "lm-aast-heliopolis"],
  ["AAST Smart Village", "lm-aast-smart-village"],
  ["مدينة زويل", "lm-zewail-city"],
  ["Zewail", "lm-zewail-city"],
  ["سيتي سنتر ألماظة", "lm-city-centre-almaza"],
  ["City Centre", "lm-city-centre-almaza"],
  ["بوينت 90", "lm-point-90"],
  ["Point 90", "lm-point-90"],
  ["الزمالك", "pl-13800621826"],
  ["ميدان الأوبرا", "lm-opera-square"],
  ["جامع الأزهر", "lm-azhar-mosque"],
  ["طرة الأسمنت", "m-tora-asmant"],
];

const app = useApp();

async function openPlan(locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await app.open("/", { locale });
  await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
  await closeGreeting(page);
  return { page, close: () => context.close() };
}

/** The ids of the picker's rows, in order. */
function rowIds(page: Page): Promise<string[]> {
  return page
    .locator('#sheet-list [data-act="choose"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-v") ?? ""));
}

/** Types a text into the picker and waits for the list to answer it (it leads with `lead`). */
async function offered(page: Page, typed: string, lead: string): Promise<string[]> {
  await page.fill("#sheet-q", typed);
  await expect.poll(async () => (await rowIds(page))[0], { message: typed, timeout: 5000 }).toBe(lead);
  return rowIds(page);
}

describe("the places riders name", () => {
  it.each(["ar-EG", "en-GB"])(
    "are offered first by every spelling riders type (%s)",
    async (locale) => {
      const { page, close } = await openPlan(locale);
      await page.click('[data-act="pick"][data-v="to"]');
      await page.waitForSelector("#sheet:not([hidden])");
      for (const [typed, id] of SPELLINGS) await offered(page, typed, id);
      // City Stars is another mall: typing it offers its stop and never City Centre Almaza.
      expect(await offered(page, "سيتي ستارز", "fever.riverbank.senior")).not.toContain(
        "lm-city-centre-almaza",
      );
      await close();
    },
    120_000,
  );

  it("are trip ends: a plan from Tahrir rides to the stop each is reached from and walks on to it", async () => {
    const { page, close } = await openPlan("ar-EG");
    await pickStation(page, "from", "ميدان التحرير", "m-sadat");
    for (const [typed, id, stop] of [
      ["طيبة مول", "lm-tiba-mall-nasr-city", "رابعة العدوية"],
      ["BUE", "lm-bue", "أكاديمية الشروق"],
      ["AAST", "lm-aast-heliopolis", "شيراتون"],
      ["Zewail", "lm-zewail-city", "طريق زويل"],
      ["City Centre", "lm-city-centre-almaza", "كوبري ألماظة"],
      ["Point 90", "lm-point-90", "بوابة ١ الجامعة الأمريكية"],
    ]) {
      await pickStation(page, "to", typed, id);
      await page.click('[data-act="plan"]');
      await expect
        .poll(async () => (await page.locator(ROUTE).first().textContent()) ?? "", { message: id })
        .toContain(stop);
      expect(await page.locator(`${ROUTE} .step`).last().textContent(), id).toMatch(/امشي|مشي/);
    }
    await close();
  }, 120_000);
});
