// The station picker in the bottom sheet: opening it for one end, painting its list as the rider
// types, paging on scroll, choosing, and the recent stations kept under the meta key `recent_stations`.
import { setMeta } from "../../store/db.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { browseIndex, stationIndex } from "../indexes.ts";
import { invalidate } from "../invalidate.ts";
import { findStation } from "../naming/labels.ts";
import { parsePoint } from "../network/points.ts";
import { normSearch } from "../network/search.ts";
import { debounce } from "../schedule.ts";
import { appendSheetList, closeSheet, openSheet, setSheetList, sheetQuery } from "../sheet.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";
import { hereRowHtml, pickMapHtml } from "./hereRow.ts";
import {
  browseRows,
  collectRanked,
  PICKER_PAGE,
  type PickPage,
  pickerRowsGrouped,
  popularRows,
  recentRows,
  typedRow,
} from "./pickerList.ts";
import { withRecent } from "./recent.ts";

export type PickEnd = "from" | "to";
export type PickTarget = "route" | "ticket" | "mytrip" | "bus";

/** Pixels from the list's end within which scrolling loads the next page. */
const PAGE_NEAR_PX = 80;
/** Milliseconds after the last keystroke before the list repaints. */
const PICKER_TYPE_MS = 30;

function targetForTab(): PickTarget {
  if (state.tab === "tickets") return "ticket";
  if (state.tab === "mytrips") return "mytrip";
  return "route";
}

/** Opens the station picker for one end; the target follows the tab unless given. */
export function openPicker(end: PickEnd, target: PickTarget = targetForTab()): void {
  if (!state.stations.length) {
    toast(t("no_data_t"));
    return;
  }
  state.pickerFor = end;
  state.pickerTarget = target;
  openSheet({
    title: t(end === "from" ? "pick_title_from" : "pick_title_to"),
    list: html``,
    note: null,
    search: true,
    placeholder: t("search_ph"),
  });
  paintPicker("");
  setTimeout(() => document.getElementById("sheet-q")?.focus(), 60);
}

/** Hides the bottom sheet (whichever sheet is open) and clears `pickerFor`. */
export function closePicker(): void {
  // The picker's map belongs to the picker.
  if (state.mapOpen === "pick") state.mapOpen = null;
  state.pickerFor = null;
  state._pick = undefined;
  closeSheet();
}

/** The markup of the picker list for a typed text; sets or clears the paging record. */
export function pickerListHtml(q: string): SafeHtml {
  const target = state.pickerTarget;
  const term = normSearch(q);
  const index = term ? stationIndex(state) : browseIndex(state);
  const { list, ranks } = collectRanked(state, index, q, { railOnly: target === "ticket" });
  const typed = target === "mytrip" && q.trim() ? typedRow(state.pickerFor ?? "from", q.trim()) : html``;
  if (!list.length) {
    state._pick = undefined;
    return html`<p class="pk-empty">${t("no_results")}</p>${typed}`;
  }
  if (term) {
    const page: PickPage = { list, term, shown: Math.min(PICKER_PAGE, list.length), ranks };
    state._pick = page;
    return html`${pickerRowsGrouped(state, list.slice(0, page.shown), term, state.openPlaces, ranks)}${typed}`;
  }
  state._pick = undefined;
  const byId = (id: string) => findStation(state, id);
  // The rider's own position leads the Trip screen's picker; the other pickers need stations.
  const here = target === "route" ? html`${hereRowHtml()}${pickMapHtml(state.mapOpen)}` : html``;
  return html`${here}${recentRows(state, state.recent, byId)}${popularRows(state, state.recent, byId, state.openPlaces)}${browseRows(state, list, state.openPlaces)}`;
}

/** Repaints the picker list for the text typed so far (the picker's map opened or closed). */
export function repaintPicker(): void {
  if (state.pickerFor) paintPicker(sheetQuery());
}

/** Repaints the picker list for the typed text. */
function paintPicker(q: string): void {
  setSheetList(pickerListHtml(q));
}

/** Repaints the picker list 30 ms after the last keystroke. */
export const paintPickerSoon: (q: string) => void = debounce((q: string) => {
  if (!state.pickerFor) return;
  paintPicker(q);
  // A new query is a new list: it starts at its top, not where the last one was scrolled to.
  const list = document.getElementById("sheet-list");
  if (list) list.scrollTop = 0;
}, PICKER_TYPE_MS);

/** Appends the next page of search results when the list is scrolled near its end. */
export function pickerScrolled(el: HTMLElement): void {
  const page = state._pick;
  if (!page || page.shown >= page.list.length) return;
  if (el.scrollTop + el.clientHeight < el.scrollHeight - PAGE_NEAR_PX) return;
  const next = page.list.slice(page.shown, page.shown + PICKER_PAGE);
  page.shown += next.length;
  appendSheetList(pickerRowsGrouped(state, next, page.term, state.openPlaces, page.ranks));
}

function storeRecent(): Promise<void> {
  return setMeta("recent_stations", [...state.recent]).then(
    () => undefined,
    () => undefined,
  );
}

/** Puts the station first in the recent list at once; the store write follows and may fail silently. */
export function pushRecent(id: string): Promise<void> {
  if (!id) return Promise.resolve();
  state.recent = withRecent(state.recent, id);
  return storeRecent();
}

/** Removes the station from the recent list and stores the list. */
function dropRecent(id: string): Promise<void> {
  state.recent = state.recent.filter((x) => x !== id);
  return storeRecent();
}

/** Fills the picker's target with the chosen station, closes the picker and redraws. */
export function choose(id: string): void {
  const end = state.pickerFor ?? "from";
  switch (state.pickerTarget) {
    case "ticket":
      state.ticket[end] = id;
      state.ticket.counts = {};
      break;
    case "mytrip":
      state.mt[end] = id;
      if (end === "from") state.mt.fromText = "";
      else state.mt.toText = "";
      break;
    case "bus":
      state.busFrom = id;
      break;
    default:
      state[end] = id;
      state.route = null;
      state.fareSel = {};
  }
  closePicker();
  invalidate();
  // A position is no place to offer again: the rider is elsewhere next time.
  if (!parsePoint(id)) void pushRecent(id);
}

/** Keeps the typed text as the hand-written trip's stop name for the picked end. */
export function keepTyped(end: string): void {
  const typed = sheetQuery().trim();
  if (!typed) return;
  if (end === "to") {
    state.mt.to = null;
    state.mt.toText = typed;
  } else {
    state.mt.from = null;
    state.mt.fromText = typed;
  }
  closePicker();
  invalidate();
}

/** Removes a recent station, repaints the list for the current text and says so. */
export async function removeRecent(id: string): Promise<void> {
  await dropRecent(id);
  if (state.pickerFor) paintPicker(sheetQuery());
  toast(t("recent_removed"));
}

/** Unfolds or folds a place group and repaints the list for the current text. */
export function togglePlace(id: string): void {
  if (state.openPlaces.has(id)) state.openPlaces.delete(id);
  else state.openPlaces.add(id);
  paintPicker(sheetQuery());
}
