// The direct answer of the running app: computed once per pair and data version in a deferred
// task, kept in a bounded cache, and repainted alone in the two boxes that show it.
import type { SafeHtml } from "../html.ts";
import { toMarkup } from "../html.ts";
import { invalidate } from "../invalidate.ts";
import { defer } from "../schedule.ts";
import { state } from "../state.ts";
import { repaintAnswers } from "./answerPaint.ts";
import {
  answerBusy,
  answerCache,
  computeAnswerOf,
  type DirectAnswer,
  type DirectHit,
  directRowHtmlOf,
  storeAnswer,
} from "./answers.ts";
import { net, planBetween, planNoChange } from "./front.ts";

export { onAnswer } from "./answerPaint.ts";
export type { DirectAnswer, DirectHit } from "./answers.ts";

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
  return computeAnswerOf(net(), fromId, toId, planBetween, noChange);
}

/**
 * The cached answer of a pair; "computing" while it is being worked out in a deferred task (the
 * boxes are repainted when it lands); nothing without two different stations.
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
      try {
        const answer = computeAnswer(fromId, toId);
        if (cacheFor === state.stations) storeAnswer(key, answer);
      } finally {
        answerBusy.delete(key);
      }
      repaintAnswers();
    });
  }
  return "computing";
}

/** The answer row of a direct answer. */
export function directRowHtml(a: DirectHit): SafeHtml {
  return directRowHtmlOf(net(), a);
}

/** Writes markup into an element by id when it is on the page. */
export function paintInto(id: string, markup: SafeHtml): boolean {
  const el = typeof document !== "undefined" ? document.getElementById(id) : null;
  if (!el) return false;
  el.innerHTML = toMarkup(markup);
  return true;
}

/** Whole-screen redraw for painters whose box decides what else the screen shows. */
export function redraw(): void {
  invalidate();
}
