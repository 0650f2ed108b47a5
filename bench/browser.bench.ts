// The app in Chromium on the shipped package, with the page's CPU slowed four times through the
// DevTools protocol to stand in for a mid-range phone: start-up, typing in the two searches, the
// tap on "go" (with the route map closed and open), the size of the app's own scripts and the
// page's JavaScript heap. Every figure is the median of several runs and is printed beside its
// target.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import type { RunningServer } from "../server/listen.ts";
import { launchBrowser, openPage, REPO, startServer } from "../tests/e2e/harness.ts";
import { deleteMeta, readMeta } from "../tests/e2e/store.ts";
import { rng } from "../tests/fixtures/rng.ts";
import { netOf } from "../tests/unit/app/planning/seedNet.ts";
import { planOptionsOf } from "../www/js/app/planning/options.ts";
import { compiledGraph, graphFor } from "../www/js/route/graph.ts";
import { planFast } from "../www/js/route/index.ts";
import {
  closeWhatsNew,
  DATA_SCREEN,
  figures,
  median,
  quantile,
  record,
  SLOWDOWN,
  setRate,
  slowPage,
  waitFor,
} from "./browserKit.ts";
import { startFigures } from "./browserStarts.ts";

// "Painted" is the moment the frame that shows a change has its layout done: read inside that
// frame's animation callback, with the layout forced there. A timer queued from that callback
// would run only after the work the app defers to after the paint on purpose (the alternatives,
// a search's stop hits, the index warm-up) and would count that work too.

// The app's typing pauses (PICKER_TYPE_MS, LINES_TYPE_MS): those modules reach the start-up code,
// which only the bundler can evaluate.
const PICKER_TYPE_MS = 30;
const LINES_TYPE_MS = 30;
const START_RUNS = 5;
const LATER_RUNS = 5;
const PLAN_REPEATS = 3;
const PAIRS = 20;
const APP_DIR = process.env.KORNIVA_E2E_APP_DIR ?? resolve(REPO, "dist");

// Typed a letter at a time, as a rider would: Arabic and English names, a line number, a prefix.
const PICKER_WORDS = ["المعادي", "رمسيس", "التحرير", "Maadi", "Giza", "الجيزة"];
const LINES_WORDS = ["المترو", "357", "الهرم", "Metro", "Line"];

// The repository's own build is made afresh, so the figures are never of an older app; a folder
// given in the setting is measured as it stands.
function ensureBuilt(): void {
  if (process.env.KORNIVA_E2E_APP_DIR && existsSync(join(APP_DIR, "index.html"))) return;
  const out = spawnSync("npx", ["vite", "build", "--outDir", APP_DIR], { cwd: REPO, stdio: "inherit" });
  if (out.status !== 0) throw new Error("vite build failed");
}

// ---- page helpers -----------------------------------------------------------------------------

/** Milliseconds of a fixed busy loop in the page: tells that the slowdown is in force. */
function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

/** Heap in use after a full collection, MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

// ---- typing -----------------------------------------------------------------------------------

interface KeyTimes {
  /** Keystroke to painted list, the deliberate typing pause included. */
  total: number[];
  /** The same less the typing pause: the input handler, the search, the list markup and the paint. */
  work: number[];
  /** Keystrokes after which the list did not change. */
  unchanged: number;
}

/**
 * Types each word a letter at a time into the field and times every keystroke until the list is
 * painted: the input event is dispatched in the page, the list's change is seen by a mutation
 * observer, and the paint is the next frame plus a task. A timer set just before the keystroke
 * with the same delay as the app's typing pause fires just before the app's own, so the work after
 * the pause is told apart from the pause itself.
 */
