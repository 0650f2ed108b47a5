// The map's markup inside the screens: the "Map" toggle and the slot the map is placed into.
// Pure functions of `state`; the controller (view.ts) fills the slot after the screen is drawn.
import type { Route } from "../../route/types.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml, trustedHtml } from "../html.ts";
import { state } from "../state.ts";

/** The screens that can show a map. */
export type MapKind = "route" | "line" | "near" | "pick";

const PIN = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-pin"/></svg>');

let shownRoute: Route | null = null;

/** The route whose card drew the route map's slot last (the card may show a filtered plan). */
export function routeOnCard(): Route | null {
  return shownRoute;
}

/** The toggle and, while the map is open, the slot; the steps stay the text of the same route. */
export function mapToggleHtml(kind: MapKind, label = t("map")): SafeHtml {
  const open = state.mapOpen === kind;
  const slot = open
    ? html`<div class="map-slot" data-map-slot="${kind}"><p class="map-wait" role="status">${t("map_loading")}</p></div>`
    : "";
  return html`<button type="button" class="secondary map-toggle" data-act="map" data-v="${kind}" aria-pressed="${open ? "true" : "false"}">${PIN}<span>${label}</span></button>${slot}`;
}

/** The route card's map toggle and slot, for the route the card shows. */
export function routeMapHtml(route: Route): SafeHtml {
  shownRoute = route;
  return mapToggleHtml("route");
}
