import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { emptyReport, emptyTables, readFacts } from "../../../../tools/package/context.ts";
import { type CreditFacts, creditStrings } from "../../../../tools/package/credits.ts";
import { type LandmarkFacts, landmarkPlaces } from "../../../../tools/package/landmarks.ts";
import { trainStationPlaces } from "../../../../tools/package/places.ts";
import {
  dropAdjacentNamesakes,
  lineNameAr,
  NAME_BASES,
  nameKey,
  nameRoadNetwork,
  nameTable,
  type RoadNameFacts,
} from "../../../../tools/package/roadNames.ts";
import { REPO_ROOT } from "../../../../tools/package/sources.ts";
import { normSearch } from "../../../../www/js/app/network/search.ts";
import type { Raw } from "../../../../www/js/package/rows.ts";

const ARABIC = /[\u0600-\u06FF]/;

const fixture: RoadNameFacts = {
  stops: [
    { en: "Al Hossary Square", name_ar: "ميدان الحصري", basis: "vocabulary" },
    { en: "Helwan", name_ar: "حلوان", basis: "same place", place: "m-helwan" },
    { en: "Egyptian Parlimant", name_en: "Egyptian Parliament", name_ar: "مجلس النواب", basis: "team" },
    { en: "N/A Axis", basis: "english" },
  ],
  ends: [{ en: "10th District (Nasr City)", name_ar: "الحي العاشر - مدينة نصر", basis: "team" }],
};

describe("Arabic names of road lines", () => {
  const table = nameTable(fixture);
  it.each([
    ["Al Hossary Square-Helwan", "ميدان الحصري – حلوان"],
    ["al hossary  square-HELWAN", "ميدان الحصري – حلوان"],
    ["10th District (Nasr City)-Helwan", "الحي العاشر، مدينة نصر – حلوان"],
    ["Helwan-N/A Axis", ""],
    ["Helwan-Nowhere", ""],
    ["Nowhere-N/A Axis", ""],
  ])("%s reads %s", (en, ar) => {
    expect(lineNameAr(en, table)).toBe(ar);
  });

  it("finds a name whatever the source's spacing and case", () => {
    expect(nameKey("  Al  Hossary Square ")).toBe(nameKey("al hossary square"));
  });
});

describe("naming the road network", () => {
  it("gives stops and lines their Arabic names, corrects the English, and reports what stays English", () => {
    const tables = emptyTables();
    tables.stations.push(
      { id: "a", name_ar: "", name_en: "Egyptian Parlimant", bus_stop: true },
      { id: "b", name_ar: "", name_en: "N/A Axis", bus_stop: true },
      { id: "c", name_ar: "", name_en: "Somewhere New", bus_stop: true },
      { id: "m-helwan", name_ar: "حلوان", name_en: "Helwan" },
    );
    tables.lines.push(
      { id: "L1", mode: "bus", short: "987", name_ar: "", name_en: "Al Hossary Square-Helwan" },
      { id: "L2", mode: "bus", name_ar: "", name_en: "Helwan-N/A Axis" },
      { id: "m1", mode: "metro", name_ar: "الخط الأول", name_en: "Line 1" },
    );
    const report = emptyReport();
    nameRoadNetwork(tables, fixture, report);
    const [a, b, c, metro] = tables.stations;
    expect([a.name_ar, a.name_en]).toEqual(["مجلس النواب", "Egyptian Parliament"]);
    expect([b.name_ar, b.name_en, c.name_ar]).toEqual(["", "N/A Axis", ""]);
    expect(metro.name_ar).toBe("حلوان");
    expect(tables.lines.map((l) => [l.name_ar, l.short])).toEqual([
      ["ميدان الحصري – حلوان", "987"],
      ["", undefined],
      ["الخط الأول", undefined],
    ]);
    expect(report.naming[0]).toBe(
      "road stops with an Arabic name: 1 of 3 (33.3 %); by basis: same place 0, vocabulary 0, team 1, english 2",
    );
    expect(report.naming[1]).toContain(
      "road lines with an Arabic name: 1 of 2 (50 %); by basis: same place 0, vocabulary 1, team 0, english 1",
    );
    expect(report.naming).toEqual(
      expect.arrayContaining([
        "  N/A Axis (cannot be placed)",
        "  Somewhere New (no row in the facts)",
        "  line L2: Helwan-N/A Axis",
      ]),
    );
  });
});

