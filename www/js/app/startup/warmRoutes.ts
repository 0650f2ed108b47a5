// The route graph laid out ahead of the first plan, then a short plan over it in an idle moment
// (which leaves the search's per-graph records behind and asks for the graph's landmarks), then
// the copy of the network for later starts.
import type { NetSegment } from "../../package/network.ts";
import { compiledGraph, graphFor } from "../../route/graph.ts";
import { planFast } from "../../route/index.ts";
import { flushNetworkStore, takeStoredGraph } from "../load.ts";
import { planOptionsOf } from "../planning/options.ts";
import { onIdle } from "../schedule.ts";
import { state } from "../state.ts";

export const ROUTE_WARM_IDLE_MS = 1000;
export const ROUTE_WARM_FALLBACK_MS = 300;

/**
 * Lays out the route graph of the network in memory ahead of the first plan, then, in the next
 * idle moment, plans one short trip over it, which leaves behind whatever else the search keeps
 * per graph (its bounds, its label pool). A plan asked for before this ran does that work itself,
 * and this then finds it done.
 */
export function warmRoutes(segments: readonly NetSegment[] = state.segments): void {
  // A warm-up asked for by an earlier load has nothing to do for the network that replaced it.
  if (segments !== state.segments) return;
  try {
    graphFor(segments);
  } catch {
    return; // Laid out by the first plan instead.
  }
  // The edge records and their layout in tasks of their own: the two in one were a task of two
  // thirds of a second on a slow phone, and a tap meanwhile waited for all of it.
  setTimeout(() => layOut(segments), 0);
}

function layOut(segments: readonly NetSegment[]): void {
  if (segments !== state.segments) return;
  let stations: string[];
  try {
    stations = (takeStoredGraph(segments) ?? compiledGraph(graphFor(segments))).stationIds;
  } catch {
    return; // Laid out by the first plan instead.
  }
  onIdle(
    () => {
      // A newer network since: its own start-up or update warms it.
      if (state.segments === segments && stations.length >= 2)
        planFast(planOptionsOf(state, { from: stations[0], to: stations[1] }));
      // Then the copy of the network for later starts, the last of the long tasks.
      onIdle(flushNetworkStore, ROUTE_WARM_IDLE_MS, ROUTE_WARM_FALLBACK_MS);
    },
    ROUTE_WARM_IDLE_MS,
    ROUTE_WARM_FALLBACK_MS,
  );
}
