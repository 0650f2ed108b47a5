import { describe, expect, it, vi } from "vitest";
import {
  applyHiddenAliases,
  applyMergePairs,
  CANON_CACHE_KEY,
  canonicalStations,
  canonicalStationsCached,
  haversineM,
  MERGED_NAMES,
  mergePairsOf,
  placeKey,
  placeTokens,
  samePlace,
} from "../../../../www/js/app/network/canon.ts";
import { type Raw, readStation, type StationRow } from "../../../../www/js/package/rows.ts";
import { at } from "../../../fixtures/network-small.ts";

function st(
  id: string,
  name_ar: string,
  pos: { lat: number; lon: number } | null,
  extra: Raw = {},
): StationRow {
  return readStation({ id, name_ar, ...(pos ?? {}), ...extra });
}

function summary(result: { reps: StationRow[]; map: Map<string, string> }) {
  return { reps: result.reps.map((r) => `${r.id}:${r.name_ar}`), map: Object.fromEntries(result.map) };
}

describe("haversineM", () => {
  it("measures a north offset exactly and is symmetric", () => {
    const a = at(0);
    const b = at(1234);
    expect(haversineM(a.lat, a.lon, b.lat, b.lon)).toBeCloseTo(1234, 6);
    expect(haversineM(b.lat, b.lon, a.lat, a.lon)).toBeCloseTo(1234, 6);
  });
  it("limits the root so antipodes give half the circumference", () => {
    expect(haversineM(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6_371_000, 0);
  });
});

describe("placeKey", () => {
  it.each([
    ["محطة مترو عرابي", "عرابي"],
    ["عرابي", "عرابي"],
    ["موقف أتوبيس احمد عرابي", "احمدعرابي"],
    ["كوبري الملك الصالح", "ملكالصالح"],
    ["الملك الصالح", "ملكالصالح"],
    ["محطة أتوبيس ترددي مسطرد", "مسطرد"],
    ["محطة  مترو   السادات", "سادات"],
    ["ميدان (التحرير)", "تحرير"],
    ["مَحَطَّة رمسيس", "رمسيس"],
    ["شارع فيصل - الهرم", "فيصلالهرم"],
    ["شارع: فيصل", "شارعفيصل"],
    ["محطة", "محطه"],
    ["موقف", "موقف"],
    ["Ramses St.", "ramsesst"],
    ["", ""],
  ])("%s -> %s", (name, key) => {
    expect(placeKey(name)).toBe(key);
  });
  it("reads a missing name as empty", () => {
    expect(placeKey(undefined)).toBe("");
  });
});

describe("placeTokens", () => {
  it("keeps the distinctive words of four letters or more, article dropped", () => {
    expect(placeTokens("موقف أتوبيس المستشفى الجامعي امام البنك")).toEqual(["مستشفي", "جامعي"]);
  });
});

describe("samePlace", () => {
  it.each([
    ["بهتيم", "محطة أتوبيس ترددي بهتيم", true],
    ["عرابي", "احمد عرابي", true],
    ["مستشفى الجلاء", "بوابة مستشفى الجلاء", true],
    ["شبرا الخيمة", "شبرا مصر", false],
    ["العتبة", "رمسيس", false],
    ["", "رمسيس", false],
  ])("%s ~ %s: %s", (a, b, same) => {
    expect(samePlace(a, b)).toBe(same);
  });
});

describe("canonicalStations", () => {
  it.each([
    ["same key at 150 m merges, shorter name shown", "محطة مترو عرابي", "عرابي", 150, {}, ["m:عرابي"]],
    ["same key at 250 m stays apart", "عرابي", "محطة مترو عرابي", 250, {}, ["m:عرابي", "s:محطة مترو عرابي"]],
    [
      "the generic bridge word and article drop",
      "كوبري الملك الصالح",
      "الملك الصالح",
      51,
      {},
      ["m:الملك الصالح"],
    ],
    ["no_merge keeps a twin 10 m away", "عرابي", "عرابي", 10, { no_merge: true }, ["m:عرابي", "s:عرابي"]],
    [
      "a different key 12 m away stays",
      "عرابي",
      "موقف أتوبيس احمد عرابي",
      12,
      {},
      ["m:عرابي", "s:موقف أتوبيس احمد عرابي"],
    ],
  ])("%s", async (_label, first, second, metres, extra, reps) => {
    const result = await canonicalStations([st("m", first, at(0)), st("s", second, at(metres), extra)]);
    expect(result.reps.map((r) => `${r.id}:${r.name_ar}`)).toEqual(reps);
    expect(result.map.get("s")).toBe(reps.length === 1 ? "m" : "s");
  });

  it("keeps both names searchable and carries lines and flags into the representative", async () => {
    const rep = st("m", "محطة مترو عرابي", at(0), { name_en: "Orabi Metro", lines: ["m1"], no_search: true });
    const stop = st("s", "عرابي", at(150), { lines: ["bus-1", "m1"], bus_stop: true });
    const { reps } = await canonicalStations([rep, stop]);
    expect(reps).toEqual([rep]);
    expect(rep).toMatchObject({ name_ar: "عرابي", name_en: "Orabi Metro", lines: ["m1", "bus-1"] });
    expect(rep.aliases).toEqual(["محطة مترو عرابي"]);
    expect(rep.no_search).toBe(false);
    expect(rep.bus_stop).toBe(true);
    expect([...(MERGED_NAMES.get("m") ?? [])]).toEqual(
      expect.arrayContaining(["عرابي", "محطة مترو عرابي", "Orabi Metro"]),
    );
  });

  it("takes the first match in scan order, not the nearest, and measures to the representative", async () => {
    // Two twins 300 m apart in one cell; the stop between them is 180 m from the first, 120 m from the second.
    const result = await canonicalStations([
      st("r1", "الشهداء", at(0)),
      st("r2", "الشهداء", at(300)),
      st("s", "الشهداء", at(180)),
      // 190 m from r1 after r1 took "s": still measured from r1's own position.
      st("t", "الشهداء", at(-190)),
    ]);
    expect(summary(result).map).toEqual({ r1: "r1", r2: "r2", s: "r1", t: "r1" });
  });

  it("leaves nameless and positionless stations as their own representatives", async () => {
    const result = await canonicalStations([
      st("a", "عرابي", null),
      st("b", "عرابي", null),
      st("c", "", at(0)),
    ]);
    expect(result.reps.map((r) => r.id)).toEqual(["a", "b", "c"]);
  });

  it("gives the interface a turn before every hundredth station", async () => {
    const stations = Array.from({ length: 250 }, (_, i) => st(`s${i}`, `محطة ${i}`, at(i * 500)));
    const yieldTask = vi.fn(() => Promise.resolve());
    await canonicalStations(stations, yieldTask);
    expect(yieldTask).toHaveBeenCalledTimes(2);
  });
});

/** Stations where order matters: a chain of merges, lines to carry, a twin too far, a no_merge row. */
function pairFixture(): StationRow[] {
  return [
    st("a", "محطة مترو المرج الجديد", at(0), { lines: ["m1"] }),
    st("b", "موقف المرج الجديد", at(120), { lines: ["bus-1"], bus_stop: true }),
    st("c", "المرج الجديد", at(-150), { lines: ["bus-2"] }),
    st("d", "المرج الجديد", at(900)),
    st("e", "المرج الجديد", at(5), { no_merge: true }),
    st("f", "كوبري الملك الصالح", at(3000), { no_search: true }),
    st("g", "الملك الصالح", at(3051), { lines: ["bus-3"] }),
  ];
}

describe("applyMergePairs", () => {
  it("gives the same stations and map as the full computation from its own pairs", async () => {
    const full = await canonicalStations(pairFixture());
    const pairs = mergePairsOf(full);
    expect(pairs).toEqual([
      { a: "b", b: "a" },
      { a: "c", b: "a" },
      { a: "g", b: "f" },
    ]);
    const fromPairs = applyMergePairs(pairFixture(), pairs);
    expect(fromPairs.reps).toEqual(full.reps);
    expect(Object.fromEntries(fromPairs.map)).toEqual(Object.fromEntries(full.map));
    expect(fromPairs.reps[0]).toMatchObject({ name_ar: "المرج الجديد", lines: ["m1", "bus-1", "bus-2"] });
    expect(fromPairs.reps[0].aliases).toEqual(["محطة مترو المرج الجديد", "موقف المرج الجديد"]);
    expect(fromPairs.reps.find((r) => r.id === "f")).toMatchObject({
      name_ar: "الملك الصالح",
      no_search: false,
    });
  });

  it("skips pairs with an unknown end or one station, and drops an `a` whose `b` is missing", () => {
    const { reps, map } = applyMergePairs(pairFixture(), [
      { a: "b", b: "zz" },
      { a: "c", b: "c" },
      { a: "zz", b: "a" },
    ]);
    expect(reps.map((r) => r.id)).toEqual(["a", "d", "e", "f", "g"]);
    expect(map.has("b")).toBe(false);
    expect(map.has("c")).toBe(false);
    expect(map.has("zz")).toBe(false);
  });
});

describe("canonicalStationsCached", () => {
  function memoryMeta(initial: Record<string, unknown> = {}) {
    const store = new Map(Object.entries(initial));
    return {
      store,
      getMeta: vi.fn(async (k: string) => store.get(k)),
      setMeta: vi.fn(async (k: string, v: unknown) => void store.set(k, structuredClone(v))),
    };
  }

  it("computes and stores on the first start and reuses the entry on the next one", async () => {
    const meta = memoryMeta();
    const first = await canonicalStationsCached(pairFixture(), [], { ...meta, dataVersion: 46 });
    const entry = meta.store.get(CANON_CACHE_KEY) as { ver: string; map: [string, string][] };
    expect(entry.ver).toBe("46:7");
    expect(entry.map).toContainEqual(["b", "a"]);

    // Same version and count: the entry answers, whatever the rows now say.
    const renamed = pairFixture().map((s) => ({ ...s, name_ar: "x" }));
    const second = await canonicalStationsCached(renamed, undefined, { ...meta, dataVersion: 46 });
    expect(summary(second)).toEqual(summary(first));
    expect(meta.setMeta).toHaveBeenCalledTimes(1);

    // Another version recomputes.
    const third = await canonicalStationsCached(renamed, [], { ...meta, dataVersion: 47 });
    expect(third.reps[0].name_ar).toBe("x");
    expect(meta.setMeta).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a damaged entry", { ver: "46:7", reps: [], map: [] }],
    ["an entry of other shape", { ver: "46:7", reps: [{ id: "a" }], map: "nope" }],
    ["a text", "garbage"],
  ])("recomputes over %s", async (_label, entry) => {
    const meta = memoryMeta({ [CANON_CACHE_KEY]: entry });
    const result = await canonicalStationsCached(pairFixture(), [], { ...meta, dataVersion: 46 });
    expect(result.map.get("b")).toBe("a");
  });

  it("survives a failing store on both read and write", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const result = await canonicalStationsCached(pairFixture(), [], {
      getMeta: () => Promise.reject(new Error("closed")),
      setMeta: () => Promise.reject(new Error("quota")),
      dataVersion: 46,
    });
    expect(result.map.get("c")).toBe("a");
    expect(warn).toHaveBeenCalledWith("canon cache save failed", "quota");
    warn.mockRestore();
  });

  it("applies the package's pairs without touching the cache", async () => {
    const meta = memoryMeta();
    const result = await canonicalStationsCached(pairFixture(), [{ a: "d", b: "a" }], {
      ...meta,
      dataVersion: 1,
    });
    expect(result.map.get("d")).toBe("a");
    expect(result.map.get("b")).toBe("b");
    expect(meta.getMeta).not.toHaveBeenCalled();
  });
});

