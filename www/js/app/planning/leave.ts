// The rider's "leave at" choice: what a tap on now, today or tomorrow and an edit of the time do.
// Every change re-plans the trip, since the service windows depend on the departure.
import { cairoNow, timeOfText } from "../../platform/clock.ts";
import { invalidate } from "../invalidate.ts";
import { debounce } from "../schedule.ts";
import { state } from "../state.ts";
import { doPlan } from "./front.ts";

function replan(): void {
  if (state.from && state.to) doPlan();
  else invalidate();
}

// An edit of the time field re-plans once the rider pauses, so the field is not redrawn mid-edit.
const replanSoon = debounce(replan, 700);

/** Now, today or tomorrow; a day keeps the time already chosen, else starts at Cairo's current minute. */
export function chooseLeaveDay(day: string): void {
  if (day !== "now" && day !== "today" && day !== "tomorrow") return;
  const min = day === "now" ? null : (state.leaveAt.min ?? cairoNow().minute);
  if (state.leaveAt.day === day && state.leaveAt.min === min) return;
  state.leaveAt = { day, min };
  replan();
}

/** A time typed in the field ("HH:MM"); an incomplete or unreadable one changes nothing. */
export function setLeaveTime(value: string): void {
  const min = timeOfText(value);
  if (min === undefined || state.leaveAt.min === min) return;
  state.leaveAt = { day: state.leaveAt.day === "now" ? "today" : state.leaveAt.day, min };
  replanSoon();
}
