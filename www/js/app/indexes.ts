// The search indexes of the network in memory: built on first use by start-up, a controller or
// the derive step, never while drawing, and kept in the network cache until a load replaces the
// lists they were built from.
import type { NetLine, NetStation } from "../package/network.ts";
import { buildLineIndex, countRefs, type LineIndex } from "./lines/index.ts";
import { netCache } from "./netCache.ts";
import { buildStationIndex, type StationIndexEntry } from "./network/search.ts";
import { finishSlicedIndex } from "./stationIndex.ts";

/** The lists the indexes are built from. */
export interface IndexedNet {
  stations: readonly NetStation[];
  lines: readonly NetLine[];
}

/** The station index of the search and the picker. */
export function stationIndex(net: IndexedNet): StationIndexEntry<NetStation>[] {
  const kept = netCache.stationIdx;
  if (kept && kept.of === net.stations) return kept.value;
  const value = finishSlicedIndex(net.stations) ?? buildStationIndex(net.stations, net.lines);
  netCache.stationIdx = { of: net.stations, value };
  return value;
}

/**
 * The stations in the index's order for a list that reads no names (the picker before the rider
 * types): the index once it is made, else the bare stations, so opening the picker right after a
 * start never waits for the index's last slices.
 */
export function browseIndex(net: IndexedNet): readonly StationIndexEntry<NetStation>[] {
  const kept = netCache.stationIdx;
  if (kept && kept.of === net.stations) return kept.value;
  return net.stations.map((s) => ({ s, hay: "", hayBare: "", names: [] }));
}

/** The line index of the lines list. */
export function lineIndex(net: IndexedNet): LineIndex {
  const kept = netCache.lineIdx;
  if (kept && kept.lines === net.lines) return kept;
  const built = buildLineIndex(net.lines);
  netCache.lineIdx = built;
  return built;
}

/** How many lines carry each bus number. */
export function refCounts(net: IndexedNet): ReadonlyMap<string, number> {
  const kept = netCache.refCounts;
  if (kept && kept.of === net.lines) return kept.value;
  const value = countRefs(net.lines);
  netCache.refCounts = { of: net.lines, value };
  return value;
}
