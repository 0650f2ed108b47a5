// The Lines tab: the search field, the category chips and the list body (the bus lookup when the
// mode filter is "bus"). While the rider types, lines/paint.ts repaints the body alone.
import { t } from "../../strings.ts";
import type { Derived } from "../derive.ts";
import { html, type SafeHtml } from "../html.ts";
import { BODY_ID, lineCatBar, linesBody } from "../lines/body.ts";
import { icon } from "../lines/icons.ts";
import type { AppState } from "../state.ts";
import { viewBus } from "./bus.ts";

/** The Lines tab (the bus lookup when the mode filter is "bus"). */
export function viewLines(state: AppState, derived: Derived): SafeHtml {
  if (state.modeFilter === "bus") return viewBus(state, derived.bus);
  return html`<section class="screen lines" data-screen="lines"><h2 class="screen-title">${icon("i-train")}<span>${t("lines_title")}</span></h2><div class="lsearch">${icon("i-search")}<input id="line-q" type="search" enterkeyhint="search" autocomplete="off" value="${state.lineQuery}" placeholder="${t("line_search_ph")}" aria-label="${t("line_search_ph")}"></div>${lineCatBar(state)}<div id="${BODY_ID}" class="lines-body">${linesBody(state, derived.lines)}</div></section>`;
}
