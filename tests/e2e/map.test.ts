// The map in Chromium: a planned route drawn leg by leg over the offline base map with its board,
// change and get-off markers, a station marker that opens the stop sheet, the same after the
// service is gone, the line page's and the nearest stations' maps, and no serious accessibility
// fault with a map open.
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { axeViolations } from "./axe.ts";
import { CAIRO_NOON, openPage, startServer, useApp } from "./harness.ts";
import { pickStation, ready } from "./steps.ts";
import { deleteMeta, readMeta } from "./store.ts";

const HELWAN = "m-helwan";
const SADAT = "m-sadat";
const GIZA = "m-giza";
const MAY15 = "awestruck.channel.january"; // 15th of May Bus Station: buses, no metro

let server: RunningServer | undefined;

const app = useApp();

const CARD = '[data-screen="plan"] [data-card="route"]';
const MAP = `${CARD} .map-host[data-map-ready]`;

async function plan(page: Page, from: [string, string], to: [string, string]): Promise<void> {
  await pickStation(page, "from", ...from);
  await pickStation(page, "to", ...to);
  await page.click('[data-act="plan"]');
  await page.waitForSelector(`${CARD}:not(.failed)`);
}

/** What the open route map shows: strokes per kind, markers by role, and the rides the card lists. */
async function drawn(page: Page, to: string) {
  // The map says which route it drew; a route's last leg ends at its destination.
  await page.waitForSelector(`${CARD} .map-host[data-map-ready$=">${to}"]`);
  return page.evaluate((card) => {
    const root = document.querySelector(card) as HTMLElement;
    const legs = [...root.querySelectorAll(".map-host path.map-leg")].map(
      (p) => p.getAttribute("class") ?? "",
    );
    const marks = [...root.querySelectorAll(".map-host .map-mark")].map((m) => ({
      role: m.getAttribute("data-role"),
      id: m.getAttribute("data-v"),
      name: m.textContent?.trim() ?? "",
      hidden: m.querySelector(".vh")?.textContent?.trim() ?? "",
    }));
    return { legs, marks, steps: root.querySelectorAll(".step:not(.step-off)").length };
  }, CARD);
}

/** The short name a marker shows, without the hidden word that says what it is for. */
function shownName(m: { name: string; hidden: string }): string {
  return m.name.slice(m.hidden.length).trim();
}

/** Opens the route map of the planned trips and checks what it draws, then taps the board marker. */
async function routeMaps(page: Page): Promise<void> {
  await plan(page, ["حلوان", HELWAN], ["السادات", SADAT]);
  await page.click(`${CARD} [data-act="map"][data-v="route"]`);
  const helwan = await drawn(page, SADAT);
  // One metro ride along its track: one stroke, drawn along the path, board and get-off markers.
  expect(helwan.legs).toHaveLength(helwan.steps);
  expect(helwan.legs.every((c) => !c.includes("map-leg-straight"))).toBe(true);
  expect(helwan.marks.map((m) => [m.role, m.id])).toEqual([
    ["board", HELWAN],
    ["alight", SADAT],
  ]);
  expect(shownName(helwan.marks[0])).toContain("حلوان");
  expect(await page.getAttribute(`${CARD} [data-act="map"]`, "aria-pressed")).toBe("true");
  const base = `${CARD} .map-host canvas.map-canvas-tilePane`;
  await page.$eval(base, (el) => el.setAttribute("data-first", ""));
  await page.waitForSelector(`${CARD} .map-host[data-base-drawn]`);
  const drawnBefore = Number(await page.getAttribute(`${CARD} .map-host`, "data-base-drawn"));

  // A new plan keeps the map open and draws the new route: road rides with a change between them.
  await plan(page, ["الجيزة", GIZA], ["15th of May Bus", MAY15]);
  const giza = await drawn(page, MAY15);
  expect(giza.legs).toHaveLength(giza.steps);
  const roles = giza.marks.map((m) => m.role);
  expect(roles[0]).toBe("board");
  expect(roles.slice(1, -1).every((r) => r === "change")).toBe(true);
  expect(roles.length).toBeGreaterThanOrEqual(3);
  expect(roles[roles.length - 1]).toBe("alight");
  expect(giza.marks[roles.length - 1].id).toBe(MAY15);
  // The new route moved the view over the same base map, projected once when the map opened,
  // which is drawn again for the new view once the card is shown.
  expect(await page.locator(`${base}[data-first]`).count()).toBe(1);
  expect(await page.getAttribute(`${CARD} .map-host`, "data-base-projected")).toBe("1");
  await page.waitForFunction(
    ([host, n]) =>
      Number(document.querySelector(host as string)?.getAttribute("data-base-drawn")) > Number(n),
    [`${CARD} .map-host`, drawnBefore],
  );

  const board = page.locator(`${MAP} .map-mark[data-role="board"]`);
  // The rider brings the map into view before tapping on it.
  await board.evaluate((el) => el.closest(".map-slot")?.scrollIntoView({ block: "center" }));
  await board.click();
  await page.waitForSelector('#sheet:not([hidden]) [data-act="line"]');
  // The sheet names the station the marker names (a metro station's marker adds its kind word).
  const title = ((await page.textContent("#sheet-title")) ?? "").trim();
  const marked = shownName(giza.marks[0]);
  expect(title.length > 0 && (marked.includes(title) || title.includes(marked)), `${title} / ${marked}`).toBe(
    true,
  );
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
}

