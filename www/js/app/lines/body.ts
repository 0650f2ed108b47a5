// The body of the lines list for the search text and category: the rows of a category, or the
// hits of a search followed by the stops whose name matches. Markup only, from the state and the
// derived indexes it is given.

import type { NetLine } from "../../package/network.ts";
import { readLine } from "../../package/rows.ts";
import { APP } from "../../platform/config.ts";
import { arDigits, t } from "../../strings.ts";
import type { LinesDerived } from "../derive.ts";
import { html, type SafeHtml } from "../html.ts";
import { normSearch } from "../network/search.ts";
import { lineNotFoundHtmlOf } from "../planning/busLookup.ts";
import type { AppState } from "../state.ts";
import { icon } from "./icons.ts";
import { isDigits, type LINE_CATS, lineCatsOf, lineCatTest, lineMatches, linesForQueryIn } from "./index.ts";
import { groupedRowsHtml, lineRowHtml, moreResultsHtml, stationHitsHtml } from "./rows.ts";

/** Lines shown in a category before `show_all`. */
const CAT_PAGE = 20;
/** Search hits collected at most. */
const HITS_MAX = 200;
/** Search hits drawn as rows; each row carries a drawn mark, and this many fill a phone screen. */
const ROWS_MAX = 24;
/** Id of the list body, and of the slot its stop hits are painted into. */
export const BODY_ID = "lines-body";
export const STOPS_SLOT_ID = "lines-stations";

/** The chips of the categories that hold a line, in rows of four. */
export function lineCatBar(state: AppState): SafeHtml {
  const chip = (c: (typeof LINE_CATS)[number]) => {
    const on = state.lineCat === c.key;
    return html`<button type="button" class="lcat${on ? " on" : ""}" data-act="linecat" data-v="${c.key}" aria-pressed="${on ? "true" : "false"}">${icon(c.icon)}<span>${t(c.label)}</span></button>`;
  };
  const cats = lineCatsOf(state.lines.length > 0 ? state.lines : placeholderLines());
  const rows: SafeHtml[] = [];
  for (let i = 0; i < cats.length; i += 4)
    rows.push(html`<div class="lcats-row">${cats.slice(i, i + 4).map(chip)}</div>`);
  return html`<div class="lcats" role="group">${rows}</div>`;
}

let placeholders: NetLine[] | null = null;

function placeholderLines(): NetLine[] {
  if (!placeholders) placeholders = APP.placeholderLines.map((l) => readLine({ ...l }));
  return placeholders;
}

function emptyNoResults(): SafeHtml {
  return html`<div class="empty">${icon("i-alert")}<b>${t("no_results")}</b><p>${t("line_search_none")}</p></div>`;
}

function browseBody(state: AppState, d: LinesDerived): SafeHtml {
  const inCat = state.lines.filter(lineCatTest(state.lineCat));
  const shown = state.busAll ? inCat : inCat.slice(0, CAT_PAGE);
  let button: SafeHtml | string = "";
  if (shown.length < inCat.length) {
    button = html`<button type="button" class="secondary wide lmore-btn" data-act="bus-more">${t("show_all", { n: arDigits(inCat.length) })}</button>`;
  } else if (state.busAll && inCat.length > CAT_PAGE) {
    button = html`<button type="button" class="secondary wide lmore-btn" data-act="bus-more">${t("show_less")}</button>`;
  }
  return html`${groupedRowsHtml(shown, d.refCounts, state.openRefs)}${button}`;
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

/** The lines the state's search text finds, at most `HITS_MAX`; none without a search text. */
export function searchHitsOf(state: AppState, index: LinesDerived["index"]): NetLine[] {
  const query = state.lineQuery;
  if (normSearch(query) === "") return [];
  const fromIndex = index ? linesForQueryIn(index, query) : null;
  return fromIndex
    ? fromIndex.slice(0, HITS_MAX)
    : scan(state.lines.length > 0 ? state.lines : placeholderLines(), query);
}

function searchBody(state: AppState, d: LinesDerived, q: string): SafeHtml {
  const hits = searchHitsOf(state, d.index);
  const stops = d.stopHits && d.stopHits.total > 0 ? d.stopHits : null;
  if (hits.length === 0) {
    if (stops) return stationHitsHtml(state, stops);
    if (isDigits(q)) return lineNotFoundHtmlOf(state, q, "line-q-set");
    return emptyNoResults();
  }
  // The stops whose name matches come after the line rows; while the rider types they are painted
  // into their slot once the rows are on the page.
  const more = hits.length > ROWS_MAX ? moreResultsHtml(hits.length - ROWS_MAX) : "";
  return html`${groupedRowsHtml(hits.slice(0, ROWS_MAX), d.refCounts, state.openRefs)}${more}<div id="${STOPS_SLOT_ID}" class="lstops-slot">${stops ? stationHitsHtml(state, stops) : ""}</div>`;
}

/** The list body for the state's search text and category. */
export function linesBody(state: AppState, d: LinesDerived): SafeHtml {
  const real = state.lines.length > 0;
  const source = real ? state.lines : placeholderLines();
  const q = normSearch(state.lineQuery);
  if (q !== "") return searchBody(state, d, q);
  if (!real) {
    return html`${source.map((l) => lineRowHtml(l, d.refCounts))}<p class="lnote">${t("placeholder_note")}</p>`;
  }
  return browseBody(state, d);
}
