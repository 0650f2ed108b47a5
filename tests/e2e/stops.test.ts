// Stop tools in Chromium on the shipped seed: nearest stations from an emulated device position,
// a route shared as text with no share sheet, and a stop fix that is stored, routed and proposed.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { westernDigits } from "../../www/js/strings.ts";
import { openPage, useApp } from "./harness.ts";

const app = useApp();

/** Attaba metro station, in the seed. */
const ATTABA = { latitude: 30.052906, longitude: 31.247259 };
/** The seed's one station whose position is marked approximate. */
const ROD_ELFARAG = { latitude: 30.0996, longitude: 31.1903 };

// No share sheet, and every clipboard write is recorded while still reaching the clipboard.
const NO_SHARE_SHEET = `
  delete Navigator.prototype.share;
  window.__copied = [];
  if (navigator.clipboard) {
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text) => { window.__copied.push(text); return write(text); };
  }
`;

interface Opened {
  page: Page;
  context: BrowserContext;
}

async function openApp(position: typeof ATTABA | null): Promise<Opened> {
  const { page, context } = await openPage(app.browser, "about:blank", { initScripts: [NO_SHARE_SHEET] });
  if (position) {
    await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], {
      origin: app.server.url,
    });
    await context.setGeolocation({ ...position, accuracy: 10 });
  } else {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
  }
  await page.goto(`${app.server.url}/`);
  // The nearest button is enabled once the network has stations.
  await page.waitForSelector('[data-screen="plan"] [data-act="nearest"]:not([disabled])', {
    timeout: 30_000,
  });
  // A first start opens the notes of this build once; they are not what these tests look at.
  const notes = await page
    .waitForSelector("#sheet:not([hidden])", { timeout: 8000 })
    .then(() => true)
    .catch(() => false);
  if (notes) {
    await page.click("#sheet .sheet-close");
    await page.waitForSelector("#sheet", { state: "hidden" });
  }
  return { page, context };
}

const toastOf = (page: Page) => page.locator("#toast:not([hidden])");

/** The distance of a nearest row in metres, from its text ("~١٠ متر", "١٫٢ كم", "1.2 km"). */
function metresOf(text: string): number {
  const m = /([0-9.]+)\s*(\S+)/.exec(westernDigits(text.replace("~", "")).replace("٫", "."));
  if (!m) return Number.NaN;
  return Number(m[1]) * (m[2] === "كم" || m[2] === "km" ? 1000 : 1);
}

async function nearestRows(page: Page) {
  const rows = page.locator('#sheet-list [data-act="near"]');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(6);
  return rows.evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute("data-v") ?? "",
      dist: el.querySelector(".near-dist")?.textContent ?? "",
      name: el.querySelector("b")?.textContent ?? "",
      chips: el.querySelectorAll(".near-chip").length,
    })),
  );
}

