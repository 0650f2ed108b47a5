// The saved trips block of the Trip screen: one card per trip with its check, and the tools to
// move, rename and delete it. Checks run after the first paint; the block draws provisional ones.
import { minutesCount, t, tn } from "../../strings.ts";
import { EMPTY_HTML, html, type SafeHtml, trustedHtml } from "../html.ts";
import { arrow, stationName } from "../naming/labels.ts";
import { state } from "../state.ts";
import { tripCheck } from "../trips/check.ts";
import type { SavedTrip } from "../trips/record.ts";

const ICON_EDIT = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-edit"/></svg>');
const ICON_X = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-x"/></svg>');

function subLine(trip: SavedTrip): { broken: boolean; text: string } {
  const check = tripCheck(trip);
  if (!check.ok) return { broken: true, text: t("trip_broken_sub") };
  const pair = stationName(state, trip.from) + arrow() + stationName(state, trip.to);
  if (check.pending || !check.route) return { broken: false, text: pair };
  return { broken: false, text: `${pair} · ${minutesCount(check.route.minutes)}` };
}

function card(trip: SavedTrip, i: number, last: number): SafeHtml {
  const sub = subLine(trip);
  const id = String(trip.id ?? "");
  return html`<div class="trip-card${sub.broken ? " broken" : ""}" data-trip="${id}"><button type="button" class="trip-main" data-act="trip-open" data-v="${id}"><span class="trip-name"><b>${String(
    trip.name ?? "",
  )}</b>${sub.broken ? html`<span class="tag tag-warn">${t("trip_broken")}</span>` : ""}</span><small class="trip-sub">${sub.text}</small></button><div class="trip-tools"><button type="button" class="icon-btn" data-act="trip-up" data-v="${id}" aria-label="${t("trip_up")}"${
    i === 0 ? trustedHtml(" disabled") : ""
  }>↑</button><button type="button" class="icon-btn" data-act="trip-down" data-v="${id}" aria-label="${t("trip_down")}"${
    i === last ? trustedHtml(" disabled") : ""
  }>↓</button><button type="button" class="icon-btn" data-act="trip-edit" data-v="${id}" aria-label="${t(
    "trip_rename",
  )}">${ICON_EDIT}</button><button type="button" class="icon-btn" data-act="trip-del" data-v="${id}" aria-label="${t(
    "trip_del",
  )}">${ICON_X}</button></div></div>`;
}

/** The saved trips block: empty markup without saved trips. */
export function viewTrips(): SafeHtml {
  const trips = state.trips;
  if (trips.length === 0) return EMPTY_HTML;
  const last = trips.length - 1;
  return html`<section class="trips-block" data-block="saved-trips"><div class="sec-head"><b>${t("trips_title")}</b><span class="count">${tn("trips_count", trips.length)}</span></div>${trips.map((trip, i) => card(trip, i, last))}</section>`;
}
