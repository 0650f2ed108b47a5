// Distinct ways to make the same trip: the search is repeated while the lines already used cost
// more, and only routes that differ in where they ride and are worth taking are kept: faster or
// with fewer changes than every option above them, never far slower than the fastest. The route
// on rail alone and a local-knowledge route take their place among them.
import type { NetSegment } from "../package/network.ts";
import { num } from "../package/rows.ts";
import { countTransfers } from "./legs.ts";
import { AVOID_PENALTY, planOnce, withDirectFirst } from "./search.ts";
import type { KnowledgeInput, KnowledgeSettings, Leg, PlanOptions, PlanResult, Route } from "./types.ts";
import { isRailMode, lookup, modeMap } from "./waits.ts";

/** Routes kept when the caller gives no count. */
const DEFAULT_ALTERNATIVES = 3;
/** Routes with more changes than this are dropped when another route has this many or fewer. */
const MAX_PREFERRED_TRANSFERS = 3;
/** A verified route less than this many rounded minutes slower is noted on an unverified first route. */
const TOP_NOTE_MAX_SLOWER = 5;
/** Wait in minutes of a rail or BRT ride of a local-knowledge route without a wait entry. */
const KNOWLEDGE_RAIL_WAIT = 3;
/** Change minutes of a local-knowledge route whose settings give none. */
const KNOWLEDGE_TRANSFER_MIN = 6;
const RAIL_MODES: ReadonlySet<string> = new Set(["metro", "monorail", "train", "brt"]);

/** Where a route rides, as the rider sees it: legs as from>to joined by "|". */
export function stationSignature(route: Pick<Route, "legs">): string {
  return route.legs.map((l) => `${l.from}>${l.to}`).join("|");
}

function hasUnverifiedLeg(route: Route): boolean {
  return route.legs.some((l) => l.unverified);
}

// Array.prototype.sort is stable, so ties keep the order in which routes were found.
function byTimeThenTransfers(a: Route, b: Route): number {
  return Math.round(a.minutes) - Math.round(b.minutes) || a.transfers - b.transfers;
}

/** An option this many minutes slower than the fastest, at the least, is not worth showing... */
const SLOWER_MAX_MIN = 20;
/** ...nor one slower than the fastest by more than this share of its time, if that is more. */
const SLOWER_MAX_SHARE = 0.5;
/**
 * Search minutes an alternative may cost beyond the slowest option worth showing: one avoided
 * edge's charge. A route dearer than that mostly rides lines already shown.
 */
const ALTERNATIVE_COST_SLACK = AVOID_PENALTY;

/**
 * The most search cost an alternative may have: the slowest option worth showing beside the
 * first route, with one avoided edge's charge to spare, and no more than the slowest worth
 * showing beside the fastest found so far with a second one (an option's charges for the lines
 * already shown make it dearer than its minutes: a tighter cap lost options that were shown).
 */
function alternativeCostCap(firstMinutes: number, fastest: number): number {
  return (
    Math.min(slowestKept(firstMinutes), slowestKept(fastest) + ALTERNATIVE_COST_SLACK) +
    ALTERNATIVE_COST_SLACK
  );
}

/** Whether `a` makes `b` pointless: `b` is no faster and has no fewer changes. */
function dominates(a: Route, b: Route): boolean {
  return Math.round(a.minutes) <= Math.round(b.minutes) && a.transfers <= b.transfers;
}

/** The latest an option may arrive, in trip minutes, next to the fastest one. */
export function slowestKept(fastest: number): number {
  return fastest + Math.max(SLOWER_MAX_MIN, fastest * SLOWER_MAX_SHARE);
}

const railOnlyCache = new WeakMap<readonly NetSegment[], NetSegment[]>();

/** The segments of rail lines and walks only; one list per network, so its graph is cached. */
function railOnlySegments(options: PlanOptions): NetSegment[] {
  const all = options.segments ?? [];
  let list = railOnlyCache.get(all);
  if (!list) {
    const modes = modeMap(options.lines);
    // A rider who wants no road traffic rides rail alone, walking between stations.
    list = all.filter((s) => {
      const mode = modes.get(s?.line) ?? "";
      return mode === "walk" || isRailMode(mode);
    });
    railOnlyCache.set(all, list);
  }
  return list;
}

/** The route on rail alone, when one rides any rail at all. */
function railOnlyRoute(options: PlanOptions): Route | undefined {
  const found = planOnce({ ...options, avoidLines: undefined, segments: railOnlySegments(options) });
  return found.ok && found.legs.some((l) => l.mode !== "walk") ? found : undefined;
}

/**
 * Up to `count` distinct routes, the first route (given or found) first, then the others by
 * time. An option is kept only when it is faster or has fewer changes than every option before
 * it, and is not far slower than the fastest; the route on rail alone is kept whenever nothing
 * makes it pointless. A local-knowledge route from the options competes under the same rules.
 */
