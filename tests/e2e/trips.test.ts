// Saved trips, hand-written trips and shared trips in Chromium, against the real service and its
// database over real HTTP: proposals are reviewed with the moderation command.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { setLang, t, tn } from "../../www/js/strings.ts";
import { BACKENDS, freshDatabase } from "../unit/server/service.ts";
import { axeViolations } from "./axe.ts";
import { CAIRO_NOON, openPage, REPO, startServer, useApp } from "./harness.ts";
import { ready } from "./steps.ts";
import { storeRows } from "./store.ts";

const run = promisify(execFile);

let workDir: string;
let dbPath: string;

beforeAll(async () => {
  setLang("ar");
  workDir = mkdtempSync(join(tmpdir(), "trips-e2e-"));
  // A data site without a manifest: the app stays on its shipped seed for the whole run.
  mkdirSync(join(workDir, "site", "data"), { recursive: true });
  dbPath = join(workDir, "shared.sqlite");
});

const app = useApp(() => ({ dataSiteDir: join(workDir, "site"), env: { KORNIVA_DB: dbPath } }));

afterAll(async () => {
  rmSync(workDir, { recursive: true, force: true });
});

/** The database settings of the service the shared-trips tests run against. */
let databaseEnv: Record<string, string> = {};

/** Runs the moderation command on the service's database; gives its printed lines. */
async function moderate(...args: string[]): Promise<string[]> {
  const { stdout } = await run(resolve(REPO, "node_modules/.bin/tsx"), ["tools/moderate.ts", ...args], {
    cwd: REPO,
    env: { ...process.env, ...databaseEnv },
  });
  return stdout.split("\n").filter(Boolean);
}

/** The id of the one proposal whose line holds the text. */
async function proposalId(review: string, text: string): Promise<string> {
  const lines = (await moderate("list", review)).filter((l) => l.includes(text));
  expect(lines).toHaveLength(1);
  return lines[0].split("\t")[0];
}

/** A first start of this build opens its notes by itself: close them before anything else. */
async function firstStart(page: Page): Promise<void> {
  await ready(page, "keep");
  await page.waitForSelector("#sheet:not([hidden])", { timeout: 10_000 });
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.click(`#tabs [data-tab="${tab}"]`);
  await page.waitForSelector(`#view [data-screen="${tab}"]`);
}

async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.textContent("#toast"), { timeout: 10_000 }).toBe(text);
}

/** Picks a station through the picker opened by the control `act` for that end. */
async function pickStation(page: Page, act: string, end: string, query: string, id: string): Promise<void> {
  await page.click(`#view [data-act="${act}"][data-v="${end}"]`);
  await page.waitForSelector("#sheet:not([hidden])");
  await page.fill("#sheet-q", query);
  await page.click(`#sheet-list [data-act="choose"][data-v="${id}"]`);
  await page.waitForSelector("#sheet", { state: "hidden" });
}

/** Types a stop the data lacks for one end of the hand-written trip form. */
async function typeStop(page: Page, end: string, name: string): Promise<void> {
  await page.click(`#view [data-act="mpick"][data-v="${end}"]`);
  await page.waitForSelector("#sheet:not([hidden])");
  await page.fill("#sheet-q", name);
  await page.click('#sheet-list [data-act="mt-manual"]');
  await page.waitForSelector("#sheet", { state: "hidden" });
}

async function writeMyTrip(page: Page, from: string, to: string, bus: string): Promise<void> {
  await typeStop(page, "from", from);
  await typeStop(page, "to", to);
  await page.fill("#mt-bus", bus);
  await page.click('[data-act="mt-save"]');
  await toastSays(page, t("myt_saved"));
}

function myTripCard(page: Page, text: string) {
  return page.locator(".myt-card", { hasText: text });
}

function sharedCard(page: Page, text: string) {
  return page.locator(".sh-card", { hasText: text });
}

async function publish(page: Page, text: string): Promise<void> {
  const card = myTripCard(page, text);
  if ((await card.locator(".myt-details").count()) === 0) await card.locator('[data-act="mt-open"]').click();
  await card.locator('[data-act="mt-pub"]').click();
  await page.waitForSelector('#sheet:not([hidden]) [data-act="sh-publish"]');
  await page.click('#sheet [data-act="sh-publish"]');
}

