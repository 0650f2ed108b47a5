// The My trips tab: the form for a trip the data lacks, the rider's hand-written trips (one
// unfolded at a time), and the trips other riders shared.
import { arDigits, t } from "../../strings.ts";
import type { Derived } from "../derive.ts";
import { html, riderText, type SafeHtml, trustedHtml } from "../html.ts";
import { arrow, refText } from "../naming/labels.ts";
import { stopShortName } from "../planning/names.ts";
import type { AppState } from "../state.ts";
import { formReady, type MyTrip } from "../trips/record.ts";
import { listHas, sharedSectionHtml } from "../trips/sharedView.ts";
import { viewTrips } from "./savedTrips.ts";

function icon(id: "i-mytrip" | "i-help" | "i-x"): SafeHtml {
  return trustedHtml(`<svg class="ic" aria-hidden="true"><use href="#${id}"/></svg>`);
}

function endField(state: AppState, end: "from" | "to"): SafeHtml {
  const id = end === "from" ? state.mt.from : state.mt.to;
  const typed = (end === "from" ? state.mt.fromText : state.mt.toText).trim();
  const value = id ? stopShortName(state, id) : typed;
  return html`<button type="button" class="field myt-end" data-act="mpick" data-v="${end}"><span class="lbl">${t(
    end === "from" ? "myt_from" : "myt_to",
  )}</span>${value ? html`<span class="val">${value}</span>` : html`<span class="val ph">${t("myt_pick")}</span>`}</button>`;
}

function form(state: AppState): SafeHtml {
  const ready = formReady(state.mt);
  return html`<div class="card myt-form">${endField(state, "from")}${endField(state, "to")}<label class="lbl" for="mt-bus">${t(
    "myt_bus_lbl",
  )}</label><input id="mt-bus" type="text" autocomplete="off" autocorrect="off" spellcheck="false" placeholder="${t(
    "myt_bus_ph",
  )}" value="${state.mt.bus}" /><button type="button" class="primary wide" data-act="mt-save"${
    ready ? "" : trustedHtml(" disabled")
  }>${t("myt_save")}</button>${ready ? "" : html`<p class="note myt-need">${t("myt_need")}</p>`}</div>`;
}

function details(trip: MyTrip, shared: AppState["shared"]): SafeHtml {
  const bus = riderText(trip.bus).trim();
  let action: SafeHtml;
  if (trip.review === "pending") {
    action = html`<button type="button" class="primary wide" disabled>${t("sh_review_pending")}</button>`;
  } else if (listHas(trip, shared.items)) {
    action = html`<button type="button" class="primary wide" disabled>${t("sh_published")}</button>`;
  } else {
    action = html`<button type="button" class="primary wide" data-act="mt-pub" data-v="${trip.id}">${t("sh_pub")}</button>`;
  }
  return html`<dl class="myt-details"><dt>${t("myt_from")}</dt><dd>${riderText(trip.from_name)}</dd><dt>${t(
    "myt_to",
  )}</dt><dd>${riderText(trip.to_name)}</dd><dt>${t("myt_bus_lbl")}</dt><dd>${
    bus ? html`<span dir="ltr">${refText(riderText(bus))}</span>` : "—"
  }</dd></dl>${action}`;
}

function card(state: AppState, trip: MyTrip): SafeHtml {
  const open = state.mtOpen === trip.id;
  const bus = riderText(trip.bus).trim();
  return html`<div class="card myt-card${open ? " open" : ""}" data-mytrip="${trip.id}"><div class="myt-row"><button type="button" class="myt-main" data-act="mt-open" data-v="${trip.id}" aria-expanded="${open ? "true" : "false"}"><b>${riderText(
    trip.from_name,
  )}${arrow()}${riderText(trip.to_name)}</b>${bus ? html` <small class="myt-bus" dir="ltr">${refText(riderText(bus))}</small>` : ""}</button>${
    trip.review === "pending" ? html`<span class="tag">${t("sh_review_pending")}</span>` : ""
  }<button type="button" class="icon-btn" data-act="mt-del" data-v="${trip.id}" aria-label="${t("myt_del")}">${icon(
    "i-x",
  )}</button></div>${open ? details(trip, state.shared) : ""}</div>`;
}

function list(state: AppState): SafeHtml {
  const trips = state.mytrips;
  if (trips.length === 0) {
    return html`<div class="empty myt-empty">${icon("i-mytrip")}<b>${t("myt_empty_t")}</b><p>${t("myt_empty_b")}</p></div>`;
  }
  return html`<section class="myt-list"><div class="sec-head"><h3>${t("myt_saved_h")}</h3><span class="count">${arDigits(trips.length)}</span></div>${trips.map(
    (trip) => card(state, trip),
  )}</section>`;
}

/** The markup of the My trips tab. */
export function viewMyTrips(state: AppState, derived: Derived): SafeHtml {
  return html`<section class="screen mytrips" data-screen="mytrips"><div class="myt-head"><h2>${icon("i-mytrip")}<span>${t(
    "tab_mytrips",
  )}</span></h2><button type="button" class="icon-btn" data-act="myt-help" aria-label="${t("myt_help_open")}">${icon(
    "i-help",
  )}</button></div><p class="myt-desc">${t("myt_desc")}</p>${viewTrips(state, derived.tripChecks)}${form(state)}${list(state)}${sharedSectionHtml(state.shared)}</section>`;
}
