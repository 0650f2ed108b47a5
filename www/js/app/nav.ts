// Moving between screens on the browser's history. Every screen the rider can go back to — a tab,
// a line's page, the bus lookup — is an entry, and so is every open sheet or dialog, so the
// browser's back (and the shell's back key) goes one step back, closing what is open first, and
// never leaves the app while anything is open. Each entry's address names what it shows, so it can
// be reloaded or shared: `?tab=lines&line=m3`, `?tab=lines&mode=bus`, `?from=<id>&to=<id>` (an end
// may be a point, `?from=30.0444,31.2357&to=m-giza`).
import { invalidate } from "./invalidate.ts";
import { type AppState, type NavPlace, state, type Tab } from "./state.ts";

export type { NavPlace } from "./state.ts";

// Query keys the app's addresses use; any other key of the page address (settings) is kept.
const LINK_KEYS = ["tab", "line", "mode", "from", "to"] as const;

const TABS: readonly Tab[] = ["plan", "lines", "times", "tickets", "mytrips", "settings"];

/** What a page address asks to open; absent keys are left out. */
export interface Link {
  tab?: Tab;
  lineId?: string;
  bus?: boolean;
  from?: string;
  to?: string;
}

/** The app address's query read as a link; unknown tabs and empty values are dropped. */
export function readLink(search: string): Link {
  const q = new URLSearchParams(search);
  const link: Link = {};
  const tab = q.get("tab");
  if (tab && (TABS as readonly string[]).includes(tab)) link.tab = tab as Tab;
  const line = q.get("line")?.trim();
  if (line) {
    link.lineId = line;
    link.tab = "lines";
  } else if (q.get("mode") === "bus") {
    link.bus = true;
    link.tab = "lines";
  }
  const from = q.get("from")?.trim();
  const to = q.get("to")?.trim();
  if (from && to) {
    link.from = from;
    link.to = to;
    link.tab ??= "plan";
  }
  return link;
}

/** The screen the state shows, as an entry records it. */
function placeOf(s: AppState, overlay = false): NavPlace {
  const lineId = s.tab === "lines" ? s.lineId : null;
  return { tab: s.tab, lineId, bus: s.tab === "lines" && !lineId && s.modeFilter === "bus", overlay };
}

function samePlace(a: NavPlace, b: NavPlace): boolean {
  return a.tab === b.tab && a.lineId === b.lineId && a.bus === b.bus && a.overlay === b.overlay;
}

/**
 * The query of a place: the Trip tab carries its two ends when both are chosen, a line's page its
 * line, the bus lookup its mode, any other tab its name. `keep` is the page's own query, whose other
 * keys (settings such as the data site) stay.
 */
export function linkQuery(place: NavPlace, from: string | null, to: string | null, keep = ""): string {
  const q = new URLSearchParams(keep);
  for (const key of LINK_KEYS) q.delete(key);
  if (place.tab === "plan") {
    if (from && to) {
      q.set("from", from);
      q.set("to", to);
    }
  } else {
    q.set("tab", place.tab);
    if (place.lineId) q.set("line", place.lineId);
    else if (place.bus) q.set("mode", "bus");
  }
  const text = q.toString();
  return text ? `?${text}` : "";
}

/** The address of the app with the trip between two stations, as a rider can share it. */
export function tripLink(from: string, to: string, base: string): string {
  const url = new URL(base);
  // Only the trip: the sender's own settings in their address are not the receiver's.
  url.search = linkQuery({ tab: "plan", lineId: null, bus: false, overlay: false }, from, to);
  url.hash = "";
  return url.toString();
}

// ---- the browser's history ----------------------------------------------------------------

interface EntryMark {
  korniva: number;
}

let bound = false;
// Pops this module asked for itself (stepping over an entry whose screen is already drawn).
let ownPops = 0;
let closeOverlay: () => boolean = () => false;

function available(): boolean {
  return bound && typeof history !== "undefined" && typeof location !== "undefined";
}

function urlOf(place: NavPlace): string {
  return location.pathname + linkQuery(place, state.from, state.to, location.search) + location.hash;
}

function push(place: NavPlace): void {
  const nav = state.nav;
  nav.entries = nav.entries.slice(0, nav.at + 1);
  nav.entries.push(place);
  nav.at = nav.entries.length - 1;
  write("push", { korniva: nav.at }, place);
}

function replace(place: NavPlace): void {
  const nav = state.nav;
  nav.entries[nav.at] = place;
  write("replace", { korniva: nav.at }, place);
}

/**
 * Writes an entry with the place's address; where the page may not change its address (a web
 * view's local file, say) the entry is written without one, so back still steps through the app.
 */
function write(how: "push" | "replace", mark: EntryMark, place: NavPlace): void {
  const step = how === "push" ? history.pushState.bind(history) : history.replaceState.bind(history);
  try {
    step(mark, "", urlOf(place));
  } catch {
    step(mark, "");
  }
}

