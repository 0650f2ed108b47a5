// The Trip screen: the heading, the saved trips, the form with the two stations, the tickets
// button and the result area (computing card, mode filters, direct card, route card or options).
import { slowestKept } from "../../route/index.ts";
import type { Route } from "../../route/types.ts";
import { isStringKey, minutesCount, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import {
  findStation,
  lineName,
  lineView,
  modeLabel,
  modeOne,
  RAIL_MODES,
  shownLine,
} from "../naming/labels.ts";
import {
  type DirectAnswer,
  directAnswer,
  directRowHtml,
  onAnswer,
  paintInto,
  redraw,
} from "../planning/direct.ts";
import {
  FILTER_KEYS,
  filterHasLines,
  filterLabel,
  filterTest,
  lineSignature,
  net,
} from "../planning/front.ts";
import { icon } from "../planning/icons.ts";
import { displayName, type PlanNet } from "../planning/net.ts";
import { offModeHtmlOf } from "../planning/offMode.ts";
import { state } from "../state.ts";
import { arriveByHtml, leaveByHtml } from "./arriveBy.ts";
import { emptyState } from "./empty.ts";
import { leaveAtHtml } from "./leaveAt.ts";
import { altsHtml, type DirectSkip, failedCardHtml, routeCardHtml } from "./routeCard.ts";
import { viewTrips } from "./savedTrips.ts";

function fieldHtml(end: "from" | "to", loaded: boolean): SafeHtml {
  const id = state[end];
  const name = displayName(state, id);
  return html`<div class="st-field"><button type="button" class="st-pick" data-act="pick" data-v="${end}"${loaded ? "" : html` disabled`}><span class="st-label">${t(end)}</span>${name ? html`<b class="st-name">${name}</b>` : html`<span class="st-name ph">${t("pick_station")}</span>`}</button>${id ? html`<button type="button" class="icon-btn st-clear" data-act="clr" data-v="${end}" aria-label="${t("clear_station")}">${icon("i-x")}</button>` : ""}</div>`;
}

function formHtml(loaded: boolean): SafeHtml {
  const canPlan = loaded && !!state.from && !!state.to;
  return html`<div class="card trip-form" data-card="form">${fieldHtml("from", loaded)}<button type="button" class="icon-btn swap" data-act="swap" aria-label="${t("swap")}">${icon("i-swap")}</button>${fieldHtml("to", loaded)}<div class="form-actions"><button type="button" class="primary go" data-act="plan"${canPlan ? "" : html` disabled`}>${t("go")}</button><button type="button" class="secondary" data-act="nearest"${loaded ? "" : html` disabled`}>${icon("i-pin")}<span>${t("nearest_btn")}</span></button></div></div>`;
}

/** A rail ride that makes the trip alone (from the no-change plan, else the shown route). */
function railDirectHtml(p: PlanNet): SafeHtml | null {
  const r = state.routeDirect ?? state.route;
  if (!r?.ok || r.transfers !== 0) return null;
  const rides = r.legs.filter((l) => l.mode !== "walk");
  if (rides.length !== 1 || rides[0].mode === "bus") return null;
  const leg = rides[0];
  const view = lineView(p, leg.line, leg.mode);
  const name = lineName(view);
  const mode = modeLabel(leg.mode);
  // The sentence names one vehicle ("Take a train"), where the badge names the mode ("Trains").
  const vehicle = mode ? modeOne(leg.mode) : name;
  return html`<div class="direct-row"><span class="badge">${name || mode}</span><div class="direct-text"><b>${t("direct_ride_nonum", { k: vehicle, a: displayName(p, leg.from), b: displayName(p, leg.to) })}</b><small class="muted">${railDetails(r)}</small></div></div>`;
}

/** Minutes and fare of a rail ride, worded as the bus rows beside it word theirs. */
function railDetails(r: Route): string {
  const fare = r.fare === null ? t("fare_unknown_ride") : t("route_fare", { p: r.fare });
  return [t("ride_time_note", { n: minutesCount(r.minutes) }), fare].join(" · ");
}

function shareRail(p: PlanNet, a: string, b: string): boolean {
  const x = findStation(p, a);
  const y = findStation(p, b);
  if (!x || !y) return false;
  return x.lines.some((id) => y.lines.includes(id) && RAIL_MODES.includes(shownLine(p, id)?.mode ?? ""));
}

/** The direct card's content and what the rest of the result area needs to know of it. */
interface DirectState {
  markup: SafeHtml;
  /** The card shows for a direct answer or a rail ride. */
  applies: boolean;
  answer: DirectAnswer | "computing" | null;
  /** The bus line the card shows as the direct ride, when it shows one. */
  directLineId: string | null;
}

function directState(): DirectState {
  const none: DirectState = { markup: html``, applies: false, answer: null, directLineId: null };
  if (state.tab !== "plan" || !state.from || !state.to) return none;
  const p = net();
  const answer = directAnswer(state.from, state.to);
  const rail = railDirectHtml(p);
  const found = answer && answer !== "computing" && answer.direct ? answer : null;
  // A direct bus far slower than the route shown is no option worth a card of its own, as it
  // would be none in the options list.
  const shown = state.route?.ok ? state.route : null;
  const tooSlow =
    !!found && !!shown && typeof found.minutes === "number" && found.minutes > slowestKept(shown.minutes);
  if (tooSlow && !rail) return { ...none, answer };
  const busDirect = tooSlow ? null : found;
  const busRow = busDirect && !shareRail(p, state.from, state.to) ? directRowHtml(busDirect) : null;
  const head = html`<h2>${t("direct_t")} · <span class="badge soft">${t("direct_badge")}</span></h2>`;
  const passes = busDirect
    ? filterTest(state.routeSel)(shownLine(p, busDirect.id)) || state.routeSel === "all"
    : false;
  const applies = (!!busDirect && passes) || !!rail;
  if (rail || busRow) {
    return {
      markup: html`<div class="card direct" data-card="direct">${head}${rail}${busRow}</div>`,
      applies,
      answer,
      directLineId: busDirect ? busDirect.id : null,
    };
  }
  const anyStop = !!findStation(p, state.from)?.bus_stop || !!findStation(p, state.to)?.bus_stop;
  if (!anyStop) return { markup: html``, applies, answer, directLineId: null };
  return {
    markup: html`<div class="card direct" data-card="direct"><h2>${t("direct_t")}</h2><p class="note">${t("no_direct_bus", { a: displayName(p, state.from), b: displayName(p, state.to) })}</p></div>`,
    applies,
    answer,
    directLineId: null,
  };
}

function repeatsDirect(route: Route | null | undefined, d: DirectState): boolean {
  if (!route?.ok || !d.applies || !d.answer || d.answer === "computing" || !d.answer.direct) return false;
  const rides = route.legs.filter((l) => l.mode !== "walk");
  return rides.length === 1 && rides[0].line === d.answer.id;
}

function filtersHtml(): SafeHtml {
  const p = net();
  const chips = state.advOpen
    ? html`<div class="chips mode-chips">${FILTER_KEYS.filter((k) => filterHasLines(p, k)).map(
        (k) =>
          html`<button type="button" class="chip" data-act="rmode" data-v="${k}" aria-pressed="${state.routeSel === k ? "true" : "false"}">${filterLabel(k)}</button>`,
      )}</div>`
    : "";
  return html`<div class="card filters" data-card="filters"><div class="filters-head"><span>${t("filter_title")}</span><button type="button" class="chip adv" data-act="adv-toggle" aria-pressed="${state.advOpen ? "true" : "false"}">${t("adv_toggle")}</button></div>${chips}</div>`;
}

function computingHtml(): SafeHtml {
  return html`<div class="card computing" data-card="computing"><p class="note">${t("computing")}</p></div>`;
}

function skipOf(d: DirectState): DirectSkip {
  const direct = state.routeDirect;
  const lineId = d.answer && d.answer !== "computing" && d.answer.direct ? d.answer.id : null;
  const sig = direct?.ok ? lineSignature(direct) : d.directLineId;
  const minutes = d.applies && direct?.ok ? direct.minutes : null;
  return { sig: sig || null, lineId, minutes };
}

function foundHtml(route: Route, d: DirectState): SafeHtml {
  const p = net();
  return html`${leaveByHtml(route)}${altsHtml(p, state.routeAlts, state.route, skipOf(d))}${routeCardHtml(p, route, state.to)}`;
}

function onlyWord(key: string): string {
  // Road vehicles read by their own word ("مفيش رحلة ميكروباص لوحدها").
  const only = `only_${key}`;
  return key === "minibus" || key === "microbus" || !isStringKey(only) ? filterLabel(key) : t(only);
}

/** The result area under the form. */
export function resultHtml(): SafeHtml {
  if (state.planning) return computingHtml();
  const d = directState();
  const slot = (m: SafeHtml) => html`<div id="direct-slot">${m}</div>`;
  const route = state.route;
  if (!route) return slot(d.markup);
  const p = net();
  const key = state.routeSel;
  if (key === "all") {
    const shownDirect = d.applies ? d.markup : html``;
    if (repeatsDirect(route.ok ? route : null, d)) {
      return html`${filtersHtml()}${slot(shownDirect)}${altsHtml(p, state.routeAlts, route, skipOf(d))}`;
    }
    const card = route.ok ? foundHtml(route, d) : failedCardHtml(p, route, state.to);
    return html`${filtersHtml()}${slot(shownDirect)}${card}`;
  }
  if (state.modePending === key) return html`${filtersHtml()}${computingHtml()}`;
  const cached = state.routeCache.get(key);
  if (!cached?.ok) {
    const off = offModeHtmlOf(p, { from: state.from, to: state.to, mode: key });
    return html`${filtersHtml()}${off ?? html`<div class="card"><p class="warn">${t("route_only_none", { m: onlyWord(key) })}</p></div>`}`;
  }
  const shownDirect = d.applies ? d.markup : html``;
  if (repeatsDirect(route.ok ? route : null, d) || repeatsDirect(cached, d)) {
    return html`${filtersHtml()}${slot(shownDirect)}`;
  }
  return html`${filtersHtml()}${slot(shownDirect)}${routeCardHtml(p, cached, state.to)}`;
}

/** Markup of the whole screen, from `state`. */
export function viewTrip(): SafeHtml {
  const loaded = state.stations.length > 0;
  return html`<section class="screen trip" data-screen="plan"><h1 class="screen-title">${t("plan_title")}</h1><p class="muted">${t("plan_sub")}</p>${state.trips.length ? viewTrips() : ""}${formHtml(loaded)}${leaveAtHtml()}${arriveByHtml()}<button type="button" class="wide tickets-btn" data-act="go-tickets">${icon("i-ticket")}<span>${t("tickets_btn")}</span> <small class="muted">· ${t("tickets_btn_sub")}</small></button><div class="result">${resultHtml()}</div>${loaded ? "" : emptyState()}</section>`;
}

// When a direct answer lands: the direct slot alone while no route is shown; with a route the
// answer also decides whether the route card repeats it, so the screen is drawn again.
onAnswer(() => {
  if (state.tab !== "plan" || typeof document === "undefined" || !document.getElementById("direct-slot"))
    return;
  if (state.route) redraw();
  else paintInto("direct-slot", directState().markup);
});
