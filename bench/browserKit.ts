// What the browser bench's parts share: the figures and their verdicts, a page with its CPU slowed
// (and its clock set), and waiting in the page.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { wallClockScript } from "../tests/e2e/harness.ts";

export const SLOWDOWN = 4;
export const DATA_SCREEN = '#view [data-screen="plan"] [data-act="pick"]:not([disabled])';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The figure meets its target when it is below this. */
  below?: number;
  note?: string;
}

export const figures: Figure[] = [];

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export function record(f: Figure): void {
  figures.push(f);
  const value = Number.isFinite(f.value) ? f.value.toFixed(f.unit === "ms" ? 1 : 2) : "n/a";
  const verdict = f.below === undefined ? "" : f.value < f.below ? "  met" : "  MISSED";
  const target = f.below === undefined ? "" : `  (target < ${f.below} ${f.unit})`;
  console.log(
    `  ${f.name.padEnd(58)} ${value.padStart(9)} ${f.unit}${target}${verdict}${f.note ? `  ${f.note}` : ""}`,
  );
}

// ---- pages ---------------------------------------------------------------------------------

/** A phone-sized page slowed `rate` times; its wall clock starts at `at` when given. It notes in the page when the first screen with data is attached and painted, and every long task. */
export async function slowPage(
  browser: Browser,
  rate: number,
  at?: Date,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  // The bench runs under tsx, which names functions through a helper the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f;");
  if (at) await context.addInitScript(wallClockScript(at));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // Notes the moment the first screen with data is attached, inside the page.
  await page.addInitScript(`(() => {
    const note = () => {
      if (window.__dataAt === undefined && document.querySelector(${JSON.stringify(DATA_SCREEN)})) {
        window.__dataAt = performance.now();
        requestAnimationFrame(() => { document.body.getBoundingClientRect(); window.__dataPaintAt = performance.now(); });
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
    navigator.serviceWorker?.ready.then(() => { window.__workerAt = performance.now(); });
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
      }).observe({ type: "longtask", buffered: true });
    } catch {}
  })();`);
  return { context, page, cdp };
}

export async function setRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export async function waitFor<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error("timed out waiting in the page");
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function closeWhatsNew(page: Page): Promise<void> {
  try {
    await page.waitForSelector('#sheet[data-kind="plain"]:not([hidden])', { timeout: 10_000 });
    await page.click("#sheet .sheet-close");
    await page.waitForSelector("#sheet", { state: "hidden" });
  } catch {
    // Not shown on this start.
  }
}
