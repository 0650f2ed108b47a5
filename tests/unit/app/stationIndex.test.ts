import { afterEach, describe, expect, it, vi } from "vitest";
import { buildStationIndex } from "../../../www/js/app/network/search.ts";
import { state } from "../../../www/js/app/state.ts";
import { stationIndexNow, warmStationIndex } from "../../../www/js/app/stationIndex.ts";
import { smallNet } from "./smallNet.ts";

const net = await smallNet();

function loadNetwork(): void {
  // As a load does: new lists, no index.
  state.stations = [...net.stations];
  state.lines = net.lines;
  state._searchIdx = undefined;
}

afterEach(() => vi.useRealTimers());

describe("the station index made in slices", () => {
  it("ends as the index made in one piece, one slice per task, and then runs what waits for it", async () => {
    vi.useFakeTimers();
    // Every station takes a millisecond of the page clock: each slice makes a handful.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock++);
    loadNetwork();
    const done = vi.fn();
    warmStationIndex(done);
    expect(state._searchIdx).toBeUndefined();
    await vi.advanceTimersToNextTimerAsync();
    expect(state._searchIdx).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(state._searchIdx).toEqual(buildStationIndex(state.stations, state.lines));
    expect(done).toHaveBeenCalledOnce();
  });

  it("is finished at once by a search that needs it before the slices are done", async () => {
    vi.useFakeTimers();
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock++);
    loadNetwork();
    const done = vi.fn();
    warmStationIndex(done);
    await vi.advanceTimersToNextTimerAsync();
    const index = stationIndexNow();
    expect(index).toEqual(buildStationIndex(state.stations, state.lines));
    expect(done).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(state._searchIdx).toBe(index);
    expect(done).toHaveBeenCalledOnce();
  });

  it("never gives a network loaded meanwhile the index of the one before", async () => {
    vi.useFakeTimers();
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock++);
    loadNetwork();
    warmStationIndex();
    await vi.advanceTimersToNextTimerAsync();
    loadNetwork();
    state.stations = state.stations.slice(0, 3);
    await vi.runAllTimersAsync();
    expect(state._searchIdx).toBeUndefined();
    expect(stationIndexNow().map((e) => e.s.id)).toEqual(state.stations.map((s) => s.id));
  });
});
