// Stand-in until the screen is built: an empty section.
import { html, type SafeHtml } from "../html.ts";

/** Markup of the whole screen, from `state`. */
export function viewLines(): SafeHtml {
  return html`<section class="screen" data-screen="lines"></section>`;
}

/** Paints station hits left pending by the last lines list into its `lines-stations` slot. */
export function paintPendingStops(): void {}
