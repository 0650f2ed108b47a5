// Start-up: from a blank page to the first screen with data without waiting on the network.
// The splash covers the first heavy layout; the shell is painted before any table is read; the
// background work (updates, shared trips, notes) starts only after the first screen with data.

import type { NetSegment } from "../package/network.ts";
import { APP, nativeBridge } from "../platform/config.ts";
import { compiledGraph, graphFor } from "../route/graph.ts";
import { planFast } from "../route/index.ts";
import { getMeta, openDB, setMeta } from "../store/db.ts";
import { setLang, t } from "../strings.ts";
import { esc } from "./html.ts";
import { invalidate } from "./invalidate.ts";
import { applyLang, browserLangs, startLang } from "./lang.ts";
import { warmLinesPaint } from "./lines/paint.ts";
import { lineIndex } from "./lines/search.ts";
import { flushNetworkStore, loadData, takeStoredGraph } from "./load.ts";
import { findStation, shownLine } from "./naming/labels.ts";
import { type Link, openHistory, readLink } from "./nav.ts";
import { buildStationIndex, normSearch, normSearchBare } from "./network/search.ts";
import { doPlan } from "./planning/front.ts";
import { planOptionsOf } from "./planning/options.ts";
import { defer, onIdle } from "./schedule.ts";
import { showWhatsNew } from "./settings/whatsNew.ts";
import { appFirstPaint, askFirstPaint, setSplashGate, splashDone } from "./signals.ts";
import { state, type Tab } from "./state.ts";
import { renderTabs } from "./tabs.ts";
import { applyTheme } from "./theme.ts";
import { loadVerifiedShared } from "./trips/sharedList.ts";
import { getLastUpdate } from "./update/appCheck.ts";
import { renderBanner } from "./update/banner.ts";
import { refreshData, refreshUpdate } from "./update/refresh.ts";

/** Milliseconds the splash may stay beyond its minimum time. */
export const SPLASH_CAP_EXTRA_MS = 1200;
/** Milliseconds the offline shell cache gets to become active. */
export const SHELL_CACHE_WAIT_MS = 800;
/** Milliseconds from the start of the fade to the splash's removal. */
const SPLASH_REMOVE_MS = 220;

// Whether the build ships the offline worker: registering a script that is not there only fills the
// console with a failed fetch on every start, so a build without one does not try.
const SHELL_WORKER_SHIPPED = Object.keys(import.meta.glob("../../sw.js", { query: "?url" })).length > 0;

const START_TABS: readonly Tab[] = ["plan", "lines", "times", "tickets", "mytrips", "settings"];

export { fmtSec } from "./settings/format.ts";
export { appFirstPaint, splashDone } from "./signals.ts";

// ---- splash --------------------------------------------------------------------------------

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

// ---- offline caches ------------------------------------------------------------------------

/** Prepares the offline shell cache outside the Android shell; true once its worker is active. */
export function ensureShellCache(): Promise<boolean> {
  if (nativeBridge() || !SHELL_WORKER_SHIPPED) return Promise.resolve(false);
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return Promise.resolve(false);
  if (typeof location === "undefined" || !/^https?:$/.test(location.protocol)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), SHELL_CACHE_WAIT_MS);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    try {
      navigator.serviceWorker
        .register("sw.js")
        .then(() => navigator.serviceWorker.ready)
        .then(
          () => done(true),
          () => done(false),
        );
    } catch {
      done(false);
    }
  });
}

/** Drops every offline-cache worker and every named cache; started, never waited for, never fails. */
export function scrubWebCaches(): void {
  try {
    navigator.serviceWorker
      ?.getRegistrations()
      .then((regs) => {
        // An offline worker that will not go is replaced on the next start; nothing to tell the rider.
        for (const reg of regs) reg.unregister().catch(() => undefined);
      })
      .catch(() => undefined);
  } catch {
    // No workers to drop.
  }
  try {
    if (typeof caches !== "undefined") {
      caches
        .keys()
        .then((keys) => {
          for (const key of keys) caches.delete(key).catch(() => undefined);
        })
        .catch(() => undefined);
    }
  } catch {
    // No caches to drop.
  }
}

// ---- shell, marks and formatting -----------------------------------------------------------

/** Draws the tab bar and, into an empty main view, the waiting line. */
export function paintShell(): void {
  try {
    applyLang();
    renderTabs();
    const view = document.getElementById("view");
    if (view && view.childElementCount === 0 && !view.textContent?.trim()) {
      view.innerHTML = `<div class="empty"><b>${esc(t("loading_short"))}</b></div>`;
    }
  } catch (err) {
    console.warn("shell paint failed", err instanceof Error ? err.message : err);
  }
}

