// The ticket calculator: two rail stations, every ticket the trip between them needs with every
// class of it, a count per class, and what the group pays in all.
import type { FareGroup, PlanResult } from "../../route/types.ts";
import { arDigits, type StringKey, stationsCount, t } from "../../strings.ts";
import type { Derived } from "../derive.ts";
import { html, type SafeHtml } from "../html.ts";
import { fareClassLabel, modeLabel, stationName } from "../naming/labels.ts";
import type { AppState } from "../state.ts";
import { countedUnverified, countOf, ticketKey, ticketTotal } from "../tickets/counts.ts";
import { fmtPrice, icon } from "../tickets/ui.ts";

// The fields read as the Trip screen's (its st-* styles); only the actions differ.
function field(state: AppState, end: "from" | "to", id: string | null, disabled: boolean): SafeHtml {
  const name = id ? stationName(state, id) : "";
  const off = disabled ? html` disabled` : "";
  const clear = id
    ? html`<button type="button" class="icon-btn st-clear" data-act="clr" data-v="${end}" aria-label="${t("clear_station")}"${off}>${icon("i-x")}</button>`
    : "";
  const value = name
    ? html`<b class="st-name">${name}</b>`
    : html`<span class="st-name ph">${t("pick_station")}</span>`;
  return html`<div class="st-field"><button type="button" class="st-pick" data-act="tpick" data-v="${end}"${off}><span class="st-label">${t(end)}</span>${value}</button>${clear}</div>`;
}

function tripCard(state: AppState): SafeHtml {
  const { from, to } = state.ticket;
  const disabled = state.stations.length === 0;
  return html`<div class="card trip-form tk-trip">${field(state, "from", from, disabled)}<div class="tk-rail" aria-hidden="true"></div>${field(state, "to", to, disabled)}<button type="button" class="icon-btn tk-swap" data-act="tswap" aria-label="${t("swap")}">${icon("i-swap")}</button></div>`;
}

function warnCard(key: StringKey): SafeHtml {
  return html`<div class="card tk-warn" role="status">${icon("i-alert")}<span>${t(key)}</span></div>`;
}

type Counts = Record<string, number>;

function optionRow(counts: Counts, group: FareGroup, option: FareGroup["options"][number]): SafeHtml {
  const key = ticketKey(group.key, option.class);
  const n = countOf(counts, key);
  const est = option.unverified ? html` <span class="badge badge-est">${t("est")}</span>` : "";
  return html`<div class="tk-opt"><div class="tk-stepper" dir="ltr"><button type="button" class="tk-step" data-act="tq" data-v="${key}::-" aria-label="${t("tickets_less")}">−</button><output class="tk-count">${arDigits(n)}</output><button type="button" class="tk-step" data-act="tq" data-v="${key}::+" aria-label="${t("tickets_more")}">+</button></div><div class="tk-opt-text"><b>${fareClassLabel(option)}</b><small>${t("tickets_each", { p: arDigits(fmtPrice(option.price)) })}${est}</small></div></div>`;
}

function groupCard(counts: Counts, group: FareGroup): SafeHtml {
  return html`<article class="card tk-group" data-key="${group.key}"><div class="tk-group-head"><b>${modeLabel(group.mode)}</b><small>${stationsCount(group.stations)}</small></div>${group.options.map((o) => optionRow(counts, group, o))}</article>`;
}

function totalCard(counts: Counts, groups: readonly FareGroup[]): SafeHtml {
  const note = countedUnverified(groups, counts) ? html`<p class="tk-note">${t("fare_est")}</p>` : "";
  return html`<div class="card tk-total"><div class="tk-total-row"><b>${t("tickets_total")}</b><b class="tk-sum">${t("route_fare", { p: arDigits(fmtPrice(ticketTotal(groups, counts))) })}</b></div>${note}<button type="button" class="secondary wide" data-act="treset">${t("tickets_reset")}</button></div>`;
}

function body(counts: Counts, plan: PlanResult | "pending" | null): SafeHtml {
  if (plan === null) {
    return html`<div class="empty">${icon("i-ticket")}<b>${t("tickets_empty_t")}</b><p>${t("tickets_empty_b")}</p></div>`;
  }
  if (plan === "pending") return html`<div class="card tk-computing" role="status">${t("computing")}</div>`;
  if (plan.ok !== true) return warnCard("route_none");
  const groups = Array.isArray(plan.fareGroups) ? plan.fareGroups : [];
  if (groups.length === 0) return warnCard("route_no_fare");
  return html`${groups.map((g) => groupCard(counts, g))}${totalCard(counts, groups)}`;
}

/** Markup of the whole screen. */
export function viewTickets(state: AppState, derived: Derived): SafeHtml {
  return html`<section class="screen tickets" data-screen="tickets"><h1 class="screen-title">${t("tickets_title")}</h1><p class="screen-sub">${t("tickets_sub")}</p><div class="tk-head"><button type="button" class="icon-btn tk-back" data-act="back-plan" aria-label="${t("back")}">${icon("i-chev")}</button><h3>${icon("i-ticket")}<span>${t("tickets_btn")}</span></h3></div>${tripCard(state)}${body(state.ticket.counts, derived.ticketPlan)}</section>`;
}
