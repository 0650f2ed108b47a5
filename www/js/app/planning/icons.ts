// Icons of the page's sprite, by their own id (constants of this code only, never data).
import { type SafeHtml, trustedHtml } from "../html.ts";

const ICON_IDS = new Set([
  "i-pin",
  "i-clock",
  "i-x",
  "i-edit",
  "i-train",
  "i-hospital",
  "i-down",
  "i-chev",
  "i-swap",
  "i-alert",
  "i-share",
  "i-check",
  "i-ticket",
  "i-route",
  "i-bus",
  "i-microbus",
  "i-search",
]);

/** The sprite icon with this id, hidden from assistive reading. */
export function icon(id: string): SafeHtml {
  const safe = ICON_IDS.has(id) ? id : "i-pin";
  return trustedHtml(`<svg class="ic" aria-hidden="true"><use href="#${safe}"/></svg>`);
}
