// Timetable times as a rider reads them: a clock time, never "24:05", with the next day noted for
// the small hours after midnight, in the interface's digits.
import { type ClockReading, clockReading, timetableReading } from "../../platform/clock.ts";
import { timeTextMin } from "../../route/running.ts";
import { arDigits, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";

/**
 * The reading of a time text. A row's first, last and end of service belong to one service day, so
 * "00:30" there is the small hours after it; a train's own times count as written, where only
 * "24:30" and later pass midnight.
 */
function readingOf(value: string | null | undefined, asWritten: boolean): ClockReading | undefined {
  if (!asWritten) return timetableReading(value);
  const min = timeTextMin(value);
  return min === undefined ? undefined : clockReading(min);
}

/** A timetable time text as plain words: "00:05 (next day)"; a text that is no time stays as it is. */
export function timetableTimeText(value: string | null | undefined, asWritten = false): string {
  const reading = readingOf(value, asWritten);
  if (!reading) return value ?? "";
  const time = arDigits(reading.text);
  return reading.nextDay ? `${time} ${t("next_day")}` : time;
}

/** The same as markup: the time isolated left to right, the next-day note after it in the reading order. */
export function timetableTimeHtml(value: string | null | undefined, asWritten = false): SafeHtml {
  const reading = readingOf(value, asWritten);
  if (!reading) return html`<bdi dir="ltr">${value ?? ""}</bdi>`;
  const note = reading.nextDay ? html` <small class="next-day">${t("next_day")}</small>` : "";
  return html`<bdi dir="ltr">${arDigits(reading.text)}</bdi>${note}`;
}
