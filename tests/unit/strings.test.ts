import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TAB_ORDER } from "../../www/js/app/state.ts";
import { AR_ONLY_KEYS } from "../../www/js/strings/en.ts";
import {
  applyRemoteStrings,
  arDigits,
  getLang,
  lineMinutes,
  minutesCount,
  STR,
  type StringKey,
  setLang,
  stationsCount,
  stopsCount,
  t,
  tn,
} from "../../www/js/strings.ts";

afterEach(() => {
  setLang("ar");
  applyRemoteStrings([]);
});

const SOURCE_ROOT = join(import.meta.dirname, "../../www/js");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return e.name.endsWith(".ts") ? [path] : [];
  });
}

/** A key outside the table, as a package row or a caller past the types may name it: it still gets an answer. */
const offTable = (key: string) => key as StringKey;

const placeholders = (text: string) => [...text.matchAll(/\{([a-z_]+)\}/g)].map((m) => m[1]);

describe("string table", () => {
  it("has an Arabic text for every key looked up in the app source", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SOURCE_ROOT)) {
      const src = readFileSync(file, "utf8");
      for (const m of src.matchAll(/\bt\(\s*["']([a-z0-9_]+)["']/g)) {
        if (!Object.hasOwn(STR.ar, m[1])) missing.push(`${file.slice(SOURCE_ROOT.length + 1)}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("has an Arabic text for keys written as plain template literals, and for the tab bar's built keys", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SOURCE_ROOT)) {
      const src = readFileSync(file, "utf8");
      for (const m of src.matchAll(/\bt\(\s*`([a-z0-9_]+)`/g)) {
        if (!Object.hasOwn(STR.ar, m[1])) missing.push(`${file.slice(SOURCE_ROOT.length + 1)}: ${m[1]}`);
      }
    }
    for (const tab of TAB_ORDER) {
      if (!Object.hasOwn(STR.ar, `tab_${tab}`) || !Object.hasOwn(STR.en, `tab_${tab}`))
        missing.push(`tab_${tab}`);
    }
    expect(missing).toEqual([]);
  });

  it("gives every English text only placeholders its Arabic text also has", () => {
    const bad = Object.entries(STR.en).flatMap(([key, en]) => {
      const ar = STR.ar[key as StringKey];
      if (ar === undefined) return [`${key}: no Arabic text`];
      return placeholders(en)
        .filter((p) => !ar.includes(`{${p}}`))
        .map((p) => `${key}: {${p}}`);
    });
    expect(bad).toEqual([]);
  });

  it("gives every key an English text, so the English interface shows no Arabic, and keeps every text non-empty", () => {
    expect(AR_ONLY_KEYS).toEqual([]);
    // Plural forms belong to one language's grammar (Arabic has a dual and a few form); their base key has both.
    const suffix = /_(zero|one|two|few|many|other)$/;
    const base = (k: string) => k.replace(suffix, "");
    const pluralForm = (k: string) =>
      suffix.test(k) && Object.hasOwn(STR.ar, base(k)) && Object.hasOwn(STR.en, base(k));
    const lacking = Object.keys(STR.ar).filter((k) => !Object.hasOwn(STR.en, k) && !pluralForm(k));
    expect(lacking).toEqual([]);
    // The one exception: the language switch names Arabic in Arabic, as riders look for it.
    const arabicInEnglish = Object.entries(STR.en).filter(
      ([k, v]) => k !== "arabic" && /[\u0600-\u06ff]/.test(v),
    );
    expect(arabicInEnglish).toEqual([]);
    const empty = [...Object.entries(STR.ar), ...Object.entries(STR.en)].filter(([, v]) => !v.trim());
    expect(empty).toEqual([]);
  });

  it("keeps a text with a double quote and an inline digit run intact", () => {
    expect(STR.en.route_only_none).toBe(
      'No {m} route between these two stations. Try "All" or change a station.',
    );
    expect(STR.ar.stops_2).toBe("موقفين");
  });
});

describe("setLang", () => {
  it.each([
    ["en", "en"],
    ["ar", "ar"],
    ["fr", "ar"],
    ["", "ar"],
  ])("%s selects %s", (code, lang) => {
    setLang("en");
    setLang(code as "ar");
    expect(getLang()).toBe(lang);
  });
});

describe("t", () => {
  it("falls back: remote current, built-in current, remote Arabic, built-in Arabic, the key", () => {
    setLang("en");
    expect(t("tab_plan")).toBe(STR.en.tab_plan);
    applyRemoteStrings([{ k: "x_remote", ar: "انتظر", en: "" }]);
    expect(t(offTable("x_remote"))).toBe("انتظر");
    applyRemoteStrings([{ k: "x_remote", ar: "انتظر", en: "Wait" }]);
    expect(t(offTable("x_remote"))).toBe("Wait");
    applyRemoteStrings([{ k: "loading_short", ar: "انتظر", en: "" }]);
    expect(t("loading_short")).toBe(STR.en.loading_short);
    applyRemoteStrings([{ k: "tab_plan", ar: "رحلة", en: "" }]);
    expect(t("tab_plan")).toBe(STR.en.tab_plan);
    expect(t(offTable("no_such_key_{n}"), { n: 3 })).toBe("no_such_key_3");
  });

  it("keeps the built-in Arabic text when a remote row has an empty Arabic text", () => {
    applyRemoteStrings([{ k: "tab_plan", ar: "", en: "Trip" }]);
    expect(t("tab_plan")).toBe(STR.ar.tab_plan);
    setLang("en");
    expect(t("tab_plan")).toBe("Trip");
  });

  it("replaces every occurrence, leaves unknown placeholders and writes values in the language's digits", () => {
    applyRemoteStrings([{ k: "x_test", ar: "{n} و {n} و {s}", en: "{n} and {s}" }]);
    expect(t(offTable("x_test"), { n: 12 })).toBe("١٢ و ١٢ و {s}");
    expect(t(offTable("x_test"), { n: arDigits(12), s: "$&" })).toBe("١٢ و ١٢ و $&");
    expect(t(offTable("x_test"), { s: undefined as never, n: 0 })).toBe("٠ و ٠ و {s}");
    setLang("en");
    expect(t(offTable("x_test"), { n: "٢٠٠١", s: 2.5 })).toBe("2001 and 2.5");
  });

  it("does not treat inherited object names as keys", () => {
    expect(t(offTable("constructor"))).toBe("constructor");
    expect(t(offTable("__proto__"))).toBe("__proto__");
    applyRemoteStrings([{ k: "__proto__", ar: "نص", en: "" }]);
    expect(t(offTable("__proto__"))).toBe("نص");
    expect(t("tab_plan")).toBe(STR.ar.tab_plan);
  });
});

describe("applyRemoteStrings", () => {
  it("replaces the overrides whole and skips malformed rows", () => {
    applyRemoteStrings([{ k: "tab_plan", ar: "أ", en: "A" }]);
    applyRemoteStrings([
      null,
      { k: "", ar: "x", en: "x" },
      { ar: "y", en: "y" },
      { k: "tab_lines", ar: 5, en: "Routes" },
    ] as never);
    expect(t("tab_plan")).toBe(STR.ar.tab_plan);
    expect(t("tab_lines")).toBe(STR.ar.tab_lines);
    setLang("en");
    expect(t("tab_lines")).toBe("Routes");
    applyRemoteStrings(undefined);
    expect(t("tab_lines")).toBe(STR.en.tab_lines);
  });
});

describe("arDigits", () => {
  it.each([
    ["ar", 1.5, "١٫٥"],
    ["ar", "1.4 كم", "١٫٤ كم"],
    ["ar", "05:15", "٠٥:١٥"],
    ["ar", -20, "-٢٠"],
    ["ar", "Q3 / 07", "Q٣ / ٠٧"],
    ["ar", null, ""],
    ["ar", undefined, ""],
    ["en", 1.5, "1.5"],
    ["en", "٣", "3"],
    ["en", "١٫٥ كم", "1.5 كم"],
  ])("%s %j -> %j", (lang, value, out) => {
    setLang(lang as "ar");
    expect(arDigits(value as number)).toBe(out);
  });
});

describe("tn", () => {
  it.each([
    ["ar", 0, "٠ تبديل"],
    ["ar", 1, "تبديل واحد"],
    ["ar", 2, "تبديلين"],
    ["ar", 3, "٣ تبديلات"],
    ["ar", 11, "١١ تبديل"],
    ["ar", 103, "١٠٣ تبديلات"],
    ["en", 1, "1 change"],
    ["en", 0, "0 changes"],
    ["en", 2, "2 changes"],
  ])("picks the plural form of its count: %s %j", (lang, n, out) => {
    setLang(lang as "ar");
    expect(tn("transfers_count", n)).toBe(out);
  });

  it("falls back to the key's own text when the table has no form for the category", () => {
    setLang("en");
    expect(tn("trips_count", 5)).toBe("5 trips");
    expect(tn(offTable("no_such_count"), 5)).toBe("no_such_count");
  });
});

describe("count wording", () => {
  it.each([
    ["ar", 1, "محطة واحدة"],
    ["ar", 2, "محطتان"],
    ["ar", 2.4, "محطتان"],
    ["ar", 3, "٣ محطات"],
    ["ar", 10, "١٠ محطات"],
    ["ar", 0, "مفيش محطات"],
    ["ar", 11, "١١ محطة"],
    ["ar", 99, "٩٩ محطة"],
    ["ar", 100, "١٠٠ محطة"],
    ["ar", 102, "١٠٢ محطة"],
    ["ar", 103, "١٠٣ محطات"],
    ["ar", 110, "١١٠ محطات"],
    ["ar", 111, "١١١ محطة"],
    ["ar", "x", "مفيش محطات"],
    ["en", 1, "1 station"],
    ["en", 0, "0 stations"],
    ["en", 2, "2 stations"],
    ["en", 10.6, "11 stations"],
  ])("stationsCount %s %j", (lang, n, out) => {
    setLang(lang as "ar");
    expect(stationsCount(n)).toBe(out);
  });

  it.each([
    ["ar", 1, "دقيقة واحدة"],
    ["ar", 2.4, "دقيقتان"],
    ["ar", 10, "١٠ دقائق"],
    ["ar", 11, "١١ دقيقة"],
    ["ar", 0, "أقل من دقيقة"],
    ["ar", 0.4, "أقل من دقيقة"],
    ["ar", 105, "١٠٥ دقائق"],
    ["ar", Number.NaN, "أقل من دقيقة"],
    ["en", 1, "1 min"],
    ["en", 2, "2 min"],
    ["en", 45.5, "46 min"],
  ])("minutesCount %s %j", (lang, n, out) => {
    setLang(lang as "ar");
    expect(minutesCount(n)).toBe(out);
  });

  it.each([
    ["ar", 2, "موقفين"],
    ["ar", 5, "٥ مواقف"],
    ["ar", 1, "موقف واحد"],
    ["ar", 11, "١١ موقف"],
    ["ar", 104, "١٠٤ مواقف"],
    ["ar", 2.5, "٢٫٥ موقف"],
    ["en", 1, "1 stop"],
    ["en", 2, "2 stops"],
    ["en", 5, "5 stops"],
    ["en", null, "0 stops"],
  ])("stopsCount %s %j", (lang, n, out) => {
    setLang(lang as "ar");
    expect(stopsCount(n)).toBe(out);
  });

  it.each([
    ["ar", 2, "دقيقتان من أول الخط لآخره"],
    ["en", 38, "38 min end to end"],
  ])("lineMinutes %s %j", (lang, n, out) => {
    setLang(lang as "ar");
    expect(lineMinutes(n)).toBe(out);
  });

  it("words a count after a language switch wholly in the new language", () => {
    expect(stationsCount(4)).toBe("٤ محطات");
    setLang("en");
    expect(stationsCount(4)).toBe("4 stations");
  });
});
