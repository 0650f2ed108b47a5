// The ticket stepper's effects: a step of one count, stored and drawn, and emptying the counts.
// The counting rules themselves are counts.ts, which the calculator screen reads.
import { invalidate } from "../invalidate.ts";
import { state } from "../state.ts";
import { stepCounts } from "./counts.ts";

/** One step of a count (value: ticket key, "::", "+" or "-"), stored and drawn. */
export function ticketStep(value: string): void {
  const next = stepCounts(state.ticket.counts, value);
  if (!next) return;
  state.ticket.counts = next;
  invalidate();
}

/** Empties the counts. */
export function clearCounts(): void {
  state.ticket.counts = {};
}
