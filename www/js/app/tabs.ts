// The tab bar and the faded switch between tabs.
import { type StringKey, t } from "../strings.ts";
import { html, type SafeHtml, toMarkup, trustedHtml } from "./html.ts";
import { invalidate } from "./invalidate.ts";
import { recordPlace } from "./nav.ts";
import { state, TAB_ORDER, type Tab } from "./state.ts";

/** Each bar button's icon and word; the ticket calculator has no button. */
const TAB_BUTTONS: Readonly<Partial<Record<Tab, { icon: string; label: StringKey }>>> = {
  plan: { icon: "i-route", label: "tab_plan" },
  lines: { icon: "i-train", label: "tab_lines" },
  times: { icon: "i-clock", label: "tab_times" },
  mytrips: { icon: "i-mytrip", label: "tab_mytrips" },
  settings: { icon: "i-gear", label: "tab_settings" },
};

function icon(id: string): SafeHtml {
  return trustedHtml(`<svg class="ic" aria-hidden="true"><use href="#${id}"/></svg>`);
}

/** The tab whose button is highlighted: the ticket calculator has none and lights "plan". */
function highlightedTab(tab: Tab): Tab {
  return TAB_ORDER.includes(tab) ? tab : "plan";
}

/** Redraws the tab bar: five buttons in tab order, the current one highlighted. */
export function renderTabs(current: Tab = state.tab): void {
  const bar = document.getElementById("tabs");
  if (!bar) return;
  const on = highlightedTab(current);
  const buttons = TAB_ORDER.map((tab) => {
    const button = TAB_BUTTONS[tab];
    if (!button) return "";
    return html`<button type="button" data-tab="${tab}"${tab === on ? trustedHtml(' aria-current="page"') : ""}>${icon(button.icon)}<span>${t(button.label)}</span></button>`;
  });
  bar.innerHTML = toMarkup(buttons);
}

/** Milliseconds the main view takes to fade out, and the moment the new screen is drawn. */
const FADE_OUT_MS = 50;
export const FADE_SWITCH_MS = 46;
/** Milliseconds the new screen takes to fade in, and the wait before the completion step. */
const FADE_IN_MS = 60;
export const FADE_DONE_MS = 62;

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Switches the main view with a short fade: out, then `change` (which sets the new screen in the
 * state) and a redraw at the top, then in; `done` runs once the fade is over. Under reduced motion
 * nothing fades but the timing is the same, so a swipe keeps its pace and its guard either way.
 */
function fadeSwitch(view: HTMLElement, change: () => void, done: () => void = () => undefined): void {
  const fade = !reducedMotion();
  if (fade) {
    view.style.transition = `opacity ${FADE_OUT_MS}ms ease-out`;
    view.style.opacity = "0";
  }
  setTimeout(() => {
    try {
      change();
      invalidate();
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

/** Switches the main view to `tab` with the short fade; `done` runs once the fade is over. */
export function goTab(view: HTMLElement, tab: Tab, done: () => void = () => undefined): void {
  fadeSwitch(
    view,
    () => {
      state.tab = tab;
      state.lineId = null;
      recordPlace();
    },
    done,
  );
}
