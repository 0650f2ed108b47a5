import { afterEach, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import {
  agencyLabel,
  arrow,
  busRefsAt,
  busRefsHtml,
  chainLabel,
  countOf,
  dupNote,
  fmtMeters,
  isMicroLine,
  isNumberedBus,
  type LabelNet,
  lineDisplayName,
  lineName,
  lineSub,
  lineTypeLabel,
  lineVehicleType,
  lineView,
  modeLabel,
  modeOne,
  stationLabel,
  stationModes,
  stationName,
  stationSub,
  stripMetroWord,
  subName,
} from "../../../../www/js/app/naming/labels.ts";
import type { NetLine, NetStation } from "../../../../www/js/package/network.ts";
import { type Raw, readLine, readStation } from "../../../../www/js/package/rows.ts";
import { setLang } from "../../../../www/js/strings.ts";

afterEach(() => setLang("ar"));

const line = (r: Raw): NetLine => readLine(r);
const station = (r: Raw): NetStation => readStation(r);

const LINES: NetLine[] = [
  line({ id: "m1", mode: "metro", name_ar: "الخط الأول", name_en: "Line 1", short: "1" }),
  line({ id: "t1", mode: "train", name_ar: "قطار الصعيد", name_en: "Upper Egypt" }),
  line({ id: "mono", mode: "monorail", name_ar: "مونوريل", name_en: "Monorail" }),
  line({ id: "b1", mode: "brt", name_ar: "ترددي", name_en: "BRT" }),
  line({
    id: "bus407",
    mode: "bus",
    type: "bus",
    short: "407",
    name_ar: "407: رمسيس - الجيزة",
    name_en: "Ramses",
  }),
  line({ id: "bus407b", mode: "bus", type: "bus", short: " 407 ", name_ar: "407 عكسي" }),
  line({ id: "bus950", mode: "bus", short: "950", name_ar: "٩٥٠" }),
  line({ id: "mic", mode: "bus", type: "", name_ar: "ميكروباص الجيزة", name_en: "Giza micro" }),
  line({ id: "noref", mode: "bus", type: "minibus", short: "", name_en: "M7" }),
];

const NET: LabelNet = {
  lines: LINES,
  stations: [
    station({
      id: "s-bus",
      name_ar: "العتبة",
      lines: ["bus407", "bus407b", "m1", "bus950", "mic", "noref", "gone"],
    }),
  ],
  lineNames: new Map([["hidden9", "خط مخفي"]]),
  lineTypes: new Map([
    ["hidden9", "coop"],
    ["mic", "box"],
  ]),
  buspaths: [],
};

function labelOf(fields: Raw, lines: string[], lang: "ar" | "en" = "ar") {
  setLang(lang);
  return stationLabel(NET, station({ id: "x", lines, ...fields }));
}

describe("stationLabel", () => {
  it.each([
    ["en metro word first", { name_en: "Metro Attaba" }, ["m1"], "en", "Attaba Metro Station"],
    ["en metro word last", { name_en: "Attaba Metro Station" }, ["m1"], "en", "Attaba Metro Station"],
    ["ar metro word first", { name_ar: "مترو العتبة" }, ["m1"], "ar", "محطة مترو العتبة"],
    ["ar already a station", { name_ar: "محطة مترو العتبة" }, ["m1"], "ar", "محطة مترو العتبة"],
    ["ar metro word alone", { name_ar: "مترو" }, ["m1"], "ar", "محطة مترو مترو"],
    ["first rail line decides", { name_ar: "بنها" }, ["bus407", "t1", "m1"], "ar", "محطة بنها"],
    ["monorail", { name_ar: "العاصمة" }, ["mono"], "ar", "محطة مونوريل العاصمة"],
    ["brt", { name_en: "Ring Road" }, ["b1"], "en", "Ring Road BRT Station"],
    [
      "en station word after the name",
      { name_en: "Capital Airport" },
      ["t1"],
      "en",
      "Capital Airport Station",
    ],
    ["en name already a station", { name_en: "Ramses Station" }, ["t1"], "en", "Ramses Station"],
    ["hidden lines do not count", { name_ar: "مكان" }, ["gone"], "ar", "مكان"],
    [
      "bus stop named after metro",
      { name_ar: "محطة مترو  العتبة", bus_stop: true },
      ["m1"],
      "ar",
      "موقف أتوبيس العتبة",
    ],
    ["bus stop already a stop", { name_ar: "موقف العتبة", bus_stop: true }, ["bus407"], "ar", "موقف العتبة"],
    [
      "bus stop en metro end",
      { name_en: "Attaba metro", bus_stop: true },
      ["bus407"],
      "en",
      "Attaba Bus Stop",
    ],
    ["bus stop plain", { name_ar: "الإسعاف", bus_stop: true }, ["m1"], "ar", "الإسعاف"],
    ["english name when no arabic", { name_en: "Attaba" }, ["bus407"], "ar", "Attaba"],
  ] as const)("%s", (_case, fields, lines, lang, out) => {
    expect(labelOf(fields, [...lines], lang)).toBe(out);
  });

  it("names a station by id and nothing for no station", () => {
    expect(stationName(NET, "s-bus")).toBe("محطة مترو العتبة");
    expect(stationName(NET, "missing")).toBe("");
    expect(stationLabel(NET, null)).toBe("");
    expect(stationModes(NET, NET.stations[0])).toEqual(["bus", "bus", "metro", "bus", "bus", "bus"]);
  });
});

describe("stripMetroWord", () => {
  it.each([
    ["Metro Station  Sadat", true, "Sadat"],
    ["METRO Sadat", true, "Sadat"],
    ["Sadat metro", true, "Sadat"],
    ["مترو السادات", true, "مترو السادات"],
    ["محطة مترو السادات", false, "السادات"],
    ["السادات مترو", false, "السادات"],
    ["Metro Sadat", false, "Metro Sadat"],
  ])("%j (en %s) -> %j", (name, en, out) => {
    expect(stripMetroWord(name, en)).toBe(out);
  });
});

describe("line names", () => {
  it.each([
    [{ mode: "bus", short: "407", name_ar: "407: Ramses - Giza" }, "Ramses - Giza"],
    [{ mode: "bus", short: "408", name_ar: "407: Ramses - Giza" }, "٤٠٧: Ramses - Giza"],
    [{ mode: "bus", short: "12A", name_ar: "  12A — Tahrir" }, "Tahrir"],
    [{ mode: "bus", short: "12", name_ar: "12AB - Tahrir" }, "١٢AB - Tahrir"],
    [{ mode: "metro", short: "1", name_ar: "1: Helwan" }, "١: Helwan"],
    [{ mode: "bus", short: "", name_ar: "407: Ramses" }, "٤٠٧: Ramses"],
  ])("lineDisplayName %j", (fields, out) => {
    expect(lineDisplayName(line(fields))).toBe(out);
  });

  it("chooses the name by language with the other as fallback", () => {
    expect(lineName(LINES[0])).toBe("الخط الأول");
    expect(lineName(line({ id: "x", name_en: "Only English" }))).toBe("Only English");
    setLang("en");
    expect(lineName(LINES[0])).toBe("Line 1");
    expect(lineName(line({ id: "x", name_ar: "عربي" }))).toBe("عربي");
    expect(lineName(null)).toBe("");
  });

  it.each([
    [
      "microbus without number gives its name",
      { mode: "bus", type_ar: "ميكروباص", name_ar: "الجيزة" },
      "",
      "الجيزة",
    ],
    ["bus without type word", { mode: "bus" }, "950", "أتوبيس ٩٥٠"],
    ["latin letter not repeated", { mode: "bus", type_ar: "خط Q" }, "Q3", "خط Q٣"],
    ["only the latin word", { mode: "bus", type_ar: "Q" }, "q3", "q٣"],
    ["word kept when number differs", { mode: "bus", type_ar: "خط Q" }, "950", "خط Q ٩٥٠"],
    ["no name and no number gives the word", { mode: "metro" }, "", "مترو"],
    ["nothing at all", {}, "7", "٧"],
  ])("chainLabel: %s", (_case, fields, ref, out) => {
    expect(chainLabel(line(fields), ref)).toBe(out);
  });

  it.each([
    [
      "ar",
      { mode: "bus", type: "minibus", type_ar: "ميني باص", agency: "CTA_M" },
      "ميني باص · هيئة النقل العام",
    ],
    ["en", { mode: "bus", type: "bus", agency: "MM" }, "Bus · Mwasalat Misr"],
    ["ar", { mode: "bus", type: "microbus", type_ar: "ميكروباص", agency: "XYZ" }, "ميكروباص"],
    ["ar", { mode: "metro", agency: "CTA" }, "مترو"],
  ])("lineTypeLabel %s %j", (lang, fields, out) => {
    setLang(lang as "ar");
    expect(lineTypeLabel(line(fields))).toBe(out);
  });

  it("words modes, operators, counts and sub-names", () => {
    expect([modeLabel("brt"), modeLabel("walk"), modeOne("train"), modeOne("ferry")]).toEqual([
      "أتوبيس ترددي",
      "",
      "القطار",
      "ferry",
    ]);
    expect(agencyLabel(line({ agency: "toString" }))).toBe("");
    expect([countOf(2, "bus"), countOf(2, "metro")]).toEqual(["موقفين", "محطتان"]);
    expect([subName(" Ramses ", "ramses"), subName("رمسيس", " Ramses "), subName("", "Ramses")]).toEqual([
      "",
      "Ramses",
      "",
    ]);
    expect(lineSub(LINES[4])).toBe("Ramses");
    expect(stationSub(station({ name_ar: "رمسيس", name_en: "Ramses", bus_stop: true }))).toBe("Ramses");
    setLang("en");
    expect(lineSub(LINES[4])).toBe("");
  });
});

describe("line types and views", () => {
  it("finds the vehicle type on the line, its bus path, then the package", () => {
    const net: LabelNet = { ...NET, buspaths: [{ id: "p", type: "tomnaya" } as never] };
    expect(lineVehicleType(net, line({ id: "p", mode: "bus" }))).toBe("tomnaya");
    expect(lineVehicleType(net, line({ id: "mic", mode: "bus" }))).toBe("box");
    expect(isMicroLine(net, LINES[7])).toBe(true);
    expect(isMicroLine(net, LINES[4])).toBe(false);
    expect(LINES.map(isNumberedBus)).toEqual([false, false, false, false, true, true, true, false, false]);
  });

  it("gives a hidden line its package name, vehicle word and mode bus", () => {
    expect(lineView(NET, "hidden9")).toEqual({
      id: "hidden9",
      mode: "bus",
      type: "coop",
      type_ar: "ميكروباص",
      name_ar: "خط مخفي",
      ref: "",
    });
    expect(lineView(NET, "unknown", "metro")).toMatchObject({ mode: "metro", name_ar: "", type_ar: "" });
  });

  it("settles a shown line's view and the walk", () => {
    expect(lineView(NET, "bus407b")).toMatchObject({ id: "bus407b", mode: "bus", ref: "407", type: "bus" });
    expect(lineView(NET, "noref")).toMatchObject({ type_ar: "ميني باص", name_ar: "" });
    setLang("en");
    const walk = { id: "walk", mode: "walk", name_ar: "Walk", type: "", type_ar: "", ref: "" };
    expect(lineView(NET)).toEqual(walk);
    expect(lineView(NET, "m1", "walk")).toEqual(walk);
  });
});

describe("distances", () => {
  it.each([
    [0, "٠ متر"],
    [338.4, "٣٣٨ متر"],
    [999.6, "١ كم"],
    [1000, "١ كم"],
    [1250, "١٫٣ كم"],
    [12_340, "١٢٫٣ كم"],
    ["x", "٠ متر"],
  ])("fmtMeters %j", (m, out) => {
    expect(fmtMeters(m)).toBe(out);
  });

  it("writes English units and the arrow of each language", () => {
    expect(arrow()).toBe(" ← ");
    setLang("en");
    expect([fmtMeters(338), fmtMeters(1250), arrow()]).toEqual(["338 m", "1.3 km", " → "]);
  });

  it("notes same-name stops 60 m or more apart, once the network changes rebuilds", () => {
    const M_PER_DEG = 111_194.93;
    const at = (id: string, name: string, metresNorth: number) =>
      station({ id, name_ar: name, lat: 30 + metresNorth / M_PER_DEG, lon: 31.2, bus_stop: true });
    const net: LabelNet = {
      lines: [],
      stations: [
        at("a1", "الإسعاف", 0),
        at("a2", "الاسعاف", 338.2),
        at("b1", "رمسيس", 0),
        at("b2", "رمسيس", 40),
        at("c1", "التحرير", 0),
        at("c2", "التحرير", 1250),
        station({ id: "c3", name_ar: "التحرير" }),
        at("d1", "وحيد", 500),
      ],
    };
    const notes = net.stations.map((s) => dupNote(net, s));
    expect(notes).toEqual([
      "على بعد ٣٣٨ متر من موقف بنفس الاسم",
      "على بعد ٣٣٨ متر من موقف بنفس الاسم",
      "",
      "",
      "على بعد ١٫٣ كم من موقف بنفس الاسم",
      "على بعد ١٫٣ كم من موقف بنفس الاسم",
      "",
      "",
    ]);
    const next: LabelNet = { lines: [], stations: [at("a1", "الإسعاف", 0)] };
    expect(dupNote(next, next.stations[0])).toBe("");
  });
});

describe("bus numbers at a stop", () => {
  it.each([
    [undefined, ["407", "950", "Giza micro", "M7"]],
    ["bus407", ["407", "950", "Giza micro", "M7"]],
    ["bus950", ["407", "Giza micro", "M7"]],
  ])("leaving out %s", (exclude, out) => {
    expect(busRefsAt(NET, "s-bus", exclude)).toEqual(out);
  });

  it("finds nothing for an unknown stop and draws chips up to the maximum", () => {
    expect(busRefsAt(NET, "nope")).toEqual([]);
    expect(toMarkup(busRefsHtml([]))).toBe("");
    const chips = toMarkup(busRefsHtml(["1", "2", "3", "4", "<5>"]));
    expect(chips.match(/class="ref-chip"/g)).toHaveLength(4);
    expect(chips).toContain('dir="ltr"');
    expect(toMarkup(busRefsHtml(["<b>x</b>"], 2))).toContain("&lt;b&gt;x&lt;/b&gt;");
  });
});