/** The paths the offline worker keeps for the base map. */
function workerKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys = await (await caches.open("korniva-map")).keys();
    return keys.map((r) => new URL(r.url).pathname.replace(/^.*\/data\//, "data/")).sort();
  });
}

describe("the route map", () => {
  it("draws each leg with its markers, a marker opens its stop sheet, and the same with the service stopped", async () => {
    const { page, context, consoleErrors } = await openPage(
      app.browser,
      `${(app.server as RunningServer).url}/`,
      {
        at: CAIRO_NOON,
      },
    );
    await ready(page);
    await routeMaps(page);
    expect(await axeViolations(page, "#view", ["serious", "critical"])).toEqual([]);
    // The first opening kept the map in the store.
    expect(await readMeta(page, "basemap")).toMatchObject({ schema: 1 });

    // Once the offline worker serves the page, a map it fetches is kept there too, with its pointer.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await deleteMeta(page, "basemap");
    await page.reload();
    await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await routeMaps(page);
    const kept = await workerKept(page);
    expect(kept).toHaveLength(2);
    expect(kept[0]).toBe("data/map/index.json");
    expect(kept[1]).toMatch(/^data\/map\/v\d+\.json$/);

    // With the network and the service gone the same maps draw from the store, and, when the
    // store has lost the map, from the worker's copy.
    await context.setOffline(true);
    await server?.close();
    server = undefined;
    for (const lostStore of [false, true]) {
      if (lostStore) await deleteMeta(page, "basemap");
      await page.reload();
      await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
      await routeMaps(page);
    }
    expect(consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual(
      [],
    );
    await context.close();
  });
});

describe("the line and nearest-stations maps", () => {
  it("shows a line with its stations and the stops around the rider, each marker opening its stop sheet", async () => {
    const own = await startServer();
    try {
      const { page, context, consoleErrors } = await openPage(app.browser, `${own.url}/`, { at: CAIRO_NOON });
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 }); // Tahrir Square
      await ready(page);

      await page.click('#tabs [data-tab="lines"]');
      await page.click('[data-screen="lines"] [data-act="line"][data-v="m1"]');
      await page.click('[data-screen="line"] [data-act="map"][data-v="line"]');
      await page.waitForSelector('[data-screen="line"] .map-host[data-map-ready="line|m1"]');
      const line = await page.evaluate(() => ({
        listed: document.querySelectorAll('[data-screen="line"] .ld-chain li').length,
        marks: document.querySelectorAll('[data-screen="line"] .map-mark[data-role="stop"]').length,
        legs: document.querySelectorAll('[data-screen="line"] path.map-leg').length,
      }));
      expect(line.marks).toBe(line.listed);
      expect(line.legs).toBeGreaterThanOrEqual(1);
      expect(await axeViolations(page, "#view", ["serious", "critical"])).toEqual([]);

      // A finger drags the map sideways and then pinches it: the map pans and zooms, and the
      // sideways drag is not taken for a swipe to the next tab.
      await page.evaluate(() => document.querySelector(".map-slot")?.scrollIntoView({ block: "center" }));
      const box = await page.locator('[data-screen="line"] .map-host').boundingBox();
      if (!box) throw new Error("no map on screen");
      const cdp = await context.newCDPSession(page);
      const touch = async (type: string, points: { x: number; y: number; id: number }[]) =>
        cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points } as never);
      const view = () =>
        page.$eval('[data-screen="line"] .leaflet-map-pane', (el) => (el as HTMLElement).style.transform);
      const zoomIn = () => page.locator('[data-screen="line"] .leaflet-control-zoom-in');
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      const before = await view();
      await touch("touchStart", [{ x: cx - 60, y: cy, id: 1 }]);
      for (let i = 1; i <= 12; i++) await touch("touchMove", [{ x: cx - 60 + i * 12, y: cy + i * 2, id: 1 }]);
      await touch("touchEnd", []);
      await page.waitForTimeout(400);
      expect(await page.locator('[data-screen="line"][data-line="m1"]').count()).toBe(1);
      expect(await view()).not.toBe(before);
      const zoomBefore = await page.$eval('[data-screen="line"] .map-host', (el) =>
        el.querySelector(".leaflet-proxy")?.getAttribute("style"),
      );
      await touch("touchStart", [
        { x: cx - 20, y: cy, id: 1 },
        { x: cx + 20, y: cy, id: 2 },
      ]);
      for (let i = 1; i <= 10; i++) {
        await touch("touchMove", [
          { x: cx - 20 - i * 9, y: cy, id: 1 },
          { x: cx + 20 + i * 9, y: cy, id: 2 },
        ]);
      }
      await touch("touchEnd", []);
      await page.waitForTimeout(600);
      expect(
        await page.$eval('[data-screen="line"] .map-host', (el) =>
          el.querySelector(".leaflet-proxy")?.getAttribute("style"),
        ),
      ).not.toBe(zoomBefore);
      expect(await zoomIn().count()).toBe(1);
      await cdp.detach();

      const helwan = page.locator(`[data-screen="line"] .map-mark[data-v="${HELWAN}"]`);
      await helwan.evaluate((el) => el.closest(".map-slot")?.scrollIntoView({ block: "center" }));
      await helwan.focus();
      await page.keyboard.press("Enter");
      await page.waitForSelector('#sheet:not([hidden]) [data-act="line"][data-v="m1"]');
      await page.click("#sheet .sheet-close");

      await page.click('#tabs [data-tab="plan"]');
      await page.click('[data-act="nearest"]');
      await page.waitForSelector('#sheet-list [data-act="near"]');
      await page.click('#sheet-list [data-act="map"][data-v="near"]');
      await page.waitForSelector('#sheet-list .map-host[data-map-ready^="near|"]');
      const near = await page.evaluate(() => ({
        rows: [...document.querySelectorAll('#sheet-list [data-act="near"]')].map((r) =>
          r.getAttribute("data-v"),
        ),
        marks: [...document.querySelectorAll("#sheet-list .map-mark")].map((m) => m.getAttribute("data-v")),
        you: [...document.querySelectorAll("#sheet-list path.map-you")].map((p) => p.textContent),
      }));
      expect(near.marks).toEqual(near.rows);
      expect(near.you).toEqual(["إنت هنا"]);
      const first = page.locator(`#sheet-list .map-mark[data-v="${near.rows[0]}"]`);
      await first.evaluate((el) => el.closest(".map-slot")?.scrollIntoView({ block: "center" }));
      await first.click();
      await page.waitForSelector('#sheet:not([hidden]) [data-tool="stop"]');
      expect(consoleErrors).toEqual([]);
      await context.close();
    } finally {
      await own.close();
    }
  });
});

