// The bus lookup inside the Lines tab: from a starting stop to a typed destination, or by a typed
// bus number. Markup only; what the rider does in it is planning/busActions.ts.

import { minutesCount, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { arrow } from "../naming/labels.ts";
import { type DirectAnswer, directRowHtmlOf } from "../planning/answers.ts";
import { busDestHtml, busNumHtml } from "../planning/busLookup.ts";
import { icon } from "../planning/icons.ts";
import { displayName } from "../planning/net.ts";
import type { AppState } from "../state.ts";
import { chainText } from "./routeCard.ts";

function card(body: SafeHtml): SafeHtml {
  return html`<div class="card direct"><h2>${t("direct_t")}</h2>${body}</div>`;
}

/** The rail way under a direct answer, when the Trip screen's route joins the lookup's own two stations. */
function railAltHtml(state: AppState): SafeHtml | null {
  const r = state.route;
  if (!r?.ok || r.from !== state.busFrom || r.to !== state.busDest) return null;
  if (!r.legs.some((l) => l.mode === "metro" || l.mode === "monorail" || l.mode === "train")) return null;
  return html`<button type="button" class="wide alt-rail" data-act="adv-toggle" data-v="trip">${t("alt_rail", { p: chainText(state, r), n: minutesCount(r.minutes) })}</button>`;
}

/** The result box of the lookup. */
function busResultHtml(state: AppState, a: DirectAnswer | "computing" | null): SafeHtml {
  if (!state.busDest) return html``;
  if (!state.busFrom) return card(html`<p class="note">${t("bus_need_from")}</p>`);
  if (a === "computing") return card(html`<p class="note">${t("bus_computing")}</p>`);
  if (a?.direct) {
    return card(
      html`${directRowHtmlOf(state, a)}${a.also?.ref ? html`<p class="note">${t("or_bus", { n: a.also.ref })}</p>` : ""}${railAltHtml(state)}`,
    );
  }
  const alt = a && !a.direct && a.alt?.length ? a.alt : null;
  return card(
    html`<p class="warn">${t("no_direct_short")}</p>${alt ? html`<p class="note">${t("best_alt", { r: alt.join(arrow()) })}</p>` : ""}`,
  );
}

/** The bus lookup screen. */
export function viewBus(state: AppState, answer: DirectAnswer | "computing" | null): SafeHtml {
  const p = state;
  const from = displayName(p, state.busFrom);
  return html`<section class="screen bus" data-screen="bus"><div class="screen-head"><button type="button" class="icon-btn back" data-act="mode" data-v="all" aria-label="${t("back")}">${icon("i-chev")}</button><h1 class="screen-title">${t("bus_title")}</h1></div><div class="card bus-card"><h2>${t("bus_q_dest")}</h2><button type="button" class="wide" data-act="bus-from">${icon("i-pin")}<span>${from ? t("bus_from", { s: from }) : t("bus_pick_from")}</span></button><input id="bus-dest-q" type="search" autocomplete="off" spellcheck="false" placeholder="${t("bus_dest_ph")}" value="${state.busDestText}" /><div id="bus-dest-list" class="bus-list">${busDestHtml(p, state.busDestText, state.busDest)}</div><div id="bus-result">${busResultHtml(state, answer)}</div><button type="button" class="wide" data-act="bus-num-toggle" aria-expanded="${state.busNumOpen ? "true" : "false"}">${t("bus_num_open")}</button>${state.busNumOpen ? html`<input id="bus-num-q" type="search" inputmode="numeric" autocomplete="off" spellcheck="false" placeholder="${t("bus_num_ph")}" value="${state.busNumText}" /><p class="note">${t("bus_num_hint")}</p><div id="bus-num-list" class="bus-list">${busNumHtml(p, state.busNumText)}</div>` : ""}</div></section>`;
}
