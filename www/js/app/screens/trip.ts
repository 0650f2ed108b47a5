// The Trip screen: the heading, the saved trips, the form with the two stations, the tickets
// button and the result area (computing card, mode filters, direct card, route card or options).
import type { Route } from "../../route/types.ts";
import { isStringKey, minutesCount, t } from "../../strings.ts";
import type { Derived } from "../derive.ts";
import { html, type SafeHtml } from "../html.ts";
import { lineName, lineView, modeLabel, modeOne } from "../naming/labels.ts";
import { directRowHtmlOf } from "../planning/answers.ts";
import { FILTER_KEYS, filterHasLines, filterLabel } from "../planning/filters.ts";
import { icon } from "../planning/icons.ts";
import { displayName, type PlanNet } from "../planning/net.ts";
import { offModeHtmlOf } from "../planning/offMode.ts";
import {
  directSkipOf,
  NO_DIRECT,
  type RailRide,
  repeatsDirect,
  type TripDirect,
} from "../planning/tripDirect.ts";
import type { AppState } from "../state.ts";
import { arriveByHtml, leaveByHtml } from "./arriveBy.ts";
import { emptyState } from "./empty.ts";
import { leaveAtHtml } from "./leaveAt.ts";
import { altsHtml, failedCardHtml, legVehicle, routeCardHtml } from "./routeCard.ts";
import { viewTrips } from "./savedTrips.ts";

function fieldHtml(state: AppState, end: "from" | "to", loaded: boolean): SafeHtml {
  const id = state[end];
  const name = displayName(state, id);
  return html`<div class="st-field"><button type="button" class="st-pick" data-act="pick" data-v="${end}"${loaded ? "" : html` disabled`}><span class="st-label">${t(end)}</span>${name ? html`<b class="st-name">${name}</b>` : html`<span class="st-name ph">${t("pick_station")}</span>`}</button>${id ? html`<button type="button" class="icon-btn st-clear" data-act="clr" data-v="${end}" aria-label="${t("clear_station")}">${icon("i-x")}</button>` : ""}</div>`;
}

function formHtml(state: AppState, loaded: boolean): SafeHtml {
  const canPlan = loaded && !!state.from && !!state.to;
  return html`<div class="card trip-form" data-card="form">${fieldHtml(state, "from", loaded)}<button type="button" class="icon-btn swap" data-act="swap" aria-label="${t("swap")}">${icon("i-swap")}</button>${fieldHtml(state, "to", loaded)}<div class="form-actions"><button type="button" class="primary go" data-act="plan"${canPlan ? "" : html` disabled`}>${t("go")}</button><button type="button" class="secondary" data-act="nearest"${loaded ? "" : html` disabled`}>${icon("i-pin")}<span>${t("nearest_btn")}</span></button></div></div>`;
}

/** The rail ride that makes the trip alone, as the direct card words it. */
function railDirectHtml(p: PlanNet, ride: RailRide): SafeHtml {
  const { route: r, leg } = ride;
  const view = lineView(p, leg.line, leg.mode);
  const name = lineName(view);
  const mode = modeLabel(leg.mode);
  // The sentence names one vehicle ("Take a train"), where the badge names the line as a step
  // does, without its termini: a whole rail line's name leaves the sentence beside it no room.
  const vehicle = mode ? modeOne(leg.mode) : name;
  const badge = name ? legVehicle(p, view) : mode;
  return html`<div class="direct-row"><span class="badge">${badge}</span><div class="direct-text"><b>${t("direct_ride_nonum", { k: vehicle, a: displayName(p, leg.from), b: displayName(p, leg.to) })}</b><small class="muted">${railDetails(r)}</small></div></div>`;
}

/** Minutes and fare of a rail ride, worded as the bus rows beside it word theirs. */
function railDetails(r: Route): string {
  const fare = r.fare === null ? t("fare_unknown_ride") : t("route_fare", { p: r.fare });
  return [t("ride_time_note", { n: minutesCount(r.minutes) }), fare].join(" · ");
}