describe.each(BACKENDS)("shared trips against the real service on %s", (backend) => {
  let context: BrowserContext;
  let page: Page;
  let service: RunningServer;

  beforeAll(async () => {
    const location = await freshDatabase(backend);
    databaseEnv = backend === "sqlite" ? { KORNIVA_DB: location } : { KORNIVA_DATABASE_URL: location };
    service = await startServer({ dataSiteDir: join(workDir, "site"), env: databaseEnv });
    ({ page, context } = await openPage(app.browser, `${service.url}/`));
    await firstStart(page);
  }, 60_000);

  afterAll(async () => {
    await context?.close();
    await service?.close();
  });

  it("publishes a hand-written trip for review, once", async () => {
    await openTab(page, "mytrips");
    await writeMyTrip(page, "موقف عبود الجديد", "ميدان الجيش", "950");
    await publish(page, "موقف عبود الجديد");
    await toastSays(page, t("sh_pending"));
    const card = myTripCard(page, "موقف عبود الجديد");
    await expect.poll(() => card.locator(".tag").textContent()).toBe(t("sh_review_pending"));
    expect(await card.locator("button.wide").isDisabled()).toBe(true);
    const pending = (await moderate("list", "pending")).filter((l) => l.includes("موقف عبود الجديد"));
    expect(pending).toHaveLength(1);
    expect(pending[0]).toContain('from "موقف عبود الجديد" to "ميدان الجيش" bus "950"');
  });

  it("lists it once approved, keeps a vote across a reload, and takes a report", async () => {
    const id = await proposalId("pending", "موقف عبود الجديد");
    await moderate("approve", id);
    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    const card = sharedCard(page, "موقف عبود الجديد");
    await card.waitFor();
    expect(await card.locator(".sh-title").textContent()).toBe("موقف عبود الجديد ← ميدان الجيش ٩٥٠");
    expect(await card.locator(".sh-tags").textContent()).toContain(t("sh_tag_unv"));
    expect(await page.locator(".shared .sec-head .count").textContent()).toBe("١");

    await card.locator('[data-act="sh-yes"]').click();
    const yes = card.locator('[data-act="sh-yes"]');
    await expect.poll(() => yes.getAttribute("class")).toContain("on");
    // The vote went out under the id the service issued on first contact, kept on the device.
    expect(await page.evaluate(() => localStorage.getItem("velmoro_device"))).toMatch(
      /^d-[0-9a-z]+-[0-9a-z]{8}\.[A-Za-z0-9_-]{22}$/,
    );
    expect(await yes.locator(".n").getAttribute("data-n")).toBe("1");

    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    const again = sharedCard(page, "موقف عبود الجديد").locator('[data-act="sh-yes"]');
    await again.waitFor();
    expect(await again.getAttribute("class")).toContain("on");
    expect(await again.locator(".n").getAttribute("data-n")).toBe("1");

    await sharedCard(page, "موقف عبود الجديد").locator('[data-act="sh-no"]').click();
    await page.waitForSelector("#sheet:not([hidden]) #sh-note");
    expect(await page.textContent("#sheet-title")).toBe(t("sh_wrong_t"));
    await page.fill("#sh-note", "الموقف اسمه مختلف");
    await page.click('#sheet [data-act="sh-report"]');
    await toastSays(page, t("sh_reported"));
    await page.waitForSelector("#sheet", { state: "hidden" });
    await expect
      .poll(() => sharedCard(page, "موقف عبود الجديد").locator(".sh-tags").textContent())
      .toContain(tn("sh_reports_n", 1));
    expect((await moderate("list", "approved")).join("\n")).toContain("yes 1 no 0 reports 1");

    await moderate("verify", id);
    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    await expect
      .poll(() => sharedCard(page, "موقف عبود الجديد").locator(".sh-tags").textContent())
      .toContain(t("sh_tag_ver"));
  });

  it("offers a verified shared trip as the direct answer between its two stations", async () => {
    // Helwan (metro) and Tukh (national rail) share no line: only a rider's trip joins them.
    await openTab(page, "mytrips");
    await pickStation(page, "mpick", "from", "حلوان", "m-helwan");
    await pickStation(page, "mpick", "to", "طوخ", "enr-325794384");
    await page.fill("#mt-bus", "777");
    await page.click('[data-act="mt-save"]');
    await toastSays(page, t("myt_saved"));
    // The card reads the number in the interface's digits.
    await publish(page, "٧٧٧");
    await toastSays(page, t("sh_pending"));
    await moderate("verify", await proposalId("pending", 'bus "777"'));

    await page.reload();
    await ready(page, "keep");
    // The list has arrived before the pair is chosen.
    await openTab(page, "mytrips");
    await sharedCard(page, "٧٧٧").waitFor();
    await openTab(page, "plan");
    await pickStation(page, "pick", "from", "حلوان", "m-helwan");
    await pickStation(page, "pick", "to", "طوخ", "enr-325794384");
    const direct = page.locator('#view [data-card="direct"]');
    await expect.poll(() => direct.textContent(), { timeout: 15_000 }).toContain("٧٧٧");
    expect(await direct.textContent()).toContain(t("sh_verified_ride", { n: "٠" }));
  });

  it("shows the texts of a shared trip that hold markup as text", async () => {
    const issued = await fetch(`${service.url}/api/devices`, { method: "POST" });
    const { device } = (await issued.json()) as { device: string };
    const answer = await fetch(`${service.url}/api/proposals`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        device,
        kind: "trip",
        from: '<img src=x onerror="window.__pwned=1">',
        to: "<b>bold</b>",
        bus: "<script>window.__pwned=2</script>",
      }),
    });
    expect(answer.status).toBe(201);
    await moderate("approve", await proposalId("pending", "onerror"));
    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    const card = sharedCard(page, "onerror");
    await card.waitFor();
    expect(await card.locator("img, script, b b").count()).toBe(0);
    expect(await card.locator(".sh-title > b").textContent()).toBe(
      '<img src=x onerror="window.__pwned=1"> ← <b>bold</b>',
    );
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  it("falls back to the saved list offline, fails a vote and a report, keeps a proposal local and sends it on return", async () => {
    await context.route("**/api/**", (route) => route.abort("connectionrefused"));
    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    await page.waitForSelector(".shared .sh-offline");
    expect(await page.textContent(".sh-offline")).toBe(t("sh_offline"));
    await sharedCard(page, "موقف عبود الجديد").waitFor();

    await sharedCard(page, "موقف عبود الجديد").locator('[data-act="sh-yes"]').click();
    await toastSays(page, t("sh_fail"));
    await page.waitForSelector("#toast", { state: "hidden" });
    await sharedCard(page, "موقف عبود الجديد").locator('[data-act="sh-no"]').click();
    await page.click('#sheet [data-act="sh-report"]');
    await toastSays(page, t("sh_fail"));
    expect(await page.isVisible("#sheet")).toBe(true);
    await page.click("#sheet .sheet-close");

    await writeMyTrip(page, "موقف الترعة", "الكوبري الجديد", "");
    await publish(page, "موقف الترعة");
    await toastSays(page, t("sh_pending_offline"));
    const card = myTripCard(page, "موقف الترعة");
    await expect.poll(() => card.locator('[data-act="mt-pub"]').count()).toBe(1);
    await expect
      .poll(async () => (await storeRows(page, "mytrips")).find((r) => r.from_name === "موقف الترعة")?.review)
      .toBe("local");

    // The connection comes back: the trip goes out once, by itself.
    await context.unroute("**/api/**");
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(async () => (await moderate("list", "pending")).filter((l) => l.includes("موقف الترعة")).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await expect
      .poll(async () => (await storeRows(page, "mytrips")).find((r) => r.from_name === "موقف الترعة")?.review)
      .toBe("pending");
    await expect.poll(() => card.locator(".tag").textContent()).toBe(t("sh_review_pending"));
  });

  it("breaks no accessibility rule on My trips and its sheets", async () => {
    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    await sharedCard(page, "موقف عبود الجديد").waitFor();
    await myTripCard(page, "موقف الترعة").locator('[data-act="mt-open"]').click();
    expect(await axeViolations(page, "#view")).toEqual([]);
    await sharedCard(page, "موقف عبود الجديد").locator('[data-act="sh-no"]').click();
    await page.waitForSelector("#sheet:not([hidden]) #sh-note");
    expect(await axeViolations(page, "#sheet")).toEqual([]);
    await page.click("#sheet .sheet-close");
  });
});