function overlayOpen(): boolean {
  if (typeof document === "undefined") return false;
  return ["sheet", "ask"].some((id) => {
    const el = document.getElementById(id);
    return el !== null && !el.hidden;
  });
}

/**
 * Records the screen the state shows: a new entry when it is another screen than the current
 * entry's, else the current entry's address brought up to date (the trip's ends, say).
 */
export function recordPlace(): void {
  if (!available()) return;
  const current = state.nav.entries[state.nav.at];
  const open = overlayOpen();
  const place = placeOf(state, open && current?.overlay === true);
  if (!current) push(place);
  else if (current.overlay && !open) {
    // A sheet closed over the same screen: the overlay watch steps back over its entry. Closed by a
    // choice that led to another screen: its entry becomes that screen.
    if (!samePlace({ ...current, overlay: false }, place)) replace(place);
  } else if (!samePlace(current, place)) push(place);
  // Only an address that changed is written: browsers throttle pages that rewrite it on every tap.
  else if (urlOf(current) !== location.pathname + location.search + location.hash) replace(current);
}

/** Which screen to show: the fields of the state that choose it. */
export type NavChange = Partial<Pick<NavPlace, "tab" | "lineId" | "bus">>;

function applyPlace(change: NavChange): void {
  if (change.tab !== undefined) {
    state.tab = change.tab;
    // A tab is entered at its top screen unless a line is named with it.
    if (change.lineId === undefined) state.lineId = null;
  }
  if (change.lineId !== undefined) state.lineId = change.lineId;
  if (change.bus !== undefined) state.modeFilter = change.bus ? "bus" : "all";
}

function scrollViewTop(): void {
  const view = typeof document === "undefined" ? null : document.getElementById("view");
  if (view) view.scrollTop = 0;
}

/**
 * Goes to a screen: sets it in the state, draws it at its top and records it as a history entry.
 * A change that leaves the screen as it is only redraws.
 */
export function navigate(change: NavChange): void {
  applyPlace(change);
  invalidate();
  scrollViewTop();
  recordPlace();
}

function showEntry(place: NavPlace): void {
  applyPlace({ tab: place.tab, lineId: place.lineId, ...(place.tab === "lines" ? { bus: place.bus } : {}) });
  invalidate();
  scrollViewTop();
}

/**
 * One step back, as the browser's back does it: closes an open sheet or dialog first, else shows the
 * entry before this one. False when there is nothing to go back to inside the app.
 */
export function goBack(): boolean {
  if (closeOverlay()) return true;
  const nav = state.nav;
  if (available() && nav.at > 0) {
    nav.at -= 1;
    const place = nav.entries[nav.at];
    if (place) showEntry(place);
    ownPops += 1;
    history.back();
    return true;
  }
  return false;
}

function onPop(e: PopStateEvent): void {
  const mark = e.state as Partial<EntryMark> | null;
  const at = typeof mark?.korniva === "number" ? mark.korniva : 0;
  if (ownPops > 0) {
    ownPops -= 1;
    state.nav.at = at;
    // The entry's screen is drawn already; its address follows what changed meanwhile.
    const place = state.nav.entries[at];
    if (place) replace(place);
    return;
  }
  state.nav.at = at;
  // The entry left was a sheet's or the dialog's: closing it is the whole step.
  if (closeOverlay()) return;
  const place = state.nav.entries[at];
  if (place && !samePlace(place, placeOf(state, place.overlay))) showEntry(place);
}

/** Follows sheets and the dialog: opening one adds an entry; closing it by hand steps back over it. */
function watchOverlays(): void {
  if (typeof MutationObserver === "undefined") return;
  const sync = () => {
    const open = overlayOpen();
    const current = state.nav.entries[state.nav.at];
    if (!current) return;
    if (open && !current.overlay) push({ ...current, overlay: true });
    else if (!open && current.overlay) {
      if (state.nav.at > 0) {
        state.nav.at -= 1;
        ownPops += 1;
        history.back();
      } else replace({ ...current, overlay: false });
    }
  };
  const observer = new MutationObserver(sync);
  for (const id of ["sheet", "ask"]) {
    const el = document.getElementById(id);
    if (el) observer.observe(el, { attributes: true, attributeFilter: ["hidden"] });
  }
}

/**
 * Starts following the browser's history, once per page. `close` closes an open sheet or dialog
 * the way the rider's close button does and tells whether one was open.
 */
export function bindHistory(close: () => boolean): void {
  if (bound || typeof window === "undefined" || typeof history === "undefined") return;
  bound = true;
  closeOverlay = close;
  window.addEventListener("popstate", onPop);
  watchOverlays();
}

/**
 * The first entries, once the first screen is chosen: the Trip tab where the app opened, and the
 * screen a link named above it, so back from a linked line's page shows the app, not the page before.
 */
export function openHistory(): void {
  if (!available()) return;
  const place = placeOf(state);
  const home: NavPlace = { tab: "plan", lineId: null, bus: false, overlay: false };
  state.nav = { entries: [home], at: 0 };
  write("replace", { korniva: 0 }, home);
  if (!samePlace(place, home)) push(place);
}
