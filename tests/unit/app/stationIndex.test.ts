import { afterEach, describe, expect, it, vi } from "vitest";
import { browseIndex, stationIndex } from "../../../www/js/app/indexes.ts";
import { netCache } from "../../../www/js/app/netCache.ts";
import { buildStationIndex } from "../../../www/js/app/network/search.ts";
import { state } from "../../../www/js/app/state.ts";
import { warmStationIndex } from "../../../www/js/app/stationIndex.ts";
import { smallNet } from "./smallNet.ts";

const net = await smallNet();

function loadNetwork(): void {
  // As a load does: new lists, no index.
  state.stations = [...net.stations];
  state.lines = net.lines;
  netCache.stationIdx = null;
}

/** Fake timers, and a page clock on which every station takes a millisecond: a slice makes a handful. */
function slowClock(): void {
  vi.useFakeTimers();
  let clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock++);
}

afterEach(() => vi.useRealTimers());

describe("the station index made in slices", () => {
  it("ends as the index made in one piece, one slice per task, and then runs what waits for it", async () => {
    slowClock();
    loadNetwork();
    const done = vi.fn();
    warmStationIndex(done);
    expect(netCache.stationIdx).toBeNull();
    await vi.advanceTimersToNextTimerAsync();
    expect(netCache.stationIdx).toBeNull();
    await vi.runAllTimersAsync();
    expect(netCache.stationIdx?.value).toEqual(buildStationIndex(state.stations, state.lines));
    expect(done).toHaveBeenCalledOnce();
  });

  it("is finished at once by a search that needs it before the slices are done", async () => {
    slowClock();
    loadNetwork();
    const done = vi.fn();
    warmStationIndex(done);
    await vi.advanceTimersToNextTimerAsync();
    const index = stationIndex(state);
    expect(index).toEqual(buildStationIndex(state.stations, state.lines));
    expect(done).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(netCache.stationIdx?.value).toBe(index);
    expect(done).toHaveBeenCalledOnce();
  });

  it("is not waited for by a list that reads no names, which gets the stations in its order", async () => {
    slowClock();
    loadNetwork();
    warmStationIndex();
    await vi.advanceTimersToNextTimerAsync();
    expect(browseIndex(state).map((e) => e.s)).toEqual(state.stations);
    expect(netCache.stationIdx).toBeNull();
    await vi.runAllTimersAsync();
    expect(browseIndex(state)).toBe(netCache.stationIdx?.value);
  });

  it("never gives a network loaded meanwhile the index of the one before", async () => {
    slowClock();
    loadNetwork();
    warmStationIndex();
    await vi.advanceTimersToNextTimerAsync();
    loadNetwork();
    state.stations = state.stations.slice(0, 3);
    await vi.runAllTimersAsync();
    expect(netCache.stationIdx).toBeNull();
    expect(stationIndex(state).map((e) => e.s.id)).toEqual(state.stations.map((s) => s.id));
  });
});
