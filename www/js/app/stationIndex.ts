// The station index of the network in memory, made a slice at a time after the first screen: in
// one piece it is half a second of a slow phone's main thread, and a tap made meanwhile waited for
// all of it. A search that needs the index before the slices are done finishes it at once
// (indexes.ts asks `finishSlicedIndex`). The index made is kept in the network cache.
import type { NetStation } from "../package/network.ts";
import { netCache } from "./netCache.ts";
import { type StationIndexBuilder, type StationIndexEntry, stationIndexBuilder } from "./network/search.ts";
import { state } from "./state.ts";

/** Milliseconds of one slice: short enough that a tap or a frame never waits long behind it. */
const SLICE_MS = 8;

interface Building {
  stations: readonly NetStation[];
  builder: StationIndexBuilder<NetStation>;
  /** Steps waiting for the index, run once it is made. */
  waiting: (() => void)[];
  sliced: boolean;
}

let building: Building | null = null;

function current(): Building {
  if (!building || building.stations !== state.stations)
    building = {
      stations: state.stations,
      builder: stationIndexBuilder(state.stations, state.lines),
      waiting: [],
      sliced: false,
    };
  return building;
}

function finish(b: Building): void {
  if (building === b) building = null;
  // A network loaded meanwhile has its own index to make.
  if (state.stations !== b.stations) return;
  netCache.stationIdx = { of: b.stations, value: b.builder.entries };
  for (const step of b.waiting) step();
}

/** The index of these stations finished at once when slices are making it; else nothing. */
export function finishSlicedIndex(stations: readonly NetStation[]): StationIndexEntry<NetStation>[] | null {
  const b = building;
  if (!b || b.stations !== stations) return null;
  b.builder.step(() => false);
  finish(b);
  return b.builder.entries;
}

/** Makes the station index in slices from the next task on; `then` runs once it is made. */
export function warmStationIndex(then?: () => void): void {
  if (netCache.stationIdx?.of === state.stations) {
    then?.();
    return;
  }
  const b = current();
  if (then) b.waiting.push(then);
  if (b.sliced) return;
  b.sliced = true;
  const slice = () => {
    if (building !== b || state.stations !== b.stations) return;
    const end = performance.now() + SLICE_MS;
    if (b.builder.step(() => performance.now() >= end)) finish(b);
    else setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}
