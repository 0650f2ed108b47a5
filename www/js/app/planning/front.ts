// The planning front: the rider's two stations into engine calls, and their results into the
// state the Trip screen draws. Each tap is drawn first; searches run in deferred tasks, and a
// task whose station pair or data version has changed meanwhile drops its result.
import type { NetSegment } from "../../package/network.ts";
import { planRoute } from "../../route/index.ts";
import type { PlanOptions, PlanResult, Route } from "../../route/types.ts";
import { invalidate } from "../invalidate.ts";
import { takeStoredGraph } from "../load.ts";
import { shownLine } from "../naming/labels.ts";
import { defer } from "../schedule.ts";
import { state } from "../state.ts";
import { withArrival } from "./arrive.ts";
import { planFault } from "./faults.ts";
import { filterTest } from "./filters.ts";
import type { PlanNet } from "./net.ts";
import { knowledgeRouteFor as knowledgeRouteOf, planOptionsOf } from "./options.ts";
import { noChangeRouteOf, phaseOneOf, phaseTwoOf } from "./phases.ts";

/** The running network as planning reads it. */
export function net(): PlanNet {
  return state;
}

/** The local-knowledge route of the pair on the loaded network (or on the network given first), or nothing. */
export function knowledgeRouteFor(fromId: string, toId: string): Route | null;
export function knowledgeRouteFor(on: PlanNet, fromId: string, toId: string): Route | null;
export function knowledgeRouteFor(a: string | PlanNet, b: string, c?: string): Route | null {
  return typeof a === "string" ? knowledgeRouteOf(net(), a, b) : knowledgeRouteOf(a, b, c ?? "");
}

/** The plan options of the loaded network (time of day, waits, change minutes), `extra` laid over them. */
export function planOptions(extra: PlanOptions = {}): PlanOptions {
  // A later start's stored copy of the route graph serves the first plan, whichever plan asks
  // first (a trip link's plans run before the warm-up would take it): compiling afresh is a
  // second's work on a slow phone.
  takeStoredGraph(state.segments);
  return planOptionsOf(net(), extra);
}

/**
 * The best route between two stations, local knowledge included (direct answer, saved-trip check);
 * `extra` is laid over the options.
 */
export function planBetween(a: string, b: string, extra: PlanOptions = {}): PlanResult | null {
  try {
    const known = knowledgeRouteFor(a, b);
    return planRoute(planOptions({ from: a, to: b, ...(known ? { knowledgeRoute: known } : {}), ...extra }));
  } catch (err) {
    return planFault("plan", err);
  }
}

/** The route that rides one line between two stations, as the Trip screen's no-change check finds it. */
export function planNoChange(a: string, b: string): Route | null {
  return noChangeRouteOf(planOptions({ from: a, to: b }));
}

// Segment lists per filter, kept per network so the engine's graph cache (keyed by list identity)
// serves every later plan of the same filter.
const filteredCache = new WeakMap<readonly NetSegment[], Map<string, NetSegment[]>>();

function segmentsOf(p: PlanNet, mode: string): NetSegment[] {
  let byMode = filteredCache.get(p.segments);
  if (!byMode) {
    byMode = new Map();
    filteredCache.set(p.segments, byMode);
  }
  let list = byMode.get(mode);
  if (!list) {
    const test = filterTest(mode);
    list = p.segments.filter((s) => !s.walk && test(shownLine(p, s.line)));
    byMode.set(mode, list);
  }
  return list;
}

/** The best route using only the filter's lines (no walking links, no other mode). */
function planOnlyMode(a: string, b: string, mode: string): PlanResult {
  return planRoute(planOptions({ from: a, to: b, segments: segmentsOf(net(), mode) }));
}

function samePair(opts: PlanOptions): boolean {
  return opts.from === state.from && opts.to === state.to;
}

function pairKey(): string {
  return `${state.dataVersion}|${state.from ?? ""}|${state.to ?? ""}`;
}