describe("applyHiddenAliases", () => {
  const visible = () => st("v", "الشهداء", at(0), { name_en: "Shohadaa" });

  it.each([
    [60, ["مخرج الشهداء", "Exit"]],
    [90, []],
  ])("a hidden station %d m away lends %j", (metres, aliases) => {
    const rep = visible();
    const hidden = st("h", "مخرج الشهداء", at(metres), { name_en: "Exit", hidden: true });
    expect(applyHiddenAliases([rep, hidden], [rep])).toBe(aliases.length);
    expect(rep.aliases).toEqual(aliases);
  });

  it("gives the names to the nearest representative, skipping its own and known names", () => {
    const near = visible();
    const far = st("w", "رمسيس", at(50));
    const hidden = st("h", "الشهداء", at(20), { name_en: "Old exit", hidden: true });
    const other = st("h2", "بوابة رمسيس", at(45), { hidden: true });
    near.aliases = ["Old exit"];
    expect(applyHiddenAliases([near, far, hidden, other], [near, far])).toBe(1);
    expect(near.aliases).toEqual(["Old exit"]);
    expect(far.aliases).toEqual(["بوابة رمسيس"]);
  });

  it("adds nothing to a representative that already has 24 aliases", () => {
    const rep = visible();
    rep.aliases = Array.from({ length: 24 }, (_, i) => `اسم ${i}`);
    const hidden = st("h", "مخرج", at(10), { hidden: true });
    expect(applyHiddenAliases([rep, hidden], [rep])).toBe(0);
    expect(rep.aliases).toHaveLength(24);
  });
});
