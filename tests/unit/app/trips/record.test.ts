import { describe, expect, it } from "vitest";
import {
  checkTrip,
  emptyForm,
  endKey,
  formReady,
  type MyTripForm,
  moveTrip,
  myTripFromForm,
  nextOrder,
  normalizeOrders,
  sortTrips,
  suggestName,
  tripId,
  tripProposal,
} from "../../../../www/js/app/trips/record.ts";
import type { PlanResult } from "../../../../www/js/route/types.ts";

/** Trips written as "id:order" for short tables. */
function trips(spec: string): { id: string; order?: unknown }[] {
  return spec
    .split(" ")
    .filter(Boolean)
    .map((part) => {
      const [id, order] = part.split(":");
      return order === undefined ? { id } : { id, order: order === "x" ? "x" : Number(order) };
    });
}

const ids = (list: { id?: unknown }[]) => list.map((t) => t.id).join(" ");
const orders = (list: { order?: unknown }[]) => list.map((t) => t.order).join(" ");

describe("tripId", () => {
  it("is tr-, the time in base 36 and five random base-36 characters", () => {
    const id = tripId(Date.UTC(2026, 11, 10, 8, 30));
    expect(id).toMatch(/^tr-[0-9a-z]+-[0-9a-z]{5}$/);
    expect(id.split("-")[1]).toBe(Date.UTC(2026, 11, 10, 8, 30).toString(36));
    expect(new Set(Array.from({ length: 50 }, () => tripId(1))).size).toBeGreaterThan(45);
  });
});

describe("suggestName", () => {
  it.each([
    ["رمسيس", "العتبة", "من رمسيس إلى العتبة"],
    ["  Ramses ", " Ataba", "من Ramses إلى Ataba"],
  ])("%s / %s -> %s (Arabic words in both languages)", (a, b, want) => {
    expect(suggestName(a, b)).toBe(want);
  });
});

describe("sortTrips", () => {
  it.each([
    ["c:2 a:0 b:1", "a b c"],
    ["a:1 b c:x d:0", "b c d a"], // missing and non-numeric count 0; ties keep their order
    ["a:1 b:1 c:0", "c a b"],
  ])("%s -> %s", (input, want) => {
    expect(ids(sortTrips(trips(input)))).toBe(want);
  });

  it("leaves its input as it was", () => {
    const list = trips("b:1 a:0");
    sortTrips(list);
    expect(ids(list)).toBe("b a");
  });
});

describe("moveTrip", () => {
  it.each([
    ["up", "b", "a:0 b:1 c:2", "b a c", "0 1 2"],
    ["down", "b", "a:0 b:1 c:2", "a c b", "0 1 2"],
    ["up on the first", "a", "a:0 b:1 c:2", "a b c", "0 1 2"],
    ["down on the last", "c", "a:0 b:5 c:9", "a b c", "0 5 9"],
    ["an unknown id", "z", "b:4 a:1", "a b", "1 4"],
    ["up with gaps in the orders", "c", "a:0 b:3 c:7", "a c b", "0 1 2"],
  ])("%s", (_name, id, input, wantIds, wantOrders) => {
    const dir = _name.startsWith("up") ? "up" : "down";
    const out = moveTrip(trips(input), id, dir);
    expect(ids(out)).toBe(wantIds);
    expect(orders(out)).toBe(wantOrders);
  });
});

describe("normalizeOrders and nextOrder", () => {
  it("renumbers from 0 in order", () => {
    expect(orders(normalizeOrders(trips("a:4 b:9 c:2")))).toBe("0 1 2");
  });

  it.each([
    ["an empty list", "", 0],
    ["after deleting the last of 0 1 2", "a:0 b:1", 2],
    ["after deleting the middle of 0 1 2", "a:0 c:2", 3],
    ["with orders that are not numbers", "a:x b", 0],
    ["with gaps", "a:3 b:10", 11],
  ])("%s", (_name, input, want) => {
    expect(nextOrder(trips(input))).toBe(want);
  });

  it("never gives an order another trip holds after a delete", () => {
    const list = trips("a:0 b:1 c:2").filter((t) => t.id !== "b");
    const next = nextOrder(list);
    expect(list.map((t) => t.order)).not.toContain(next);
  });
});

