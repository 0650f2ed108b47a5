// The Lines tab: the search field, the category chips and the list body. The body repaints alone
// while the rider types; stops found by name are painted into their slot after the next frame so
// the line rows, which the rider waits for, come first.
import { APP } from "../../config.ts";
import type { NetLine } from "../../network.ts";
import { readLine } from "../../rows.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml, toMarkup } from "../html.ts";
import { icon } from "../lines/icons.ts";
import { isDigits, LINE_CATS, lineCatTest, lineMatches } from "../lines/index.ts";
import { groupedRowsHtml, lineRowHtml, moreResultsHtml, stationHitsHtml } from "../lines/rows.ts";
import { linesForQuery, type StationHits, stationNameHits } from "../lines/search.ts";
import { normSearch } from "../network/search.ts";
import { debounce, defer } from "../render.ts";
import { state } from "../state.ts";
import { lineNotFoundHtml, viewBus } from "./bus.ts";

/** Lines shown in a category before `show_all`. */
export const CAT_PAGE = 20;
/** Search hits collected at most. */
export const HITS_MAX = 200;
/** Search hits drawn as rows; each row carries a drawn mark, and this many fill a phone screen. */
export const ROWS_MAX = 24;
/** Milliseconds after the last keystroke before the list body repaints. */
export const LINES_TYPE_MS = 30;

/** Id of the list body, and of the slot its stop hits are painted into. */
export const BODY_ID = "lines-body";
export const STOPS_SLOT_ID = "lines-stations";

/** The category chips, four in the first row and three in the second. */
export function lineCatBar(): SafeHtml {
  const chip = (c: (typeof LINE_CATS)[number]) => {
    const on = state.lineCat === c.key;
    return html`<button type="button" class="lcat${on ? " on" : ""}" data-act="linecat" data-v="${c.key}" aria-pressed="${on ? "true" : "false"}">${icon(c.icon)}<span>${t(c.label)}</span></button>`;
  };
  return html`<div class="lcats" role="group"><div class="lcats-row">${LINE_CATS.slice(0, 4).map(chip)}</div><div class="lcats-row">${LINE_CATS.slice(4).map(chip)}</div></div>`;
}

let placeholders: NetLine[] | null = null;

function placeholderLines(): NetLine[] {
  if (!placeholders) placeholders = APP.placeholderLines.map((l) => readLine({ ...l }));
  return placeholders;
}

function setPending(hits: StationHits | null): void {
  state._pendingStops = hits && hits.total > 0 ? [hits] : null;
}

function takePending(): StationHits | null {
  const held = state._pendingStops;
  state._pendingStops = null;
  const hits = Array.isArray(held) ? (held[0] as StationHits | undefined) : undefined;
  return hits && Array.isArray(hits.items) ? hits : null;
}

function emptyNoResults(): SafeHtml {
  return html`<div class="empty">${icon("i-alert")}<b>${t("no_results")}</b><p>${t("line_search_none")}</p></div>`;
}

function browseBody(): SafeHtml {
  const inCat = state.lines.filter(lineCatTest(state.lineCat));
  const shown = state.busAll ? inCat : inCat.slice(0, CAT_PAGE);
  let button: SafeHtml | string = "";
  if (shown.length < inCat.length) {
    button = html`<button type="button" class="secondary wide lmore-btn" data-act="bus-more">${t("show_all", { n: inCat.length })}</button>`;
  } else if (state.busAll && inCat.length > CAT_PAGE) {
    button = html`<button type="button" class="secondary wide lmore-btn" data-act="bus-more">${t("show_less")}</button>`;
  }
  return html`${groupedRowsHtml(shown)}${button}`;
}

function scan(source: readonly NetLine[], query: string): NetLine[] {
  const hits: NetLine[] = [];
  for (const line of source) {
    if (!lineMatches(line, query)) continue;
    hits.push(line);
    if (hits.length >= HITS_MAX) break;
  }
  return hits;
}

function searchBody(query: string, q: string, real: boolean, source: readonly NetLine[]): SafeHtml {
  const fromIndex = real ? linesForQuery(query) : null;
  const hits = fromIndex ? fromIndex.slice(0, HITS_MAX) : scan(source, query);
  const stops: StationHits = real ? stationNameHits(query) : { items: [], total: 0 };
  if (hits.length === 0) {
    setPending(null);
    if (stops.total > 0) return stationHitsHtml(stops);
    if (isDigits(q)) return lineNotFoundHtml(q, "line-q-set");
    return emptyNoResults();
  }
  setPending(stops);
  const more = hits.length > ROWS_MAX ? moreResultsHtml(hits.length - ROWS_MAX) : "";
  return html`${groupedRowsHtml(hits.slice(0, ROWS_MAX))}${more}<div id="${STOPS_SLOT_ID}" class="lstops-slot"></div>`;
}

/** The list body for the current search text and category; may leave stop hits pending. */
export function linesBody(): SafeHtml {
  const real = state.lines.length > 0;
  const source = real ? state.lines : placeholderLines();
  const q = normSearch(state.lineQuery);
  if (q !== "") return searchBody(state.lineQuery, q, real, source);
  setPending(null);
  if (!real) {
    return html`${source.map((l) => lineRowHtml(l))}<p class="lnote">${t("placeholder_note")}</p>`;
  }
  return browseBody();
}

/** The Lines tab (the bus lookup when the mode filter is "bus"). */
export function viewLines(): SafeHtml {
  if (state.modeFilter === "bus") return viewBus();
  return html`<section class="screen lines" data-screen="lines"><h2 class="screen-title">${icon("i-train")}<span>${t("lines_title")}</span></h2><div class="lsearch">${icon("i-search")}<input id="line-q" type="search" enterkeyhint="search" autocomplete="off" value="${state.lineQuery}" placeholder="${t("line_search_ph")}" aria-label="${t("line_search_ph")}"></div>${lineCatBar()}<div id="${BODY_ID}" class="lines-body">${linesBody()}</div></section>`;
}

/** Paints stop hits left pending by the last lines list into its `lines-stations` slot. */
export function paintPendingStops(): void {
  const hits = takePending();
  if (!hits || typeof document === "undefined") return;
  const slot = document.getElementById(STOPS_SLOT_ID);
  if (slot) slot.innerHTML = toMarkup(stationHitsHtml(hits));
}

/** Repaints the list body alone (when it is on the page), then its stop hits after the next frame. */
export function paintLinesBody(): void {
  const body = typeof document === "undefined" ? null : document.getElementById(BODY_ID);
  if (!body) return;
  body.innerHTML = toMarkup(linesBody());
  if (state._pendingStops) defer(paintPendingStops);
}

/** `paintLinesBody` once typing has paused for 30 ms. */
export const paintLinesSoon: () => void = debounce(paintLinesBody, LINES_TYPE_MS);

/**
 * Draws the list body once for a one-letter search into a container that is never shown, so the
 * rider's first search does not pay for the first full drawing; the search text is restored.
 */
export function warmLinesPaint(): void {
  if (typeof document === "undefined") return;
  const query = state.lineQuery;
  const pending = state._pendingStops;
  try {
    state.lineQuery = "ا";
    const box = document.createElement("div");
    box.innerHTML = toMarkup(linesBody());
  } finally {
    state.lineQuery = query;
    state._pendingStops = pending;
  }
}
