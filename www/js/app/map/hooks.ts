// The map's markup inside the screens: the "Map" toggle and the slot the map is placed into.
// Pure functions of what they are given; the controller (view.ts) fills the slot after the screen
// is drawn.
import type { PlanResult, Route } from "../../route/types.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml, trustedHtml } from "../html.ts";

/** The screens that can show a map. */
export type MapKind = "route" | "line" | "near" | "pick";

const PIN = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-pin"/></svg>');

/** What decides which route the Trip screen's card shows. */
interface CardChoice {
  route: PlanResult | null;
  routeSel: string;
  routeCache: ReadonlyMap<string, PlanResult>;
}

/** The route the Trip screen's card shows: the plan, or the one of the mode chosen. */
export function routeOnCard(s: CardChoice): Route | null {
  const r = s.routeSel === "all" ? s.route : (s.routeCache.get(s.routeSel) ?? null);
  return r?.ok ? r : null;
}

/** The toggle and, while the map is open (`openMap` is `kind`), the slot; the steps stay the text of the same route. */
export function mapToggleHtml(
  kind: MapKind,
  openMap: MapKind | null | undefined,
  label = t("map"),
): SafeHtml {
  const open = openMap === kind;
  const slot = open
    ? html`<div class="map-slot" data-map-slot="${kind}"><p class="map-wait" role="status">${t("map_loading")}</p></div>`
    : "";
  return html`<button type="button" class="secondary map-toggle" data-act="map" data-v="${kind}" aria-pressed="${open ? "true" : "false"}">${PIN}<span>${label}</span></button>${slot}`;
}
