// Interface text: the built-in table of both languages, the package's remote overrides,
// placeholder substitution, count wording and Arabic-Indic digits. Pure: no DOM, store or network.
import { AR, type StringKey } from "./strings/ar.ts";
import { EN } from "./strings/en.ts";

export type { StringKey };

/** Interface language code. */
export type Lang = "ar" | "en";

/** A row of the package's `strings` table as the loader hands it over (may be malformed). */
export interface RemoteStringRow {
  k: string;
  ar: string;
  en: string;
}

/** The built-in table: Arabic holds every key, English lacks the Arabic-only keys. */
export const STR: { ar: Record<StringKey, string>; en: Partial<Record<StringKey, string>> } = {
  ar: AR,
  en: EN,
};

const AR_INDIC = "٠١٢٣٤٥٦٧٨٩";

let currentLang: Lang = "ar";
// Remote texts by key; Maps so a key like "__proto__" from the package is just a key.
let remoteAr: Map<string, string> = new Map();
let remoteEn: Map<string, string> = new Map();

/** Switches the interface language; any code without a sub-table selects Arabic. */
export function setLang(lang: Lang | string): void {
  currentLang = lang === "en" ? "en" : "ar";
}

/** The current interface language. */
export function getLang(): Lang {
  return currentLang;
}

const ARABIC_LETTER = /[\u0600-\u06ff]/;

/** Whether a text holds Arabic letters (a package text the English interface cannot show as it is). */
export function hasArabic(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

/** A vehicle word inside a sentence: in English a common noun ("take any microbus"), not a label. */
export function commonNoun(word: string): string {
  return currentLang === "en" ? word.toLowerCase() : word;
}

function own(map: Partial<Record<StringKey, string>>, key: string): string {
  return (Object.hasOwn(map, key) && map[key as StringKey]) || "";
}

function remote(map: Map<string, string>, key: string): string {
  return map.get(key) ?? "";
}

function lookup(key: string): string {
  const builtIn = currentLang === "en" ? STR.en : STR.ar;
  const remoteCurrent = currentLang === "en" ? remoteEn : remoteAr;
  return remote(remoteCurrent, key) || own(builtIn, key) || remote(remoteAr, key) || own(STR.ar, key) || key;
}

/**
 * The text of a key in the current language, falling back to Arabic and then to the key itself.
 * Placeholders `{name}` are replaced as plain text in the order of `vars`; one without a value stays.
 * Every value goes through `arDigits`, so a count, price, time or bus number put into a sentence
 * is written in the sentence's own digits whoever the caller is.
 */
export function t(key: StringKey, vars?: Record<string, string | number>): string {
  let text = lookup(key);
  if (vars) {
    for (const [name, value] of Object.entries(vars)) {
      // A missing value leaves its placeholder visible rather than printing "undefined".
      if (value === undefined || value === null) continue;
      text = text.split(`{${name}}`).join(arDigits(value));
    }
  }
  return text;
}

/** Whether a key built at run time (a mode's or a filter's word) is a key of the table. */
export function isStringKey(key: string): key is StringKey {
  return Object.hasOwn(STR.ar, key);
}

/** Replaces the remote overrides whole with the package's rows; a missing list clears them. */
export function applyRemoteStrings(rows?: readonly (RemoteStringRow | null | undefined)[] | null): void {
  const ar = new Map<string, string>();
  const en = new Map<string, string>();
  for (const row of rows ?? []) {
    if (!row || typeof row.k !== "string" || !row.k) continue;
    if (typeof row.ar === "string" && row.ar) ar.set(row.k, row.ar);
    if (typeof row.en === "string" && row.en) en.set(row.k, row.en);
  }
  remoteAr = ar;
  remoteEn = en;
}

/**
 * The one number rule of the interface: the value as text in the digits of the current language.
 * Arabic writes Arabic-Indic digits and the Arabic decimal separator ("١٫٤"); English writes Latin
 * digits, also for figures the package publishes in Arabic-Indic ones ("٢٠٠١" → "2001"). Minutes,
 * prices, distances, counts, times and line numbers as painted on the vehicle all pass through
 * here, so one bus never reads "2001" on one screen and "٢٠٠١" on the next. A missing value is "".
 */
export function arDigits(value: unknown): string {
  const s = value === null || value === undefined ? "" : String(value);
  if (currentLang === "en") return westernDigits(s).replace(/(\d)٫(?=\d)/g, "$1.");
  return s.replace(/(\d)\.(?=\d)/g, "$1٫").replace(/[0-9]/g, (d) => AR_INDIC[d.charCodeAt(0) - 48]);
}

/** Arabic-Indic digits back to Western ones (marks published in Arabic digits, in the English interface). */
export function westernDigits(value: string): string {
  return value.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

function toCount(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

const PLURALS: Record<Lang, Intl.PluralRules> = {
  ar: new Intl.PluralRules("ar"),
  en: new Intl.PluralRules("en"),
};

/** The plural category of a count in the current language (Arabic: zero, one, two, few, many, other). */
function pluralOf(n: number): Intl.LDMLPluralRule {
  return PLURALS[currentLang].select(n);
}

/**
 * The text of a count key: `key_<category>` when the table has that form for the count's plural
 * category, else `key` itself; `{n}` is the count in the interface's digits.
 */
export function tn(key: StringKey, count: unknown, vars?: Record<string, string | number>): string {
  const n = toCount(count);
  const form = `${key}_${pluralOf(n)}`;
  // A plural form is a key of the table only where the language has that form.
  const chosen = lookup(form) !== form ? (form as StringKey) : key;
  return t(chosen, { ...vars, n: arDigits(n) });
}

/** Arabic forms of a counted noun by plural category; `{n}` is the count in Arabic-Indic digits. */
type ArabicForms = Record<Intl.LDMLPluralRule, string>;

const STATIONS_AR: ArabicForms = {
  zero: "مفيش محطات",
  one: "محطة واحدة",
  two: "محطتان",
  few: "{n} محطات",
  many: "{n} محطة",
  other: "{n} محطة",
};
const MINUTES_AR: ArabicForms = {
  zero: "أقل من دقيقة",
  one: "دقيقة واحدة",
  two: "دقيقتان",
  few: "{n} دقائق",
  many: "{n} دقيقة",
  other: "{n} دقيقة",
};

function arabicCount(n: number, forms: ArabicForms): string {
  return forms[PLURALS.ar.select(n)].replace("{n}", arDigits(n));
}

/** A count of stations in words, e.g. "محطتان" or "5 stations". */
export function stationsCount(value: unknown): string {
  const n = Math.round(toCount(value));
  if (currentLang === "en") return n === 1 ? "1 station" : `${n} stations`;
  return arabicCount(n, STATIONS_AR);
}

/** A duration in minutes in words, e.g. "دقيقتان" or "12 min". */
export function minutesCount(value: unknown): string {
  const n = Math.round(toCount(value));
  if (currentLang === "en") return `${n} min`;
  return arabicCount(n, MINUTES_AR);
}

/** A line's end-to-end time in minutes in words. */
export function lineMinutes(value: unknown): string {
  return minutesCount(value) + (currentLang === "en" ? " end to end" : " من أول الخط لآخره");
}

/** A count of bus stops through the table (`stops_1`, `stops_2`, `stops_few`, `stops_n`). */
export function stopsCount(value: unknown): string {
  const n = toCount(value);
  const category = pluralOf(n);
  const key =
    category === "one"
      ? "stops_1"
      : category === "two"
        ? "stops_2"
        : category === "few"
          ? "stops_few"
          : "stops_n";
  return t(key, { n: arDigits(n) });
}
