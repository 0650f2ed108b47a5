// The map in Chromium on the shipped base map, with the page's CPU slowed four times as the other
// browser figures are: the tap on "Map" for a planned route until the route is drawn (a fresh
// start each run, the base map already kept from an earlier opening), and the frames per second
// while the rider pans the whole city, read from the browser's own frame callbacks.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, openPage, REPO, startServer } from "../tests/e2e/harness.ts";
import { closeGreeting, pickStation } from "../tests/e2e/steps.ts";

const SLOWDOWN = 4;
const OPEN_RUNS = 5;
const PAN_RUNS = 3;
const APP_DIR = process.env.KORNIVA_E2E_APP_DIR ?? resolve(REPO, "dist");
const CARD = '[data-screen="plan"] [data-card="route"]';

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function line(
  name: string,
  value: number,
  unit: string,
  target?: { below?: number; above?: number },
  note = "",
) {
  const met =
    target === undefined
      ? ""
      : (target.below === undefined || value < target.below) &&
          (target.above === undefined || value > target.above)
        ? "  met"
        : "  MISSED";
  const goal =
    target?.below !== undefined
      ? `  (target < ${target.below} ${unit})`
      : target?.above !== undefined
        ? `  (target > ${target.above} ${unit})`
        : "";
  console.log(
    `  ${name.padEnd(58)} ${value.toFixed(1).padStart(9)} ${unit}${goal}${met}${note ? `  ${note}` : ""}`,
  );
}

function ensureBuilt(): void {
  if (process.env.KORNIVA_E2E_APP_DIR && existsSync(join(APP_DIR, "index.html"))) return;
  const out = spawnSync("npx", ["vite", "build", "--outDir", APP_DIR], { cwd: REPO, stdio: "inherit" });
  if (out.status !== 0) throw new Error("the app build failed");
}

async function planned(page: Page): Promise<void> {
  await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
  await closeGreeting(page, 3000);
  await pickStation(page, "from", "حلوان", "m-helwan");
  await pickStation(page, "to", "السادات", "m-sadat");
  await page.click('[data-act="plan"]');
  await page.waitForSelector(`${CARD}:not(.failed)`);
}

/** Milliseconds from the tap on "Map" to the frame after the route is drawn, measured in the page. */
function tapToDrawn(page: Page): Promise<number> {
  return page.evaluate(
    (card) =>
      new Promise<number>((done, fail) => {
        const button = document.querySelector<HTMLElement>(`${card} [data-act="map"][data-v="route"]`);
        if (!button) return fail(new Error("no map toggle"));
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector(`${card} .map-host[data-map-ready]`)) {
            requestAnimationFrame(() => done(performance.now() - t0));
            return true;
          }
          return false;
        };
        const watch = new MutationObserver(() => {
          if (check()) watch.disconnect();
        });
        watch.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ["data-map-ready"],
        });
        button.click();
        if (check()) watch.disconnect();
      }),
    CARD,
  );
}

/** Frames per second and the slowest frame while dragging the map across the city for `ms`. */
async function panFrames(page: Page, ms: number): Promise<{ fps: number; worstMs: number }> {
  const box = await page.locator(`${CARD} .map-host`).boundingBox();
  const pane = () => page.$eval(`${CARD} .leaflet-map-pane`, (el) => (el as HTMLElement).style.transform);
  const before = await pane();
  if (!box) throw new Error("no map on screen");
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__frames = [];
    w.__run = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const steps = Math.round(ms / 16);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // A wide figure of eight: the pan crosses the river and the dense centre both ways.
    const a = (i / steps) * Math.PI * 2;
    await page.mouse.move(cx + Math.sin(a) * box.width * 0.4, cy + Math.sin(2 * a) * box.height * 0.3);
  }
  await page.mouse.up();
  // The frames after the release count too: that is when the base map is drawn again.
  await page.waitForTimeout(600);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    return w.__frames;
  });
  if ((await pane()) === before) throw new Error("the drag did not pan the map");
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames[frames.length - 1] - frames[0];
  return { fps: (gaps.length / span) * 1000, worstMs: Math.max(...gaps) };
}

export default async function mapBench(): Promise<void> {
  ensureBuilt();
  const [server, browser] = await Promise.all([startServer({ appDir: APP_DIR }), launchBrowser()]);
  try {
    // The runner compiles this file keeping function names, which adds a helper the page lacks.
    const { page, context } = await openPage(browser, `${server.url}/`, {
      initScripts: ["globalThis.__name = (fn) => fn;"],
    });
    const cdp = await context.newCDPSession(page);
    // The first opening downloads the base map and keeps it; it is not what a rider meets again.
    await planned(page);
    const first = await tapToDrawn(page);
    line("first map opening, download and draw (not throttled)", first, "ms");

    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      await page.reload();
      await planned(page);
      await page.waitForTimeout(300);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      opens.push(await tapToDrawn(page));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    line(
      `tap on Map to the route drawn, throttled ${SLOWDOWN}x (${OPEN_RUNS} starts)`,
      median(opens),
      "ms",
      { below: 1000 },
      `(max ${Math.max(...opens).toFixed(1)})`,
    );

    // The whole city in view, labels and all, is the heaviest frame the base map draws.
    await page.evaluate(() => document.querySelector(".map-slot")?.scrollIntoView({ block: "center" }));
    for (let i = 0; i < 2; i++) await page.click(`${CARD} .leaflet-control-zoom-out`);
    await page.waitForTimeout(500);
    for (const rate of [SLOWDOWN, 1]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const runs: { fps: number; worstMs: number }[] = [];
      for (let i = 0; i < PAN_RUNS; i++) {
        runs.push(await panFrames(page, 2000));
        await page.waitForTimeout(400);
      }
      const fps = median(runs.map((r) => r.fps));
      const worst = median(runs.map((r) => r.worstMs));
      line(
        `panning the city, frames per second${rate > 1 ? `, throttled ${rate}x` : ""}`,
        fps,
        "fps",
        rate > 1 ? { above: 30 } : undefined,
        `(slowest frame ${worst.toFixed(1)} ms, median of ${PAN_RUNS} pans)`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