describe("checkTrip", () => {
  const stations = [{ id: "s1" }, { id: "s2" }, { id: "s3" }];
  const route = { ok: true, minutes: 12 } as unknown as PlanResult;
  const noRoute: PlanResult = { ok: false, error: "no_path" };

  it.each([
    [
      "end gone",
      { from: "s1", to: "gone" },
      () => route,
      { ok: false, reason: "missing", missing: ["gone"] },
    ],
    ["both gone", { from: "x", to: "y" }, () => route, { ok: false, reason: "missing", missing: ["x", "y"] }],
    ["no route", { from: "s1", to: "s2" }, () => noRoute, { ok: false, reason: "noroute", missing: [] }],
    ["no answer", { from: "s1", to: "s2" }, () => null, { ok: false, reason: "noroute", missing: [] }],
    // A planner that broke says nothing of the trip: it stays unchecked, never lost.
    [
      "a plan that throws",
      { from: "s1", to: "s2" },
      () => {
        throw new Error("boom");
      },
      { ok: true, pending: true, missing: [] },
    ],
    [
      "a plan that failed",
      { from: "s1", to: "s2" },
      () => ({ ok: false, error: "failed" }) as const,
      { ok: true, pending: true, missing: [] },
    ],
    ["ok", { from: "s1", to: "s3" }, () => route, { ok: true, missing: [], route }],
  ])("%s", (_name, trip, plan, want) => {
    expect(checkTrip(trip, { stations, plan })).toEqual(want);
  });

  it("plans between the stations a merged id now stands for", () => {
    const asked: string[] = [];
    const res = checkTrip(
      { from: "old", to: "s2" },
      {
        stations,
        alias: new Map([["old", "s1"]]),
        plan: (a, b) => {
          asked.push(`${a}>${b}`);
          return route;
        },
      },
    );
    expect(res.ok).toBe(true);
    expect(asked).toEqual(["s1>s2"]);
  });
});

describe("the hand-written trip form", () => {
  const form = (over: Partial<MyTripForm>): MyTripForm => ({ ...emptyForm(), ...over });
  const names: Record<string, string> = { s1: "رمسيس", s2: "العتبة" };
  const nameOf = (id: string) => names[id] ?? "";

  it.each([
    ["nothing", form({}), false],
    ["only the start", form({ from: "s1" }), false],
    ["the same stop at both ends", form({ from: "s1", to: "s1" }), false],
    ["two equal typed names", form({ fromText: "الموقف", toText: "الموقف" }), false],
    ["two equal typed names around spaces", form({ fromText: " الموقف", toText: "الموقف " }), false],
    ["a blank typed name", form({ fromText: "   ", to: "s2" }), false],
    ["a typed name equal to a chosen stop's name", form({ fromText: "رمسيس", to: "s1" }), true],
    ["typed start, chosen end", form({ fromText: "موقف عبود", to: "s2" }), true],
    ["two stops", form({ from: "s1", to: "s2" }), true],
  ])("%s: ready %s", (_name, f, ready) => {
    expect(formReady(f)).toBe(ready);
    expect(myTripFromForm(f, [], nameOf) !== null).toBe(ready);
  });

  it("builds the record: typed start, chosen end, bus trimmed, the next order", () => {
    const trip = myTripFromForm(
      form({ fromText: " موقف عبود ", to: "s2", bus: "  950 " }),
      [{ order: 3 }, { order: 7 }],
      nameOf,
      Date.UTC(2026, 0, 2),
    );
    expect(trip).toMatchObject({
      from: "",
      from_name: "موقف عبود",
      to: "s2",
      to_name: "العتبة",
      bus: "950",
      order: 8,
      created_at: "2026-01-02T00:00:00.000Z",
      updated_at: "2026-01-02T00:00:00.000Z",
    });
    expect(trip && "review" in trip).toBe(false);
  });

  it("saves a bus of spaces as empty text", () => {
    expect(myTripFromForm(form({ from: "s1", to: "s2", bus: "   " }), [], nameOf)?.bus).toBe("");
  });

  it("refuses a chosen stop the data cannot name", () => {
    expect(myTripFromForm(form({ from: "gone", to: "s2" }), [], nameOf)).toBeNull();
  });

  it.each([
    [null, "", ""],
    ["s1", "typed", "s1"],
    [null, " typed ", "txt:typed"],
  ])("endKey(%s, %j) = %j", (id, text, want) => {
    expect(endKey(id, text)).toBe(want);
  });

  it("proposes the names and bus as written, empty text when missing", () => {
    expect(tripProposal({ from_name: "أ", to_name: "ب" })).toEqual({ from: "أ", to: "ب", bus: "" });
  });
});
