// The first moments after a start, as a rider meets them, by day and at night (01:00 in Cairo by
// the page's clock): the first tap on "go" made right after the first screen (the two ends picked
// at a rider's quickest, not after the warm-up has finished), the first picker interaction, a trip
// link's route card, and the longest task the main thread ran in the seconds after the first
// screen. First starts in an empty profile, later ones from the stored network.
import type { Browser, Page } from "playwright-core";
import { CAIRO_NOON } from "../tests/e2e/harness.ts";
import { readMeta } from "../tests/e2e/store.ts";
import { closeWhatsNew, median, record, SLOWDOWN, slowPage, waitFor } from "./browserKit.ts";

/** A trip the engine plans, each end found in the picker by its unique name. */
export interface StartPair {
  from: string;
  to: string;
  fromName: string;
  toName: string;
}

const RUNS = 3;
/** Milliseconds after the first screen in which the main thread's long tasks are read. */
const WATCH_MS = 6000;
/** Friday 1 January 2027, 01:00 in Cairo: the small hours of Thursday's service day. */
const CAIRO_NIGHT = new Date("2026-12-31T23:00:00Z");

function paintedAt(page: Page): Promise<number> {
  return waitFor(
    () => page.evaluate(() => (window as unknown as { __dataPaintAt?: number }).__dataPaintAt),
    (v) => typeof v === "number",
  ) as Promise<number>;
}

/** The longest task the page ran from `from` on, ms (page clock). */
function longestTaskFrom(page: Page, from: number): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? [];
    return tasks.filter(([at]) => at >= from).reduce((m, [, d]) => Math.max(m, d), 0);
  }, from);
}

/**
 * Picks both ends at once through the picker and taps "go", all inside the page: gives the
 * milliseconds the picking took and those from the tap to the painted route card (NaN without one).
 */
function quickTap(page: Page, pair: StartPair): Promise<{ picked: number; tap: number }> {
  return page.evaluate(async (pair) => {
    const frame = () =>
      new Promise((r) =>
        requestAnimationFrame(() => {
          document.body.getBoundingClientRect();
          r(null);
        }),
      );
    const until = async (test: () => Element | null | boolean): Promise<Element | null> => {
      const end = performance.now() + 10_000;
      for (;;) {
        const got = test();
        if (got) return got === true ? document.body : (got as Element);
        if (performance.now() > end) return null;
        await new Promise((r) => setTimeout(r, 4));
      }
    };
    const sheet = () => document.getElementById("sheet") as HTMLElement;
    const pick = async (end: string, name: string, id: string) => {
      (document.querySelector(`[data-act="pick"][data-v="${end}"]`) as HTMLElement).click();
      const q = (await until(() =>
        document.querySelector("#sheet:not([hidden]) #sheet-q"),
      )) as HTMLInputElement;
      q.value = name;
      q.dispatchEvent(new Event("input", { bubbles: true }));
      const row = (await until(() =>
        document.querySelector(`#sheet-list [data-act="choose"][data-v="${CSS.escape(id)}"]`),
      )) as HTMLElement | null;
      if (!row) return false;
      row.click();
      return (await until(() => sheet().hidden === true)) !== null;
    };
    const t0 = performance.now();
    if (!(await pick("from", pair.fromName, pair.from)) || !(await pick("to", pair.toName, pair.to)))
      return { picked: Number.NaN, tap: Number.NaN };
    const picked = performance.now() - t0;
    const view = document.getElementById("view") as HTMLElement;
    const t1 = performance.now();
    (document.querySelector('#view [data-act="plan"]') as HTMLElement).click();
    const card = await until(() => view.querySelector('[data-card="route"]'));
    if (!card) return { picked, tap: Number.NaN };
    await frame();
    return { picked, tap: performance.now() - t1 };
  }, pair);
}

/** The first picker interaction: the tap on an end until the open sheet and its list are painted. */
function firstPickerOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    (document.querySelector('[data-act="pick"][data-v="from"]') as HTMLElement).click();
    while (!document.querySelector("#sheet:not([hidden]) #sheet-list > *"))
      await new Promise((r) => setTimeout(r, 2));
    await new Promise((r) =>
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        r(null);
      }),
    );
    return performance.now() - t0;
  });
}