function typeAndTime(
  page: Page,
  field: string,
  list: string,
  words: string[],
  pauseMs: number,
): Promise<KeyTimes> {
  return page.evaluate(
    async ({ field, list, words, pauseMs }) => {
      const input = document.querySelector(field) as HTMLInputElement;
      const box = document.querySelector(list) as HTMLElement;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const frame = () =>
        new Promise((r) =>
          requestAnimationFrame(() => {
            document.body.getBoundingClientRect();
            r(null);
          }),
        );
      const out = { total: [] as number[], work: [] as number[], unchanged: 0 };
      const type = (text: string) => {
        input.value = text;
        input.dispatchEvent(new Event("input", { bubbles: true }));
      };
      for (const word of words) {
        type("");
        await sleep(pauseMs + 150);
        await frame();
        for (let i = 1; i <= word.length; i++) {
          let changedAt = 0;
          const changed = new Promise<boolean>((done) => {
            const mo = new MutationObserver(() => {
              mo.disconnect();
              changedAt = performance.now();
              done(true);
            });
            mo.observe(box, { childList: true, subtree: true, characterData: true });
            setTimeout(() => {
              mo.disconnect();
              done(false);
            }, pauseMs + 2000);
          });
          let firedAt = 0;
          const t0 = performance.now();
          setTimeout(() => {
            firedAt = performance.now();
          }, pauseMs);
          type(word.slice(0, i));
          const handled = performance.now() - t0;
          if (!(await changed)) {
            out.unchanged++;
            continue;
          }
          await frame();
          const paint = performance.now();
          out.total.push(paint - t0);
          out.work.push(handled + (paint - (firedAt || changedAt)));
          await sleep(40);
        }
      }
      type("");
      await sleep(pauseMs + 150);
      return out;
    },
    { field, list, words, pauseMs },
  );
}

async function pickerTyping(page: Page): Promise<KeyTimes> {
  await page.click('[data-act="pick"][data-v="from"]');
  await page.waitForSelector("#sheet:not([hidden]) #sheet-q");
  const times = await typeAndTime(page, "#sheet-q", "#sheet-list", PICKER_WORDS, PICKER_TYPE_MS);
  await page.click("#sheet .sheet-close");
  await page.waitForSelector("#sheet", { state: "hidden" });
  return times;
}

async function linesTyping(page: Page): Promise<KeyTimes> {
  await page.click('#tabs button[data-tab="lines"]');
  await page.waitForSelector('#view [data-screen="lines"] #line-q');
  const times = await typeAndTime(page, "#line-q", "#view .lines-body", LINES_WORDS, LINES_TYPE_MS);
  await page.click('#tabs button[data-tab="plan"]');
  await page.waitForSelector(DATA_SCREEN);
  return times;
}

// ---- planning ---------------------------------------------------------------------------------

interface Pair {
  from: string;
  to: string;
  fromName: string;
  toName: string;
  kind: string;
}

/**
 * Twenty pairs that the engine can plan across the city, each end a stop with a name no other stop
 * shares (so the picker finds it by that name): metro to metro, metro to a bus stop, and bus stop to
 * bus stop, drawn with a fixed seed.
 */
async function representativePairs(): Promise<{ pairs: Pair[]; graph: GraphSize }> {
  const net = await netOf();
  const named = new Map<string, number>();
  for (const s of net.stations) if (s.name_ar) named.set(s.name_ar, (named.get(s.name_ar) ?? 0) + 1);
  const usable = net.stations.filter(
    (s) =>
      s.name_ar &&
      named.get(s.name_ar) === 1 &&
      s.place === undefined &&
      s.kind === undefined &&
      Array.isArray(s.lines) &&
      s.lines.length > 0,
  );
  const metro = usable.filter((s) => s.id.startsWith("m-"));
  const stops = usable.filter((s) => !s.id.startsWith("m-") && !s.id.startsWith("t-"));
  const rand = rng(20261231);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const plans: [string, typeof usable, typeof usable, number][] = [
    ["metro-metro", metro, metro, 6],
    ["metro-stop", metro, stops, 7],
    ["stop-stop", stops, stops, 7],
  ];
  const pairs: Pair[] = [];
  for (const [kind, as, bs, n] of plans) {
    let found = 0;
    for (let tries = 0; found < n && tries < 400; tries++) {
      const a = pick(as);
      const b = pick(bs);
      if (a.id === b.id || pairs.some((p) => p.from === a.id || p.to === b.id)) continue;
      const r = planFast(planOptionsOf(net, { from: a.id, to: b.id }));
      if (!r.ok || r.legs.length === 0) continue;
      pairs.push({ from: a.id, to: b.id, fromName: a.name_ar, toName: b.name_ar, kind });
      found++;
    }
  }
  return { pairs: pairs.slice(0, PAIRS), graph: graphSize(net) };
}

