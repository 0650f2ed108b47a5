// The Lines tab: the search field, the category chips and the list body. The body repaints alone
// while the rider types; stops found by name are painted into their slot after the next frame so
// the line rows, which the rider waits for, come first.
import { t } from "../../strings.ts";
import { html, type SafeHtml, toMarkup } from "../html.ts";
import { BODY_ID, lineCatBar, linesBody, STOPS_SLOT_ID, takePending } from "../lines/body.ts";
import { icon } from "../lines/icons.ts";
import { stationHitsHtml } from "../lines/rows.ts";
import { debounce, defer } from "../render.ts";
import { state } from "../state.ts";
import { viewBus } from "./bus.ts";

export { CAT_PAGE, HITS_MAX, lineCatBar, linesBody, ROWS_MAX } from "../lines/body.ts";

/** Milliseconds after the last keystroke before the list body repaints. */
export const LINES_TYPE_MS = 30;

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

let soon: (() => void) | null = null;

/** `paintLinesBody` once typing has paused for 30 ms. */
export function paintLinesSoon(): void {
  // Made on first use: at module evaluation the timing helpers may not be bound yet (import cycle).
  soon ??= debounce(paintLinesBody, LINES_TYPE_MS);
  soon();
}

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
