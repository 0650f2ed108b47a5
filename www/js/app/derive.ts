// The derive step: what the screens draw besides the state itself, worked out after every change
// of the state and before the page is drawn, so that drawing only reads. Work too long for one
// frame (a direct answer, a saved trip's check, the calculator's route) is started here; it lands
// in its cache and redraws the page, and the next derive step reads it from there.
import type { PlanResult } from "../route/types.ts";
import { lineIndex, refCounts, stationIndex } from "./indexes.ts";
import type { LineIndex } from "./lines/index.ts";
import { type StationHits, stationNameHitsIn } from "./lines/search.ts";
import { normSearch } from "./network/search.ts";
import type { DirectAnswer } from "./planning/answers.ts";
import { directAnswer } from "./planning/direct.ts";
import { type TripDirect, tripDirectOf } from "./planning/tripDirect.ts";
import type { AppState } from "./state.ts";
import { ticketPlan } from "./tickets/plan.ts";
import { tripCheck } from "./trips/check.ts";
import type { SavedTrip, TripCheck } from "./trips/record.ts";

/** What the lines list draws from besides the state. */
export interface LinesDerived {
  /** The line index of the lines in memory; none before a package is loaded. */
  index: LineIndex | null;
  /** How many lines carry each bus number. */
  refCounts: ReadonlyMap<string, number>;
  /** The stops whose name matches the search text; none without a search. */
  stopHits: StationHits | null;
}

/** The derived record of one drawing. */
export interface Derived {
  /** The Trip screen's direct card; none while it computes or shows no pair. */
  trip: TripDirect | null;
  /** The direct answer of the bus lookup's pair. */
  bus: DirectAnswer | "computing" | null;
  /** Each saved trip's check, provisional while it runs. */
  tripChecks: ReadonlyMap<SavedTrip, TripCheck>;
  /** The ticket calculator's route. */
  ticketPlan: PlanResult | "pending" | null;
  lines: LinesDerived;
}

const NO_LINES: LinesDerived = { index: null, refCounts: new Map(), stopHits: null };

// The last search's stop hits: a tap that redraws the list (a group unfolded) asks for them again.
let lastHits: { stations: AppState["stations"]; query: string; hits: StationHits } | null = null;

function stopHitsOf(s: AppState, query: string): StationHits {
  if (lastHits?.stations === s.stations && lastHits.query === query) return lastHits.hits;
  const hits = stationNameHitsIn(stationIndex(s), query);
  lastHits = { stations: s.stations, query, hits };
  return hits;
}

/** The lines list's indexes and stop hits for the state's search text. */
export function deriveLines(s: AppState, withStops = true): LinesDerived {
  if (s.lines.length === 0) return NO_LINES;
  const query = normSearch(s.lineQuery) === "" ? "" : s.lineQuery;
  return {
    index: lineIndex(s),
    refCounts: refCounts(s),
    stopHits: withStops && query ? stopHitsOf(s, query) : null,
  };
}

function deriveTrip(s: AppState): TripDirect | null {
  if (s.tab !== "plan" || s.planning || !s.from || !s.to) return null;
  return tripDirectOf(s, {
    from: s.from,
    to: s.to,
    route: s.route,
    routeDirect: s.routeDirect,
    routeSel: s.routeSel,
    answer: directAnswer(s.from, s.to),
  });
}

/** Each saved trip's check: the cached one, else provisional with the check scheduled. */
export function tripChecksOf(trips: readonly SavedTrip[]): ReadonlyMap<SavedTrip, TripCheck> {
  return new Map(trips.map((trip) => [trip, tripCheck(trip)]));
}

/** Derives what the current screen draws from the state; starts the deferred work it needs. */
export function derive(s: AppState): Derived {
  const onBus = s.tab === "lines" && s.modeFilter === "bus";
  return {
    trip: deriveTrip(s),
    bus: onBus ? directAnswer(s.busFrom, s.busDest) : null,
    // Saved trips are listed on the Trip screen and in My trips.
    tripChecks: s.tab === "plan" || s.tab === "mytrips" ? tripChecksOf(s.trips) : new Map(),
    ticketPlan: s.tab === "tickets" ? ticketPlan() : null,
    lines: s.tab === "lines" && !onBus && !s.lineId ? deriveLines(s) : NO_LINES,
  };
}