export function planAlternatives(
  options: PlanOptions,
  count: number = DEFAULT_ALTERNATIVES,
  first?: PlanResult,
): Route[] {
  const found: Route[] = [];
  const signatures = new Set<string>();
  const avoid = new Set<string>();
  const avoidLinesOf = (route: Route) => {
    for (const leg of route.legs) avoid.add(leg.line);
  };
  let head: Route | undefined = first?.ok ? first : undefined;
  if (head) {
    signatures.add(stationSignature(head));
    avoidLinesOf(head);
  }
  let fastest = head ? head.minutes : Number.POSITIVE_INFINITY;
  for (let attempt = 0; found.length < count + 2 && attempt < count + 2; attempt++) {
    // Past the first route, a search that cannot beat the slowest option worth showing stops:
    // its route would not be shown, and each search after it avoids more lines, so costs more.
    const maxCost = head ? alternativeCostCap(head.minutes, fastest) : undefined;
    const next = planOnce({ ...options, avoidLines: new Set(avoid), maxCost });
    if (!next.ok) break;
    const sig = stationSignature(next);
    if (!signatures.has(sig)) {
      signatures.add(sig);
      if (head) found.push(next);
      else head = next;
      fastest = Math.min(fastest, next.minutes);
    }
    avoidLinesOf(next);
  }
  const known = options.knowledgeRoute;
  if (!head) return known?.ok ? [known] : [];
  const rail = railOnlyRoute(options);
  if (rail && !signatures.has(stationSignature(rail))) found.push(rail);
  if (known?.ok && !signatures.has(stationSignature(known))) found.push(known);

  found.sort(
    (a, b) => byTimeThenTransfers(a, b) || Number(hasUnverifiedLeg(a)) - Number(hasUnverifiedLeg(b)),
  );
  let pool = found;
  if ([head, ...pool].some((r) => r.transfers <= MAX_PREFERRED_TRANSFERS)) {
    pool = pool.filter((r) => r.transfers <= MAX_PREFERRED_TRANSFERS);
  }
  // A verified route close behind an unverified first one is worth a note even when it is no
  // option of its own.
  if (hasUnverifiedLeg(head)) {
    const verified = pool.find((r) => !hasUnverifiedLeg(r));
    if (verified && Math.round(verified.minutes) - Math.round(head.minutes) < TOP_NOTE_MAX_SLOWER) {
      head.unverifiedTopNote = { minutes: verified.minutes, transfers: verified.transfers };
    }
  }
  const latest = slowestKept(Math.min(head.minutes, ...pool.map((r) => r.minutes)));
  const list: Route[] = [head];
  for (const r of pool) {
    if (list.length >= count) break;
    if (list.some((k) => dominates(k, r))) continue;
    if (r !== rail && r.minutes > latest) continue;
    list.push(r);
  }

  const top = list[0];
  if (top && hasUnverifiedLeg(top)) {
    const verified = list.find((r) => !hasUnverifiedLeg(r));
    if (verified && Math.round(verified.minutes) - Math.round(top.minutes) < TOP_NOTE_MAX_SLOWER) {
      top.unverifiedTopNote = { minutes: verified.minutes, transfers: verified.transfers };
    }
  }
  return list;
}

/** The best alternative, or the failure record of one search. */
export function planRoute(options: PlanOptions): PlanResult {
  const alternatives = planAlternatives(options, 6);
  return alternatives.length > 0 ? alternatives[0] : withDirectFirst(options);
}

/**
 * A route record from a local-knowledge row whose leg stations are canonical; nothing without
 * legs. Its times are coarser than the search's: every ride waits, rail waits a fixed 3 minutes
 * unless a wait is given, and every change between rides costs the plain change time.
 */
export function buildKnowledgeRoute(
  row: KnowledgeInput | null | undefined,
  settings: KnowledgeSettings = {},
): Route | undefined {
  const rowLegs = row?.legs;
  if (!row || !Array.isArray(rowLegs) || rowLegs.length === 0) return undefined;
  const modes = modeMap(settings.lines);
  const penalty = settings.transferPenaltyMin;
  const transferMin =
    typeof penalty === "number" && Number.isFinite(penalty) ? penalty : KNOWLEDGE_TRANSFER_MIN;

  const legs: Leg[] = [];
  rowLegs.forEach((src, i) => {
    const named = src?.line || "";
    const line = named || "walk";
    const mode = src?.mode || (named ? modes.get(named) || "bus" : "walk");
    const min = num(src?.minutes) ?? 0;
    const from = src?.from ?? "";
    const to = src?.to ?? "";
    const prev = legs[i - 1];
    const change = prev && prev.mode !== "walk" && mode !== "walk" ? transferMin : 0;
    let wait = 0;
    if (mode !== "walk") {
      const w = lookup(settings.busWait, line);
      if (typeof w === "number" && Number.isFinite(w) && w > 0) wait = w;
      else if (RAIL_MODES.has(mode)) wait = KNOWLEDGE_RAIL_WAIT;
    }
    legs.push({
      line,
      mode,
      from,
      to,
      stops: [from, to],
      min,
      km: 0,
      cum: [0, min],
      ids: [],
      unverified: false,
      knowledge: true,
      type: src?.type || "",
      transfer: i > 0,
      transferMin: change,
      waitMin: wait,
      minutes: min + change + wait,
    });
  });

  return {
    ok: true,
    legs,
    minutes: legs.reduce((s, l) => s + l.minutes, 0),
    stations: legs.length + 1,
    transfers: countTransfers(legs),
    from: row.from ?? "",
    to: row.to ?? "",
    fare: null,
    fareGroups: [],
    fareSel: [],
    unverifiedFare: false,
    fareUnknown: false,
    fareUnknownModes: [],
    addons: [],
    missingFare: [],
    unverifiedTime: false,
    unverifiedService: false,
    serviceClosed: undefined,
    knowledge: true,
    knowledgeSource: row.source || "",
    knowledgeName: row.name_ar || "",
  };
}
