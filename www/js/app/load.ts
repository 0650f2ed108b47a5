// Loading the package into memory: the seed on a first start, else the store; then the
// network assembly, the rider's own tables, and a deferred index build.

import {
  getDataVersion,
  loadAll,
  type RawPackage,
  type SeedResult,
  seedIfEmpty,
  yieldTask,
} from "../package/data.ts";
import type { MyStopRow, NetSegment } from "../package/network.ts";
import { type FlagRow, readPackage, type StringRow, text } from "../package/rows.ts";
import { APP, applyRemoteConfig } from "../platform/config.ts";
import { type CompiledGraph, compiledGraph, GRAPH_CACHE, isCompiled } from "../route/graph.ts";
import { getAll, getMeta, setMeta } from "../store/db.ts";
import { applyRemoteStrings } from "../strings.ts";
import { stationIndex } from "./indexes.ts";
import { dropNetCache } from "./netCache.ts";
import { assembleNetwork } from "./network/assembly.ts";
import { MERGED_NAMES } from "./network/canon.ts";
import { stationFuzzySlice } from "./network/fuzzy.ts";
import { defer, onIdle } from "./schedule.ts";
import { splashDone } from "./signals.ts";
import { state } from "./state.ts";
import { warmStationIndex } from "./stationIndex.ts";
import { compiledFromFlat, type FlatGraph, flatOf } from "./storedGraph.ts";
import {
  type AssembledNetwork,
  readStoreSnapshot,
  type StoreSnapshot,
  storeNetwork,
  usableMyStops,
  usableStored,
} from "./storedNetwork.ts";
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
    return usableMyStops(await getAll("mystops"));
  } catch (err) {
    console.warn("mystops load failed", err instanceof Error ? err.message : err);
    return [];
  }
}

function dropDerived(): void {
  dropNetCache();
  for (const clear of resetHooks) {
    try {
      clear();
    } catch {
      // A cache that cannot be cleared is rebuilt on its next use anyway.
    }
  }
}

/** The network with the version and update time it was built from. */
interface Loaded {
  net: AssembledNetwork;
  dataVersion: number;
  dataUpdatedAt: string | null;
}

/**
 * A later start's network straight from the store, when the stored copy was assembled from the
 * stored package by this build; nothing when it has to be assembled again.
 */
async function fromStoredNetwork(): Promise<Loaded | null> {
  let snap: StoreSnapshot;
  try {
    snap = await readStoreSnapshot();
  } catch {
    return null;
  }
  const stored = usableStored(snap, (flags) => {
    applyRemoteConfig(flags as FlagRow[]);
    return APP.showMicrobus;
  });
  if (!stored) return null;
  applyRemoteStrings(stored.strings as StringRow[]);
  storedGraph = { segments: stored.net.segments, flat: stored.graph };
  for (const [id, names] of stored.mergedNames) {
    const known = MERGED_NAMES.get(id);
    if (known) for (const n of names) known.add(n);
    else MERGED_NAMES.set(id, new Set(names));
  }
  return { net: stored.net, dataVersion: snap.dataVersion, dataUpdatedAt: snap.dataUpdatedAt };
}

// The compiled arrays of the route graph of these segments when the graph has been built (at
// start-up it is compiled too by then); nothing when no plan or warm-up has asked for it.
function laidOut(segments: readonly NetSegment[]): FlatGraph | null {
  const graph = GRAPH_CACHE.get(segments);
  return graph ? flatOf(compiledGraph(graph), graph) : null;
}

// The stored route graph of the network in use, until start-up takes it.
let storedGraph: { segments: readonly NetSegment[]; flat: unknown } | null = null;

/**
 * The compiled route graph of these segments from the stored network, when a later start read one
 * that fits them and no plan has laid the graph out meanwhile; else nothing (compile it then).
 */
export function takeStoredGraph(segments: readonly NetSegment[]): CompiledGraph | null {
  const offer = storedGraph;
  storedGraph = null;
  if (!offer || offer.segments !== segments) return null;
  // Compiled already by a plan asked for first: the stored copy has nothing left to save.
  const graph = GRAPH_CACHE.get(segments);
  if (graph && isCompiled(graph)) return null;
  return compiledFromFlat(segments, offer.flat);
}

