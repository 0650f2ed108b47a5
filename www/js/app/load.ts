// Loading the package into memory: the seed on a first start, else the store; then the
// network assembly, the rider's own tables, and a deferred index build.

import { APP, applyRemoteConfig } from "../config.ts";
import { getDataVersion, loadAll, type RawPackage, seedIfEmpty, yieldTask } from "../data.ts";
import { getAll, getMeta, setMeta } from "../db.ts";
import type { MyStopRow } from "../network.ts";
import { readPackage, text } from "../rows.ts";
import { applyRemoteStrings } from "../strings.ts";
import { dropNetCache } from "./netCache.ts";
import { assembleNetwork } from "./network/assembly.ts";
import { stationFuzzyIndex } from "./network/fuzzy.ts";
import { buildStationIndex, type StationIndexEntry } from "./network/search.ts";
import { defer } from "./schedule.ts";
import { splashDone } from "./signals.ts";
import { state } from "./state.ts";
import { loadMyTrips, loadTrips } from "./trips/store.ts";

// Clearing steps of results computed from the network, run at every load.
const resetHooks: (() => void)[] = [];

/**
 * Registers a clearing step for results computed from the network (direct answers, saved-trip
 * checks, ticket plans and the like); every load runs them when it replaces the network.
 */
export function onNetworkReset(clear: () => void): void {
  resetHooks.push(clear);
}

async function readMyStops(): Promise<MyStopRow[]> {
  try {
    return (await getAll("mystops")).filter((r): r is MyStopRow => typeof r.id === "string" && r.id !== "");
  } catch (err) {
    console.warn("mystops load failed", err instanceof Error ? err.message : err);
    return [];
  }
}

function dropDerived(): void {
  state._searchIdx = undefined;
  state._lineIdx = undefined;
  state._normNames = undefined;
  state._refCounts = undefined;
  dropNetCache();
  for (const clear of resetHooks) {
    try {
      clear();
    } catch {
      // A cache that cannot be cleared is rebuilt on its next use anyway.
    }
  }
}

/** Replaces the network in memory from the package; fails when the package or the rider's trips cannot be read. */
export async function loadData(): Promise<void> {
  // A first start reads the 3.6 MB seed; let the splash animation have its minimum time first.
  if ((await getDataVersion()) === 0) await splashDone();

  const seeded = await seedIfEmpty();
  let dataVersion: number;
  let dataUpdatedAt: string | null;
  let raw: Partial<RawPackage>;
  if (seeded) {
    dataVersion = seeded.meta.data_version;
    dataUpdatedAt = seeded.meta.data_updated_at;
    raw = seeded.tables;
  } else {
    dataVersion = await getDataVersion();
    dataUpdatedAt = text(await getMeta("data_updated_at", null)) || null;
    raw = await loadAll();
  }
  const pkg = readPackage(raw);

  // Texts and settings first: everything after reads them.
  applyRemoteStrings(pkg.strings);
  applyRemoteConfig(pkg.flags);

  const myStops = await readMyStops();
  const net = await assembleNetwork(pkg, myStops, {
    showMicrobus: APP.showMicrobus,
    getMeta: (key) => getMeta(key),
    setMeta,
    yieldTask,
    dataVersion,
  });

  // The rider's trips are theirs to lose: a failed read stops the load rather than showing none.
  // They come sorted as the trips store keeps them, so a row without an `order` sits where it does there.
  const [trips, mytrips] = await Promise.all([loadTrips(), loadMyTrips()]);

  Object.assign(state, net, { dataVersion, dataUpdatedAt });
  dropDerived();
  state.trips = trips;
  state.mytrips = mytrips;

  defer(() => {
    if (!state._searchIdx) state._searchIdx = buildStationIndex(state.stations, state.lines);
    // The forgiving search's word list too, so a rider's fourth letter never waits for it.
    stationFuzzyIndex(state._searchIdx as StationIndexEntry[]);
  });
}