async function choose(page: Page, end: "from" | "to", name: string, id: string): Promise<boolean> {
  await page.click(`[data-act="pick"][data-v="${end}"]`);
  await page.waitForSelector("#sheet:not([hidden]) #sheet-q");
  await page.fill("#sheet-q", name);
  const row = page.locator(`#sheet-list [data-act="choose"][data-v="${id}"]`).first();
  try {
    await row.waitFor({ timeout: 5000 });
  } catch {
    await page.click("#sheet .sheet-close");
    await page.waitForSelector("#sheet", { state: "hidden" });
    return false;
  }
  await row.click();
  await page.waitForSelector("#sheet", { state: "hidden" });
  return true;
}

/**
 * Tap on "go" until the first route card is drawn and painted, timed inside the page; NaN when no
 * route card comes within 10 s (the trip has no route at the page's clock, a line being closed).
 */
function tapToRouteCard(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const view = document.getElementById("view") as HTMLElement;
    const go = document.querySelector('#view [data-act="plan"]') as HTMLButtonElement;
    const shown = new Promise<boolean>((done) => {
      const mo = new MutationObserver(() => {
        if (view.querySelector('[data-card="route"]')) {
          mo.disconnect();
          done(true);
        }
      });
      mo.observe(view, { childList: true, subtree: true });
      setTimeout(() => {
        mo.disconnect();
        done(false);
      }, 10_000);
    });
    const t0 = performance.now();
    go.click();
    if (!(await shown)) return Number.NaN;
    await new Promise((r) =>
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        r(null);
      }),
    );
    return performance.now() - t0;
  });
}

const ROUTE_CARD = '#view [data-screen="plan"] [data-card="route"]';

/**
 * Tap on "go" with the route map open: until the card is painted (the map's new route and framing
 * included), and until the frame after the base map is drawn sharp for the new view, which comes
 * after the card on purpose (NaN when no new drawing comes within 3 s: the view did not move).
 */
function tapWithMapOpen(page: Page): Promise<{ card: number; settled: number }> {
  return page.evaluate(async () => {
    const view = document.getElementById("view") as HTMLElement;
    const go = document.querySelector('#view [data-act="plan"]') as HTMLButtonElement;
    const drawnCount = () => Number(view.querySelector(".map-host")?.getAttribute("data-base-drawn") ?? 0);
    const frame = () =>
      new Promise((r) =>
        requestAnimationFrame(() => {
          document.body.getBoundingClientRect();
          r(null);
        }),
      );
    const before = drawnCount();
    const shown = new Promise<boolean>((done) => {
      const mo = new MutationObserver(() => {
        if (view.querySelector('[data-card="route"] .map-host[data-map-ready]')) {
          mo.disconnect();
          done(true);
        }
      });
      mo.observe(view, { childList: true, subtree: true });
      setTimeout(() => {
        mo.disconnect();
        done(false);
      }, 10_000);
    });
    const t0 = performance.now();
    go.click();
    if (!(await shown)) return { card: Number.NaN, settled: Number.NaN };
    await frame();
    const card = performance.now() - t0;
    const end = t0 + 3000;
    while (drawnCount() <= before && performance.now() < end)
      await new Promise((r) => requestAnimationFrame(r));
    if (drawnCount() <= before) return { card, settled: Number.NaN };
    await frame();
    return { card, settled: performance.now() - t0 };
  });
}

