import { afterEach, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { buildStationIndex } from "../../../../www/js/app/network/search.ts";
import {
  browseRows,
  collectStations,
  dedupeStations,
  groupStations,
  POPULAR_STATIONS,
  pickerRowsGrouped,
  popularRows,
  primaryModeOf,
  recentRows,
} from "../../../../www/js/app/planning/pickerList.ts";
import { withRecent } from "../../../../www/js/app/planning/recent.ts";
import type { NetStation } from "../../../../www/js/package/network.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { at, netOf, st } from "./build.ts";

afterEach(() => setLang("ar"));

const lines = [
  { id: "m1", mode: "metro", name_ar: "الخط الأول" },
  { id: "tr", mode: "train", name_ar: "قطار" },
  { id: "brt", mode: "brt", name_ar: "ترددي" },
  { id: "b1", mode: "bus", name_ar: "أتوبيس", short: "11", type: "bus" },
  { id: "b2", mode: "bus", name_ar: "أتوبيس", short: "22", type: "bus" },
];

const net = netOf({
  lines,
  stations: [
    st("bus-ramses-long", "موقف رمسيس الكبير", 0, 0, { bus_stop: true, lines: ["b1"] }),
    st("bus-ramses", "رمسيس", 50, 0, { bus_stop: true, lines: ["b1", "b2"] }),
    st("bus-ramses-2", "رمسيس", 900, 0, { bus_stop: true, lines: ["b2"] }),
    st("m-ramses", "رمسيس", 100, 0, { lines: ["m1"] }),
    st("t-ramses", "محطة رمسيس", 120, 0, { lines: ["tr"] }),
    st("brt-x", "الحي العاشر", 5000, 0, { lines: ["brt"] }),
    st("m-marg", "المرج", 9000, 0, { lines: ["m1"] }),
    st("hidden-s", "رمسيس المخفي", 130, 0, { no_search: true, lines: ["b1"] }),
    { ...st("place-h", "مستشفى رمسيس", 140), place: "hospital", kind: "hospital" },
  ],
});
const index = buildStationIndex(net.stations, net.lines, new Map()) as ReturnType<
  typeof buildStationIndex<NetStation>
>;
const ids = (list: NetStation[]) => list.map((s) => s.id);

describe("picker search", () => {
  it("ranks exact names, then rail stations, then shorter names, then index order", () => {
    expect(ids(collectStations(net, index, "رمسيس"))).toEqual([
      "m-ramses",
      "bus-ramses",
      "bus-ramses-2",
      "t-ramses",
      "place-h",
      "bus-ramses-long",
    ]);
  });

  it("finds names with and without the article, in either direction", () => {
    expect(ids(collectStations(net, index, "مرج"))).toEqual(["m-marg"]);
    expect(ids(collectStations(net, index, "الحي العاشر"))).toEqual(["brt-x"]);
    expect(ids(collectStations(net, index, "الرمسيس"))).toContain("m-ramses");
  });

  it("the ticket calculator's picker lists rail stations only", () => {
    expect(ids(collectStations(net, index, "رمسيس", { railOnly: true }))).toEqual(["m-ramses", "t-ramses"]);
    expect(ids(collectStations(net, index, "", { railOnly: true }))).toEqual([
      "m-ramses",
      "t-ramses",
      "brt-x",
      "m-marg",
    ]);
  });

  it("a namesake of one mode 850 m away keeps its own row, and no search row is a fold head", () => {
    const found = collectStations(net, index, "رمسيس");
    const groups = groupStations(net, found, "رمسيس").map((g) => g.map((s) => s.id));
    expect(groups).toContainEqual(["m-ramses"]);
    expect(groups).toContainEqual(["bus-ramses"]);
    expect(groups).toContainEqual(["bus-ramses-2"]);
    expect(groups).toContainEqual(["t-ramses"]);
    const markup = toMarkup(pickerRowsGrouped(net, found, "رمسيس", new Set()));
    expect(markup).not.toContain('data-act="place-toggle"');
  });

  it("same-named stops of one mode within 300 m are one search row: the best-served one", () => {
    const small = netOf({
      lines,
      stations: [
        st("a", "المنيب", 0, 0, { bus_stop: true, lines: ["b1"] }),
        st("b", "المنيب", 120, 0, { bus_stop: true, lines: ["b1", "b2"] }),
        st("c", "المنيب", 290, 0, { bus_stop: true, lines: ["b2"] }),
        st("d", "المنيب", 3000, 0, { bus_stop: true, lines: ["b2"] }),
      ],
    });
    const groups = groupStations(small, small.stations, "المنيب").map((g) => g.map((s) => s.id));
    expect(groups).toEqual([["b", "a", "c"], ["d"]]);
    const markup = toMarkup(pickerRowsGrouped(small, small.stations, "المنيب", new Set()));
    expect(markup.match(/data-act="choose" data-v="(\w)"/g)).toEqual([
      'data-act="choose" data-v="b"',
      'data-act="choose" data-v="d"',
    ]);
  });

  it("with a query, a railway station and a bus stop of one name never fold together", () => {
    const a = st("t", "بنها", 0, 0, { lines: ["tr"] });
    const b = st("b", "بنها", 10, 0, { bus_stop: true, lines: ["b1"] });
    const c = st("c", "بنها", 20, 0, { bus_stop: true, lines: ["b2"] });
    const small = netOf({ lines, stations: [a, b, c] });
    const groups = groupStations(small, small.stations, "بنه").map((g) => g.map((s) => s.id));
    expect(groups).toEqual([["t"], ["b", "c"]]);
  });

  it("a folded group of the browse list shows its head; unfolded its members, main station first", () => {
    const small = netOf({
      lines,
      stations: [
        st("s1", "ميدان الجيزة", 0, 0, { bus_stop: true, lines: ["b1"] }),
        st("s2", "ميدان الجيزة", 300, 0, { bus_stop: true, lines: ["b1", "b2"] }),
      ],
    });
    const folded = toMarkup(pickerRowsGrouped(small, small.stations, "", new Set()));
    expect(folded).toContain('data-act="place-toggle" data-v="s2"');
    expect(folded).toContain("موقفين في نفس المكان");
    expect(folded).not.toContain('data-act="choose"');
    const open = toMarkup(pickerRowsGrouped(small, small.stations, "", new Set(["s2"])));
    expect(open.indexOf('data-v="s2"', open.indexOf("pk-member"))).toBeGreaterThan(0);
    expect(open.match(/data-act="choose"/g)).toHaveLength(2);
  });
});

describe("browse list", () => {
  it("shows recent stations first, then one heading per mode, never places or unsearchable stations", () => {
    const candidates = collectStations(net, index, "");
    expect(ids(candidates)).not.toContain("place-h");
    expect(ids(candidates)).not.toContain("hidden-s");
    const byId = (id: string) => net.stations.find((s) => s.id === id);
    const markup =
      toMarkup(recentRows(net, ["m-marg", "gone", "brt-x"], byId)) +
      toMarkup(browseRows(net, candidates, new Set()));
    const heads = [...markup.matchAll(/<h3 class="pk-h">([^<]*)/g)].map((m) => m[1].trim());
    expect(heads).toEqual(["المحطات الأخيرة", "مترو", "قطارات", "أتوبيس ترددي", "أتوبيس"]);
    expect(markup.indexOf('data-act="recent-del" data-v="m-marg"')).toBeLessThan(
      markup.indexOf('data-act="recent-del" data-v="brt-x"'),
    );
    expect(markup).not.toContain('data-v="gone"');
  });

  it("offers the popular stations in the data after the recent ones, each once, none of them recent", () => {
    const popular = netOf({
      lines,
      stations: [
        st("m-sadat", "السادات", 0, 0, { lines: ["m1"] }),
        st("m-giza", "الجيزة", 900, 0, { lines: ["m1"] }),
        st("m-opera", "الأوبرا", 1800, 0, { lines: ["m1"] }),
      ],
    });
    const byId = (id: string) => popular.stations.find((s) => s.id === id);
    const markup = toMarkup(popularRows(popular, ["m-giza"], byId, new Set()));
    expect(markup.startsWith('<h3 class="pk-h">أماكن مشهورة</h3>')).toBe(true);
    const chosen = [...markup.matchAll(/data-act="choose" data-v="([^"]+)"/g)].map((m) => m[1]);
    // In the list's order, the recent Giza left out, the ids the data lacks skipped.
    expect(chosen).toEqual(["m-sadat", "m-opera"]);
    expect(POPULAR_STATIONS.indexOf("m-sadat")).toBeLessThan(POPULAR_STATIONS.indexOf("m-opera"));
    expect(toMarkup(popularRows(popular, ["m-sadat", "m-giza", "m-opera"], byId, new Set()))).toBe("");
  });

  it("takes at most 12 stations of a mode", () => {
    const many = netOf({
      lines,
      stations: Array.from({ length: 20 }, (_, i) =>
        st(`s${i}`, `محطة ${i}`, i * 3000, 0, { lines: ["m1"] }),
      ),
    });
    const markup = toMarkup(browseRows(many, many.stations, new Set()));
    expect(markup).toContain('<span class="pk-count">١٢</span>');
    expect(markup.match(/data-act="choose"/g)).toHaveLength(12);
  });

  it("primary mode: first of metro, monorail, train, brt, bus; bus for a place", () => {
    const s = (lineIds: string[]) => ({ ...net.stations[0], lines: lineIds });
    expect(primaryModeOf(net, s(["b1", "tr", "brt"]))).toBe("train");
    expect(primaryModeOf(net, s([]))).toBe("bus");
  });
});

describe("recent stations", () => {
  it("a chosen station moves to the top and a ninth distinct one drops the oldest", () => {
    expect(withRecent(["a", "b", "c"], "c")).toEqual(["c", "a", "b"]);
    const full = ["1", "2", "3", "4", "5", "6", "7", "8"];
    expect(withRecent(full, "9")).toEqual(["9", "1", "2", "3", "4", "5", "6", "7"]);
  });
});

describe("dedupeStations", () => {
  it.each([
    { name: "801 m apart: both kept", b: at(801), kept: 2 },
    { name: "799 m apart: one kept", b: at(799), kept: 1 },
    { name: "one lacks coordinates: one kept", b: { lat: undefined, lon: undefined }, kept: 1 },
  ])("$name", ({ b, kept }) => {
    const list = [
      { id: "a", name_ar: " موقف الجامعة ", ...at(0) },
      { id: "b", name_ar: "موقف الجامعة", ...b },
      { id: "c", name_ar: "" },
      { id: "d", name_ar: "" },
    ];
    const got = dedupeStations(list).map((s) => s.id);
    expect(got).toEqual(kept === 2 ? ["a", "b", "c", "d"] : ["a", "c", "d"]);
  });
});

describe("picker rows of one name in several places", () => {
  const small = netOf({
    lines: [
      {
        id: "mm",
        mode: "bus",
        name_ar: "أتوبيس",
        name_en: "Cairo University Metro-Hossary",
        short: "",
        type: "bus",
      },
      { id: "mr", mode: "monorail", name_ar: "المونوريل" },
    ],
    stations: [
      st("a", "الحصري", 0, 0, {
        bus_stop: true,
        lines: ["mm"],
        area_ar: "٦ أكتوبر",
        area_en: "6th of October",
      }),
      st("b", "الحصري", 4700, 0, { bus_stop: true, lines: ["mm"], area_ar: "الدقي", area_en: "Dokki" }),
      st("c", "الحصري", 9000, 0, { bus_stop: true, lines: ["mm"] }),
      st("d1", "النادي - الدقي", 12000, 0, {
        bus_stop: true,
        lines: ["mm"],
        area_ar: "الدقي",
        area_en: "Dokki",
      }),
      st("d2", "النادي - الدقي", 13000, 0, {
        bus_stop: true,
        lines: ["mm"],
        area_ar: "الدقي",
        area_en: "Dokki",
      }),
      st("mr-azhar", "جامعة الأزهر", 20000, 0, { lines: ["mr"] }),
      {
        ...st("lm-azhar", "الجامع الأزهر", 30000, 0, { aliases: ["جامع الأزهر"] }),
        place: "landmark",
        kind: "landmark",
      },
    ],
  });
  const smallIndex = buildStationIndex(small.stations, small.lines, new Map()) as ReturnType<
    typeof buildStationIndex<NetStation>
  >;

  it.each(["ar", "en"] as const)(
    "in %s name the area of each namesake, the distance only where none is known",
    (lang) => {
      setLang(lang);
      const markup = toMarkup(pickerRowsGrouped(small, small.stations.slice(0, 3), "الحصري", new Set()));
      expect(markup).toContain(lang === "ar" ? "٦ أكتوبر" : "6th of October");
      expect(markup).toContain(lang === "ar" ? "الدقي" : "Dokki");
      expect(markup.split('data-act="choose"')).toHaveLength(4);
      expect(markup.match(lang === "ar" ? /بنفس الاسم/g : /with the same name/g)).toHaveLength(1);
      // A line without a number shows no chip: its English name is no number.
      expect(markup).not.toContain("Hossary");
    },
  );

  it("say no area a namesake's name already gives", () => {
    const markup = toMarkup(pickerRowsGrouped(small, small.stations.slice(3, 5), "النادي", new Set()));
    expect(markup.split('data-act="choose"')).toHaveLength(3);
    expect(markup).not.toContain("pk-sub");
  });

  it.each(["الجامع الأزهر", "جامع الأزهر"])(
    "%s typed exactly offers the mosque, not the university's station",
    (q) => {
      expect(ids(collectStations(small, smallIndex, q))).toEqual(["lm-azhar"]);
    },
  );

  it("a name not typed exactly still finds near spellings and spread words", () => {
    expect(ids(collectStations(small, smallIndex, "الأزهر"))).toEqual(
      expect.arrayContaining(["mr-azhar", "lm-azhar"]),
    );
  });
});
