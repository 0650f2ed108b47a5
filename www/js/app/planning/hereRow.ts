// The picker's "My location" row; what a tap on it does is in here.ts.
import { t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { type MapKind, mapToggleHtml } from "../map/hooks.ts";
import { icon } from "./icons.ts";

/** The picker's "choose on map" toggle, and the map once it is open: a tap there offers the point. */
export function pickMapHtml(mapOpen: MapKind | null | undefined): SafeHtml {
  return html`<div class="pk-map">${mapToggleHtml("pick", mapOpen, t("pick_on_map"))}</div>`;
}

/** The picker's first row on the Trip screen: the rider's own position as the end. */
export function hereRowHtml(): SafeHtml {
  return html`<button type="button" class="pk-row pk-here" data-act="pick-here">${icon("i-pin")}<span class="pk-main"><b>${t("my_location")}</b></span></button>`;
}
