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
  setLang,
  stationsCount,
  stopsCount,
  t,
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
      const ar = STR.ar[key];
      if (ar === undefined) return [`${key}: no Arabic text`];
      return placeholders(en)
        .filter((p) => !ar.includes(`{${p}}`))
        .map((p) => `${key}: {${p}}`);
    });
    expect(bad).toEqual([]);
  });

  it("leaves exactly the 28 Arabic-only keys without English and keeps every text non-empty", () => {
    expect(AR_ONLY_KEYS).toHaveLength(28);
    const lacking = Object.keys(STR.ar).filter((k) => !Object.hasOwn(STR.en, k));
    expect(lacking.sort()).toEqual([...AR_ONLY_KEYS].sort());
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
    expect(t("loading_short")).toBe(STR.ar.loading_short);
    applyRemoteStrings([{ k: "loading_short", ar: "انتظر", en: "" }]);
    expect(t("loading_short")).toBe("انتظر");
    applyRemoteStrings([{ k: "loading_short", ar: "انتظر", en: "Wait" }]);
    expect(t("loading_short")).toBe("Wait");
    applyRemoteStrings([{ k: "tab_plan", ar: "رحلة", en: "" }]);
    expect(t("tab_plan")).toBe(STR.en.tab_plan);
    expect(t("no_such_key_{n}", { n: 3 })).toBe("no_such_key_3");
  });

  it("keeps the built-in Arabic text when a remote row has an empty Arabic text", () => {
    applyRemoteStrings([{ k: "tab_plan", ar: "", en: "Trip" }]);
    expect(t("tab_plan")).toBe(STR.ar.tab_plan);
    setLang("en");
    expect(t("tab_plan")).toBe("Trip");
  });

  it("replaces every occurrence, leaves unknown placeholders and writes numbers in Western digits", () => {
    applyRemoteStrings([{ k: "x_test", ar: "{n} و {n} و {s}", en: "" }]);
    expect(t("x_test", { n: 12 })).toBe("12 و 12 و {s}");
    expect(t("x_test", { n: arDigits(12), s: "$&" })).toBe("١٢ و ١٢ و $&");
    expect(t("x_test", { s: undefined as never, n: 0 })).toBe("0 و 0 و {s}");
  });

  it("does not treat inherited object names as keys", () => {
    expect(t("constructor")).toBe("constructor");
    expect(t("__proto__")).toBe("__proto__");
    applyRemoteStrings([{ k: "__proto__", ar: "نص", en: "" }]);
    expect(t("__proto__")).toBe("نص");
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
    ["ar", 1.5, "١.٥"],
    ["ar", -20, "-٢٠"],
    ["ar", "Q3 / 07", "Q٣ / ٠٧"],
    ["ar", null, ""],
    ["ar", undefined, ""],
    ["en", 1.5, "1.5"],
    ["en", "٣", "٣"],
  ])("%s %j -> %j", (lang, value, out) => {
    setLang(lang as "ar");
    expect(arDigits(value as number)).toBe(out);
  });
});

describe("count wording", () => {
  it.each([
    ["ar", 1, "محطة واحدة"],
    ["ar", 2, "محطتان"],
    ["ar", 2.4, "محطتان"],
    ["ar", 3, "٣ محطات"],
    ["ar", 10, "١٠ محطات"],
    ["ar", 0, "٠ محطة"],
    ["ar", 11, "١١ محطة"],
    ["ar", "x", "٠ محطة"],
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
    ["ar", 0, "٠ دقيقة"],
    ["ar", Number.NaN, "٠ دقيقة"],
    ["en", 1, "1 min"],
    ["en", 2, "2 min"],
    ["en", 45.5, "46 min"],
  ])("minutesCount %s %j", (lang, n, out) => {
    setLang(lang as "ar");
    expect(minutesCount(n)).toBe(out);
  });

  it.each([
    ["ar", 2, "موقفين"],
    ["ar", 5, "5 مواقف"],
    ["ar", 1, "1 موقف"],
    ["ar", 11, "11 موقف"],
    ["ar", 2.5, "2.5 موقف"],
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
