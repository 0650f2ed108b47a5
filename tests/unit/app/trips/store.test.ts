import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MyTrip, SavedTrip } from "../../../../www/js/app/trips/record.ts";
import {
  loadMyTrips,
  loadTrips,
  removeMyTrip,
  removeTrip,
  reorderTrips,
  saveMyTrip,
  saveTrip,
} from "../../../../www/js/app/trips/store.ts";
import { closeDB, getAll, putMany } from "../../../../www/js/store/db.ts";

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

function trip(id: string, order: number, name = id): SavedTrip {
  const at = "2026-12-10T08:30:00.000Z";
  return { id, name, from: "s1", to: "s2", order, created_at: at, updated_at: at };
}

describe("saved trips in the store", () => {
  it("reads every row by order, not by id", async () => {
    for (const t of [trip("a", 2), trip("b", 0), trip("c", 1)]) await saveTrip(t);
    expect((await loadTrips()).map((t) => t.id)).toEqual(["b", "c", "a"]);
  });

  it("replaces a row by id and gives the trip back", async () => {
    await saveTrip(trip("a", 0, "old"));
    const back = await saveTrip(trip("a", 0, "new"));
    expect(back.name).toBe("new");
    expect((await loadTrips()).map((t) => t.name)).toEqual(["new"]);
  });

  it("deletes a row", async () => {
    await saveTrip(trip("a", 0));
    await saveTrip(trip("b", 1));
    await removeTrip("a");
    expect((await loadTrips()).map((t) => t.id)).toEqual(["b"]);
  });

  it("writes a new order for every trip, renumbered from 0", async () => {
    for (const t of [trip("a", 3), trip("b", 7), trip("c", 9)]) await saveTrip(t);
    const rows = await reorderTrips([trip("c", 9), trip("a", 3), trip("b", 7)]);
    expect(rows.map((t) => `${t.id}:${t.order}`)).toEqual(["a:0", "b:1", "c:2"]);
    const stored = await getAll("trips");
    expect(stored.map((t) => `${t.id}:${t.order}`)).toEqual(["a:0", "b:1", "c:2"]);
  });
});

describe("hand-written trips in the store", () => {
  it("saves, reads by order and deletes", async () => {
    const mine = (id: string, order: number): MyTrip => ({
      id,
      from: "",
      to: "s2",
      from_name: "موقف",
      to_name: "العتبة",
      bus: "",
      order,
      created_at: "2026-12-10T08:30:00.000Z",
      updated_at: "2026-12-10T08:30:00.000Z",
    });
    await saveMyTrip(mine("x", 1));
    await saveMyTrip(mine("y", 0));
    expect((await loadMyTrips()).map((t) => t.id)).toEqual(["y", "x"]);
    await removeMyTrip("y");
    expect((await loadMyTrips()).map((t) => t.id)).toEqual(["x"]);
  });
});

// What an older build, a broken write or a hand-edited store may have left in the tables.
describe("rows read back from the store", () => {
  const at = "2026-12-10T08:30:00.000Z";
  const good = { id: "ok", name: "الشغل", from: "s1", to: "s2", order: 1, created_at: at, updated_at: at };

  it.each<[string, Record<string, unknown>]>([
    ["a blank name", { ...good, id: "blank", name: "  " }],
    ["no start", { ...good, id: "nofrom", from: undefined }],
    ["an end that is no station id", { ...good, id: "numto", to: 42 }],
  ])("skip a saved trip with %s, keep the rest and log the skipped row", async (_case, bad) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await putMany("trips", [good, bad]);
    expect((await loadTrips()).map((t) => t.id)).toEqual(["ok"]);
    expect(warn).toHaveBeenCalledWith("stored row skipped", "trips", bad.id, expect.any(String));
    warn.mockRestore();
  });

  it("read a missing date as empty, an unreadable position as first, and keep fields of a later build", async () => {
    const { created_at: _gone, ...undated } = { ...good, id: "old", order: "3", colour: "red" };
    await putMany("trips", [good, undated]);
    const [first, second] = await loadTrips();
    expect(first).toMatchObject({ id: "old", order: 0, created_at: "", colour: "red" });
    expect(second.id).toBe("ok");
  });

  it("skip a hand-written trip whose bus is no text or whose review is unknown", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const mine = { id: "m", from: "", to: "s2", from_name: "موقف", to_name: "العتبة", bus: "", order: 0 };
    await putMany("mytrips", [mine, { ...mine, id: "n", bus: 356 }, { ...mine, id: "r", review: "sent" }]);
    expect((await loadMyTrips()).map((t) => t.id)).toEqual(["m"]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