describe("snapped stop lists", () => {
  it("drop a stop after a neighbour of its Arabic name, and keep bus paths and unnamed stops as they are", () => {
    const tables = emptyTables();
    tables.stations.push(
      ...[
        ["a", "موقف العاشر"],
        ["b", "موقف العاشر"],
        ["c", "المؤسسة"],
        ["d", ""],
        ["e", ""],
        ["f", "موقف العاشر"],
      ].map(([id, name_ar]) => ({ id, name_ar, name_en: "" })),
    );
    tables.lines.push(
      { id: "L", stations: ["a", "b", "c", "d", "e", "f"], station_count: 6, stations_approx: true },
      { id: "P", stations: ["a", "b"] },
    );
    const report = emptyReport();
    dropAdjacentNamesakes(tables, report);
    expect(tables.lines.map((l) => [l.stations, l.station_count])).toEqual([
      [["a", "c", "d", "e", "f"], 5],
      [["a", "b"], undefined],
    ]);
    expect(report.naming).toEqual([
      "snapped stop lists: 1 stops dropped after a neighbour of the same name, in 1 lists",
    ]);
  });
});

const SEED = join(REPO_ROOT, "www", "data", "seed.json");
const seed = existsSync(SEED) ? JSON.parse(readFileSync(SEED, "utf8")) : undefined;
const rowsOf = (table: string): Raw[] => (seed?.tables[table]?.rows ?? []) as Raw[];

describe("the road name facts", () => {
  const facts = readFacts<RoadNameFacts>("road-names.json");
  const words = readFacts<{ typos: [string, string][] }>("road-words.json");

  it("hold one row per English name, each with a known basis and an Arabic name unless it stays English", () => {
    for (const list of [facts.stops, facts.ends]) {
      const keys = list.map((r) => nameKey(r.en));
      expect(new Set(keys).size).toBe(keys.length);
    }
    for (const r of [...facts.stops, ...facts.ends]) {
      expect(NAME_BASES).toContain(r.basis);
      if (r.basis === "english") expect(r.name_ar ?? "").toBe("");
      else expect(r.name_ar, r.en).toMatch(ARABIC);
      if (r.name_en) expect(r.name_en).not.toMatch(ARABIC);
    }
  });

  it('correct every typo of the source and rename the stop called "t"', () => {
    const typos = new RegExp(`\\b(${words.typos.map(([typo]) => typo).join("|")})\\b`);
    for (const r of [...facts.stops, ...facts.ends]) {
      const shown = r.name_en ?? r.en;
      expect(shown, r.en).not.toMatch(typos);
      expect(shown).not.toMatch(/\s{2}|\S- /);
    }
    const t = facts.stops.find((r) => r.en === "t");
    expect(t?.name_en).toBe("Wahat Road");
  });

  it.skipIf(!seed)("cite only stations and places of the built package as the same place", () => {
    const ids = new Set([...rowsOf("stations"), ...rowsOf("places")].map((r) => r.id));
    const cited = facts.stops.filter((r) => r.basis === "same place").map((r) => r.place);
    expect(cited.length).toBeGreaterThan(0);
    expect(cited.filter((id) => !ids.has(id))).toEqual([]);
  });

  it.skipIf(!seed)("name at least 95 % of the shipped road stops and every road line in Arabic", () => {
    const stops = rowsOf("stations").filter((s) => s.bus_stop);
    const named = stops.filter((s) => ARABIC.test(String(s.name_ar ?? "")));
    expect(named.length / stops.length).toBeGreaterThanOrEqual(0.95);
    const lines = rowsOf("lines").filter((l) => l.mode === "bus");
    expect(lines.filter((l) => !ARABIC.test(String(l.name_ar ?? ""))).map((l) => l.id)).toEqual([]);
    expect(lines.filter((l) => /[A-Za-z]/.test(String(l.name_ar))).map((l) => l.name_ar)).toEqual([]);
  });
});

