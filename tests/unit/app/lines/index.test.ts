import { describe, expect, it } from "vitest";
import {
  _lowerBound,
  buildLineIndex,
  countRefs,
  LINE_CATS,
  lineCatsOf,
  lineCatTest,
  lineMatches,
  linesForQueryIn,
} from "../../../../www/js/app/lines/index.ts";
import type { NetLine } from "../../../../www/js/package/network.ts";
import { bus, ln } from "./net.ts";

const LINES: NetLine[] = [
  ln("m1", "metro", {
    name_ar: "الخط الأول: حلوان – المرج",
    name_en: "Line 1: Helwan – El-Marg",
    short: "١",
  }),
  ln("m3", "metro", { name_ar: "الخط الثالث: عدلي منصور – الكيت كات", name_en: "Line 3", short: "٣" }),
  ln("mono", "monorail", { name_ar: "مونوريل شرق النيل", name_en: "East-Nile Monorail" }),
  ln("lrt", "train", { name_ar: "القطار الكهربائي الخفيف", name_en: "LRT" }),
  ln("brt1", "brt", { name_ar: "أتوبيس ترددي الدائري", name_en: "Ring BRT" }),
  bus("b8", "8"),
  bus("b08", "08"),
  bus("b8s", "8/"),
  bus("b8t", "٨ط"),
  bus("b80", "80"),
  bus("b10", "10"),
  bus("b1000", "1000"),
  bus("m11", "M11", { name_ar: "ميني باص M11", type: "minibus" }),
  bus("maadi", "724", { name_ar: "المعادي – التحرير", name_en: "Maadi - Tahrir" }),
  bus("mic", "", { name_ar: "ميكروباص إمبابة", type: "microbus" }),
];

const IDX = buildLineIndex(LINES);
const ids = (lines: readonly NetLine[] | null) => (lines ? lines.map((l) => l.id) : null);

describe("linesForQuery through the index", () => {
  it.each([
    ["a number alone finds every way it is written", "8", ["b8", "b08", "b8s", "b8t"]],
    ["Arabic-Indic digits find the same lines", "٨", ["b8", "b08", "b8s", "b8t"]],
    ["a number never matches a longer number containing it", "10", ["b10"]],
    ["leading zeros typed still find the number", "08", ["b8", "b08", "b8s", "b8t"]],
    ["a number nobody carries is an empty answer, not a scan", "999", []],
    ["Arabic words as prefixes, hamza folded", "الخط الاول", ["m1"]],
    ["one prefix of a word", "حلو", ["m1"]],
    ["English, any letter case", "line 3", ["m3"]],
    ["the word without its article through the bare form", "معادي", ["maadi"]],
    ["two words, both prefixes, order free", "تحرير معادي", ["maadi"]],
    ["a number with a letter is searched as a word", "M11", ["m11"]],
    ["ta marbuta typed as ha", "مونوريل شرق", ["mono"]],
  ])("%s: %s", (_what, query, expected) => {
    expect(ids(linesForQueryIn(IDX, query))).toEqual(expected);
  });

  it.each([
    ["a match only inside a word", "عادي"],
    ["a word no line has", "xyz"],
    ["two words never together in one line", "حلوان تحرير"],
    ["an empty search", "  "],
  ])("answers nothing (scan instead) for %s", (_what, query) => {
    expect(linesForQueryIn(IDX, query)).toBeNull();
  });

  it("stops gathering at 300 lines per word", () => {
    const many = Array.from({ length: 450 }, (_, i) => bus(`x${i}`, "", { name_ar: `خط رقم${i}` }));
    expect(linesForQueryIn(buildLineIndex(many), "رقم")).toHaveLength(300);
  });

  it("keeps words sorted for the binary search", () => {
    expect(_lowerBound(IDX.keys, "")).toBe(0);
    expect(_lowerBound(IDX.keys, "\uffff")).toBe(IDX.keys.length);
    const at = _lowerBound(IDX.keys, "حلو");
    expect(IDX.keys[at].startsWith("حلو")).toBe(true);
    expect(IDX.keys[at - 1] < "حلو").toBe(true);
  });
});

describe("lineMatches (the bounded scan)", () => {
  const byId = (id: string) => LINES.find((l) => l.id === id) as NetLine;
  it.each([
    ["b8t", "٨", true],
    ["b08", "8", true],
    ["b8s", "8", true],
    ["b8", "08", true],
    ["b80", "8", false],
    ["b1000", "10", false],
    ["m11", "11", false],
    ["m11", "m11", true],
    ["maadi", "عادي", true],
    ["maadi", "TAHRIR", true],
    ["maadi", "724", true],
    ["m1", "الأول", true],
    ["m1", "الاول: حلوان", true],
    ["m1", "الاول حلوان", false],
    ["mic", "8", false],
  ])("%s with %s → %s", (id, query, expected) => {
    expect(lineMatches(byId(id), query)).toBe(expected);
  });
});

describe("categories", () => {
  const inCat = (cat: string) => LINES.filter(lineCatTest(cat)).map((l) => l.id);
  it.each([
    ["all", LINES.map((l) => l.id)],
    ["metro", ["m1", "m3"]],
    ["train", ["lrt"]],
    ["bus", ["b8", "b08", "b8s", "b8t", "b80", "b10", "b1000", "maadi"]],
    ["minibus", ["m11"]],
    ["microbus", ["mic"]],
    ["monorail", ["mono"]],
    ["brt", ["brt1"]],
    ["nonsense", []],
  ])("%s", (cat, expected) => {
    expect(inCat(cat)).toEqual(expected);
  });

  it("lists eight chips in their order, the microbus family in its own", () => {
    expect(LINE_CATS.map((c) => c.key)).toEqual([
      "all",
      "metro",
      "train",
      "bus",
      "minibus",
      "microbus",
      "monorail",
      "brt",
    ]);
  });

  it("offers only the categories that hold a line", () => {
    expect(lineCatsOf(LINES).map((c) => c.key)).not.toContain("nonsense");
    expect(lineCatsOf(LINES.filter((l) => l.mode !== "brt")).map((c) => c.key)).toEqual([
      "all",
      "metro",
      "train",
      "bus",
      "minibus",
      "microbus",
      "monorail",
    ]);
    expect(lineCatsOf([]).map((c) => c.key)).toEqual(["all"]);
  });
});

describe("countRefs", () => {
  it("counts bus-mode lines per number as written, others not at all", () => {
    const counts = countRefs([
      bus("a", "950"),
      bus("b", " 950 "),
      bus("c", "951"),
      ln("m", "metro", { short: "950" }),
    ]);
    expect([...counts]).toEqual([
      ["950", 2],
      ["951", 1],
    ]);
  });
});