/** Assembles the network from the package rows: the seed's on a first start, else the store's. */
async function assembled(seeded: SeedResult | false): Promise<Loaded> {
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
  const src = { dataVersion, dataUpdatedAt, myStops, showMicrobus: APP.showMicrobus };
  keepForLaterStarts(net, src, pkg, seeded ? seeded._write : undefined);
  return { net, dataVersion, dataUpdatedAt };
}

// The copy for later starts is written in idle time once the screen is up (see flushNetworkStore):
// cloning the network into the store is a long task the rider should not wait for.
function keepForLaterStarts(
  net: AssembledNetwork,
  src: Parameters<typeof storeNetwork>[1],
  pkg: { strings: readonly StringRow[]; flags: readonly FlagRow[] },
  packageWritten?: Promise<unknown>,
): void {
  if (src.dataVersion <= 0) return;
  // The run's merged names only grow; taken now, they are those this package's assembly left.
  const mergedNames: [string, string[]][] = [...MERGED_NAMES].map(([id, names]) => [id, [...names]]);
  // A first start's seed write may still be running (in a worker): the copy follows it, with the
  // route graph's arrays when start-up has laid the graph out by then.
  pendingStore = () =>
    Promise.resolve(packageWritten)
      .then(() =>
        storeNetwork(net, src, {
          strings: pkg.strings,
          flags: pkg.flags,
          mergedNames,
          graph: laidOut(net.segments),
        }),
      )
      .catch((err) => {
        console.warn("network store failed", err instanceof Error ? err.message : err);
        return false;
      });
}

/**
 * Milliseconds after a load before its network is stored at the latest, in an idle moment then.
 * Start-up stores it sooner, once the route graph is ready (start.ts).
 */
const STORE_LATE_MS = 5000;
const STORE_IDLE_MS = 4000;
/** Milliseconds within which the forgiving search's word list is built after a load. */
const FUZZY_IDLE_MS = 2500;
/** Milliseconds of one slice of the forgiving search's word list: a tap never waits long behind one. */
const FUZZY_SLICE_MS = 8;
const STORE_FALLBACK_MS = 2500;
let pendingStore: (() => Promise<boolean>) | null = null;

/**
 * Writes the assembled network for later starts if a write is pending; settles true when one was
 * written. Only the latest load's network is written.
 */
export function flushNetworkStore(): Promise<boolean> {
  const write = pendingStore;
  pendingStore = null;
  return write ? write() : Promise.resolve(false);
}

/** Replaces the network in memory from the package; fails when the package or the rider's trips cannot be read. */
export async function loadData(): Promise<void> {
  // A first start reads the 3.6 MB seed; let the splash animation have its minimum time first.
  if ((await getDataVersion()) === 0) await splashDone();

  const seeded = await seedIfEmpty();
  // A network stored by an earlier start must not be written again over a newer one.
  pendingStore = null;
  storedGraph = null;
  const { net, dataVersion, dataUpdatedAt } =
    (!seeded && (await fromStoredNetwork())) || (await assembled(seeded));

  // The rider's trips are theirs to lose: a failed read stops the load rather than showing none.
  // They come sorted as the trips store keeps them, so a row without an `order` sits where it does there.
  const [trips, mytrips] = await Promise.all([loadTrips(), loadMyTrips()]);

  Object.assign(state, net, { dataVersion, dataUpdatedAt });
  dropDerived();
  state.trips = trips;
  state.mytrips = mytrips;
  // Never before the screen this load is for has been drawn: cloning the network is a long task.
  if (pendingStore)
    setTimeout(() => onIdle(flushNetworkStore, STORE_IDLE_MS, STORE_FALLBACK_MS), STORE_LATE_MS);

  defer(() =>
    warmStationIndex(() => {
      // The forgiving search's word list in short slices from the next idle moment, so a rider's
      // fourth letter never waits for it and neither the first screen nor a tap does.
      const index = stationIndex(state);
      const slice = () => {
        const end = performance.now() + FUZZY_SLICE_MS;
        if (!stationFuzzySlice(index, () => performance.now() >= end)) setTimeout(slice, 0);
      };
      onIdle(slice, FUZZY_IDLE_MS, FUZZY_IDLE_MS);
    }),
  );
}