describe("the hospital names of the facts", () => {
  const facts = readFacts<{ names: Record<string, { name_ar: string; basis: string }> }>(
    "hospital-names.json",
  );
  it.skipIf(!seed)("name hospitals of the shipped package, in Arabic, each with its basis", () => {
    const places = new Map(rowsOf("places").map((p) => [p.id, p]));
    for (const [id, f] of Object.entries(facts.names)) {
      expect(places.get(id)?.name_ar, id).toBe(f.name_ar);
      expect(f.name_ar).toMatch(ARABIC);
      expect(f.basis).not.toBe("");
    }
  });
});

describe("the well-known places", () => {
  const facts = readFacts<LandmarkFacts>("landmarks.json");

  it("are at least 400, each with an Arabic and an English name, a unique id and the radius of an approximate one", () => {
    expect(facts.places.length).toBeGreaterThanOrEqual(400);
    expect(
      facts.places.filter((p) => (p.approx || p.position) && !(p.approx && (p.radius_m ?? 0) > 0)),
    ).toEqual([]);
    const ids = facts.places.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const p of facts.places) {
      expect(p.id).toMatch(/^lm-[a-z0-9-]+$/);
      expect(p.name_ar, p.id).toMatch(ARABIC);
      expect(p.name_en, p.id).not.toMatch(ARABIC);
    }
  });

  it("never give one name or alias to two places", () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const p of facts.places) {
      for (const n of new Set([p.name_ar, p.name_en, ...p.aliases].map(normSearch))) {
        const other = owner.get(n);
        if (other && other !== p.id) clashes.push(`${n}: ${other}, ${p.id}`);
        owner.set(n, p.id);
      }
    }
    expect(clashes).toEqual([]);
  });

  it.skipIf(!seed)(
    "each stand on a station or stop of the shipped package, or where their basis puts them",
    () => {
      const rows = [...rowsOf("stations"), ...rowsOf("places")];
      const byId = new Map(rows.map((r) => [r.id, r]));
      expect(facts.places.filter((p) => !byId.has(p.at)).map((p) => `${p.id} at ${p.at}`)).toEqual([]);
      const named = (r: Raw) => [r.name_ar, r.name_en, ...((r.aliases as string[]) ?? [])];
      for (const p of facts.places) {
        const at = byId.get(p.at) as Raw;
        const own = byId.get(p.id);
        if (own && p.position) expect(own.basis, p.id).toBe(p.position);
        else if (own) expect([own.lat, own.lon], p.id).toEqual([at.lat, at.lon]);
        // Else its names went to the station it names or to a twin of the same name.
        else
          expect(
            rows.some((r) => named(r).includes(p.name_ar)),
            p.id,
          ).toBe(true);
      }
    },
  );

  it("skip a place whose station is missing, lend their names to a stop of the same name, and say so", () => {
    const tables = emptyTables();
    tables.stations.push(
      { id: "m-sadat", name_ar: "السادات", name_en: "Sadat", lat: 30.04, lon: 31.23 },
      { id: "abboud", name_ar: "عبود", name_en: "Abboud", lat: 30.1, lon: 31.25, bus_stop: true },
      { id: "abboud-far", name_ar: "عبود", name_en: "Abboud", lat: 30.2, lon: 31.25, bus_stop: true },
    );
    const place = (id: string, name_ar: string, kind: string, at: string, aliases: string[] = []) => ({
      id,
      name_ar,
      name_en: id,
      aliases,
      kind,
      at,
    });
    const report = emptyReport();
    landmarkPlaces(
      tables,
      {
        places: [
          place("lm-tahrir", "ميدان التحرير", "square", "m-sadat", ["التحرير"]),
          place("lm-x", "مكان", "square", "gone"),
          place("lm-s", "محطة السادات", "station", "m-sadat"),
          place("lm-abboud", "موقف عبود", "bus_hub", "abboud", ["Aboud"]),
        ],
      },
      report,
    );
    expect(tables.places.map((p) => [p.id, p.lat, p.lon, p.kind, p.aliases])).toEqual([
      ["lm-tahrir", 30.04, 31.23, "square", ["التحرير"]],
    ]);
    expect(tables.stations.map((s) => s.aliases)).toEqual([
      ["محطة السادات", "lm-s"],
      ["موقف عبود", "lm-abboud", "Aboud"],
      undefined,
    ]);
    expect(report.leftOut).toEqual(["place lm-x: the station it stands on (gone) is not in the package"]);
  });
  it("list in the report every place whose position only we give, with its reach and reason", () => {
    const tables = emptyTables();
    tables.stations.push({ id: "s", name_ar: "موقف", name_en: "Stop", lat: 30.1, lon: 31.3, bus_stop: true });
    const row = (id: string, extra: Partial<LandmarkFacts["places"][number]>) => ({
      id,
      name_ar: id,
      name_en: id,
      aliases: [],
      kind: "mall",
      at: "s",
      ...extra,
    });
    const report = emptyReport();
    landmarkPlaces(
      tables,
      {
        places: [
          row("lm-on-stop", { approx: true, radius_m: 700, basis: "beside the stop" }),
          row("lm-bare", { approx: true, radius_m: 400 }),
          row("lm-exact", {}),
          row("lm-names", { kind: "station", approx: true, radius_m: 100 }),
        ],
      },
      report,
    );
    expect(report.places).toEqual([
      "places whose position only we give, approximate: 2",
      "  lm-on-stop lm-on-stop: within 700 m of stop s (): beside the stop",
      "  lm-bare lm-bare: within 400 m of stop s (): no source of the package holds its point; it stands on the stop it is reached from",
    ]);
  });
});

