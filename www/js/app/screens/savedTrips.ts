// The saved trips block of the Trip screen: one card per trip with its check, and the tools to
// move, rename and delete it. Checks run after the first paint; the block draws provisional ones.
import { minutesCount, t, tn } from "../../strings.ts";
import { EMPTY_HTML, html, type SafeHtml, trustedHtml } from "../html.ts";
import { arrow, stationName } from "../naming/labels.ts";
import type { AppState } from "../state.ts";
import type { SavedTrip, TripCheck } from "../trips/record.ts";

const ICON_EDIT = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-edit"/></svg>');
const ICON_X = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-x"/></svg>');

/** What a trip shows while its check runs. */
const PROVISIONAL: Readonly<TripCheck> = { ok: true, pending: true, missing: [] };

/** The trips block draws from the state's network and the trips' checks. */
type Checks = ReadonlyMap<SavedTrip, TripCheck>;

function subLine(state: AppState, trip: SavedTrip, checks: Checks): { broken: boolean; text: string } {
  const check = checks.get(trip) ?? PROVISIONAL;
  if (!check.ok) return { broken: true, text: t("trip_broken_sub") };
  const pair = stationName(state, trip.from) + arrow() + stationName(state, trip.to);
  if (check.pending || !check.route) return { broken: false, text: pair };
  return { broken: false, text: `${pair} · ${minutesCount(check.route.minutes)}` };
}

function card(state: AppState, checks: Checks, trip: SavedTrip, i: number, last: number): SafeHtml {
  const sub = subLine(state, trip, checks);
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
export function viewTrips(state: AppState, checks: Checks): SafeHtml {
  const trips = state.trips;
  if (trips.length === 0) return EMPTY_HTML;
  const last = trips.length - 1;
  return html`<section class="trips-block" data-block="saved-trips"><div class="sec-head"><b>${t("trips_title")}</b><span class="count">${tn("trips_count", trips.length)}</span></div>${trips.map((trip, i) => card(state, checks, trip, i, last))}</section>`;
}
