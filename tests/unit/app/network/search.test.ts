import { beforeEach, describe, expect, it } from "vitest";
import { MERGED_NAMES } from "../../../../www/js/app/network/canon.ts";
import {
  _normCache,
  buildStationIndex,
  normDigits,
  normSearch,
  normSearchBare,
  rankMatch,
  refBase,
  refKey,
  refMatches,
  searchHits,
  stripTashkeel,
} from "../../../../www/js/app/network/search.ts";
import { readStation } from "../../../../www/js/package/rows.ts";

describe("stripTashkeel", () => {
  it.each([
    ["مَحَطَّةُ", "محطة"],
    ["سيدنا\u0670", "سيدنا"],
    ["ربّ\u06D6", "رب"],
    ["القـــاهرة", "القاهرة"],
    ["\u200Fرمسيس\u202B\u2066\uFEFF", "رمسيس"],
    ["باب\u00A0اللوق", "باب اللوق"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j -> %j", (input, out) => {
    expect(stripTashkeel(input)).toBe(out);
  });
});

describe("normSearch", () => {
  it.each([
    ["أحمد", "احمد"],
    ["إمبابة", "امبابه"],
    ["آخر", "اخر"],
    ["ٱلقاهرة", "القاهره"],
    ["مستشفى", "مستشفي"],
    ["شئون", "شيون"],
    ["مؤسسة", "موسسه"],
    ["سماء", "سماء"],
    ["الجَامِعَة", "الجامعه"],
    ["رمسيس\u200F", "رمسيس"],
    ["  باب   \t اللوق  ", "باب اللوق"],
    ["خط ١٢٣", "خط 123"],
    ["خط ۴۵", "خط 45"],
    ["Ramses STATION", "ramses station"],
    ["(الدقي)", "(الدقي)"],
    [undefined, ""],
  ])("%j -> %j", (input, out) => {
    expect(normSearch(input)).toBe(out);
  });

  it("makes a diacritised, marked name match its plain form", () => {
    expect(searchHits(normSearch("مَحَطَّة\u00A0الـجيزة\u200F"), normSearch("محطه الجيزه"))).toBe(true);
  });
});

describe("normSearchBare", () => {
  it.each([
    ["المرج الجديد", "مرج جديد"],
    ["ال", "ال"],
    ["الف", "الف"],
    ["الجيزة", "جيزه"],
    ["محطة الشهداء", "محطه شهداء"],
    ["", ""],
  ])("%j -> %j", (input, out) => {
    expect(normSearchBare(input)).toBe(out);
  });
});

describe("searchHits", () => {
  it.each([
    ["رمسيس", "", true],
    ["", "رمسيس", false],
    ["", "", true],
    ["محطه رمسيس", "رمسيس", true],
    ["شارع الهرم الرئيسي", "شارع الرئيسي", true],
    ["شارع الهرم", "الهرم شارع", true],
    ["شارع الهرم", "فيصل", false],
    ["شارع الهرم", "شارع فيصل", false],
  ])("%j with %j: %s", (hay, term, hit) => {
    expect(searchHits(hay, term)).toBe(hit);
  });
});

describe("rankMatch", () => {
  it.each([
    ["رمسيس", "رمسيس", 0],
    ["المرج", "مرج", 0],
    ["مرج", "المرج", 0],
    ["رمسيس الجديدة", "رمسيس", 1],
    ["المرج الجديد", "مرج", 1],
    ["ميدان رمسيس", "رمسيس", 2],
    ["أي شيء", "", 0],
  ])("%j for %j: %d", (name, q, rank) => {
    expect(rankMatch(name, normSearch(q))).toBe(rank);
  });
});

describe("line numbers", () => {
  it.each([
    ["٨ط", "8ط", "8"],
    ["8/", "8/", "8"],
    ["08", "08", "8"],
    [" 1 1 2 ", "112", "112"],
    ["۹۸۷", "987", "987"],
    ["8s", "8s", ""],
    ["Q6", "Q6", ""],
    ["0", "0", "0"],
    ["", "", ""],
  ])("%j has key %j and base %j", (ref, key, base) => {
    expect(refKey(ref)).toBe(key);
    expect(refBase(ref)).toBe(base);
  });

  it("keeps every other character of a number as written", () => {
    expect(normDigits("٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ط")).toBe("0123456789 0123456789 ط");
  });

  it.each([
    ["٨ط", "8", true],
    ["8/", "8", true],
    ["08", "8", true],
    ["08", "008", true],
    ["112", "١١٢", true],
    ["8s", "8s", true],
    ["8s", "8", false],
    ["8S", "8s", false],
    ["Q6", "q6", false],
    ["112", "11", false],
    ["", "8", false],
    ["8", "", false],
  ])("refMatches(%j, %j) is %s", (ref, term, match) => {
    expect(refMatches(ref, term)).toBe(match);
  });
});

describe("the search-form cache", () => {
  beforeEach(() => _normCache.clear());

  it("empties itself when a new text arrives past 8000 entries, never holding more than 8001", () => {
    for (let i = 0; i <= 8000; i++) normSearch(`name ${i}`);
    expect(_normCache.size).toBe(8001);
    normSearch("name 5");
    expect(_normCache.size).toBe(8001);
    expect(normSearch("one more")).toBe("one more");
    expect(_normCache.size).toBe(1);
  });
});

describe("buildStationIndex", () => {
  it("indexes names, aliases, mode words and merged names in their search forms", () => {
    MERGED_NAMES.set("st-1", new Set(["محطة مترو العتبة"]));
    const station = readStation({
      id: "st-1",
      name_ar: "العتبة",
      name_en: "Ataba",
      aliases: ["ميدان العتبة"],
      lines: ["m2", "walk", "bus-5", "m3", "unknown"],
    });
    const bare = readStation({ id: "st-2", name_ar: "", name_en: "Nowhere" });
    const lines = [
      { id: "m2", mode: "metro" },
      { id: "m3", mode: "metro" },
      { id: "bus-5", mode: "bus" },
      { id: "walk", mode: "walk" },
    ];
    const [entry, other] = buildStationIndex([station, bare], lines);
    expect(entry.s).toBe(station);
    expect(entry.hay).toBe(
      "العتبه ataba ميدان العتبه مترو metro اتوبيس ميني باص bus microbus محطه مترو العتبه",
    );
    expect(entry.hayBare).toBe(
      "عتبه ataba ميدان عتبه مترو metro اتوبيس ميني باص bus microbus محطه مترو عتبه",
    );
    expect(entry.names).toEqual([
      { n: "العتبه", nb: "عتبه" },
      { n: "ataba", nb: "ataba" },
      { n: "ميدان العتبه", nb: "ميدان عتبه" },
      { n: "محطه مترو العتبه", nb: "محطه مترو عتبه" },
    ]);
    expect(other.names).toEqual([{ n: "nowhere", nb: "nowhere" }]);
    expect(searchHits(entry.hay, normSearch("Metro Ataba"))).toBe(true);
    expect(searchHits(entry.hay, normSearch("tram"))).toBe(false);
    MERGED_NAMES.delete("st-1");
  });
});