describe("railway stations as places", () => {
  it("are called as Cairenes call them, keeping the bare name for the search", () => {
    const tables = emptyTables();
    const station = (id: string, name: string, lat: number) => ({
      id: `node/${id}`,
      name,
      name_ar: "",
      name_en: "",
      railway: "station",
      station: "",
      operator: "",
      construction: false,
      network: "",
      monorail: false,
      lat,
      lon: 31.3,
    });
    trainStationPlaces(
      [station("1", "محطة قطار الشروق", 30.1), station("2", "الفرز للسكة الحديد", 30.2)],
      new Set(),
      tables,
      emptyReport(),
    );
    expect(tables.places.map((p) => [p.name_ar, p.aliases])).toEqual([
      ["محطة قطر الشروق", ["الشروق"]],
      ["الفرز للسكة الحديد", undefined],
    ]);
  });
});

describe("the attribution texts of the package", () => {
  // The credits as the builder composes them for a package naming every source, and the fixed texts.
  const facts = readFacts<CreditFacts>("sources.json");
  const tables = emptyTables();
  tables.stations.push({ id: "s", source: Object.keys(facts.sources).join("; ") });
  const rows = [
    ...readFacts<{ rows: { k: string; ar: string; en: string }[] }>("strings.json").rows,
    ...(creditStrings(tables, facts) as { k: string; ar: string; en: string }[]),
  ];
  const text = (k: string, lang: "ar" | "en") => rows.find((r) => r.k === k)?.[lang] ?? "";

  it.each(["ar", "en"] as const)(
    "in %s link the three licences, say the data was modified, credit the atlas",
    (lang) => {
      const all = ["attrib_tfc", "attrib_lic", "attrib_atlas"].map((k) => text(k, lang)).join(" ");
      for (const url of [
        "https://creativecommons.org/licenses/by-nc/4.0/",
        "https://opendatacommons.org/licenses/odbl/1-0/",
        "https://creativecommons.org/licenses/by/4.0/",
      ])
        expect(all).toContain(url);
      expect(text("attrib_atlas", lang)).toContain("CC BY 4.0");
      expect(text("attrib_lic", lang)).toMatch(lang === "ar" ? /عدّلنا/ : /We modified/);
    },
  );

  it("gives the producer's attribution in Arabic in the Arabic text", () => {
    expect(text("attrib_tfc", "ar")).toMatch(/أنشأت Transport for Cairo/);
    expect(text("bus_names_note", "ar")).toMatch(/الأسماء العربي كتبناها إحنا/);
  });
});
