import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { answerNativeFetch, bridgeCalls } from "./bridge-double.ts";
import { launchBrowser, openPage, startServer } from "./harness.ts";

const REGIONS = [
  "top",
  "brand",
  "banner",
  "view",
  "tabs",
  "sheet",
  "sheet-title",
  "sheet-q",
  "sheet-list",
  "sheet-note",
  "ask",
  "ask-title",
  "ask-input",
  "ask-cancel",
  "ask-save",
  "toast",
  "splash",
  "splash-word",
];

const ICONS = [
  "route",
  "microbus",
  "metro",
  "bus",
  "monorail",
  "brt",
  "train",
  "mytrip",
  "clock",
  "gear",
  "swap",
  "alert",
  "down",
  "chev",
  "search",
  "x",
  "check",
  "share",
  "help",
  "ticket",
  "edit",
  "pin",
  "hospital",
].map((n) => `i-${n}`);

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the page served by the local server", () => {
  it("shows the splash word over an Arabic right-to-left page with every region and icon", async () => {
    const { page, context } = await openPage(browser, "about:blank");
    await page.goto(`${server.url}/`, { waitUntil: "commit" });
    await expect.poll(() => page.title()).toBe("كورنيفا");
    await expect.poll(() => page.locator("#splash-word").textContent()).toBe("اذكر الله");
    const html = page.locator("html");
    expect(await html.getAttribute("lang")).toBe("ar");
    expect(await html.getAttribute("dir")).toBe("rtl");
    for (const id of REGIONS) expect(await page.locator(`[id="${id}"]`).count(), id).toBe(1);
    const symbols = await page.$$eval("svg.sprite symbol", (els) => els.map((e) => e.id));
    expect(symbols.sort()).toEqual([...ICONS].sort());
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#faf7f0");
    await context.close();
  });

  it("ships its own font and an installable manifest", async () => {
    const { page, context, requests } = await openPage(browser, `${server.url}/`);
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await page.evaluate(() => document.fonts.load('700 16px "IBM Plex Sans Arabic"', "مرحبا"));
    const fontRequests = requests.filter((u) => u.endsWith(".woff2"));
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.every((u) => u.startsWith(server.url))).toBe(true);
    expect(requests.every((u) => u.startsWith(server.url) || u.startsWith("data:"))).toBe(true);
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ dir: "rtl", lang: "ar", theme_color: "#faf7f0" });
    for (const icon of manifest.icons) expect((await fetch(`${server.url}/${icon.src}`)).status).toBe(200);
    await context.close();
  });

  it("relays requests through an injected shell bridge, matching answers by id in any order", async () => {
    const { page, context } = await openPage(browser, `${server.url}/`, { bridge: { autoFetch: false } });
    type W = { __nativeFetch: (url: string) => Promise<string> };
    await page.evaluate(() => {
      const w = window as unknown as W & { results: string[] };
      w.results = [];
      const note = (p: Promise<string>, tag: string) =>
        p.then(
          (body) => w.results.push(`${tag} ok ${body}`),
          (err: Error) => w.results.push(`${tag} fail ${err.message}`),
        );
      note(w.__nativeFetch("https://data.example.org/a.json"), "a");
      note(w.__nativeFetch("https://data.example.org/b.json"), "b");
    });
    const fetches = (await bridgeCalls(page)).filter((c) => c.method === "fetch");
    expect(fetches.map((c) => c.args)).toEqual([
      ["https://data.example.org/a.json", "c1"],
      ["https://data.example.org/b.json", "c2"],
    ]);
    await answerNativeFetch(page, "c2", false, "");
    await answerNativeFetch(page, "c1", true, "{}");
    await answerNativeFetch(page, "c1", false, "late");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { results: string[] }).results))
      .toEqual(["b fail network", "a ok {}"]);
    await context.close();
  });
});
