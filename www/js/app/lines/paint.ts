// Painting the Lines tab's list body while the rider types, without redrawing the screen (a
// redraw would rebuild the search field under the rider's keyboard): the line rows first, and the
// stops whose name matches into their slot after the next frame, so the rows the rider waits for
// come first. Every other drawing of the tab goes through the renderer.
import { deriveLines } from "../derive.ts";
import { toMarkup } from "../html.ts";
import { debounce, defer } from "../schedule.ts";
import { state } from "../state.ts";
import { BODY_ID, linesBody, STOPS_SLOT_ID, searchHitsOf } from "./body.ts";
import { stationHitsHtml } from "./rows.ts";

/** Milliseconds after the last keystroke before the list body repaints. */
const LINES_TYPE_MS = 30;

/** Paints the stops whose name matches the search into the `lines-stations` slot, when it is shown. */
export function paintPendingStops(): void {
  if (typeof document === "undefined") return;
  const slot = document.getElementById(STOPS_SLOT_ID);
  if (!slot) return;
  const hits = deriveLines(state).stopHits;
  if (hits && hits.total > 0) slot.innerHTML = toMarkup(stationHitsHtml(state, hits));
}

/** Repaints the list body alone (when it is on the page), then its stop hits after the next frame. */
export function paintLinesBody(): void {
  const body = typeof document === "undefined" ? null : document.getElementById(BODY_ID);
  if (!body) return;
  const rowsFirst = deriveLines(state, false);
  // No line found: the stops whose name matches are the answer, in place of the rows, at once.
  const none = rowsFirst.index !== null && searchHitsOf(state, rowsFirst.index).length === 0;
  body.innerHTML = toMarkup(linesBody(state, none ? deriveLines(state) : rowsFirst));
  if (document.getElementById(STOPS_SLOT_ID)) defer(paintPendingStops);
}

/** `paintLinesBody` once typing has paused for 30 ms. */
export const paintLinesSoon: () => void = debounce(paintLinesBody, LINES_TYPE_MS);

/**
 * Draws the list body once for a one-letter search into a container that is never shown, so the
 * rider's first search does not pay for the first full drawing.
 */
export function warmLinesPaint(): void {
  if (typeof document === "undefined") return;
  const box = document.createElement("div");
  const warm = { ...state, lineQuery: "ا" };
  box.innerHTML = toMarkup(linesBody(warm, deriveLines(warm, false)));
}
