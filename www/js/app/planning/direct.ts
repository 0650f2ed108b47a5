// The direct answer of the running app: computed once per pair and data version in a deferred
// task started by the derive step, kept in a bounded cache, and drawn by the page redrawn when it
// lands.
import { invalidate } from "../invalidate.ts";
import { defer } from "../schedule.ts";
import { state } from "../state.ts";
import { answerBusy, answerCache, computeAnswerOf, type DirectAnswer, storeAnswer } from "./answers.ts";
import { net, planBetween, planNoChange } from "./front.ts";

export type { DirectAnswer } from "./answers.ts";

// Every load replaces the station list whole; answers computed on the one before are dropped.
let cacheFor: unknown = null;

function dropStale(): void {
  if (cacheFor === state.stations) return;
  cacheFor = state.stations;
  answerCache.clear();
  answerBusy.clear();
}

/** The direct answer of a pair without the cache. */
function computeAnswer(fromId: string, toId: string): DirectAnswer {
  // The Trip screen's own no-change check of this pair, when it planned it, is the same search.
  const planned = !!state.route && state.from === fromId && state.to === toId;
  const noChange = planned ? () => state.routeDirect ?? null : planNoChange;
  // And its route is the fallback the answer names when no line joins the pair.
  const plan = planned ? () => state.route ?? null : planBetween;
  return computeAnswerOf(net(), fromId, toId, plan, noChange);
}

/** Whether the Trip screen is planning this pair now: its own searches will make the answer. */
function tripPlanning(fromId: string, toId: string): boolean {
  return state.planning && state.from === fromId && state.to === toId;
}

/**
 * The cached answer of a pair; "computing" while it is being worked out in a deferred task (the
 * page is redrawn when it lands); nothing without two different stations.
 */
export function directAnswer(
  fromId: string | null | undefined,
  toId: string | null | undefined,
): DirectAnswer | "computing" | null {
  if (!fromId || !toId || fromId === toId) return null;
  dropStale();
  const key = `${state.dataVersion}|${fromId}|${toId}`;
  const hit = answerCache.get(key);
  if (hit) return hit;
  if (!answerBusy.has(key)) {
    answerBusy.add(key);
    defer(() => {
      // Worked out once the plan lands, from its route and its no-change check; meanwhile the two
      // same searches here would only make the rider's first card wait (a trip link's start).
      if (tripPlanning(fromId, toId)) {
        answerBusy.delete(key);
        return;
      }
      try {
        const answer = computeAnswer(fromId, toId);
        if (cacheFor === state.stations) storeAnswer(key, answer);
      } finally {
        answerBusy.delete(key);
      }
      // The Trip screen and the bus lookup show answers; another screen draws nothing new.
      if (state.tab === "plan" || (state.tab === "lines" && state.modeFilter === "bus")) invalidate();
    });
  }
  return "computing";
}
