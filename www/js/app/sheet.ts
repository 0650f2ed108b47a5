// The bottom sheet: one dialog shared by the station picker (with its search row) and the other
// sheets (nearest stations, stop sheet, stop fix, shared trips, help, "what's new"), which hide
// the search row. Only these functions show, fill or hide it.
import { EMPTY_HTML, type SafeHtml, toMarkup } from "./html.ts";

export interface SheetOptions {
  title: string;
  /** Markup of the scrolling list. */
  list: SafeHtml;
  /** Markup of the note under the list; hidden when absent. */
  note?: SafeHtml | null;
  /** Show the search row (the picker); off for every other sheet. */
  search?: boolean;
  /** Placeholder of the search field. */
  placeholder?: string;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Whether the bottom sheet is shown. */
export function sheetOpen(): boolean {
  const sheet = el("sheet");
  return sheet !== null && !sheet.hidden;
}

/** Shows the sheet with a title, a list and an optional note. */
export function openSheet(opts: SheetOptions): void {
  const sheet = el("sheet");
  if (!sheet) return;
  const title = el("sheet-title");
  if (title) title.textContent = opts.title;
  const search = sheet.querySelector<HTMLElement>(".sheet-search");
  if (search) search.hidden = !opts.search;
  const q = el("sheet-q") as HTMLInputElement | null;
  if (q) {
    q.value = "";
    q.placeholder = opts.placeholder ?? "";
  }
  setSheetList(opts.list);
  setSheetNote(opts.note ?? null);
  const list = el("sheet-list");
  if (list) list.scrollTop = 0;
  sheet.hidden = false;
  sheet.dataset.kind = opts.search ? "search" : "plain";
}

/** Replaces the markup of the sheet's list. */
export function setSheetList(markup: SafeHtml): void {
  const list = el("sheet-list");
  if (list) list.innerHTML = toMarkup(markup);
}

/** Appends markup at the end of the sheet's list (paging). */
export function appendSheetList(markup: SafeHtml): void {
  el("sheet-list")?.insertAdjacentHTML("beforeend", toMarkup(markup));
}

/** Shows the note with the markup, or hides it for nothing. */
export function setSheetNote(markup: SafeHtml | null): void {
  const note = el("sheet-note");
  if (!note) return;
  note.innerHTML = markup ? toMarkup(markup) : "";
  note.hidden = markup === null;
}

/** The text of the sheet's search field. */
export function sheetQuery(): string {
  const q = el("sheet-q") as HTMLInputElement | null;
  return q ? q.value : "";
}

/** Hides the sheet and empties it. */
export function closeSheet(): void {
  const sheet = el("sheet");
  if (!sheet) return;
  sheet.hidden = true;
  setSheetList(EMPTY_HTML);
  setSheetNote(null);
}
