// Keeping current, end to end: the real service serves data sites that the package publisher
// writes into a temporary folder, and Chromium runs the app's whole update chain against them.
import { createHash, generateKeyPairSync } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/listen.ts";
import { type PackageDoc, publishPackage, type ReleaseMeta } from "../../tools/package/site.ts";
import { publicKeyText } from "../../tools/signing.ts";
import { AR } from "../../www/js/strings/ar.ts";
import { BUILD } from "../installedBuild.ts";
import { axeViolations } from "./axe.ts";
import { answerNativeFetch, bridgeCalls, sendApkResult } from "./bridge-double.ts";
import { openPage, REPO, startServer, useApp } from "./harness.ts";

let siteDir: string;

const META: ReleaseMeta = {
  source: "https://example.org/",
  source_note: "test",
  service_validity: { assumed_until: "2027-12-31", basis: "test", note: "" },
};

const FIXTURE = JSON.parse(
  readFileSync(resolve(REPO, "tests/fixtures/package-small.json"), "utf8"),
) as PackageDoc & { tables: Record<string, { rows: Record<string, unknown>[] }> };

/** The small package at a version; from version 2 on one station is renamed, nothing else changes. */
function packageAt(version: number): PackageDoc {
  const doc = structuredClone(FIXTURE);
  doc.version = version;
  doc.published_at = `2026-12-0${version}T10:00:00.000Z`;
  if (version >= 2) doc.tables.stations.rows[0].name_en = `Ramses v${version}`;
  if (version >= 3) doc.tables.fares.rows[1].flat_price = 99;
  return doc;
}

const sha = (text: string | Buffer) => createHash("sha256").update(text).digest("hex");

/** A fresh data site: the seed at version 1 and the given versions published in order. */
function makeSite(
  versions: number[],
  versionFile: Record<string, unknown> = { version_code: BUILD.code },
): void {
  rmSync(siteDir, { recursive: true, force: true });
  mkdirSync(join(siteDir, "data"), { recursive: true });
  mkdirSync(join(siteDir, "app"), { recursive: true });
  writeFileSync(join(siteDir, "data/seed.json"), JSON.stringify(packageAt(1)));
  for (const v of versions) publishPackage(siteDir, packageAt(v), META);
  writeFileSync(join(siteDir, "app/changelog.json"), JSON.stringify({ versions: [] }));
  writeFileSync(join(siteDir, "app/version.json"), JSON.stringify(versionFile));
}

function editManifest(edit: (m: Record<string, unknown>) => void): void {
  const path = join(siteDir, "data/manifest.json");
  const m = JSON.parse(readFileSync(path, "utf8"));
  edit(m);
  writeFileSync(path, JSON.stringify(m));
}

beforeAll(async () => {
  siteDir = mkdtempSync(join(tmpdir(), "update-site-"));
});

const app = useApp(() => ({ dataSiteDir: siteDir }));

afterAll(async () => {
  rmSync(siteDir, { recursive: true, force: true });
});

beforeEach(() => makeSite([1, 2]));

/** Reads a meta value and a table's rows straight from the page's store. */
function readStore(
  page: Page,
  table: string,
): Promise<{ version: unknown; rows: Record<string, unknown>[] }> {
  return page.evaluate(
    (t) =>
      new Promise((done, fail) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains("meta")) {
            db.close();
            done({ version: undefined, rows: [] });
            return;
          }
          const tx = db.transaction(["meta", t], "readonly");
          const out: { version: unknown; rows: Record<string, unknown>[] } = { version: undefined, rows: [] };
          tx.objectStore("meta").get("data_version").onsuccess = (e) => {
            out.version = (e.target as IDBRequest).result?.v;
          };
          tx.objectStore(t).getAll().onsuccess = (e) => {
            out.rows = (e.target as IDBRequest).result;
          };
          tx.oncomplete = () => {
            db.close();
            done(out);
          };
        };
      }),
    table,
  );
}

const storedVersion = async (page: Page) => (await readStore(page, "meta")).version;
const readMeta = async (page: Page, key: string) =>
  ((await readStore(page, "meta")).rows.find((r) => r.k === key) as { v?: unknown } | undefined)?.v;
const paths = (requests: string[]) => requests.map((u) => new URL(u).pathname);
const manifestReads = (requests: string[]) =>
  paths(requests).filter((p) => p === "/data/manifest.json").length;