/**
 * The pairs planned once each with the route map open, then once each with it closed again, in
 * the same session and the same order, so both passes meet the same warm caches: each tap plans
 * a new route, which the open map draws and frames. A page of its own whose clock reads a weekday
 * noon: at night every tap also plans round the closed lines, which would hide what the map costs.
 * Heap after GC just before the map opens, once it is open, and after its plans.
 */
async function plansWithMap(browser: Browser, url: string, pairs: Pair[]) {
  const { page, context } = await openPage(browser, url, { initScripts: ["globalThis.__name = (f) => f;"] });
  const cdp = await context.newCDPSession(page);
  await page.waitForSelector(DATA_SCREEN, { timeout: 60_000 });
  await closeWhatsNew(page);
  await waitFor(
    () => readMeta(page, "data_version"),
    (v) => Number(v) > 0,
  );
  // The idle warm-up builds the indexes, as before the other taps.
  await page.waitForTimeout(3500);
  const open: number[] = [];
  const settled: number[] = [];
  const closed: number[] = [];
  const ratios: number[] = [];
  const chosen = async (pair: Pair) =>
    (await choose(page, "from", pair.fromName, pair.from)) &&
    (await choose(page, "to", pair.toName, pair.to));
  const heapClosed = await heapAfterGc(cdp);
  // The first opening loads the base map and the map's code: not what a plan with it open costs.
  await setRate(cdp, 1);
  if (!(await chosen(pairs[0]))) throw new Error("the first pair was not found by name");
  await tapToRouteCard(page);
  await page.click(`${ROUTE_CARD} [data-act="map"][data-v="route"]`);
  await page.waitForSelector(`${ROUTE_CARD} .map-host[data-map-ready]`, { timeout: 60_000 });
  await waitIdle(page);
  const heapOpen = await heapAfterGc(cdp);
  await setRate(cdp, SLOWDOWN);
  const openByPair = new Map<Pair, number>();
  for (const pair of pairs) {
    if (!(await chosen(pair))) continue;
    const t = await tapWithMapOpen(page);
    await waitIdle(page);
    if (Number.isNaN(t.card)) continue;
    openByPair.set(pair, t.card);
    open.push(t.card);
    if (!Number.isNaN(t.settled)) settled.push(t.settled);
  }
  const heapAfter = await heapAfterGc(cdp);
  await page.click(`${ROUTE_CARD} [data-act="map"][data-v="route"]`);
  await page.waitForSelector(`${ROUTE_CARD} .map-slot`, { state: "detached" });
  for (const pair of pairs) {
    const withMap = openByPair.get(pair);
    if (withMap === undefined || !(await chosen(pair))) continue;
    const t = await tapToRouteCard(page);
    await waitIdle(page);
    if (Number.isNaN(t)) continue;
    closed.push(t);
    ratios.push(withMap / t);
  }
  await context.close();
  return { open, settled, closed, ratios, heapClosed, heapOpen, heapAfter };
}

async function waitIdle(page: Page): Promise<void> {
  // Phase two (alternatives) runs after the card; let it finish before the next tap.
  await page.evaluate(
    () => new Promise((r) => (window.requestIdleCallback ?? setTimeout)(() => r(null), { timeout: 3000 })),
  );
}

// ---- the route graph --------------------------------------------------------------------------

interface GraphSize {
  stations: number;
  segments: number;
  nodes: number;
  edges: number;
  flatMb: number;
  heapMb: number;
}

function nodeGc(): (() => void) | null {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return null;
  }
}

