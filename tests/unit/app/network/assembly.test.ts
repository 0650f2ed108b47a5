import { describe, expect, it, vi } from "vitest";
import {
  type AssembleOptions,
  assembleNetwork,
  cleanKind,
  haversineKm,
} from "../../../../www/js/app/network/assembly.ts";
import { buildStationIndex, normSearch, searchHits } from "../../../../www/js/app/network/search.ts";
import type { MyStopRow } from "../../../../www/js/package/network.ts";
import { readPackage } from "../../../../www/js/package/rows.ts";
import { smallMyStops, smallPackageTables } from "../../../fixtures/network-small.ts";

function options(extra: Partial<AssembleOptions> = {}): AssembleOptions {
  const meta = new Map<string, unknown>();
  return {
    showMicrobus: true,
    getMeta: async (k) => meta.get(k),
    setMeta: async (k, v) => void meta.set(k, v),
    yieldTask: () => Promise.resolve(),
    dataVersion: 46,
    ...extra,
  };
}

async function assembleSmall(extra: Partial<AssembleOptions> = {}, tables = smallPackageTables()) {
  return assembleNetwork(readPackage(tables), smallMyStops() as MyStopRow[], options(extra));
}

describe("cleanKind", () => {
  it.each([
    ["خط Q", "Q6", "خط"],
    [" خط Q ", " q6 ", "خط"],
    ["ميني باص M M", "MM12", "ميني باص"],
    ["خط Q Q Q Q", "Q6", "خط Q"],
    ["خط Q", "", "خط Q"],
    ["", "Q6", ""],
    ["خط 6", "6", "خط 6"],
    ["خط Qx", "Q6", "خط Qx"],
    ["ميكروباص", "Q6", "ميكروباص"],
  ])("%j with %j -> %j", (typeAr, short, out) => {
    expect(cleanKind(typeAr, short)).toBe(out);
  });
});

describe("haversineKm", () => {
  it("reads numeric texts and has no upper limit on the root", () => {
    expect(haversineKm({ lat: "30", lon: "31" }, { lat: 30.009, lon: 31 })).toBeCloseTo(1.0008, 3);
    expect(Number.isNaN(haversineKm({ lat: "x", lon: 31 }, { lat: 30, lon: 31 }))).toBe(true);
  });
});

