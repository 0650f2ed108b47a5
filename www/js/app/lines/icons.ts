// Icons of the page's sprite used by the lines screens (constant ids of this code, never data).
import { type SafeHtml, trustedHtml } from "../html.ts";

const IDS = new Set([
  "i-route",
  "i-metro",
  "i-train",
  "i-bus",
  "i-microbus",
  "i-monorail",
  "i-brt",
  "i-alert",
  "i-chev",
  "i-down",
  "i-search",
]);

/** The sprite icon with this id, hidden from assistive reading. */
export function icon(id: string, cls = "ic"): SafeHtml {
  const safe = IDS.has(id) ? id : "i-route";
  const klass = cls === "ic" ? "ic" : `ic ${cls.replace(/[^a-z0-9 -]/g, "")}`;
  return trustedHtml(`<svg class="${klass}" aria-hidden="true"><use href="#${safe}"/></svg>`);
}
