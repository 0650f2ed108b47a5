// The Trip screen's "leave at" control: now, or a Cairo time today or tomorrow. Compact by design:
// three small buttons, and a time field only once a day is chosen.
import { clockReading, type LeaveAt, leavesTomorrowInstead } from "../../platform/clock.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";

const DAYS = [
  ["now", "leave_now"],
  ["today", "leave_today"],
  ["tomorrow", "leave_tomorrow"],
] as const;

/** Markup of the control for the rider's "leave at" choice. */
export function leaveAtHtml(leave: LeaveAt): SafeHtml {
  const buttons = DAYS.map(
    ([day, key]) =>
      html`<button type="button" class="seg-btn" data-act="leave" data-v="${day}" aria-pressed="${leave.day === day ? "true" : "false"}">${t(key)}</button>`,
  );
  const time =
    leave.day === "now"
      ? ""
      : html`<input type="time" id="leave-time" class="leave-time" dir="ltr" value="${leave.min === null ? "" : clockReading(leave.min).text}" aria-label="${t("leave_time")}" />`;
  // A time of today already past is planned as tomorrow's; the control says so beside the field.
  const past = leavesTomorrowInstead(leave)
    ? html`<p class="leave-note" role="status">${t("leave_past")}</p>`
    : "";
  return html`<div class="leave-at" data-card="leave"><span class="leave-label">${t("leave_t")}</span><div class="seg" role="group">${buttons}</div>${time}${past}</div>`;
}
