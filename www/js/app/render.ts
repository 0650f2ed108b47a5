// Drawing the page: the tab bar, the current screen, the banner, the theme, the toast and
// deferred work. Screens are functions of `state`; only painters like these write to the page.
import { t } from "../strings.ts";
import { renderBanner } from "../update.ts";
import { html, type SafeHtml, toMarkup, trustedHtml } from "./html.ts";
import { applyLang } from "./lang.ts";
import { soon } from "./planning/soon.ts";
import { viewLineDetail } from "./screens/lineDetail.ts";
import { paintPendingStops, viewLines } from "./screens/lines.ts";
import { viewMyTrips } from "./screens/myTrips.ts";
import { viewSettings } from "./screens/settings.ts";
import { viewTickets } from "./screens/tickets.ts";
import { viewTimes } from "./screens/times.ts";
import { viewTrip } from "./screens/trip.ts";
import { state, TAB_ORDER, type Tab } from "./state.ts";

export { startChromeWatch, syncChrome, syncViewport } from "./chrome.ts";

/** Milliseconds a toast stays visible after its latest call. */
export const TOAST_MS = 2200;

const TAB_ICONS: Record<string, string> = {
  plan: "i-route",
  lines: "i-train",
  times: "i-clock",
  mytrips: "i-mytrip",
  settings: "i-gear",
};

function icon(id: string): SafeHtml {
  return trustedHtml(`<svg class="ic" aria-hidden="true"><use href="#${id}"/></svg>`);
}

/** The tab whose button is highlighted: the ticket calculator has none and lights "plan". */
export function highlightedTab(tab: Tab): Tab {
  return TAB_ORDER.includes(tab) ? tab : "plan";
}

/** Redraws the tab bar: five buttons in tab order, the current one highlighted. */
export function renderTabs(): void {
  const bar = document.getElementById("tabs");
  if (!bar) return;
  const on = highlightedTab(state.tab);
  const buttons = TAB_ORDER.map(
    (tab) =>
      html`<button type="button" data-tab="${tab}"${tab === on ? trustedHtml(' aria-current="page"') : ""}>${icon(TAB_ICONS[tab])}<span>${t(`tab_${tab}`)}</span></button>`,
  );
  bar.innerHTML = toMarkup(buttons);
}

/** Markup of the no-data block. */
export function emptyState(): SafeHtml {
  return html`<div class="empty">${icon("i-alert")}<b>${t("no_data_t")}</b><p>${t("no_data_b")}</p><button type="button" class="secondary" data-act="refresh">${t("refresh_data")}</button></div>`;
}

const COUNTED: readonly (keyof typeof state)[] = [
  "lines",
  "stations",
  "segments",
  "fares",
  "timetables",
  "buspaths",
  "official",
  "places",
  "knowledge",
];

function countOf(field: keyof typeof state): number {
  const v = state[field];
  return Array.isArray(v) ? v.length : 0;
}

/** Whether any table of the package reached memory. */
export function hasData(): boolean {
  return COUNTED.some((f) => countOf(f) > 0);
}

/** The markup of the current tab's screen. */
export function screenMarkup(): SafeHtml {
  switch (state.tab) {
    case "plan":
      return viewTrip();
    case "lines":
      return state.lineId ? viewLineDetail() : viewLines();
    case "times":
      return viewTimes();
    case "tickets":
      return viewTickets();
    case "mytrips":
      return viewMyTrips();
    default:
      return viewSettings();
  }
}

/** Sideways-scrolling chip rows of the main view. */
export const CHIP_ROWS = ".chips";

/** The sideways scroll of every chip row in the view, in page order. */
export function chipScrolls(view: ParentNode): number[] {
  return [...view.querySelectorAll<HTMLElement>(CHIP_ROWS)].map((row) => row.scrollLeft);
}

/**
 * Gives each chip row the position noted for the row at the same place in page order. Zero is
 * left alone, so a row that was never scrolled starts where its own markup puts it.
 */
export function restoreChipScrolls(view: ParentNode, noted: readonly number[]): void {
  view.querySelectorAll<HTMLElement>(CHIP_ROWS).forEach((row, i) => {
    const x = noted[i];
    if (x) row.scrollLeft = x;
  });
}

/** Redraws the tab bar, the current screen and the banner. */
export function render(): void {
  applyLang();
  renderTabs();
  const view = document.getElementById("view");
  if (view) {
    // The screen is rebuilt whole; only where the rider slid a chip row sideways is carried over.
    const noted = chipScrolls(view);
    view.innerHTML = toMarkup(screenMarkup());
    restoreChipScrolls(view, noted);
  }
  if (state.tab === "lines" && !state.lineId && state.modeFilter !== "bus" && state._pendingStops) {
    defer(paintPendingStops);
  }
  renderBanner();
}

/** Milliseconds the main view takes to fade out, and the moment the new screen is drawn. */
export const FADE_OUT_MS = 50;
export const FADE_SWITCH_MS = 46;
/** Milliseconds the new screen takes to fade in, and the wait before the completion step. */
export const FADE_IN_MS = 60;
export const FADE_DONE_MS = 62;

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Switches the main view to `tab` with a short fade: out, then the new screen at the top, then in;
 * `done` runs once the fade is over. Under reduced motion nothing fades but the timing is the same,
 * so a swipe keeps its pace and its guard either way.
 */
export function goTab(view: HTMLElement, tab: Tab, done: () => void = () => undefined): void {
  const fade = !reducedMotion();
  if (fade) {
    view.style.transition = `opacity ${FADE_OUT_MS}ms ease-out`;
    view.style.opacity = "0";
  }
  setTimeout(() => {
    try {
      state.tab = tab;
      state.lineId = null;
      render();
      view.scrollTop = 0;
    } catch (err) {
      // The fade still ends, so the view never stays transparent and the swipe guard is released.
      console.warn("render failed", err instanceof Error ? err.message : err);
    } finally {
      if (fade) {
        view.style.transition = `opacity ${FADE_IN_MS}ms ease-in`;
        view.style.opacity = "1";
      }
      setTimeout(() => {
        view.style.removeProperty("transition");
        view.style.removeProperty("opacity");
        done();
      }, FADE_DONE_MS);
    }
  }, FADE_SWITCH_MS);
}

/** "light" or "dark": the choice, or the device's preference for "auto". */
export function resolvedTheme(): "light" | "dark" {
  if (state.themeChoice !== "auto") return state.themeChoice;
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
    ? "dark"
    : "light";
}

let schemeWatch = false;

/** Applies the resolved theme to the page and the window chrome. */
export function applyTheme(): void {
  const theme = resolvedTheme();
  document.documentElement.dataset.theme = theme;
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute("content", theme === "dark" ? "#17191a" : "#faf7f0");
  if (!schemeWatch && typeof matchMedia === "function") {
    schemeWatch = true;
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => {
      if (state.themeChoice === "auto") applyTheme();
    });
  }
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one short message, hidden 2200 ms after the latest call. */
export function toast(text: string): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.hidden = true;
  }, TOAST_MS);
}

/** Runs the step after the next frame has been drawn; its errors are swallowed. */
export function defer(step: () => unknown): void {
  const run = () =>
    setTimeout(() => {
      try {
        const out = step();
        if (out instanceof Promise) out.catch(() => undefined);
      } catch {
        // Deferred work never breaks the screen.
      }
    }, 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else run();
}

/** A function that runs the step with its latest arguments once calls have paused for the delay. */
export function debounce<A extends unknown[]>(
  step: (...args: A) => unknown,
  delayMs = 150,
): (...args: A) => void {
  return soon(step, delayMs);
}