const ramses = (rows: Record<string, unknown>[]) => rows.find((r) => r.id === "st-ramses")?.name_en;

/**
 * Start-up shows this build's notes once, in the sheet over the screen; wait until it has and
 * close it, as a rider would before using the screen under it.
 */
async function closeWhatsNew(page: Page): Promise<void> {
  // The notes open as soon as their version is written, before a read can see it.
  await expect.poll(() => readMeta(page, "seen_version"), { timeout: 20_000 }).toBe(BUILD.code);
  if (await page.locator("#sheet").isVisible()) await page.click("#sheet .sheet-close");
  await expect.poll(() => page.locator("#sheet").isHidden()).toBe(true);
}

async function settingsHint(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator("[data-screen=settings]").innerText(), { timeout: 20_000 })
    .toContain(text);
}

describe("the data update in Chromium", () => {
  it("a silent start-up update takes the patch chain; a second start within the gate reads no manifest; the rider's refresh does", async () => {
    const opened = await app.open("/?tab=settings", { clock: true });
    const { page, requests } = opened;
    await expect.poll(() => storedVersion(page), { timeout: 30_000 }).toBe(2);
    const { rows } = await readStore(page, "stations");
    expect(ramses(rows)).toBe("Ramses v2");
    expect((await readStore(page, "lines")).rows).toHaveLength(FIXTURE.tables.lines.rows.length);
    const got = paths(requests).filter((p) => p.startsWith("/data/") && p !== "/data/seed.json");
    expect(got).toEqual(["/data/manifest.json", "/data/patch-1-2.json"]);
    // The silent update redraws with the new package; its message shows on Settings.
    await settingsHint(page, `${AR.msg_updated} (v2)`);
    await closeWhatsNew(page);
    await expect
      .poll(() => page.locator("[data-screen=settings]").innerText())
      .toContain(`${AR.data_version}\n٢`);

    // A new start within the minute: the gate holds the silent check back.
    requests.length = 0;
    await page.reload();
    await page.waitForSelector("[data-screen=settings]");
    // Past the splash and the idle wait of the silent check, on the page's clock.
    await page.clock.runFor(7000);
    expect(manifestReads(requests)).toBe(0);

    // The rider's refresh always reads it, and says so; it runs after a silent check still under
    // way, so one read in all says the silent one read nothing.
    await page.click("[data-act=refresh]");
    await settingsHint(page, AR.msg_current);
    expect(manifestReads(requests)).toBe(1);
    expect(opened.consoleErrors).toEqual([]);
    await opened.context.close();
  });

  it("a store with no patch from its version downloads every table", async () => {
    makeSite([1, 2, 3]);
    editManifest((m) => {
      m.patches = (m.patches as { from: number }[]).filter((p) => p.from !== 1);
    });
    const opened = await app.open("/?tab=settings");
    const { page, requests } = opened;
    await expect.poll(() => storedVersion(page), { timeout: 30_000 }).toBe(3);
    const tableFiles = paths(requests).filter((p) => /^\/data\/v\d+\/\w+\.json$/.test(p));
    expect(tableFiles).toHaveLength(12);
    expect(paths(requests).some((p) => p.includes("patch-"))).toBe(false);
    expect(ramses((await readStore(page, "stations")).rows)).toBe("Ramses v3");
    expect((await readStore(page, "fares")).rows.find((r) => r.id === "cta-bus-standard")?.flat_price).toBe(
      99,
    );
    await opened.context.close();
  });

  it("a patch file answering 404 names the failure and leaves the store and the screen as they were", async () => {
    rmSync(join(siteDir, "data/patch-1-2.json"));
    const opened = await app.open("/?tab=settings");
    const { page, requests } = opened;
    await page.waitForSelector("[data-screen=settings]");
    await expect.poll(() => paths(requests).includes("/data/patch-1-2.json"), { timeout: 20_000 }).toBe(true);
    await closeWhatsNew(page);
    const before = await page.locator("[data-screen=settings]").innerText();
    expect(before).toContain(`${AR.data_version}\n١`);
    await page.click("[data-act=refresh]");
    // The server's answer in the rider's words, its status in Arabic-Indic digits.
    await settingsHint(page, `${AR.msg_error} — ${AR.err_http.replace("{code}", "٤٠٤")}`);
    expect(await storedVersion(page)).toBe(1);
    expect(ramses((await readStore(page, "stations")).rows)).toBe("Ramses");
    expect(await page.locator("[data-screen=settings]").innerText()).toContain(`${AR.data_version}\n١`);
    await opened.context.close();
  });

  it("a db parameter naming another origin is ignored: the own manifest is read and the stored package stays", async () => {
    makeSite([1]);
    const evil = "https://evil.example";
    const opened = await openPage(
      app.browser,
      `${app.server.url}/?tab=settings&db=${encodeURIComponent(`${evil}/data/manifest.json`)}`,
    );
    const { page, context, requests } = opened;
    // The other site offers a newer package, digests and all.
    const next = JSON.stringify({ tables: packageAt(9).tables });
    await context.route(`${evil}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === "/data/patch.json") return route.fulfill({ body: next, contentType: "application/json" });
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          schema: 1,
          data_version: 9,
          patches: [{ from: 1, to: 9, url: "patch.json", size: Buffer.byteLength(next), sha256: sha(next) }],
        }),
      });
    });
    await page.waitForSelector("[data-screen=settings]");
    await closeWhatsNew(page);
    await page.click("[data-act=refresh]");
    await settingsHint(page, AR.msg_current);
    expect(manifestReads(requests)).toBeGreaterThan(0);
    expect(requests.some((u) => u.startsWith(evil))).toBe(false);
    expect(await storedVersion(page)).toBe(1);
    expect(ramses((await readStore(page, "stations")).rows)).toBe("Ramses");
    await context.close();
  });

  it("a write refused for lack of space says the storage is full", async () => {
    // The store refuses the new station rows as a full disk would.
    const quota = `(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, ...rest) {
        if (this.name === "stations" && value && value.name_en === "Ramses v2")
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.call(this, value, ...rest);
      };
    })();`;
    const opened = await app.open("/?tab=settings", { initScripts: [quota] });
    const { page } = opened;
    await page.waitForSelector("[data-screen=settings]");
    await closeWhatsNew(page);
    await page.click("[data-act=refresh]");
    await settingsHint(page, `${AR.msg_error} — ${AR.err_storage}`);
    expect(await storedVersion(page)).toBe(1);
    expect(ramses((await readStore(page, "stations")).rows)).toBe("Ramses");
    await opened.context.close();
  });

  it("while the rider types in a search field the silent refresh waits", async () => {
    const focusSearch = `(() => {
      new MutationObserver(() => {
        const q = document.getElementById("line-q");
        if (q && document.activeElement !== q && !window.__leftField) q.focus();
      }).observe(document, { subtree: true, childList: true });
    })();`;
    const opened = await app.open("/?tab=lines", {
      initScripts: [focusSearch],
      clock: true,
    });
    const { page, requests } = opened;
    await page.waitForSelector("#line-q");
    // Well past the moment the silent refresh would have run, on the page's clock.
    await page.clock.runFor(9000);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("line-q");
    expect(manifestReads(requests)).toBe(0);
    await page.evaluate(() => {
      (window as unknown as { __leftField: boolean }).__leftField = true;
      (document.activeElement as HTMLElement | null)?.blur();
    });
    await expect.poll(() => storedVersion(page), { timeout: 20_000 }).toBe(2);
    expect(manifestReads(requests)).toBe(1);
    await opened.context.close();
  });
});

describe("a signed data site in Chromium", () => {
  const key = generateKeyPairSync("ed25519").privateKey;
  let appCopy: string;
  let signed: RunningServer;

  // The deployment's public key reaches the page as the built app's own setting.
  beforeAll(async () => {
    appCopy = mkdtempSync(join(tmpdir(), "signed-app-"));
    cpSync(process.env.KORNIVA_E2E_APP_DIR ?? resolve(REPO, "dist"), appCopy, { recursive: true });
    const index = join(appCopy, "index.html");
    const meta = `<meta name="velmoro-data-keys" content="${publicKeyText(key)}" />`;
    writeFileSync(index, readFileSync(index, "utf8").replace("<head>", `<head>${meta}`));
    signed = await startServer({ appDir: appCopy, dataSiteDir: siteDir });
  });

  afterAll(async () => {
    await signed?.close();
    rmSync(appCopy, { recursive: true, force: true });
  });

  it("takes a signed manifest, then refuses a forged and an unsigned one with the stored package kept", async () => {
    makeSite([1]);
    publishPackage(siteDir, packageAt(2), META, key);
    const opened = await openPage(app.browser, `${signed.url}/?tab=settings`);
    const { page, requests } = opened;
    await expect.poll(() => storedVersion(page), { timeout: 30_000 }).toBe(2);
    expect(await readMeta(page, "signed_manifest_seen")).toBe(true);
    await closeWhatsNew(page);

    // Every file of version 3 matches its record; only the manifest's signature is not ours.
    publishPackage(siteDir, packageAt(3), META, generateKeyPairSync("ed25519").privateKey);
    const refused = `${AR.msg_error} — ${AR.err_tampered}`;
    for (const step of ["forged", "unsigned"]) {
      if (step === "unsigned") editManifest((m) => delete m.signature);
      const reads = manifestReads(requests);
      await page.click("[data-act=refresh]");
      await expect.poll(() => manifestReads(requests), { timeout: 20_000 }).toBe(reads + 1);
      await settingsHint(page, refused);
      expect(paths(requests).filter((p) => p.includes("-3"))).toEqual([]);
      expect(await storedVersion(page)).toBe(2);
    }
    expect(ramses((await readStore(page, "stations")).rows)).toBe("Ramses v2");
    await opened.context.close();
  });
});

describe("the application check in a browser", () => {
  it("check-update says the build is current; without the shell only the event relay exists", async () => {
    const opened = await app.open("/?tab=settings");
    const { page, requests } = opened;
    await page.waitForSelector("[data-screen=settings]");
    await closeWhatsNew(page);
    // The start-up's own check comes first; a tap while it runs joins it instead of asking again.
    const versionReads = () => requests.filter((u) => u.includes("/app/version.json")).length;
    await expect.poll(versionReads, { timeout: 20_000 }).toBe(1);
    await page.waitForLoadState("networkidle");
    const before = versionReads();
    await page.click("[data-act=check-update]");
    await expect.poll(versionReads).toBe(before + 1);
    await page.waitForLoadState("networkidle");
    await settingsHint(page, AR.msg_uptodate);
    expect(await page.locator("#banner").isHidden()).toBe(true);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [typeof w.__nativeFetch, typeof w.__nativeGet, typeof w.__apkResult, typeof w.__apkEvent];
      }),
    ).toEqual(["undefined", "undefined", "function", "function"]);
    await opened.context.close();
  });
});

describe("with the Android shell's bridge", () => {
  it("carries every data request through the shell and updates the package", async () => {
    const opened = await app.open("/?tab=settings", {
      bridge: { versionCode: BUILD.code },
    });
    const { page, requests } = opened;
    await expect.poll(() => storedVersion(page), { timeout: 30_000 }).toBe(2);
    await expect
      .poll(
        async () => (await bridgeCalls(page)).some((c) => String(c.args[0]).includes("/app/version.json")),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const fetches = (await bridgeCalls(page)).filter((c) => c.method === "fetch");
    const fetched = fetches.map((c) => new URL(String(c.args[0])).pathname);
    // The data check runs first, the application check after it; the change log may come between.
    expect(fetched.filter((p) => p !== "/app/changelog.json")).toEqual([
      "/data/manifest.json",
      "/data/patch-1-2.json",
      "/app/version.json",
    ]);
    expect(fetches.map((c) => c.args[1])).toEqual(fetches.map((_c, i) => `c${i + 1}`));
    // The page's own client (which adds a fresh `t` to every address) read none of them.
    const own = requests.filter((u) => /\/(data\/(manifest|patch)|app\/version)/.test(u));
    expect(own.length).toBeGreaterThan(0);
    expect(own.filter((u) => new URL(u).searchParams.has("t"))).toEqual([]);
    await opened.context.close();
  });

  it("matches answers by id in any order, fails an empty failure with network, ignores a second answer", async () => {
    const opened = await app.open("/?tab=settings", { bridge: { autoFetch: false } });
    const { page } = opened;
    await page.waitForSelector("[data-screen=settings]");
    await page.evaluate(() => {
      const w = window as unknown as { __nativeFetch: (u: string) => Promise<string>; __out: string[] };
      w.__out = [];
      for (const name of ["a", "b", "c"]) {
        w.__nativeFetch(`https://remote.example/${name}`).then(
          (body) => w.__out.push(`${name} ok ${body}`),
          (err: Error) => w.__out.push(`${name} fail ${err.message}`),
        );
      }
    });
    const ids = (await bridgeCalls(page))
      .filter((c) => String(c.args[0]).startsWith("https://remote.example/"))
      .map((c) => String(c.args[1]));
    expect(ids).toHaveLength(3);
    await answerNativeFetch(page, ids[2], true, "third");
    await answerNativeFetch(page, ids[0], false, "");
    await answerNativeFetch(page, ids[2], true, "again");
    await answerNativeFetch(page, ids[1], false, "404");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __out: string[] }).__out))
      .toEqual(["c ok third", "a fail network", "b fail 404"]);
    await opened.context.close();
  });

  describe("an application update", () => {
    const apk = Buffer.from("new build");
    const patchBytes = Buffer.from("patch 97 to 98");
    const versionFile = {
      version_name: "0.9.0",
      version_code: BUILD.next,
      url: `velmoro-${BUILD.next}.apk`,
      size: apk.length,
      sha256: sha(apk),
      patches: [
        { from: BUILD.previous, to: BUILD.next, url: "p-96-98.bin", size: 1, sha256: "00" },
        {
          from: BUILD.code,
          to: BUILD.next,
          url: `p-${BUILD.code}-${BUILD.next}.bin`,
          size: patchBytes.length,
          sha256: sha(patchBytes),
        },
      ],
    };
    const bannerText = AR.update_banner.replace("{v}", "٠٫٩٫٠");

    async function openWithBanner() {
      makeSite([1], versionFile);
      const opened = await app.open("/", { bridge: { versionCode: BUILD.code } });
      await expect
        .poll(() => opened.page.locator("#banner").innerText(), { timeout: 30_000 })
        .toContain(bannerText);
      await closeWhatsNew(opened.page);
      return opened;
    }

    it("shows the banner with the version name; Update hands the patch's address, size and digest to the shell", async () => {
      const opened = await openWithBanner();
      const { page } = opened;
      expect(await axeViolations(page, "#banner")).toEqual([]);
      await page.click("#banner [data-act=open-update]");
      const calls = (await bridgeCalls(page)).filter((c) => c.method === "installUpdate");
      expect(calls).toEqual([
        {
          method: "installUpdate",
          args: [
            `${app.server.url}/app/velmoro-${BUILD.next}.apk`,
            apk.length,
            sha(apk),
            `${app.server.url}/app/p-${BUILD.code}-${BUILD.next}.bin`,
            patchBytes.length,
            sha(patchBytes),
          ],
        },
      ]);
      // The next start shows the banner from the saved check before any network answer.
      await page.reload();
      await expect.poll(() => page.locator("#banner").innerText(), { timeout: 10_000 }).toContain(bannerText);
      await opened.context.close();
    });

    it.each([
      ["error", "sha: digest differs", AR.dl_err_sha],
      ["failed", "", AR.dl_err_other],
      ["permission", "whatever", AR.dl_need_perm],
      ["denied", "", AR.dl_perm_denied],
      ["error", "net", AR.dl_err_net],
    ])(
      "a %s event (%j) shows its message in the banner and as a toast, even after a dismissal",
      async (kind, detail, msg) => {
        const opened = await openWithBanner();
        const { page } = opened;
        await page.click("#banner [data-act=dismiss-banner]");
        await expect.poll(() => page.locator("#banner").isHidden()).toBe(true);
        await sendApkResult(page, kind, detail);
        await expect.poll(() => page.locator("#banner .banner-text").innerText()).toBe(msg);
        expect(await page.locator("#toast").innerText()).toBe(msg);
        const btn = page.locator("#banner .banner-btn");
        expect(await btn.innerText()).toBe(AR.dl_browser);
        expect(await btn.getAttribute("data-act")).toBe("open-update-browser");
        expect(await axeViolations(page, "#banner")).toEqual([]);
        // Handed to the installer: the error goes and the update button is back.
        await sendApkResult(page, "install", "");
        expect(await page.locator("#banner .banner-btn").getAttribute("data-act")).toBe("open-update");
        await opened.context.close();
      },
    );
  });
});