function readMyStops(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction("mystops").objectStore("mystops").getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Chooses a station for one end of the trip through the picker, by typed text. */
async function pickStation(page: Page, end: "from" | "to", query: string, id?: string): Promise<void> {
  await page.click(`[data-act="pick"][data-v="${end}"]`);
  await page.fill("#sheet-q", query);
  const row = page.locator(
    id ? `#sheet-list [data-act="choose"][data-v="${id}"]` : '#sheet-list [data-act="choose"]',
  );
  await row.first().click();
  await expect.poll(() => page.locator("#sheet").isHidden()).toBe(true);
}

describe("nearest stations", () => {
  it("lists the six nearest, nearest first, each stop once, with line chips; a row becomes the start", async () => {
    const { page, context } = await openApp(ATTABA);
    await page.click('[data-act="nearest"]');
    await expect.poll(() => page.locator("#sheet-title").textContent()).toBe("أقرب المحطات");
    const rows = await nearestRows(page);
    const metres = rows.map((r) => metresOf(r.dist));
    expect(metres.every(Number.isFinite)).toBe(true);
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    expect(rows[0].name).toContain("العتبة");
    expect(new Set(rows.map((r) => r.name.trim().toLowerCase())).size).toBe(6);
    // The metro station carries the chips of its lines; villages and line-less points carry none.
    expect(rows[0].chips).toBeGreaterThan(0);
    expect(rows.some((r) => r.dist.startsWith("~"))).toBe(false);
    expect(await page.locator("#sheet-note").textContent()).toContain("خط مستقيم");

    await page.click(`#sheet-list [data-act="near"][data-v="${rows[0].id}"]`);
    await expect.poll(() => toastOf(page).textContent()).toBe("اتحطت كمحطة قيام");
    expect(await page.locator("#sheet").isHidden()).toBe(true);
    expect(await page.locator('[data-act="pick"][data-v="from"] .st-name').textContent()).toBe(rows[0].name);
    await context.close();
  });

  it("marks an approximate station position with '~'", async () => {
    const { page, context } = await openApp(ROD_ELFARAG);
    await page.click('[data-act="nearest"]');
    const rows = await nearestRows(page);
    expect(rows[0].dist).toBe("~١٠ متر");
    expect(rows.slice(1).every((r) => !r.dist.startsWith("~"))).toBe(true);
    await context.close();
  });

  it("shows loc_fail when the position is refused", async () => {
    const { page, context } = await openApp(null);
    await page.click('[data-act="nearest"]');
    await expect
      .poll(() => page.locator("#sheet-list").textContent(), { timeout: 15_000 })
      .toBe("مش قادر أحدد موقعك. اختار المحطة من البحث.");
    await context.close();
  });
});

describe("sharing a route", () => {
  it("without a share sheet copies the route's text and says so", async () => {
    const { page, context } = await openApp(ATTABA);
    await pickStation(page, "from", "العتبة", "m-attaba");
    await pickStation(page, "to", "السادات", "m-sadat");
    await page.click('[data-act="plan"]:not([disabled])');
    await page.waitForSelector('[data-card="route"] [data-act="share"]', { timeout: 20_000 });
    await page.click('[data-card="route"] [data-act="share"]');
    await expect.poll(() => toastOf(page).textContent()).toBe("اتنسخت — الصقها في واتساب أو أي مكان");
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    expect(copied).toHaveLength(1);
    const lines = copied[0].split("\n");
    expect(lines[0]).toMatch(/^رحلتي من .*العتبة.* لـ .*السادات/);
    const legs = lines.slice(1, -3);
    expect(legs.length).toBeGreaterThan(0);
    for (const leg of legs) expect(leg).toMatch(/^• .+ · .+ ← .+ · .+ · .+$/);
    expect(lines.at(-3)).toMatch(/^إجمالي الرحلة: /);
    expect(lines.at(-2)).toBe("— من تطبيق كورنيفا");
    // The last line is the app's link to the same trip.
    expect(lines.at(-1)).toBe(`${new URL(page.url()).origin}/?from=m-attaba&to=m-sadat`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied[0]);
    await context.close();
  });
});

describe("a stop fix", () => {
  /** Finds Attaba by name on the Lines tab, opens its stop sheet and then its fix form. */
  async function openFixForm(page: Page): Promise<void> {
    await page.click('[data-tab="lines"]');
    await page.waitForSelector('[data-screen="lines"] #line-q');
    await page.fill("#line-q", "العتبة");
    const stop = page.locator('[data-screen="lines"] [data-act="stop"]').first();
    await stop.waitFor({ timeout: 10_000 });
    await stop.click();
    await page.waitForSelector('#sheet-list [data-act="stop-fix"]');
    expect(await page.locator('#sheet-list [data-act="line"]').count()).toBeGreaterThan(0);
    await page.click('#sheet-list [data-act="stop-fix"]');
    await expect.poll(() => page.locator("#sheet-title").textContent()).toBe("ضيف موقف صح");
  }

  async function fillAndSend(page: Page, name: string): Promise<void> {
    await page.fill("#sf-name", name);
    await page.fill("#sf-note", "الموقف اتنقل قدام البنك");
    await page.click('[data-act="stop-fix-here"]');
    await expect.poll(() => page.locator(".sf-coords").textContent()).toBe("30.05291, 31.24726");
    expect(await page.inputValue("#sf-name")).toBe(name);
    await page.click('[data-act="stop-fix-send"]');
  }

  /** Searches the picker for the name until the rebuilt network answers (the reload follows the toast). */
  async function findInPicker(page: Page, name: string): Promise<void> {
    await page.click('[data-tab="plan"]');
    await page.click('[data-act="pick"][data-v="from"]');
    const row = page.locator('#sheet-list [data-act="choose"]', { hasText: name });
    await expect
      .poll(
        async () => {
          await page.fill("#sheet-q", "");
          await page.fill("#sheet-q", name);
          // The typed query's list, or none yet: then it is typed again into the rebuilt network.
          await row
            .first()
            .waitFor({ timeout: 1000 })
            .catch(() => {});
          return row.count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    expect(await row.locator(".tag").textContent()).toBe("مقترح");
  }

  it("is stored, found at once in the picker with the proposed tag, and reaches the service", async () => {
    const { page, context } = await openApp(ATTABA);
    const proposals: { body: unknown; status: number }[] = [];
    page.on("response", async (res) => {
      if (res.request().method() === "POST" && new URL(res.url()).pathname === "/api/proposals") {
        proposals.push({ body: res.request().postDataJSON(), status: res.status() });
      }
    });
    await openFixForm(page);
    await fillAndSend(page, "موقف العتبة الجديد");
    await expect
      .poll(() => toastOf(page).textContent(), { timeout: 15_000 })
      .toBe("الموقف اتضاف عندك، وهيتبعت للمراجعة");
    await findInPicker(page, "موقف العتبة الجديد");
    // Routable at once: chosen as the start, it plans a trip to Sadat.
    await page.locator('#sheet-list [data-act="choose"]', { hasText: "موقف العتبة الجديد" }).click();
    await pickStation(page, "to", "السادات", "m-sadat");
    await page.click('[data-act="plan"]:not([disabled])');
    await page.waitForSelector('[data-card="route"]', { timeout: 20_000 });

    const [row] = await readMyStops(page);
    expect(row).toMatchObject({
      name_ar: "موقف العتبة الجديد",
      lat: ATTABA.latitude,
      lon: ATTABA.longitude,
      sent: true,
    });
    expect(proposals).toEqual([
      {
        status: 201,
        body: expect.objectContaining({
          kind: "stop",
          name: "موقف العتبة الجديد",
          lat: ATTABA.latitude,
          lon: ATTABA.longitude,
          note: "الموقف اتنقل قدام البنك",
        }),
      },
    ]);
    await context.close();
  });

  it("sent while the service is down is kept, tried again at the next start, and sent once when the page is back online", async () => {
    const { page, context } = await openApp(ATTABA);
    const posted: unknown[] = [];
    page.on("request", (req) => {
      if (req.method() === "POST" && new URL(req.url()).pathname === "/api/proposals")
        posted.push(req.postDataJSON());
    });
    await page.route("**/api/proposals", (route) => route.abort("internetdisconnected"));
    await openFixForm(page);
    await fillAndSend(page, "موقف العتبة التاني");
    await expect
      .poll(() => toastOf(page).textContent(), { timeout: 15_000 })
      .toBe("اتحفظ عندك، والإرسال هيحاول تاني");
    await findInPicker(page, "موقف العتبة التاني");
    expect((await readMyStops(page))[0].sent).toBe(false);
    expect(posted).toHaveLength(1);

    // The next start tries once more; the service is still down, so the stop stays unsent.
    await page.reload();
    await page.waitForSelector('[data-screen="plan"] [data-act="nearest"]:not([disabled])', {
      timeout: 30_000,
    });
    await expect.poll(() => posted.length, { timeout: 10_000 }).toBe(2);
    expect((await readMyStops(page))[0].sent).toBe(false);

    await page.unroute("**/api/proposals");
    const sentBefore = posted.length;
    await page.evaluate(() => {
      window.dispatchEvent(new Event("online"));
      window.dispatchEvent(new Event("online"));
    });
    await expect.poll(async () => (await readMyStops(page))[0].sent, { timeout: 10_000 }).toBe(true);
    expect(posted.length - sentBefore).toBe(1);
    await context.close();
  });
});
