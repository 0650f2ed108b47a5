// Network assembly: turns the typed package rows and the rider's own stops into the network in
// memory. Pure: the store and the interface reach it only through the injected functions.
import type { MyStopRow, Network } from "../../network.ts";
import type { PackageRows } from "../../rows.ts";

/** What loading injects: the setting in force, the meta store for the merge cache, the pause. */
export interface AssembleOptions {
  /** The configuration's showMicrobus setting in force (after the package's flags were applied). */
  showMicrobus: boolean;
  /** Meta access for the canon_cache entry; failures are tolerated (the cache is optional). */
  getMeta: (key: string) => Promise<unknown>;
  setMeta: (key: string, value: unknown) => Promise<unknown>;
  /** Gives the interface a turn (a zero-delay timer in the app; may resolve at once in tests/builder). */
  yieldTask: () => Promise<void>;
  /** Package version, for the canonicalisation cache key. */
  dataVersion: number;
}

/** The whole network from the typed rows and the rider's stops. */
export async function assembleNetwork(
  pkg: PackageRows,
  myStops: MyStopRow[],
  _opts: AssembleOptions,
): Promise<Omit<Network, "dataVersion" | "dataUpdatedAt">> {
  return {
    lines: [],
    lineNames: new Map(),
    lineTypes: new Map(),
    stations: [],
    stationAlias: new Map(),
    _allStationIds: new Set(pkg.stations.map((s) => s.id)),
    places: [],
    myStops,
    buspaths: [],
    segments: [],
    _walk: [],
    fares: pkg.fares,
    official: pkg.official,
    knowledge: pkg.knowledge,
    timetables: pkg.timetables,
  };
}
