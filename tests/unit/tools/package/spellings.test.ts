import { describe, expect, it } from "vitest";
import { readFacts } from "../../../../tools/package/context.ts";
import { addSpellings, respell, type SpellingFacts } from "../../../../tools/package/spellings.ts";

const pairs = [
  { a: "طرة", b: "طرا", basis: "" },
  { a: "الجامع الأزهر", b: "جامع الأزهر", basis: "" },
  { a: "Tora", b: "Tura", basis: "" },
];

describe("spelling variants", () => {
  it.each([
    ["طرا الأسمنت", "طرا", "طرة", "طرة الأسمنت"],
    ["سلم طره - الأوتوستراد", "طرة", "طرا", "سلم طرا - الأوتوستراد"],
    ["الجامع الازهر", "الجامع الأزهر", "جامع الأزهر", "جامع الأزهر"],
    ["Tora El-Balad", "tora", "Tura", "Tura El-Balad"],
    ["بطرة", "طرة", "طرا", ""],
    ["جامعة الأزهر", "جامع الأزهر", "الجامع الأزهر", ""],
  ])("%s with %s written %s reads %s", (name, from, to, out) => {
    expect(respell(name, from, to)).toBe(out);
  });

  it("give each row the other spelling once, whichever it holds", () => {
    const rows = [
      { id: "m", name_ar: "طرا الأسمنت", name_en: "Tora El-Asmant" },
      { id: "p", name_ar: "الجامع الأزهر", name_en: "", aliases: ["جامع الأزهر"] },
      { id: "u", name_ar: "جامعة الأزهر", name_en: "Al Azhar University" },
    ];
    expect(addSpellings(rows, pairs)).toBe(2);
    expect(rows.map((r) => r.aliases)).toEqual([
      ["طرة الأسمنت", "Tura El-Asmant"],
      ["جامع الأزهر"],
      undefined,
    ]);
  });

  it("hold pairs of two different spellings, each with its basis", () => {
    for (const p of readFacts<SpellingFacts>("spellings.json").pairs) {
      expect(p.a.toLowerCase(), p.a).not.toBe(p.b.toLowerCase());
      expect(p.basis, p.a).not.toBe("");
    }
  });
});