/** The direct card's markup. */
function directHtml(p: PlanNet, state: AppState, d: TripDirect): SafeHtml {
  if (d.kind === "ride") {
    const head = html`<h2>${t("direct_t")} · <span class="badge soft">${t("direct_badge")}</span></h2>`;
    const rail = d.rail ? railDirectHtml(p, d.rail) : "";
    const bus = d.bus ? directRowHtmlOf(p, d.bus) : "";
    return html`<div class="card direct" data-card="direct">${head}${rail}${bus}</div>`;
  }
  if (d.kind === "no-bus" && state.from && state.to) {
    return html`<div class="card direct" data-card="direct"><h2>${t("direct_t")}</h2><p class="note">${t("no_direct_bus", { a: displayName(p, state.from), b: displayName(p, state.to) })}</p></div>`;
  }
  return html``;
}

function filtersHtml(state: AppState): SafeHtml {
  const chips = state.advOpen
    ? html`<div class="chips mode-chips">${FILTER_KEYS.filter((k) => filterHasLines(state, k)).map(
        (k) =>
          html`<button type="button" class="chip" data-act="rmode" data-v="${k}" aria-pressed="${state.routeSel === k ? "true" : "false"}">${filterLabel(k)}</button>`,
      )}</div>`
    : "";
  return html`<div class="card filters" data-card="filters"><div class="filters-head"><span>${t("filter_title")}</span><button type="button" class="chip adv" data-act="adv-toggle" aria-pressed="${state.advOpen ? "true" : "false"}">${t("adv_toggle")}</button></div>${chips}</div>`;
}

function computingHtml(): SafeHtml {
  return html`<div class="card computing" data-card="computing"><p class="note">${t("computing")}</p></div>`;
}

function foundHtml(state: AppState, route: Route, d: TripDirect): SafeHtml {
  const skip = directSkipOf(d, state.routeDirect);
  return html`${leaveByHtml(route, state.arriveBy)}${altsHtml(state, state.routeAlts, state.route, skip)}${routeCardHtml(state, route, state.to)}`;
}

function onlyWord(key: string): string {
  // Road vehicles read by their own word ("مفيش رحلة ميكروباص لوحدها").
  const only = `only_${key}`;
  return key === "minibus" || key === "microbus" || !isStringKey(only) ? filterLabel(key) : t(only);
}

/** The result area under the form. */
export function resultHtml(state: AppState, derived: Derived): SafeHtml {
  if (state.planning) return computingHtml();
  const p: PlanNet = state;
  const d = derived.trip ?? NO_DIRECT;
  const card = directHtml(p, state, d);
  const slot = (m: SafeHtml) => html`<div id="direct-slot">${m}</div>`;
  const route = state.route;
  if (!route) return slot(card);
  const key = state.routeSel;
  const shownDirect = d.applies ? card : html``;
  const filters = filtersHtml(state);
  if (key === "all") {
    if (repeatsDirect(route, d)) {
      return html`${filters}${slot(shownDirect)}${route.ok ? leaveByHtml(route, state.arriveBy) : ""}${altsHtml(p, state.routeAlts, route, directSkipOf(d, state.routeDirect))}`;
    }
    const main = route.ok ? foundHtml(state, route, d) : failedCardHtml(p, route, state.to);
    return html`${filters}${slot(shownDirect)}${main}`;
  }
  if (state.modePending === key) return html`${filters}${computingHtml()}`;
  const cached = state.routeCache.get(key);
  if (!cached?.ok) {
    const off = offModeHtmlOf(p, { from: state.from, to: state.to, mode: key });
    return html`${filters}${off ?? html`<div class="card"><p class="warn">${t("route_only_none", { m: onlyWord(key) })}</p></div>`}`;
  }
  if (repeatsDirect(route, d) || repeatsDirect(cached, d)) return html`${filters}${slot(shownDirect)}`;
  return html`${filters}${slot(shownDirect)}${routeCardHtml(p, cached, state.to)}`;
}

/** Markup of the whole screen. */
export function viewTrip(state: AppState, derived: Derived): SafeHtml {
  const loaded = state.stations.length > 0;
  return html`<section class="screen trip" data-screen="plan"><h1 class="screen-title">${t("plan_title")}</h1><p class="muted">${t("plan_sub")}</p>${state.trips.length ? viewTrips(state, derived.tripChecks) : ""}${formHtml(state, loaded)}${leaveAtHtml(state.leaveAt)}${arriveByHtml(state.arriveBy)}<button type="button" class="wide tickets-btn" data-act="go-tickets">${icon("i-ticket")}<span>${t("tickets_btn")}</span> <small class="muted">· ${t("tickets_btn_sub")}</small></button><div class="result">${resultHtml(state, derived)}</div>${loaded ? "" : emptyState()}</section>`;
}
