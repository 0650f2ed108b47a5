// The Trip screen's "arrive by" control, beside "leave at": one time field (empty for none) and,
// once a route is found for it, the line that says when to leave.
import { clockReading } from "../../platform/clock.ts";
import type { Route } from "../../route/types.ts";
import { arDigits, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { leaveFor } from "../planning/arrive.ts";
import { icon } from "../planning/icons.ts";

/** Markup of the control for the minute the rider must arrive by, if any. */
export function arriveByHtml(min: number | null): SafeHtml {
  const value = min === null ? "" : clockReading(min).text;
  const clear =
    min === null
      ? ""
      : html`<button type="button" class="icon-btn arrive-clear" data-act="arrive-clear" aria-label="${t("arrive_clear")}">${icon("i-x")}</button>`;
  return html`<div class="leave-at arrive-by" data-card="arrive"><label class="leave-label" for="arrive-time">${t("arrive_t")}</label><input type="time" id="arrive-time" class="leave-time" dir="ltr" value="${value}" />${clear}</div>`;
}

/** The card line of a route planned to arrive by the rider's time: when to leave. */
export function leaveByHtml(route: Route, arriveBy: number | null): SafeHtml {
  const leave = leaveFor(route.minutes, arriveBy);
  if (leave === null || arriveBy === null) return html``;
  const text = t("arrive_leave", {
    l: arDigits(clockReading(leave).text),
    a: arDigits(clockReading(arriveBy).text),
  });
  return html`<p class="card leave-by" data-card="leave-by" role="status">${text}</p>`;
}
