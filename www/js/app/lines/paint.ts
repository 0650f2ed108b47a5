// Painting parts of the Lines tab without redrawing the screen: the list body while the rider
// types, and the stops whose name matches into their slot after the next frame, so the line rows,
// which the rider waits for, come first.
import { toMarkup } from "../html.ts";
import { debounce, defer } from "../schedule.ts";
import { state } from "../state.ts";
import { BODY_ID, linesBody, STOPS_SLOT_ID, slotStopHits } from "./body.ts";
import { stationHitsHtml } from "./rows.ts";

/** Milliseconds after the last keystroke before the list body repaints. */
const LINES_TYPE_MS = 30;

/** Whether the page shows the slot for stop hits under the line rows. */
export function hasStopSlot(): boolean {
  return typeof document !== "undefined" && document.getElementById(STOPS_SLOT_ID) !== null;
}

/** Paints the stops whose name matches the search into the `lines-stations` slot, when it is shown. */
export function paintPendingStops(): void {
  if (typeof document === "undefined") return;
  const slot = document.getElementById(STOPS_SLOT_ID);
  if (!slot) return;
  const hits = slotStopHits();
  if (hits) slot.innerHTML = toMarkup(stationHitsHtml(hits));
}

/** Repaints the list body alone (when it is on the page), then its stop hits after the next frame. */
export function paintLinesBody(): void {
  const body = typeof document === "undefined" ? null : document.getElementById(BODY_ID);
  if (!body) return;
  body.innerHTML = toMarkup(linesBody());
  if (hasStopSlot()) defer(paintPendingStops);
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
  try {
    state.lineQuery = "ا";
    const box = document.createElement("div");
    box.innerHTML = toMarkup(linesBody());
  } finally {
    state.lineQuery = query;
  }
}
