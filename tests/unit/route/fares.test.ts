import { describe, expect, it } from "vitest";
import { type FareRow, readFare } from "../../../www/js/package/rows.ts";
import {
  computeFares,
  destKey,
  type Leg,
  planFast,
  priceFor,
  rulesFor,
} from "../../../www/js/route/index.ts";
import { opts, seg } from "./helpers.ts";

/** A ridden leg: mode, line, stops (its station count is stops - 1), km. */
function leg(mode: string, line: string, stops: string[], km = 0): Leg {
  return {
    line,
    mode,
    from: stops[0],
    to: stops[stops.length - 1],
    stops,
    min: 10,
    km,
    cum: stops.map((_, i) => i * 2),
    ids: [],
    unverified: false,
    transfer: false,
    minutes: 10,
    stations: stops.length - 1,
  };
}

const stops = (n: number, prefix = "s") => Array.from({ length: n + 1 }, (_, i) => `${prefix}${i}`);
const fare = (r: Record<string, unknown>): FareRow => readFare(r);
const TIERS = [
  { up_to: 23, price: 15 },
  { up_to: 9, price: 8 },
  { up_to: 16, price: 10 },
];
const metroTiers = fare({ id: "m", mode: "metro", tiers: TIERS });

describe("fare groups", () => {
  it("prices a metro trip across two metro lines once, on the stations of both legs", () => {
    const segments = [seg("m1", "A", "B", 3), seg("m1", "B", "C", 3), seg("m2", "C", "D", 3)];
    const modes = { m1: "metro", m2: "metro" };
    const r = planFast(opts(segments, modes, "A", "D", { fares: [metroTiers] }));
    expect(r.ok && r.fareGroups.map((g) => [g.key, g.stations, g.options[0].price])).toEqual([
      ["metro", 3, 8],
    ]);
    expect(r.ok && [r.fare, r.missingFare, r.fareUnknown]).toEqual([8, [], false]);
    const long = computeFares(
      [leg("metro", "m1", stops(12)), leg("metro", "m2", stops(12, "t"))],
      [metroTiers],
      {},
    );
    expect([long.fareGroups[0].stations, long.fare]).toEqual([24, 15]);
  });

  it("prices a mode line by line once any of its rows names a line", () => {
    const rows = [
      fare({ mode: "train", line: "t1", flat_price: 20 }),
      fare({ mode: "train", flat_price: 30 }),
    ];
    const f = computeFares([leg("train", "t1", stops(2)), leg("train", "t2", stops(3, "x"))], rows, {});
    expect(f.fareGroups.map((g) => [g.key, g.options.map((o) => o.price)])).toEqual([
      ["train::t1", [20]],
      ["train::t2", [30]],
    ]);
    expect(f.fare).toBe(50);
    expect(rulesFor(rows, { mode: "train", line: "t2" })).toEqual([rows[1]]);
  });

  it("names modes without rows, leaves walking out and still prices the rest", () => {
    const f = computeFares(
      [leg("walk", "walk", ["a", "b"]), leg("metro", "m1", stops(3)), leg("bus", "b1", stops(4, "x"))],
      [metroTiers],
      {},
    );
    expect([f.fare, f.missingFare, f.fareUnknown, f.fareGroups.map((g) => g.key)]).toEqual([
      8,
      ["bus"],
      false,
      ["metro"],
    ]);
  });

  it("never falls back to another price when the destination has none", () => {
    const train = fare({
      mode: "train",
      line: "t1",
      flat_price: 10,
      prices_by_destination: { "ENR-Tanta": 25, alex: 40 },
    });
    const to = (dest: string) =>
      computeFares(
        [leg("metro", "m1", stops(3)), leg("train", "t1", ["enr-cai", dest])],
        [metroTiers, train],
        {},
      );
    expect(to("enr_tanta").fareSel.map((o) => [o.key, o.price])).toEqual([
      ["metro", 8],
      ["train::t1", 25],
    ]);
    expect(to("TANTA!").fare).toBe(33);
    const benha = to("enr-benha");
    expect([
      benha.fare,
      benha.fareUnknown,
      benha.fareUnknownModes,
      benha.fareGroups.map((g) => g.key),
    ]).toEqual([8, true, ["train"], ["metro"]]);
    const alone = computeFares([leg("train", "t1", ["enr-cai", "benha"])], [train], {});
    expect([alone.fare, alone.fareUnknown]).toEqual([null, true]);
  });

  it("prices the ticket to the station the rider leaves the train at, not a stop a folded walk reached", () => {
    const train = fare({ mode: "train", prices_by_destination: { tanta: 25 } });
    const l = { ...leg("train", "t1", ["cairo", "tanta"]), to: "bus-stop-near-tanta" };
    expect(computeFares([l], [train], {}).fare).toBe(25);
  });

  it("lists every donation row with a price as an add-on, whatever the modes", () => {
    const rows = [
      fare({ mode: "train", class: "donation", class_en: "Donation", flat_price: 5 }),
      fare({ mode: "train", class: "donation" }),
      metroTiers,
    ];
    const f = computeFares([leg("metro", "m1", stops(2))], rows, {});
    expect([f.addons, f.fare]).toEqual([[{ label: "Donation", price: 5 }], 8]);
  });
});