describe("assembleNetwork on the small package", () => {
  it("orders visible lines by mode then id, cleans type words and ends with the walking line", async () => {
    const net = await assembleSmall();
    expect(net.lines.map((l) => l.id)).toEqual(["m1", "bus-1", "mic-1", "q6", "walk"]);
    expect(net.lines.find((l) => l.id === "q6")?.type_ar).toBe("خط");
    expect(net.lines.at(-1)).toMatchObject({
      mode: "walk",
      name_ar: "مشي",
      name_en: "Walk",
      color: "#7a766b",
    });
    expect(net.lineNames.get("old")).toBe("Old line");
    expect(net.lineTypes.get("mic-1")).toBe("microbus");
  });

  it("merges stations, lends hidden names, and adds places and the rider's stops after them", async () => {
    const net = await assembleSmall();
    expect(net.stations.map((s) => s.id)).toEqual([
      "m-a",
      "m-b",
      "b-near",
      "b-c",
      "mc-1",
      "mc-2",
      "s-q1",
      "s-q2",
      "s-q3",
      "x-nopos",
      "x-seg",
      "hosp-1",
      "vil-1",
      "out-1",
      "my-1",
    ]);
    const orabi = net.stations[0];
    expect(orabi).toMatchObject({ name_ar: "عرابي", lines: ["m1", "bus-1"], bus_stop: true });
    expect(orabi.aliases).toContain("محطة مترو عرابي");
    expect(net.stations[1].aliases).toEqual(["مخرج الشهداء", "Shohadaa exit"]);
    expect(net.stationAlias.get("b-a")).toBe("m-a");
    expect(net.stationAlias.get("old-b")).toBe("m-b");
    expect(net._allStationIds.has("h-1")).toBe(true);
    expect(net.places.map((p) => p.id)).toEqual(["hosp-1", "vil-1", "out-1"]);
    expect(net.myStops).toHaveLength(2);
  });

  it("shapes place nodes from places rows and from the rider's stops", async () => {
    const net = await assembleSmall();
    const byId = new Map(net.stations.map((s) => [s.id, s]));
    expect(byId.get("hosp-1")).toMatchObject({
      place: "hospital",
      kind: "hospital",
      no_merge: true,
      lines: [],
    });
    expect(byId.get("vil-1")).toMatchObject({ kind: "village", approx: true, name_ar: "Far village" });
    expect(byId.get("vil-1")?.place).toBeUndefined();
    expect(byId.get("out-1")).toMatchObject({ no_search: true });
    expect(byId.get("my-1")).toMatchObject({
      place: "terminal",
      kind: "terminal",
      proposed: true,
      name_en: "موقفي",
      no_merge: true,
    });
  });

  it("makes the rider's stop a searchable place node with its own gateway link", async () => {
    const net = await assembleSmall();
    const index = buildStationIndex(net.stations, net.lines);
    const hits = index.filter((e) => searchHits(e.hay, normSearch("موقفى"))).map((e) => e.s.id);
    expect(hits).toEqual(["my-1"]);
    expect(net._walk.filter((s) => s.from === "my-1").map((s) => s.to)).toEqual(["s-q3"]);
  });

  it("stops offering a positionless station that no segment touches", async () => {
    const net = await assembleSmall();
    const byId = new Map(net.stations.map((s) => [s.id, s]));
    expect(byId.get("x-nopos")?.no_search).toBe(true);
    expect(byId.get("x-seg")?.no_search).toBe(false);
  });

  it("derives a path for a Q line and lists the line on each of its stops", async () => {
    const net = await assembleSmall();
    const q = net.buspaths.find((p) => p.id === "q6");
    expect(q).toMatchObject({
      stops: ["s-q1", "s-q2", "s-q3"],
      stops_reverse: ["s-q3", "s-q2", "s-q1"],
      derived: true,
    });
    expect(net.stations.filter((s) => s.lines.includes("q6")).map((s) => s.id)).toEqual([
      "s-q1",
      "s-q2",
      "s-q3",
    ]);
    expect(net.buspaths.map((p) => p.id)).toEqual(["bus-1", "mic-1", "q6"]);
    expect(net.buspaths[0].stops).toEqual(["m-a", "b-near", "b-c"]);
  });

  it("builds the segment list as rail, bus, walk, gateway and access links", async () => {
    const net = await assembleSmall();
    expect(net.segments.map((s) => s.id)).toEqual([
      "m1-1",
      "m1-2",
      "bus-1:f0",
      "bus-1:f1",
      "bus-1:r0",
      "mic-1:f0",
      "q6:f0",
      "q6:f1",
      "q6:r0",
      "q6:r1",
      "w-b-near-m-b",
      "w-s-q2-s-q1",
      "w-s-q3-s-q2",
      "hg-hosp-1-b-c",
      "hg-my-1-s-q3",
      "kn-k1",
    ]);
    expect(net._walk.map((s) => s.id)).toEqual([
      "w-b-near-m-b",
      "w-s-q2-s-q1",
      "w-s-q3-s-q2",
      "hg-hosp-1-b-c",
      "hg-my-1-s-q3",
      "kn-k1",
    ]);
    const byId = new Map(net.segments.map((s) => [s.id, s]));
    expect(byId.get("m1-2")).toMatchObject({ from: "m-b", to: "x-seg", unverified: true, distance_km: 1.1 });
    expect(byId.get("bus-1:f0")).toMatchObject({ from: "m-a", minutes: 7, estimated: false });
    expect(byId.get("w-b-near-m-b")).toMatchObject({ minutes: 5, walk_m: 380 });
    expect(byId.get("kn-k1")).toMatchObject({
      line: "walk",
      from: "m-a",
      to: "m-b",
      minutes: 12,
      distance_km: 0.82,
      walk: true,
      gateway: true,
      knowledge: true,
      source: "سكان المنطقة",
      unverified: false,
    });
  });

  it("maps timetable ends and keeps the other tables", async () => {
    const net = await assembleSmall();
    expect(net.timetables[0]).toMatchObject({ segment_from: "m-a", segment_to: "m-b", first: "5:15" });
    expect(net.fares.map((f) => f.id)).toEqual(["metro-fare"]);
    expect(net.official.map((o) => o.ref)).toEqual(["987"]);
    expect(net.knowledge).toHaveLength(3);
  });

  it("with showMicrobus off removes microbus lines, paths and segments, while stations keep the ids", async () => {
    const tables = smallPackageTables();
    tables.segments.push({ id: "mic-rail", line: "mic-1", from: "mc-1", to: "mc-2", minutes: 4 });
    const net = await assembleSmall({ showMicrobus: false }, tables);
    expect(net.lines.map((l) => l.id)).not.toContain("mic-1");
    expect(net.buspaths.map((p) => p.id)).not.toContain("mic-1");
    expect(net.segments.filter((s) => s.line === "mic-1" || s.micro)).toEqual([]);
    expect(net.stations.find((s) => s.id === "mc-1")?.lines).toEqual(["mic-1"]);
    expect(net.lineNames.has("mic-1")).toBe(true);
  });

  it("drops rail segments whose ends merged into one station", async () => {
    const tables = smallPackageTables();
    tables.segments.push({ id: "twin", line: "m1", from: "m-a", to: "b-a", minutes: 1 });
    const net = await assembleSmall({}, tables);
    expect(net.segments.map((s) => s.id)).not.toContain("twin");
  });

  it("adds no walking line when there is no walking link", async () => {
    const tables = smallPackageTables();
    tables.places = [];
    tables.knowledge = [];
    tables.lines = tables.lines.filter((l) => l.mode !== "metro");
    // Stops a kilometre apart: no two are a walk from each other.
    tables.stations = tables.stations.map((st, i) => ({ ...st, lat: 30 + i * 0.01 }));
    const net = await assembleNetwork(readPackage(tables), [], options());
    expect(net.lines.map((l) => l.id)).toEqual(["bus-1", "mic-1", "q6"]);
    expect(net._walk).toEqual([]);
  });

  it("pauses after the lines, canonicalisation, each bus-path batch, bus segments and twice after walks", async () => {
    const yieldTask = vi.fn(() => Promise.resolve());
    await assembleSmall({ yieldTask });
    expect(yieldTask).toHaveBeenCalledTimes(6);
  });

  it("uses the package's merge pairs when it has them and leaves the cache alone", async () => {
    const tables = smallPackageTables();
    tables.mergepairs = [{ a: "b-a", b: "m-a" }];
    const getMeta = vi.fn(async () => undefined);
    const net = await assembleSmall({ getMeta }, tables);
    expect(net.stationAlias.get("b-a")).toBe("m-a");
    expect(net.stations[0].name_ar).toBe("عرابي");
    expect(getMeta).not.toHaveBeenCalled();
  });

  it("leaves the caller's rows untouched apart from the fresh station rows it keeps", async () => {
    const pkg = readPackage(smallPackageTables());
    const before = structuredClone(pkg.lines);
    await assembleNetwork(pkg, [], options());
    expect(pkg.lines).toEqual(before);
  });
});