/** The engine's graph of the whole network, built in this process: its counts and its memory. */
function graphSize(net: Awaited<ReturnType<typeof netOf>>): GraphSize {
  const segments = planOptionsOf(net, { from: net.stations[0].id, to: net.stations[1].id }).segments ?? [];
  const gc = nodeGc();
  gc?.();
  const before = process.memoryUsage().heapUsed;
  // A copy of the list: a graph of its own, not one cached by the pair search above.
  const own = [...segments];
  const graph = graphFor(own);
  const compiled = compiledGraph(graph);
  gc?.();
  const after = process.memoryUsage().heapUsed;
  const flat = [
    compiled.nodeStation,
    compiled.nodeLine,
    compiled.firstEdge,
    compiled.edgeTo,
    compiled.edgeLine,
    compiled.edgeMin,
    compiled.edgeKm,
    compiled.edgeFlags,
    compiled.nodeEdgeStart,
    compiled.nodeEdges,
  ].reduce((n, a) => n + a.byteLength, 0);
  const size = {
    stations: compiled.stationIds.length,
    segments: own.length,
    nodes: compiled.nodeStation.length,
    edges: compiled.edgeTo.length,
    flatMb: flat / 1024 / 1024,
    heapMb: gc ? (after - before) / 1024 / 1024 : Number.NaN,
  };
  // Keep the graph alive until measured.
  if (graph.size < 0) console.log(compiled);
  return size;
}

// ---- scripts ----------------------------------------------------------------------------------

function scriptSizes(): { files: [string, number, number][]; gzipKb: number } {
  const files: [string, number, number][] = [];
  const walk = (dir: string, rel: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const path = rel ? `${rel}/${name}` : name;
      if (statSync(full).isDirectory()) {
        if (path !== "data" && path !== "app") walk(full, path);
      } else if (name.endsWith(".js")) {
        const body = readFileSync(full);
        files.push([path, body.length, gzipSync(body, { level: 9 }).length]);
      }
    }
  };
  walk(APP_DIR, "");
  return { files, gzipKb: files.reduce((n, f) => n + f[2], 0) / 1024 };
}

// ---- the run ----------------------------------------------------------------------------------