describe("saved and hand-written trips on the device", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ page, context } = await app.open("/", { at: CAIRO_NOON }));
    await firstStart(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  async function planAndSave(from: [string, string], to: [string, string], name?: string): Promise<string> {
    await pickStation(page, "pick", "from", from[0], from[1]);
    await pickStation(page, "pick", "to", to[0], to[1]);
    await page.click('#view [data-act="plan"]');
    await page.click('#view [data-act="save-trip"]', { timeout: 20_000 });
    await page.waitForSelector("#ask:not([hidden])");
    const suggested = await page.inputValue("#ask-input");
    // The suggestion takes the focus wholly selected, so typing replaces it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const f = document.getElementById("ask-input") as HTMLInputElement;
          return document.activeElement === f && f.selectionStart === 0 && f.selectionEnd === f.value.length;
        }),
      )
      .toBe(true);
    if (name !== undefined) {
      await page.keyboard.type(name);
      expect(await page.inputValue("#ask-input")).toBe(name);
    }
    await page.press("#ask-input", "Enter");
    await toastSays(page, t("trip_saved"));
    await page.waitForSelector("#ask", { state: "hidden" });
    return suggested;
  }

  const names = () => page.locator(".trip-card .trip-name b").allTextContents();

  it("saves, renames, moves and deletes saved trips, and keeps them across a reload", async () => {
    const suggested = await planAndSave(["حلوان", "m-helwan"], ["المعادي", "m-maadi"]);
    expect(suggested).toMatch(/^من .*حلوان إلى .*المعادي$/);
    expect(await names()).toEqual([suggested]);

    await page.click('.trip-card [data-act="trip-edit"]');
    await page.waitForSelector("#ask:not([hidden])");
    expect(await page.textContent("#ask-title")).toBe(t("trip_rename"));
    await page.fill("#ask-input", "  ");
    await page.click("#ask-save");
    await toastSays(page, t("trip_name_required"));
    await page.fill("#ask-input", "الشغل");
    await page.click("#ask-save");
    await expect.poll(names).toEqual(["الشغل"]);

    await planAndSave(["السادات", "m-sadat"], ["العتبة", "m-attaba"], "وسط البلد");
    await planAndSave(["الأوبرا", "m-opera"], ["جامعة القاهرة", "m-cairo-university"], "الجامعة");
    expect(await names()).toEqual(["الشغل", "وسط البلد", "الجامعة"]);
    const first = page.locator(".trip-card").first();
    expect(await first.locator('[data-act="trip-up"]').isDisabled()).toBe(true);
    expect(await page.locator('.trip-card [data-act="trip-down"]').last().isDisabled()).toBe(true);

    await page.locator(".trip-card", { hasText: "الجامعة" }).locator('[data-act="trip-up"]').click();
    await expect.poll(names).toEqual(["الشغل", "الجامعة", "وسط البلد"]);
    await page.locator(".trip-card", { hasText: "الشغل" }).locator('[data-act="trip-del"]').click();
    await toastSays(page, `${t("trip_deleted")} ${t("undo")}`);
    await expect.poll(names).toEqual(["الجامعة", "وسط البلد"]);

    await page.reload();
    await ready(page, "keep");
    expect(await names()).toEqual(["الجامعة", "وسط البلد"]);
    // Deleting renumbers nothing; the moves did, from 0.
    const rows = await storeRows(page, "trips");
    expect(rows.map((r) => [r.name, r.order]).sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      ["الجامعة", 1],
      ["وسط البلد", 2],
    ]);
  });

  it("marks a trip whose station left the data for review and clears only that end", async () => {
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const req = indexedDB.open("velmoro");
          req.onsuccess = () => {
            const tx = req.result.transaction("trips", "readwrite");
            tx.objectStore("trips").put({
              id: "tr-old-aaaaa",
              name: "قديمة",
              from: "m-sadat",
              to: "no-such-station",
              order: 5,
              created_at: "2026-01-01T00:00:00.000Z",
              updated_at: "2026-01-01T00:00:00.000Z",
            });
            tx.oncomplete = () => {
              req.result.close();
              done();
            };
            tx.onerror = () => fail(tx.error);
          };
        }),
    );
    await page.reload();
    await ready(page, "keep");
    const card = page.locator(".trip-card", { hasText: "قديمة" });
    await expect.poll(() => card.getAttribute("class")).toContain("broken");
    expect(await card.textContent()).toContain(t("trip_broken"));
    expect(await card.textContent()).toContain(t("trip_broken_sub"));
    await card.locator('[data-act="trip-open"]').click();
    await toastSays(page, t("trip_needs_review"));
    expect(await page.locator('[data-act="pick"][data-v="to"] .st-name.ph').count()).toBe(1);
    expect(await page.locator('[data-act="pick"][data-v="from"] .st-name').textContent()).toContain(
      "السادات",
    );
  });

  it("saves a hand-written trip with a typed start and a chosen end, and keeps it across a reload", async () => {
    await openTab(page, "mytrips");
    await pickStation(page, "mpick", "from", "السادات", "m-sadat");
    await pickStation(page, "mpick", "to", "السادات", "m-sadat");
    expect(await page.isDisabled('[data-act="mt-save"]')).toBe(true);
    expect(await page.textContent(".myt-need")).toBe(t("myt_need"));

    await typeStop(page, "from", "موقف المؤسسة");
    expect(await page.isDisabled('[data-act="mt-save"]')).toBe(false);
    await page.fill("#mt-bus", "   ");
    await page.click('[data-act="mt-save"]');
    await toastSays(page, t("myt_saved"));
    const card = myTripCard(page, "موقف المؤسسة");
    expect(await card.locator(".myt-bus").count()).toBe(0);
    const [row] = (await storeRows(page, "mytrips")).filter((r) => r.from_name === "موقف المؤسسة");
    expect(row).toMatchObject({ from: "", to: "m-sadat", bus: "" });
    expect(String(row.to_name)).toContain("السادات");

    await page.reload();
    await ready(page, "keep");
    await openTab(page, "mytrips");
    await myTripCard(page, "موقف المؤسسة").waitFor();
  });
});
