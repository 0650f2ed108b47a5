// The planning front: the rider's two stations into engine calls, and their results into the
// state the Trip screen draws. Each tap is drawn first; searches run in deferred tasks, and a
// task whose station pair or data version has changed meanwhile drops its result.
import type { NetSegment } from "../../network.ts";
import { planAlternatives, planFast, planRoute, stationSignature } from "../../route/index.ts";
import type { PlanOptions, PlanResult, Route } from "../../route/types.ts";
import { defer, render } from "../render.ts";
import { shownLine } from "../screens/labels.ts";
import { state } from "../state.ts";
import { filterTest } from "./filters.ts";
import type { PlanNet } from "./net.ts";
import { knowledgeRouteFor, planOptionsOf } from "./options.ts";
import { distinctByLines } from "./signature.ts";

export { type DirectCandidate, directBusLines, NEARBY_M, nearbyIds, normPlace } from "./directLines.ts";
export {
  FILTER_KEYS,
  filterHasLines,
  filterLabel,
  filterTest,
  modeStationSet,
  nearestOnMode,
  ROUTE_FILTERS,
  stationHasMode,
} from "./filters.ts";
export {
  busWaitMap,
  KNOW_NEAR_M,
  knowledgeRouteFor,
  nowMin,
  planOptionsOf,
  stationTransferMap,
  WAIT_BY_TYPE,
} from "./options.ts";
export { distinctByLines, lineSignature } from "./signature.ts";

/** Change minutes that make any ordinary change prohibitive, for the direct-line check. */
export const NO_CHANGE_MIN = 1_000_000;
/** Alternatives asked for in the second phase. */
export const ALT_COUNT = 6;

/** The running network as planning reads it. */
export function net(): PlanNet {
  return state as unknown as PlanNet;
}

/** The plan options of the loaded network (time of day, waits, change minutes), `extra` laid over them. */
export function planOptions(extra: PlanOptions = {}): PlanOptions {
  return planOptionsOf(net(), extra);
}

/** The best route between two stations, local knowledge included (direct answer, saved-trip check). */
export function planBetween(a: string, b: string): PlanResult | null {
  try {
    const known = knowledgeRouteFor(net(), a, b);
    return planRoute(planOptions({ from: a, to: b, ...(known ? { knowledgeRoute: known } : {}) }));
  } catch {
    return null;
  }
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
export function planOnlyMode(a: string, b: string, mode: string): PlanResult {
  return planRoute(planOptions({ from: a, to: b, segments: segmentsOf(net(), mode) }));
}

function pairKey(): string {
  return `${state.dataVersion}|${state.from ?? ""}|${state.to ?? ""}`;
}

/** Sets the Trip screen's mode filter and plans the pair for it when no plan is kept yet. */
export function pickRouteMode(m: string): void {
  state.routeSel = m;
  if (m === "all" || !state.from || !state.to || state.routeCache.has(m)) {
    state.modePending = null;
    render();
    return;
  }
  const key = pairKey();
  const { from, to } = state;
  state.modePending = m;
  render();
  defer(() => {
    let result: PlanResult;
    try {
      result = planOnlyMode(from, to, m);
    } catch {
      result = { ok: false, error: "no_path" };
    }
    if (pairKey() !== key) {
      state.modePending = null;
      render();
      return;
    }
    state.routeCache.set(m, result);
    if (state.modePending === m) state.modePending = null;
    render();
  });
}

function phaseOne(key: string, opts: PlanOptions): Route | null {
  const route = planFast(opts);
  if (pairKey() !== key) {
    state.planning = false;
    return null;
  }
  state.route = route;
  state.routeDirect = null;
  try {
    const direct = planFast({ ...opts, departAtMin: undefined, transferPenaltyMin: NO_CHANGE_MIN });
    if (direct.ok && direct.transfers === 0) state.routeDirect = direct;
  } catch {
    // Without the check the direct card falls back to the shown route.
  }
  let known: Route | null = null;
  try {
    known = knowledgeRouteFor(net(), opts.from ?? "", opts.to ?? "");
  } catch {
    known = null;
  }
  state.routeKnowledge = known;
  state.routeAlts = route.ok ? [route] : [];
  state.planning = false;
  render();
  scrollToResult();
  return route.ok ? route : null;
}

function phaseTwo(key: string, opts: PlanOptions, first: Route): void {
  const alts = planAlternatives(opts, ALT_COUNT, first);
  const known = state.routeKnowledge;
  if (known?.ok && !alts.some((r) => stationSignature(r) === stationSignature(known))) alts.push(known);
  if (pairKey() !== key) return;
  const kept = distinctByLines(first, alts);
  if (kept.length > 1) {
    state.routeAlts = kept;
    render();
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
  render();
  const key = pairKey();
  const { from, to } = state;
  defer(() => {
    let first: Route | null = null;
    try {
      const opts = planOptions({ from, to, fareSel: { ...state.fareSel } });
      first = phaseOne(key, opts);
      if (!first) return;
      const found = first;
      defer(() => phaseTwo(key, opts, found));
    } catch {
      // A broken plan must not leave the computing card up.
      if (pairKey() === key && state.planning) {
        state.planning = false;
        state.route = { ok: false, error: "no_path" };
        state.routeAlts = [];
        render();
      }
    }
  });
}

/** Scrolls the Trip screen down to its first result card; never up. */
export function scrollToResult(): void {
  if (typeof document === "undefined") return;
  const view = document.getElementById("view");
  const card = document.querySelector<HTMLElement>('[data-screen="plan"] .result .card');
  if (!view || !card) return;
  const top = card.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop - 10;
  if (top > view.scrollTop) view.scrollTo({ top });
}