export default async function browserBench(): Promise<void> {
  ensureBuilt();
  const [{ pairs, graph }, server, browser] = await Promise.all([
    representativePairs(),
    startServer({ appDir: APP_DIR }),
    launchBrowser(),
  ]);
  try {
    await run(server, browser, pairs, graph);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function run(server: RunningServer, browser: Browser, pairs: Pair[], graph: GraphSize): Promise<void> {
  const url = `${server.url}/`;
  console.log(
    `  Chromium, page CPU slowed ${SLOWDOWN}x; ${pairs.length} planning pairs; app from ${APP_DIR}`,
  );
  // KORNIVA_BROWSER_ONLY=starts measures the moments after a start alone.
  if (process.env.KORNIVA_BROWSER_ONLY === "starts") {
    await startFigures(browser, url, pairs);
    return;
  }

  // First starts, each in an empty profile.
  const firstScreen: number[] = [];
  const firstBoot: number[] = [];
  const heapFirstStart: number[] = [];
  const workerAt: number[] = [];
  let kept: Awaited<ReturnType<typeof slowPage>> | null = null;
  for (let i = 0; i < START_RUNS; i++) {
    const opened = await slowPage(browser, SLOWDOWN);
    await opened.page.goto(url);
    await opened.page.waitForSelector(DATA_SCREEN, { timeout: 60_000 });
    const at = await waitFor(
      () => opened.page.evaluate(() => (window as unknown as { __dataPaintAt?: number }).__dataPaintAt),
      (v) => typeof v === "number",
    );
    firstScreen.push(at as number);
    firstBoot.push(
      Number(
        await waitFor(
          () => readMeta(opened.page, "last_boot_ms"),
          (v) => typeof v === "number",
        ),
      ),
    );
    heapFirstStart.push(await heapAfterGc(opened.cdp));
    const worker = await waitFor(
      () => opened.page.evaluate(() => (window as unknown as { __workerAt?: number }).__workerAt),
      (v) => typeof v === "number",
    ).catch(() => Number.NaN);
    workerAt.push(Number(worker));
    if (i === START_RUNS - 1) kept = opened;
    else await opened.context.close();
  }
  if (!kept) throw new Error("no page kept");
  const { page, cdp, context } = kept;
  const slowLoop = await busyLoopMs(page);
  await setRate(cdp, 1);
  const fastLoop = await busyLoopMs(page);
  await setRate(cdp, SLOWDOWN);
  console.log(`  busy loop: ${fastLoop.toFixed(1)} ms at full speed, ${slowLoop.toFixed(1)} ms slowed`);
  record({
    name: "first start to first screen with data (empty profile)",
    value: median(firstScreen),
    unit: "ms",
    below: 2000,
  });
  record({ name: "  its bootMs (meta last_boot_ms)", value: median(firstBoot), unit: "ms" });
  record({
    name: "  offline worker active, from the page's start",
    value: median(workerAt),
    unit: "ms",
    below: 800,
  });
  record({
    name: "  JS heap after GC at that first screen",
    value: median(heapFirstStart),
    unit: "MB",
    below: 60,
  });

  // The first start's "what's new", then the heap once the first screen with data is up.
  await closeWhatsNew(page);
  const heapFirst: number[] = [];

  // Later starts from the stored package: the seed write must have ended first.
  await waitFor(
    () => readMeta(page, "data_version"),
    (v) => Number(v) > 0,
  );
  const laterBoot: number[] = [];
  const laterScreen: number[] = [];
  for (let i = 0; i < LATER_RUNS; i++) {
    await deleteMeta(page, "last_boot_ms");
    await page.reload();
    await page.waitForSelector(DATA_SCREEN, { timeout: 60_000 });
    laterBoot.push(
      Number(
        await waitFor(
          () => readMeta(page, "last_boot_ms"),
          (v) => typeof v === "number",
        ),
      ),
    );
    laterScreen.push(
      (await waitFor(
        () => page.evaluate(() => (window as unknown as { __dataPaintAt?: number }).__dataPaintAt),
        (v) => typeof v === "number",
      )) as number,
    );
    heapFirst.push(await heapAfterGc(cdp));
  }
  record({
    name: "later start bootMs (meta last_boot_ms)",
    value: median(laterBoot),
    unit: "ms",
    below: 800,
  });
  record({
    name: "  later start to first screen with data, painted",
    value: median(laterScreen),
    unit: "ms",
  });
  record({
    name: "JS heap after GC, first screen with data",
    value: median(heapFirst),
    unit: "MB",
    below: 60,
  });

  // Let the idle warm-up build the indexes before typing.
  await page.waitForTimeout(3500);

  for (const [label, rate] of [
    ["unthrottled", 1],
    ["throttled", SLOWDOWN],
  ] as const) {
    await setRate(cdp, rate);
    const target = rate === 1 ? 16 : 50;
    const picker = await pickerTyping(page);
    const lines = await linesTyping(page);
    for (const [what, times, pause] of [
      ["picker", picker, PICKER_TYPE_MS],
      ["lines search", lines, LINES_TYPE_MS],
    ] as const) {
      record({
        name: `keystroke to painted ${what} list, ${label}`,
        value: median(times.work),
        unit: "ms",
        below: target,
        note: `(p90 ${quantile(times.work, 0.9).toFixed(1)}, n=${times.work.length}; after the ${pause} ms typing pause)`,
      });
      record({
        name: `  the same with the typing pause`,
        value: median(times.total),
        unit: "ms",
        note: `(max ${Math.max(...times.total).toFixed(1)})`,
      });
    }
  }
  await setRate(cdp, SLOWDOWN);

  // Tap on "go" to the first route card, each pair several times.
  const perPair: number[] = [];
  const firstTaps: number[] = [];
  const kinds = new Map<string, number[]>();
  let skipped = 0;
  let unrouted = 0;
  for (const pair of pairs) {
    if (
      !(await choose(page, "from", pair.fromName, pair.from)) ||
      !(await choose(page, "to", pair.toName, pair.to))
    ) {
      skipped++;
      continue;
    }
    const taps: number[] = [];
    for (let i = 0; i < PLAN_REPEATS; i++) {
      taps.push(await tapToRouteCard(page));
      await waitIdle(page);
    }
    if (taps.some(Number.isNaN)) {
      unrouted++;
      continue;
    }
    firstTaps.push(taps[0]);
    perPair.push(median(taps));
    const list = kinds.get(pair.kind) ?? [];
    list.push(median(taps));
    kinds.set(pair.kind, list);
  }
  record({
    name: `tap on go to first route card, throttled (${perPair.length} pairs)`,
    value: median(perPair),
    unit: "ms",
    below: 150,
    note: `(p90 ${quantile(perPair, 0.9).toFixed(1)}, max ${Math.max(...perPair).toFixed(1)}${skipped ? `, ${skipped} pairs not found by name` : ""}${unrouted ? `, ${unrouted} without a route card` : ""})`,
  });
  record({ name: "  first tap of each pair", value: median(firstTaps), unit: "ms" });
  for (const [kind, list] of kinds)
    record({ name: `  ${kind} (${list.length} pairs)`, value: median(list), unit: "ms" });

  const heapWarm: number[] = [];
  for (let i = 0; i < 3; i++) heapWarm.push(await heapAfterGc(cdp));
  record({
    name: "JS heap after GC, indexes warm and the plans run",
    value: median(heapWarm),
    unit: "MB",
    below: 120,
  });

  const map = await plansWithMap(browser, url, pairs);
  record({
    name: `tap on go with the route map open, throttled, at noon (${map.open.length} pairs)`,
    value: median(map.open),
    unit: "ms",
    below: 150,
    note: `(p90 ${quantile(map.open, 0.9).toFixed(1)}, max ${Math.max(...map.open).toFixed(1)}; a new route each tap)`,
  });
  record({
    name: `  the same pairs with the map closed (${map.closed.length} pairs)`,
    value: median(map.closed),
    unit: "ms",
  });
  record({
    name: "  open over closed, median of the pairs' ratios",
    value: median(map.ratios),
    unit: "x",
    below: 1.2,
    note: `(p90 ${quantile(map.ratios, 0.9).toFixed(2)}; medians ${(median(map.open) / median(map.closed)).toFixed(2)})`,
  });
  record({
    name: `  go to the base map drawn sharp for the new route (${map.settled.length})`,
    value: median(map.settled),
    unit: "ms",
    note: map.settled.length ? `(max ${Math.max(...map.settled).toFixed(1)})` : "(the app tells no drawing)",
  });
  record({ name: "JS heap after GC, route map open", value: map.heapOpen, unit: "MB" });
  record({
    name: "  the same just before it opened, and after its plans",
    value: map.heapClosed,
    unit: "MB",
    note: `(after the plans ${map.heapAfter.toFixed(2)} MB)`,
  });

  await context.close();
  await startFigures(browser, url, pairs);

  const scripts = scriptSizes();
  for (const [path, raw, gz] of scripts.files) {
    console.log(
      `  ${path.padEnd(40)} ${(raw / 1024).toFixed(1).padStart(8)} KB raw ${(gz / 1024).toFixed(1).padStart(7)} KB gzip`,
    );
  }
  record({
    name: "app JavaScript, gzip (package and font excluded)",
    value: scripts.gzipKb,
    unit: "KB",
    below: 150,
  });

  console.log(
    `  route graph: ${graph.stations} stations, ${graph.segments} segments, ${graph.nodes} (station, line) nodes, ${graph.edges} directed edges`,
  );
  record({ name: "route graph, flat arrays", value: graph.flatMb, unit: "MB" });
  record({ name: "route graph, heap with its edge records and maps", value: graph.heapMb, unit: "MB" });

  const missed = figures.filter((f) => f.below !== undefined && !(f.value < f.below));
  console.log(
    missed.length ? `  MISSED: ${missed.map((f) => f.name.trim()).join("; ")}` : "  every target met",
  );
}
