// The page-wide input handlers. Screens attach nothing of their own: every control carries an
// action name (`data-act`) and a value (`data-v`), tab buttons a tab name (`data-tab`), and the
// handlers here map them through the composed tables of the areas. A failing effect is logged and
// dropped, so no tap, keystroke or back key ever reaches the rider as a crash.
import { ACTIONS, type ActionName, INPUTS, SCROLLS, TAB_ENTER } from "./actions.ts";
import type { ActionTable, InputTable, ScrollTable, TabEnterTable } from "./actionTypes.ts";
import { invalidate } from "./invalidate.ts";
import { goBack, navigate, recordPlace } from "./nav.ts";
import { closeSheet, sheetOpen } from "./sheet.ts";
import { state, TAB_ORDER, type Tab } from "./state.ts";

/** The tables the handlers dispatch through. */
export interface DispatchTables {
  actions: ActionTable;
  inputs: InputTable;
  scrolls: ScrollTable;
  tabEnter: TabEnterTable;
}

/** The app's own composed tables. */
const APP_TABLES: DispatchTables = {
  actions: ACTIONS,
  inputs: INPUTS,
  scrolls: SCROLLS,
  tabEnter: TAB_ENTER,
};

const TABS: readonly Tab[] = [...TAB_ORDER, "tickets"];

function isTab(name: string | null): name is Tab {
  return name !== null && (TABS as readonly string[]).includes(name);
}

function warn(what: string, name: string, err: unknown): void {
  console.warn(what, name, err instanceof Error ? err.message : String(err));
}

/** Runs an effect; a thrown error or a rejected promise is logged and goes no further. */
function guarded(name: string, step: () => unknown): void {
  try {
    const out = step();
    if (out && typeof (out as PromiseLike<unknown>).then === "function") {
      Promise.resolve(out).catch((err) => warn("action failed", name, err));
    }
  } catch (err) {
    warn("action failed", name, err);
  }
}

// A name read from the page's markup is only looked up: one no table holds does nothing.
function actOn(name: string, value: string, el: HTMLElement, actions: ActionTable): void {
  const handler = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (handler) guarded(name, () => handler(value, el));
}

/** Runs the effect of a declared action, as a tap on a control naming it would. */
export function runAction(
  name: ActionName,
  value = "",
  el: HTMLElement = document.body,
  actions: ActionTable = ACTIONS,
): void {
  actOn(name, value, el, actions);
}

function scrollViewTop(): void {
  const view = document.getElementById("view");
  if (view) view.scrollTop = 0;
}

/** What a tap on a tab button does: the tab at the top of its screen, then the tab's entry work. */
export function showTab(tab: Tab, tabEnter: TabEnterTable = TAB_ENTER): void {
  navigate({ tab });
  const enter = tabEnter[tab];
  if (enter) guarded(`tab:${tab}`, enter);
}

function onTap(e: Event, tables: DispatchTables): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const tabButton = target.closest("[data-tab]");
  if (tabButton) {
    const tab = tabButton.getAttribute("data-tab");
    if (isTab(tab)) showTab(tab, tables.tabEnter);
    return;
  }
  const control = target.closest<HTMLElement>("[data-act]");
  if (!control) return;
  const name = control.getAttribute("data-act") ?? "";
  actOn(name, control.getAttribute("data-v") ?? "", control, tables.actions);
  // Whatever screen the action led to becomes a history entry (or the current one's address).
  recordPlace();
}

function onInput(e: Event, tables: DispatchTables): void {
  const field = e.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || !field.id) return;
  const handler = Object.hasOwn(tables.inputs, field.id) ? tables.inputs[field.id] : undefined;
  if (handler) guarded(field.id, () => handler(field.value, field));
}

function onScroll(e: Event, tables: DispatchTables): void {
  const el = e.target;
  if (!(el instanceof HTMLElement) || !el.id) return;
  const handler = Object.hasOwn(tables.scrolls, el.id) ? tables.scrolls[el.id] : undefined;
  if (handler) guarded(el.id, () => handler(el));
}

function onKey(e: KeyboardEvent, tables: DispatchTables): void {
  if (e.key !== "Enter" || e.isComposing) return;
  const field = e.target;
  if (!(field instanceof HTMLElement) || field.id !== "ask-input") return;
  e.preventDefault();
  runAction("ask-save", "", field, tables.actions);
}

function onContextMenu(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  // Text fields keep their own menu (paste); buttons never show the copy menu on a long press.
  if (target?.closest("button")) e.preventDefault();
}

/**
 * Binds the tap, input, scroll, key and long-press handlers to `doc` with these tables; returns
 * the unbinding step. Scroll events do not bubble, so the page listens in the capture phase.
 */
export function bindHandlers(doc: Document, tables: DispatchTables = APP_TABLES): () => void {
  const tap = (e: Event) => onTap(e, tables);
  const input = (e: Event) => onInput(e, tables);
  const scroll = (e: Event) => onScroll(e, tables);
  const key = (e: Event) => onKey(e as KeyboardEvent, tables);
  doc.addEventListener("click", tap);
  doc.addEventListener("input", input);
  doc.addEventListener("scroll", scroll, { capture: true, passive: true });
  doc.addEventListener("keydown", key);
  doc.addEventListener("contextmenu", onContextMenu);
  return () => {
    doc.removeEventListener("click", tap);
    doc.removeEventListener("input", input);
    doc.removeEventListener("scroll", scroll, { capture: true });
    doc.removeEventListener("keydown", key);
    doc.removeEventListener("contextmenu", onContextMenu);
  };
}

function askOpen(): boolean {
  const ask = document.getElementById("ask");
  return ask !== null && !ask.hidden;
}

/** Closes the ask dialog, else the sheet, as their close buttons do; false when neither was open. */
export function closeOverlay(actions: ActionTable = ACTIONS): boolean {
  if (askOpen()) {
    if (Object.hasOwn(actions, "ask-cancel")) runAction("ask-cancel", "", document.body, actions);
    else {
      const ask = document.getElementById("ask");
      if (ask) ask.hidden = true;
      state.ask = null;
    }
    return true;
  }
  if (sheetOpen()) {
    // `close-sheet` also resets the picker; without one the sheet still has to go.
    if (Object.hasOwn(actions, "close-sheet")) runAction("close-sheet", "", document.body, actions);
    if (sheetOpen()) closeSheet();
    return true;
  }
  return false;
}

/**
 * The system back key, the same step as the browser's back: closes the ask dialog, else the sheet,
 * else shows the screen before this one. Without an earlier screen of this page it leaves a line's
 * page, else returns to the Trip tab; false when the key is the shell's to handle.
 */
export function androidBack(actions: ActionTable = ACTIONS): boolean {
  if (closeOverlay(actions)) return true;
  if (goBack()) return true;
  if (state.lineId) {
    state.lineId = null;
    invalidate();
    return true;
  }
  if (state.tab !== "plan") {
    state.tab = "plan";
    invalidate();
    scrollViewTop();
    return true;
  }
  return false;
}

let attached = false;

/** Attaches the page-wide handlers and the back-key function for the shell, once per page. */
export function attachHandlers(): void {
  if (attached || typeof document === "undefined") return;
  attached = true;
  bindHandlers(document, APP_TABLES);
  window.__androidBack = () => {
    try {
      return androidBack(ACTIONS);
    } catch (err) {
      warn("action failed", "back", err);
      return false;
    }
  };
}
