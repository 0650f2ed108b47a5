// Stand-in until the screen is built: an empty section.
import { html, type SafeHtml } from "../html.ts";

/** Markup of the whole screen, from `state`. */
export function viewTrip(): SafeHtml {
  return html`<section class="screen" data-screen="plan"></section>`;
}
