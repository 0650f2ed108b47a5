import { describe, expect, it } from "vitest";
import {
  boundedDistance,
  buildFuzzyIndex,
  fuzzyMatches,
  fuzzyWords,
  latinFold,
  stationFuzzyIndex,
  stationFuzzySlice,
} from "../../../../www/js/app/network/fuzzy.ts";

describe("Latin spellings of one Arabic name meet", () => {
  it.each([
    ["Mohandeseen", "Mohandissin"],
    ["Zamalek", "Zamalik"],
    ["Heliopolis", "Helioupolis"],
    ["Qasr", "Kasr"],
    ["Zahraa", "Sahra"],
    ["Hellwan", "Helwan"],
    ["Sadaat", "Sadat"],
    ["Maady", "Maadi"],
    ["Shoubra", "Shubra"],
  ])("%s ~ %s", (a, b) => {
    const [x, y] = [latinFold(a), latinFold(b)];
    expect(boundedDistance(x, y, 1)).toBeLessThanOrEqual(1);
  });

  it("drops the article however it is written", () => {
    expect(fuzzyWords("Kasr El-Aini")).toEqual(fuzzyWords("Qasr al Ainy"));
    expect(fuzzyWords("المعادي")).toEqual(["معادي"]);
  });
});

describe("boundedDistance", () => {
  it.each([
    ["حلون", "حلوان", 1, false, 1],
    ["رمسيص", "رمسيس", 1, false, 1],
    ["abc", "abc", 1, false, 0],
    ["abcd", "wxyz", 2, false, 3],
    ["helw", "helwan", 1, true, 0],
    ["hilw", "helwan", 1, true, 1],
    ["hilw", "helwan", 1, false, 2],
  ])("%s -> %s within %i (prefix %s): %i", (q, w, max, prefix, d) => {
    expect(boundedDistance(q, w, max, prefix)).toBe(d);
  });
});

describe("fuzzyMatches", () => {
  const names = [
    ["حلوان"], // 0
    ["السادات"], // 1
    ["Abbassia"], // 2
    ["Sakakini"], // 3
    ["حلمية الزيتون"], // 4
    ["Zamalek"], // 5
  ];
  const index = buildFuzzyIndex(names);
  const found = (q: string) => [...fuzzyMatches(index, q).keys()].sort();

  it.each([
    ["حلون", [0]], // four letters: one edit
    ["السادت", [1]], // six letters: one edit
    ["Abasya", [2]], // y for i is one edit
    ["Ebesya", []], // six letters, three edits: too many
    ["Sakakeeny", [3]], // seven letters or more: two edits (after ee/i and y/i)
    ["Zamalik", [5]],
    ["حلو", []], // fewer than four letters: no forgiving
    ["زيتن حلمي", [4]], // every word of the query must meet a word of the name
    ["زيتن مصر", []],
  ])("%s finds %j", (q, want) => {
    expect(found(q)).toEqual(want);
  });

  it("costs less for a whole word than for the beginning of one, and less for fewer edits", () => {
    const idx = buildFuzzyIndex([["Maadi"], ["Maadi Gardens"], ["Madinet Nasr"], ["Mahdi"]]);
    const cost = fuzzyMatches(idx, "Maady");
    expect(cost.get(0)).toBe(0);
    expect(cost.get(1)).toBe(0);
    expect(cost.get(2)).toBe(1);
    expect(cost.get(3)).toBe(2);
  });
});

describe("the stations' fuzzy index made in slices", () => {
  const entries = (names: string[][]) => names.map((n) => ({ names: n.map((x) => ({ n: x })) }));
  const names = [["Maadi"], ["Maadi Gardens", "El Maadi"], ["Madinet Nasr"], ["Mahdi"]];

  it("ends as the index made in one piece, an entry or more per slice", () => {
    const index = entries(names);
    let slices = 1;
    while (!stationFuzzySlice(index, () => true)) slices++;
    expect(slices).toBe(names.length);
    expect(stationFuzzyIndex(index)).toEqual(buildFuzzyIndex(names));
  });

  it("is finished at once by a search that needs it, and kept", () => {
    const index = entries(names);
    stationFuzzySlice(index, () => true);
    const whole = stationFuzzyIndex(index);
    expect(whole).toEqual(buildFuzzyIndex(names));
    expect(stationFuzzySlice(index, () => true)).toBe(true);
    expect(stationFuzzyIndex(index)).toBe(whole);
  });
});