/** A trip link's start: from the first screen with data to its route card, painted. */
async function linkCard(page: Page, url: string, pair: StartPair): Promise<number> {
  await page.goto(`${url}?from=${encodeURIComponent(pair.from)}&to=${encodeURIComponent(pair.to)}`);
  const first = await paintedAt(page);
  const card = await page.evaluate(async () => {
    const end = performance.now() + 10_000;
    while (!document.querySelector('#view [data-card="route"]')) {
      if (performance.now() > end) return Number.NaN;
      await new Promise((r) => setTimeout(r, 2));
    }
    await new Promise((r) =>
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        r(null);
      }),
    );
    return performance.now();
  });
  return card - first;
}

interface StartRun {
  firstScreen: number[];
  firstTap: number[];
  firstLong: number[];
  laterBoot: number[];
  laterTap: number[];
  laterLong: number[];
  picker: number[];
  link: number[];
  picked: number[];
}

async function runsAt(
  browser: Browser,
  url: string,
  pairs: readonly StartPair[],
  at: Date,
): Promise<StartRun> {
  const out: StartRun = {
    firstScreen: [],
    firstTap: [],
    firstLong: [],
    laterBoot: [],
    laterTap: [],
    laterLong: [],
    picker: [],
    link: [],
    picked: [],
  };
  const keep = (list: number[], v: number) => Number.isFinite(v) && list.push(v);
  for (let i = 0; i < RUNS; i++) {
    const pair = pairs[i % pairs.length];
    const { page, context } = await slowPage(browser, SLOWDOWN, at);
    // First start: the greeting closed as a rider would, then the trip at once.
    await page.goto(url);
    const first = await paintedAt(page);
    out.firstScreen.push(first);
    await closeWhatsNew(page);
    const tap = await quickTap(page, pair);
    keep(out.firstTap, tap.tap);
    keep(out.picked, tap.picked);
    await page.waitForTimeout(Math.max(0, WATCH_MS - tap.picked - tap.tap));
    out.firstLong.push(await longestTaskFrom(page, first));
    await waitFor(
      () => readMeta(page, "data_version"),
      (v) => Number(v) > 0,
    );
    // Let the first start store its network for the later ones.
    await page.waitForTimeout(4000);
    // A later start: the first tap on an end.
    await page.reload();
    await paintedAt(page);
    keep(out.picker, await firstPickerOpen(page));
    // Another: the trip at once, and the long tasks after the first screen.
    await page.reload();
    const later = await paintedAt(page);
    out.laterBoot.push(later);
    const laterTap = await quickTap(page, pair);
    keep(out.laterTap, laterTap.tap);
    await page.waitForTimeout(WATCH_MS);
    out.laterLong.push(await longestTaskFrom(page, later));
    keep(out.link, await linkCard(page, url, pair));
    await context.close();
  }
  return out;
}

/** Records the start figures, by day and at night. */
export async function startFigures(
  browser: Browser,
  url: string,
  pairs: readonly StartPair[],
): Promise<void> {
  for (const [label, at] of [
    ["noon", CAIRO_NOON],
    ["01:00", CAIRO_NIGHT],
  ] as const) {
    const r = await runsAt(browser, url, pairs, at);
    const n = `(${RUNS} starts, ${label})`;
    record({
      name: `first start to first screen, painted ${n}`,
      value: median(r.firstScreen),
      unit: "ms",
      below: 1200,
    });
    record({
      name: `  first tap on go right after it`,
      value: median(r.firstTap),
      unit: "ms",
      below: 100,
      note: `(max ${Math.max(...r.firstTap).toFixed(1)}; both ends picked in ${median(r.picked).toFixed(0)} ms)`,
    });
    record({
      name: `  longest task in the ${WATCH_MS / 1000} s after the first screen`,
      value: median(r.firstLong),
      unit: "ms",
    });
    record({
      name: `later start to first screen, painted ${n}`,
      value: median(r.laterBoot),
      unit: "ms",
      below: 500,
    });
    record({
      name: "  first picker interaction (tap to the painted list)",
      value: median(r.picker),
      unit: "ms",
      below: 100,
    });
    record({
      name: "  first tap on go right after the first screen",
      value: median(r.laterTap),
      unit: "ms",
      below: 100,
      note: `(max ${Math.max(...r.laterTap).toFixed(1)})`,
    });
    record({
      name: `  longest task in the ${WATCH_MS / 1000} s after the first screen`,
      value: median(r.laterLong),
      unit: "ms",
    });
    record({
      name: "trip link: first screen to its route card, painted",
      value: median(r.link),
      unit: "ms",
      below: 800,
    });
  }
}
