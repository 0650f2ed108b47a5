// Ticket counts of the calculator: one whole number per ticket key (fare group key, "::", class),
// and the total they add up to. Pure apart from `ticketStep`, which stores and redraws.
import type { FareGroup } from "../../route/types.ts";

/** Highest count of one ticket. */
export const MAX_COUNT = 20;

/** Joins ticket key parts and a step's direction. */
const KEY_SEP = "::";

/** Counts per ticket key. */
export type Counts = Readonly<Record<string, number>>;

/** The ticket key of one fare class of one fare group. */
export function ticketKey(groupKey: string, cls: string): string {
  return groupKey + KEY_SEP + cls;
}

/**
 * A step value split at its last "::" into the ticket key and "+" or "-"; nothing without "::".
 * Group keys of modes priced line by line hold "::" themselves, so only the last one splits.
 */
export function splitStep(value: string): { key: string; dir: string } | null {
  const at = value.lastIndexOf(KEY_SEP);
  if (at < 0) return null;
  return { key: value.slice(0, at), dir: value.slice(at + KEY_SEP.length) };
}

/** A stored count as a whole number from 0 to `MAX_COUNT` (0 for anything else). */
export function countOf(counts: Counts, key: string): number {
  const n = Object.hasOwn(counts, key) ? counts[key] : 0;
  return Number.isInteger(n) ? Math.max(0, Math.min(MAX_COUNT, n)) : 0;
}

/** The counts after one step, or nothing when the value names no ticket. "+" adds, anything else takes away. */
export function stepCounts(counts: Counts, value: string): Record<string, number> | null {
  const step = splitStep(value);
  if (!step) return null;
  const next = countOf(counts, step.key) + (step.dir === "+" ? 1 : -1);
  return { ...counts, [step.key]: Math.max(0, Math.min(MAX_COUNT, next)) };
}

/** EGP: count times price over every class of every group, rounded to 0.01; a missing count is 0. */
export function ticketTotal(groups: readonly FareGroup[], counts: Counts): number {
  let sum = 0;
  for (const g of groups)
    for (const o of g.options) sum += countOf(counts, ticketKey(g.key, o.class)) * o.price;
  return Math.round(sum * 100) / 100;
}

/** Whether a class with a count above 0 has an unconfirmed price. */
export function countedUnverified(groups: readonly FareGroup[], counts: Counts): boolean {
  return groups.some((g) =>
    g.options.some((o) => o.unverified && countOf(counts, ticketKey(g.key, o.class)) > 0),
  );
}
