// What an edit of the "arrive by" field and its clear button do; every change re-plans the trip.
import { timeOfText } from "../../platform/clock.ts";
import { invalidate } from "../invalidate.ts";
import { debounce } from "../schedule.ts";
import { state } from "../state.ts";
import { doPlan } from "./front.ts";

function replan(): void {
  if (state.from && state.to) doPlan();
  else invalidate();
}

const replanSoon = debounce(replan, 700);

/** A time typed in the arrive-by field ("HH:MM"), or an empty field for no arrival time. */
export function setArriveTime(value: string): void {
  const min = value.trim() === "" ? null : timeOfText(value);
  if (min === undefined || state.arriveBy === min) return;
  state.arriveBy = min;
  replanSoon();
}

/** Back to planning by the departure alone. */
export function clearArrive(): void {
  if (state.arriveBy === null) return;
  state.arriveBy = null;
  replan();
}