function kvGet(key: string): string | null | undefined {
  try {
    return localStorage.getItem(key);
  } catch {
    return undefined; // unreadable
  }
}

function kvSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The marks are best effort.
  }
}

function readColdMs(): number | undefined {
  const raw = kvGet("velmoro_cold_ms");
  const n = raw === null || raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

async function writeBootMarks(bootMs: number): Promise<void> {
  // A marker that cannot be read counts as present, so a broken store never rewrites the first-start time.
  const seen = kvGet("velmoro_boot_seen");
  if (seen === null) {
    kvSet("velmoro_cold_ms", String(bootMs));
    kvSet("velmoro_boot_seen", "1");
  }
  try {
    await setMeta("last_boot_ms", bootMs);
  } catch {
    // Nothing reads it in the application.
  }
}

/** The error block that replaces the main view when start-up stops; the failure text is escaped. */
export function showStartupError(err: unknown): void {
  const message =
    err &&
    typeof err === "object" &&
    typeof (err as { message?: unknown }).message === "string" &&
    (err as Error).message
      ? (err as Error).message
      : String(err);
  const view = document.getElementById("view");
  if (view) view.innerHTML = `<div class="error-block"><b>خطأ</b><p>${esc(message)}</p></div>`;
}

// ---- idle work -----------------------------------------------------------------------------

const ROUTE_WARM_IDLE_MS = 1000;
const ROUTE_WARM_FALLBACK_MS = 300;

/**
 * Lays out the route graph of the network in memory ahead of the first plan, then, in the next
 * idle moment, plans one short trip over it, which leaves behind whatever else the search keeps
 * per graph (its bounds, its label pool). A plan asked for before this ran does that work itself,
 * and this then finds it done.
 */
export function warmRoutes(segments: readonly NetSegment[] = state.segments): void {
  // A warm-up asked for by an earlier load has nothing to do for the network that replaced it.
  if (segments !== state.segments) return;
  let stations: string[];
  try {
    stations = (takeStoredGraph(segments) ?? compiledGraph(graphFor(segments))).stationIds;
  } catch {
    return; // Laid out by the first plan instead.
  }
  onIdle(
    () => {
      // A newer network since: its own start-up or update warms it.
      if (state.segments === segments && stations.length >= 2)
        planFast(planOptionsOf(state, { from: stations[0], to: stations[1] }));
      // Then the copy of the network for later starts, the last of the long tasks.
      onIdle(flushNetworkStore, ROUTE_WARM_IDLE_MS, ROUTE_WARM_FALLBACK_MS);
    },
    ROUTE_WARM_IDLE_MS,
    ROUTE_WARM_FALLBACK_MS,
  );
}

/** Builds the search indexes ahead of need; keeps what exists and swallows every failure. */
export function warmIndex(): void {
  try {
    if (!state._searchIdx) state._searchIdx = buildStationIndex(state.stations, state.lines);
  } catch {
    // Built on first use instead.
  }
  try {
    for (const line of state.lines) {
      if (line._hay !== undefined) continue;
      const hay = [line.name_ar, line.name_en, line.short, line.id]
        .filter((s) => s && String(s) !== "")
        .join(" ");
      line._hay = normSearch(hay);
      line._hayBare = normSearchBare(hay);
    }
  } catch {
    // Built on first use instead.
  }
  try {
    lineIndex();
    warmLinesPaint();
  } catch {
    // Built and drawn on first use instead.
  }
}

function typing(): boolean {
  const el = typeof document === "undefined" ? null : document.activeElement;
  if (!el) return false;
  if (el.tagName === "TEXTAREA") return true;
  if (el.tagName !== "INPUT") return false;
  const type = (el as HTMLInputElement).type;
  return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file"].includes(type);
}

async function idleRefresh(): Promise<void> {
  // Never pull a new package from under the rider's keyboard.
  if (typing()) {
    setTimeout(() => void idleRefresh(), 4000);
    return;
  }
  try {
    const res = await refreshData({ silent: true });
    if (res.status === "error") return;
  } catch {
    return;
  }
  // The checks return status records and show them; a throw past them has nothing left to show.
  refreshUpdate().catch(() => undefined);
  warmIndex();
}

function restoreBanner(saved: Record<string, unknown> | null): void {
  if (!saved) return;
  const latest = Number(saved.latest);
  if (!Number.isFinite(latest) || latest <= APP.versionCode) return;
  const textOf = (v: unknown) => (typeof v === "string" ? v : "");
  const size = Number(saved.size);
  state.update = {
    status: "available",
    current: APP.versionCode,
    latest,
    version_name: textOf(saved.version_name),
    url: textOf(saved.url),
    size: Number.isFinite(size) ? size : 0,
    sha256: textOf(saved.sha256),
    patch: saved.patch && typeof saved.patch === "object" ? (saved.patch as Record<string, unknown>) : null,
  };
  renderBanner();
}

// ---- links -------------------------------------------------------------------------------

/**
 * What of a link the loaded network can show: a line it does not have falls back to the lines
 * list; a trip between two stations it has sets the trip's ends. True when that trip is to be planned.
 */
function openLink(link: Link): boolean {
  if (state.lineId && !shownLine(state, state.lineId)) state.lineId = null;
  if (!link.from || !link.to) return false;
  const from = findStation(state, link.from);
  const to = findStation(state, link.to);
  if (!from || !to || from.id === to.id) return false;
  state.from = from.id;
  state.to = to.id;
  state.tab = "plan";
  state.lineId = null;
  return true;
}

// ---- init ----------------------------------------------------------------------------------

function hasFreshFlag(search: string): boolean {
  return new URLSearchParams(search).get("fresh") === "1";
}

function pageClockMs(): number {
  return Math.round(typeof performance !== "undefined" ? performance.now() : 0);
}

/** The start-up routine: completes when the background work is scheduled; fails with the first error that stops it. */
export async function init(): Promise<void> {
  // 1. A new build of the shell: drop the old offline caches once, and forget the flag.
  if (nativeBridge() && hasFreshFlag(location.search)) {
    scrubWebCaches();
    history.replaceState(history.state, "", location.pathname + location.hash);
  }

  // 2. The store; not opening it stops start-up.
  await openDB();

  // 3. Preferences; an empty stored value counts as absent.
  state.lang = startLang(await getMeta("lang", ""), browserLangs());
  const theme = await getMeta("theme", "");
  state.themeChoice = theme === "dark" || theme === "auto" ? theme : "light";
  state.leaveOutNotOpen = (await getMeta("leave_out_not_open", "")) === "skip";
  const recent = await getMeta("recent_stations", []);
  state.recent = Array.isArray(recent)
    ? recent.filter((id): id is string => typeof id === "string").slice(0, 8)
    : [];

  // 4. The device's first boot time, read before this run may write it.
  state.coldMs = readColdMs();

  // 5.
  setLang(state.lang);
  applyTheme();

  // 6. The screen the page address names (a tab, a line's page, the bus lookup, a trip).
  const link = readLink(location.search);
  if (link.tab && START_TABS.includes(link.tab)) state.tab = link.tab;
  if (state.tab === "lines") {
    state.lineId = link.lineId ?? null;
    if (link.bus) state.modeFilter = "bus";
  }

  // 7.
  paintShell();
  askFirstPaint();

  // 8–9.
  await loadData();
  const plan = openLink(link);
  invalidate();
  openHistory();
  if (plan) doPlan();

  // 10–11.
  state.bootMs = pageClockMs();
  // Not awaited: on a first start the meta write queues behind the background seed write.
  void writeBootMarks(state.bootMs);

  // 12–13. The route graph first: the first tap on "go" should not pay for laying it out.
  askFirstPaint();
  const loaded = state.segments;
  onIdle(() => warmRoutes(loaded), ROUTE_WARM_IDLE_MS, ROUTE_WARM_FALLBACK_MS);
  onIdle(warmIndex, 2500, 1200);

  // 14. The banner from the last saved check shows before any network answer.
  try {
    restoreBanner(await getLastUpdate());
  } catch {
    // No banner this time.
  }

  // 15. Background work, only after the splash's minimum and the first screen with data.
  await splashDone();
  onIdle(() => void idleRefresh(), 6000, 4000);
  defer(warmIndex);
  // Shared trips only add to answers; without them every screen works as before.
  loadVerifiedShared().catch(() => undefined);
  // A start from a trip link shows the trip the rider was sent, not a greeting on top of it: the
  // greeting (or a new build's notes) stays unseen and opens on the next start instead.
  if (!plan) showWhatsNew(false).catch(() => undefined);
}