// A document whose outline is a base map's but whose neighbourhoods are not, served with a pointer
// that vouches for it: the map refuses to draw it rather than break.
const HOLLOW = JSON.stringify({
  schema: 1,
  version: 99,
  scale: 1e5,
  bounds: [29.7, 30.8, 30.5, 31.95],
  attribution: { ar: "<b>x</b>", en: "x" },
  areas: [{ ar: "<img src=x onerror=alert(1)>", rings: "not a ring" }],
  rails: [],
  paths: {},
});
const HOLLOW_INDEX = JSON.stringify({
  schema: 1,
  version: 99,
  url: "v99.json",
  size: HOLLOW.length,
  sha256: createHash("sha256").update(HOLLOW).digest("hex"),
});

describe("a base map that cannot be had", () => {
  it.each([
    ["unreachable on the first opening", "الخريطة لسه ما نزلتش، ومحتاجة إنترنت أول مرة بس.", null, null],
    [
      "tampered on the way",
      "ملف الخريطة اللي وصل فيه مشكلة. جرّب تاني بعدين.",
      null,
      '{"schema":1,"areas":"<img src=x onerror=alert(1)>"}',
    ],
    ["vouched for but hollow", "ملف الخريطة اللي وصل فيه مشكلة. جرّب تاني بعدين.", HOLLOW_INDEX, HOLLOW],
  ])("says so in the map's place when it is %s, and the steps stay", async (_what, said, index, body) => {
    const own = await startServer();
    try {
      const { page, context, dialogs } = await openPage(app.browser, `${own.url}/`, { at: CAIRO_NOON });
      if (index !== null) {
        await page.route(/\/data\/map\/index\.json/, (route) =>
          route.fulfill({ body: index, contentType: "application/json" }),
        );
      }
      await page.route(/\/data\/map\/v\d+\.json/, (route) =>
        body === null
          ? route.abort("internetdisconnected")
          : route.fulfill({ body, contentType: "application/json" }),
      );
      await ready(page);
      await plan(page, ["حلوان", HELWAN], ["السادات", SADAT]);
      await page.click(`${CARD} [data-act="map"][data-v="route"]`);
      await page.waitForSelector(`${CARD} .map-slot .map-wait:text-is("${said}")`);
      expect(await page.locator(`${CARD} .map-slot img, ${CARD} .map-slot b`).count()).toBe(0);
      expect(await page.locator(`${CARD} .step`).count()).toBeGreaterThan(0);
      expect(dialogs).toEqual([]);
      await context.close();
    } finally {
      await own.close();
    }
  });
});