/** Sets the Trip screen's mode filter and plans the pair for it when no plan is kept yet. */
export function pickRouteMode(m: string): void {
  state.routeSel = m;
  if (m === "all" || !state.from || !state.to || state.routeCache.has(m)) {
    state.modePending = null;
    invalidate();
    return;
  }
  const key = pairKey();
  const { from, to } = state;
  state.modePending = m;
  invalidate();
  defer(() => {
    let result: PlanResult;
    try {
      result = planOnlyMode(from, to, m);
    } catch (err) {
      result = planFault("one-mode plan", err);
    }
    if (pairKey() !== key) {
      state.modePending = null;
      // Same pair on new data: the chip is still chosen, so its plan is made on the new data.
      if (state.from === from && state.to === to && state.routeSel === m) pickRouteMode(m);
      else invalidate();
      return;
    }
    state.routeCache.set(m, result);
    if (state.modePending === m) state.modePending = null;
    invalidate();
  });
}

// Each plan's number: a stale result only clears the computing card when no later plan owns it.
let planSeq = 0;

function phaseOne(key: string, seq: number, opts: PlanOptions): Route | null {
  const done = phaseOneOf(net(), opts);
  if (pairKey() !== key) {
    if (seq !== planSeq || !state.planning) return null;
    // A data update replaced the network under the same pair: the rider still waits for this
    // route, so it is planned again on the new data rather than dropped.
    if (samePair(opts)) {
      doPlan();
      return null;
    }
    // The pair changed while this plan ran: its result is dropped. The screen drawn for the new
    // pair still shows the computing card, so it is drawn once more without it.
    state.planning = false;
    invalidate();
    return null;
  }
  state.route = done.route;
  state.routeDirect = done.direct;
  state.routeKnowledge = done.knowledge;
  state.routeAlts = done.route.ok ? [done.route] : [];
  state.planning = false;
  invalidate();
  scrollToResult();
  return done.route.ok ? done.route : null;
}

function phaseTwo(key: string, opts: PlanOptions, first: Route): void {
  const known = state.routeKnowledge?.ok ? state.routeKnowledge : null;
  const kept = phaseTwoOf(opts, first, known, state.routeDirect);
  if (pairKey() !== key) return;
  // An option that beats the first route takes its place on the card.
  if (kept[0] && kept[0] !== state.route) {
    state.route = kept[0];
    state.routeAlts = kept;
    invalidate();
  } else if (kept.length > 1) {
    state.routeAlts = kept;
    invalidate();
  }
}

/** Plans the chosen pair for the Trip screen: the computing card now, the route next, alternatives after. */
export function doPlan(): void {
  if (!state.from || !state.to) return;
  state.routeSel = "all";
  state.routeCache = new Map();
  state.route = null;
  state.modePending = null;
  state.planning = true;
  invalidate();
  const key = pairKey();
  const seq = ++planSeq;
  const { from, to } = state;
  defer(() => {
    let first: Route | null = null;
    try {
      const opts = withArrival(planOptions({ from, to, fareSel: { ...state.fareSel } }), state.arriveBy);
      first = phaseOne(key, seq, opts);
      if (!first) return;
      const found = first;
      defer(() => phaseTwo(key, opts, found));
    } catch (err) {
      // A broken plan must not leave the computing card up; the card says it broke.
      const failed = planFault("plan", err);
      if (pairKey() === key && state.planning) {
        state.planning = false;
        state.route = failed;
        state.routeAlts = [];
        invalidate();
      }
    }
  });
}

/** Scrolls the Trip screen down to its first result card; never up. */
function scrollToResult(): void {
  if (typeof document === "undefined") return;
  const view = document.getElementById("view");
  const card = document.querySelector<HTMLElement>('[data-screen="plan"] .result .card');
  if (!view || !card) return;
  const top = card.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop - 10;
  if (top > view.scrollTop) view.scrollTo({ top });
}
