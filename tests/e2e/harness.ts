// End-to-end harness: the real service on a free port, Debian's Chromium through playwright-core,
// and a fresh empty browser profile for every page opened.
import { spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startServer as listen, type RunningServer } from "../../server/listen.ts";
import { readSettings } from "../../server/settings.ts";
import { type BridgeDoubleOptions, bridgeDoubleScript } from "./bridge-double.ts";

export const REPO = resolve(import.meta.dirname, "../..");

export interface ServerOptions {
  /** Folder of the built app; the repository's `dist` by default. */
  appDir?: string;
  /** Folder of the data site (data/, app/); may hold data/seed.json to replace the app's seed. */
  dataSiteDir?: string;
  /** Extra environment settings, as the service command would read them. */
  env?: Record<string, string>;
}

/** Starts the real service on a free loopback port; closing it also removes its own database file. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownDb = resolve(REPO, "var", `e2e-${process.pid}-${Date.now()}.sqlite`);
  const settings = readSettings(
    {
      PORT: "0",
      KORNIVA_APP_DIR: options.appDir ?? process.env.KORNIVA_E2E_APP_DIR ?? resolve(REPO, "dist"),
      KORNIVA_DATA_SITE: options.dataSiteDir ?? resolve(REPO, "site"),
      KORNIVA_DB: ownDb,
      ...options.env,
    },
    REPO,
  );
  const running = await listen(settings);
  return {
    ...running,
    close: async () => {
      await running.close();
      // A test that names its own database keeps it; the harness's own is gone with the service.
      if (settings.dbPath !== ownDb) return;
      for (const suffix of ["", "-wal", "-shm"]) rmSync(`${ownDb}${suffix}`, { force: true });
    },
  };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error("Chromium was not found: install Debian's chromium package or set CHROMIUM_PATH");
}

/** Launches headless Chromium with the flags that keep it off the network. */
export function launchBrowser(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root with its sandbox on; riders' machines never run it so.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PageOptions {
  /** Inject the Android bridge double before the page loads. */
  bridge?: BridgeDoubleOptions;
  /** Further scripts to run in the page before any of its own. */
  initScripts?: string[];
  /** Device colour scheme. */
  colorScheme?: "light" | "dark";
  /** Reduced-motion preference. */
  reducedMotion?: "reduce" | "no-preference";
  /** Window size; a phone by default. */
  viewport?: { width: number; height: number };
  /** Block offline workers (default: allowed). */
  blockServiceWorkers?: boolean;
  /** The browser's language; Egyptian Arabic by default, so a first start opens in Arabic. */
  locale?: string;
  /**
   * Give the page Playwright's clock before it loads: time still flows, and a test may jump it
   * forward (`page.clock.runFor`, `fastForward`) instead of sleeping through a delay or time-out.
   */
  clock?: boolean;
  /**
   * The page's wall clock starts here and runs on (a weekday noon in Cairo by default), so a
   * plan made at any hour of a test run meets the same running lines; night tests set their hour.
   */
  at?: Date;
}

/** An init script that starts the page's `Date` at `at` and lets it run on in real time. */
export function wallClockScript(at: Date): string {
  return `(() => {
    const Real = Date;
    const offset = ${at.getTime()} - Real.now();
    class Shifted extends Real {
      constructor(...args) { if (args.length === 0) super(Real.now() + offset); else super(...args); }
      static now() { return Real.now() + offset; }
    }
    globalThis.Date = Shifted;
  })();`;
}

/** Thursday 31 December 2026 at noon in Cairo: every line runs. */
export const CAIRO_NOON = new Date("2026-12-31T10:00:00Z");

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Every request address, in the order the page made them. */
  requests: string[];
  /** Console errors and uncaught exceptions of the page. */
  consoleErrors: string[];
  /** Texts of any alert, confirm or prompt the page opened (each was dismissed). */
  dialogs: string[];
}

/** Opens `url` in a new empty profile. */
export async function openPage(
  browser: Browser,
  url: string,
  options: PageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 780 },
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ?? "no-preference",
    serviceWorkers: options.blockServiceWorkers ? "block" : "allow",
    hasTouch: true,
    locale: options.locale ?? "ar-EG",
  });
  const at = options.at ?? CAIRO_NOON;
  if (options.clock) await context.clock.install({ time: at });
  else await context.addInitScript(wallClockScript(at));
  if (options.bridge) await context.addInitScript(bridgeDoubleScript(options.bridge));
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const opened: OpenedPage = { page, context, requests: [], consoleErrors: [], dialogs: [] };
  attachRecorders(page, opened);
  if (url) await page.goto(url);
  return opened;
}

/** Records requests, console errors and dialogs of a page (also for pages opened later in a context). */
export function attachRecorders(
  page: Page,
  into: Pick<OpenedPage, "requests" | "consoleErrors" | "dialogs">,
): void {
  page.on("request", (req) => into.requests.push(req.url()));
  page.on("console", (msg) => {
    if (msg.type() === "error") into.consoleErrors.push(msg.text());
  });
  page.on("pageerror", (err) => into.consoleErrors.push(err.message));
  page.on("dialog", (dialog) => {
    into.dialogs.push(dialog.message());
    dialog.dismiss().catch(() => {});
  });
}

/** The service and the browser a test file shares, live once the file's start-up hooks have run. */
export interface App {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Opens a page of the service (a path such as "/?tab=lines") in a new empty profile. */
  open(path?: string, options?: PageOptions): Promise<OpenedPage>;
}

/**
 * Starts the service and the browser before a file's tests and closes both after them. The
 * service's options are read when the hooks run, so a file may write its data site in an earlier
 * `beforeAll`; `false` starts the browser alone, for a file whose tests start their own services.
 */
export function useApp(server: ServerOptions | (() => ServerOptions) | false = {}): App {
  let running: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const options = typeof server === "function" ? server() : server;
    [running, browser] = await Promise.all([
      options === false ? undefined : startServer(options),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await running?.close();
  });
  const app: App = {
    get server() {
      if (!running)
        throw new Error(server === false ? "this file starts no service" : "the service is not up yet");
      return running;
    },
    get browser() {
      if (!browser) throw new Error("the browser is not up yet");
      return browser;
    },
    open: (path = "/", options) => openPage(app.browser, `${app.server.url}${path}`, options),
  };
  return app;
}
