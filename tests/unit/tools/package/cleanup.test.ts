import { describe, expect, it } from "vitest";
import {
  fareNote,
  isMetroPlatform,
  linkStopsToStations,
  metroLinks,
  type NamedStop,
  onePerPlace,
} from "../../../../tools/package/bus.ts";
import { emptyReport, emptyTables } from "../../../../tools/package/context.ts";
import { type MetroLineFact, terminiToward } from "../../../../tools/package/metro.ts";
import { inServiceNationalRail, type RailStation } from "../../../../tools/package/osm.ts";
import {
  cleanGazetteerName,
  districtName,
  dropUnreachablePlaces,
  mergeHospitals,
} from "../../../../tools/package/places.ts";

// Along a street running east at latitude 30.05: 0.001 degree of longitude is about 96 m.
const east = (m: number) => 31.2 + m / 96_000;

describe("road stops", () => {
  it("metro platform points of the feeds are not bus stops", () => {
    expect(["100_SHO_METRO_N", "10_AHL_METRO_S2", "87_NAS_METRO_N"].every(isMetroPlatform)).toBe(true);
    expect(["P_O_14_ST1", "CTA_100", "metropole.hotel"].some(isMetroPlatform)).toBe(false);
  });

  it("keeps one stop per place along a snapped line, in order", () => {
    const stops = new Map<string, NamedStop>([
      ["a1", { lat: 30.05, lon: east(0), name: "Moneeb" }],
      ["a2", { lat: 30.0503, lon: east(20), name: "Moneeb" }], // the other side of the road
      ["a3", { lat: 30.05, lon: east(150), name: "Al Moneeb" }], // the same name, again
      ["b1", { lat: 30.05, lon: east(500), name: "Giza Square" }],
      ["b2", { lat: 30.05, lon: east(540), name: "Giza Sq Mosque" }], // a road's width from b1
      ["c1", { lat: 30.05, lon: east(1200), name: "Moneeb" }], // the same name, far on
    ]);
    expect(onePerPlace(["a1", "a2", "a3", "a1", "b1", "b2", "c1", "b1"], stops)).toEqual(["a1", "b1", "c1"]);
  });

  it("links a stop named after a metro station within 150 m to that station, and no other", () => {
    const station = { id: "m-nasser", name_en: "Nasser", aliases: ["El Esaaf"], lat: 30.05, lon: east(0) };
    const stops = [
      { id: "s1", name_en: "Gamal Abd Al Nasser Metro Station", lat: 30.05, lon: east(100) },
      { id: "s2", name_en: "Isaaf", lat: 30.05, lon: east(60) },
      { id: "s3", name_en: "Nasser", lat: 30.05, lon: east(200) }, // too far
      { id: "s4", name_en: "Ramses Hilton", lat: 30.05, lon: east(30) }, // another name
    ];
    const links = metroLinks(stops, [station]);
    expect(links.map((l) => [l.from, l.to])).toEqual([["s1", "m-nasser"]]);
    expect(links[0]).toMatchObject({ kind: "access", unverified: true, distance_m: 130, minutes: 2 });
  });

  it("keeps a stop named as the rail station beside it apart from it, so the station never reads as a stop", () => {
    const tables = emptyTables();
    tables.lines.push({ id: "m1", mode: "metro" }, { id: "b1", mode: "bus" });
    tables.stations.push(
      { id: "m-helwan", name_ar: "حلوان", name_en: "Helwan", lat: 30.05, lon: east(0), lines: ["m1"] },
      { id: "s1", name_ar: "محطة مترو حلوان", lat: 30.05, lon: east(100), lines: ["b1"], bus_stop: true },
      { id: "s2", name_ar: "حلوان", lat: 30.05, lon: east(180), lines: ["b1"], bus_stop: true },
      { id: "s3", name_ar: "حلوان", lat: 30.05, lon: east(400), lines: ["b1"], bus_stop: true },
      { id: "s4", name_ar: "عين حلوان", lat: 30.05, lon: east(50), lines: ["b1"], bus_stop: true },
    );
    linkStopsToStations(tables, emptyReport());
    expect(tables.stations.filter((s) => s.no_merge).map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(tables.knowledge.map((k) => [k.from, k.to])).toEqual([["s1", "m-helwan"]]);
  });

  it("words a survey fare as an old figure with its year, never as today's fare", () => {
    expect(fareNote(2.5, "2019")).toBe(
      "أجرة قديمة من مسح Transport for Cairo سنة ٢٠١٩: ٢٫٥ جنيه — مش الأجرة الحالية",
    );
    expect(fareNote(undefined, "2019")).toBeUndefined();
  });
});

describe("national rail in service", () => {
  const station = (tags: Partial<RailStation>): RailStation => ({
    id: "node/1",
    lat: 30,
    lon: 31.2,
    name: "",
    name_ar: "",
    name_en: "",
    railway: "station",
    station: "",
    operator: "",
    construction: false,
    network: "",
    monorail: false,
    ...tags,
  });
  it.each([
    ["an ordinary station", { name: "البدراشين" }, true],
    [
      "a high-speed station under construction",
      { name: "محطة قطار البدرشين", construction: true, network: "Marsa Matrouh - Ain Sokhna Railway" },
      false,
    ],
    ["a high-speed station by its name", { name: "محطة حلوان للقطار السريع" }, false],
    [
      "a high-speed station by its network",
      { name: "x", network: "Marsa Matrouh - Ain Sokhna Railway" },
      false,
    ],
    ["a monorail node filed as a station", { name: "محطة الدائري", monorail: true }, false],
    ["a monorail station", { name: "TB1", station: "monorail" }, false],
  ])("%s: %s", (_what, tags, ok) => {
    expect(inServiceNationalRail(station(tags))).toBe(ok);
  });
});

describe("metro timetable directions", () => {
  const line: MetroLineFact = {
    id: "m3",
    name_ar: "",
    name_en: "",
    short: "3",
    color: "",
    tfc_route: "",
    stations: ["adly", "attaba", "kitkat"],
    branches: [
      { id: "north", name_ar: "", name_en: "", from: "kitkat", stations: ["sudan", "rod"] },
      { id: "south", name_ar: "", name_en: "", from: "kitkat", stations: ["tawfikia", "cairo-u"] },
    ],
  };
  it("name the line's real termini, not where the timetable stops", () => {
    expect(terminiToward(line, "adly", "attaba")).toEqual(["rod", "cairo-u"]);
    expect(terminiToward(line, "attaba", "adly")).toEqual(["adly"]);
    expect(terminiToward({ ...line, branches: [] }, "adly", "attaba")).toEqual(["kitkat"]);
  });
});

describe("places", () => {
  it("merges the node and the way of one hospital, keeping the other spelling as an alias", () => {
    const merged = mergeHospitals([
      { id: "h-n1", name_ar: "النيل بدراوي", name_en: "", lat: 30.05, lon: east(0) },
      { id: "h-w2", name_ar: "مستشفى النيل بدراوى", name_en: "Nile Badrawi", lat: 30.05, lon: east(120) },
      { id: "h-w3", name_ar: "مستشفى النيل بدراوى", name_en: "", lat: 30.05, lon: east(5000) }, // another branch
      { id: "h-n4", name_ar: "مستشفى السلام", name_en: "", lat: 30.05, lon: east(50) },
    ]);
    expect(merged.map((h) => h.id)).toEqual(["h-n1", "h-w3", "h-n4"]);
    expect(merged[0]).toMatchObject({ name_en: "Nile Badrawi", aliases: ["مستشفى النيل بدراوى"] });
  });

  it.each([
    ["شياخه حلوان الشرقيه", "حلوان الشرقية", ""],
    ["حلميه الزيتون", "حلمية الزيتون", ""],
    ["الشيخ عبدالله", "الشيخ عبدالله", ""],
    ["معادى السرايات الغربيه", "معادي السرايات الغربية", ""],
    ["الريحانى - قنطره الدكه سابقاً", "الريحاني", "قنطرة الدكة"],
  ])("gazetteer name %s reads %s", (raw, name, former) => {
    expect(cleanGazetteerName(raw)).toEqual({ name, former });
  });

  it("names a district without its administrative word", () => {
    expect(districtName("قسم حلوان")).toBe("حلوان");
    expect(districtName("مركز الخانكه")).toBe("الخانكة");
  });

  it("drops a place with no stop or station within 3 km", () => {
    const tables = emptyTables();
    tables.stations.push({ id: "s", lat: 30.05, lon: east(0), lines: ["b1"] });
    tables.stations.push({ id: "lineless", lat: 30.05, lon: east(9000), lines: [] });
    tables.places.push(
      { id: "near", lat: 30.05, lon: east(2900) },
      { id: "far", lat: 30.05, lon: east(3100) },
      { id: "by-lineless", lat: 30.05, lon: east(9000) },
    );
    dropUnreachablePlaces(tables, emptyReport());
    expect(tables.places.map((p) => p.id)).toEqual(["near"]);
  });
});