describe("fare classes", () => {
  const rows = [
    fare({ mode: "train", class: "first", class_ar: "أولى", flat_price: 40, unverified: true }),
    fare({ mode: "train", flat_price: 12.345 }),
    fare({ mode: "train", class: "second", flat_price: 12.345, conflict: "other source says 15" }),
    fare({ mode: "train", class: "first", flat_price: 1 }),
  ];
  const legs = [leg("train", "t1", stops(4))];

  it("offers one option per class from its first row, cheapest first, ties in row order", () => {
    const g = computeFares(legs, rows, {}).fareGroups[0];
    expect(g.options.map((o) => [o.class, o.label, o.price, o.unverified, o.conflict])).toEqual([
      ["standard", undefined, 12.35, false, undefined],
      ["second", "second", 12.35, false, "other source says 15"],
      ["first", "أولى", 40, true, undefined],
    ]);
  });

  it.each([
    ["no choice takes standard", {}, "standard", false],
    ["a choice by mode", { train: "first" }, "first", true],
    ["an unknown class falls back to standard", { train: "vip" }, "standard", false],
  ])("%s", (_name, sel, cls, unverified) => {
    const f = computeFares(legs, rows, sel as Record<string, string>);
    expect([f.fareSel[0].class, f.fareSel[0].key, f.unverifiedFare]).toEqual([cls, "train", unverified]);
  });

  it("a choice stored under the group key wins over one stored under the mode", () => {
    const perLine = [
      fare({ mode: "train", line: "t1", flat_price: 10 }),
      fare({ mode: "train", line: "t1", class: "first", flat_price: 20 }),
    ];
    const pick = (sel: Map<string, string>) => computeFares(legs, perLine, sel).fareSel[0];
    expect(
      pick(
        new Map([
          ["train::t1", "first"],
          ["train", "standard"],
        ]),
      ),
    ).toMatchObject({ key: "train::t1", class: "first" });
    expect(pick(new Map([["train", "first"]])).class).toBe("first");
  });

  it("without a standard option an unknown class falls back to the cheapest", () => {
    const f = computeFares(legs, [rows[0], rows[2]], { train: "vip" });
    expect([f.fareSel[0].class, f.fare]).toEqual(["second", 12.35]);
  });
});

describe("priceFor", () => {
  const inclusive = fare({ mode: "metro", tiers: TIERS, station_count_rule: "شامل محطة البداية" });
  const byKm = fare({ mode: "brt", metric: "km", tiers: [{ up_to: 5, price: 7 }, { price: 12 }] });
  it.each([
    ["24 stations pay the third tier", metroTiers, 24, 0, false, 15],
    ["9 stations pay the first tier", metroTiers, 9, 0, false, 8],
    ["9 stations counted with both ends pay the second tier", inclusive, 9, 0, true, 10],
    ["16 stations sit on the second bound", metroTiers, 16, 0, false, 10],
    ["km measure inside the first stage", byKm, 40, 5, false, 7],
    ["km measure in the open stage", byKm, 1, 5.5, false, 12],
    ["no tiers and no price", fare({ mode: "bus" }), 3, 1, false, undefined],
    ["no row", undefined, 3, 1, false, undefined],
  ])("%s", (_name, row, stations, km, incl, price) => {
    expect(priceFor(row, stations, km, "any", incl)).toBe(price);
  });

  it("a mode marked as counting both ends measures every group of that mode one station more", () => {
    const marker = fare({ mode: "metro", class: "card", station_count_rule: "شامل", tiers: TIERS });
    const f = computeFares([leg("metro", "m1", stops(9))], [metroTiers, marker], {});
    expect(f.fareGroups[0].options.map((o) => o.price)).toEqual([10, 10]);
  });

  it.each([
    ["ENR-Tanta", "tanta"],
    ["enr_Alex", "alex"],
    ["Benha (new)", "benhanew"],
    ["menr-x", "menrx"],
  ])("destination key of %s is %s", (id, key) => {
    expect(destKey(id)).toBe(key);
  });
});
