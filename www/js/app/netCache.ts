// Results computed from the network in memory and kept between draws, in one documented record
// instead of each module's own variables. Every load of the package drops them all.
import type { NetLine, NetStation } from "../package/network.ts";
import type { PlanResult } from "../route/types.ts";
import type { LineIndex } from "./lines/index.ts";
import type { StationIndexEntry } from "./network/search.ts";
import type { TripCheck } from "./trips/record.ts";

/** An index with the list it was built from: a load that replaces the list makes it stale. */
interface BuiltFrom<L, T> {
  of: L;
  value: T;
}

/** What is kept of the network in memory, by "data version|from id|to id" where keyed by a pair. */
export interface NetCache {
  tripChecks: Map<string, TripCheck>; // saved trips' checks against the data
  tripChecksRunning: Set<string>; // pairs whose check is scheduled
  tripChecksFor: unknown; // the station list the checks were made against (a reload replaces it)
  ticketPlans: Map<string, PlanResult>; // the ticket calculator's route per pair
  ticketPlansPending: Set<string>; // pairs whose calculator route is scheduled
  stationIdx: BuiltFrom<readonly NetStation[], StationIndexEntry<NetStation>[]> | null; // search and picker
  lineIdx: LineIndex | null; // the lines list's search index (it names the lines it was built from)
  refCounts: BuiltFrom<readonly NetLine[], Map<string, number>> | null; // lines sharing each bus number
}

/** The running application's network cache. */
export const netCache: NetCache = {
  tripChecks: new Map(),
  tripChecksRunning: new Set(),
  tripChecksFor: null,
  ticketPlans: new Map(),
  ticketPlansPending: new Set(),
  stationIdx: null,
  lineIdx: null,
  refCounts: null,
};

/** Drops everything computed from the network; the maps are emptied in place. */
export function dropNetCache(): void {
  netCache.tripChecks.clear();
  netCache.tripChecksRunning.clear();
  netCache.tripChecksFor = null;
  netCache.ticketPlans.clear();
  netCache.ticketPlansPending.clear();
  netCache.stationIdx = null;
  netCache.lineIdx = null;
  netCache.refCounts = null;
}
