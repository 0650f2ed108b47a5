// The splash overlay: shown at once, closed when its minimum time has passed and the shell is
// drawn (and the offline cache has its outcome), or at its cap whichever comes first.
import { APP } from "../../platform/config.ts";
import { appFirstPaint, setSplashGate, splashDone } from "../signals.ts";
import { ensureShellCache } from "./shellCache.ts";

/** Milliseconds the splash may stay beyond its minimum time. */
const SPLASH_CAP_EXTRA_MS = 1200;
/** Milliseconds from the start of the fade to the splash's removal. */
const SPLASH_REMOVE_MS = 220;

/** The splash's minimum time: the setting as a number (400 when zero or not one), kept within 200–400 ms. */
export function splashMinMs(setting: unknown): number {
  const n = typeof setting === "number" || typeof setting === "string" ? Number(setting) : Number.NaN;
  const ms = Number.isFinite(n) && n !== 0 ? n : 400;
  return Math.min(400, Math.max(200, ms));
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function closeSplash(el: HTMLElement): void {
  if (prefersReducedMotion()) {
    el.remove();
    return;
  }
  el.classList.add("closing");
  setTimeout(() => el.remove(), SPLASH_REMOVE_MS);
}

/** Shows the splash and arranges its closing; gives the `splashDone` signal. */
export function runSplash(): Promise<void> {
  const el = typeof document === "undefined" ? null : document.getElementById("splash");
  if (!el) return splashDone();
  const word = document.getElementById("splash-word");
  if (word) word.textContent = APP.splashText || "";
  const min = splashMinMs(APP.splashMs);
  const gate = new Promise<void>((resolve) => setTimeout(resolve, min));
  setSplashGate(gate);
  const shell = ensureShellCache();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    closeSplash(el);
  };
  // Closing on the first paint rather than a timer alone keeps the first heavy layout under the overlay.
  Promise.all([gate, appFirstPaint(), shell]).then(close, close);
  setTimeout(close, min + SPLASH_CAP_EXTRA_MS);
  return gate;
}
