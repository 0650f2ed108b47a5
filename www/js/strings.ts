// Interface text: the built-in table of both languages, the package's remote overrides,
// placeholder substitution, count wording and Arabic-Indic digits. Pure: no DOM, store or network.
import { AR } from "./strings/ar.ts";
import { EN } from "./strings/en.ts";

/** Interface language code. */
export type Lang = "ar" | "en";

/** A row of the package's `strings` table as the loader hands it over (may be malformed). */
export interface RemoteStringRow {
  k: string;
  ar: string;
  en: string;
}

/** The built-in table: Arabic holds every key, English lacks the Arabic-only keys. */
export const STR: { ar: Record<string, string>; en: Record<string, string> } = { ar: AR, en: EN };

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

function own(map: Record<string, string>, key: string): string {
  return Object.hasOwn(map, key) ? map[key] : "";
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
 */
export function t(key: string, vars?: Record<string, string | number>): string {
  let text = lookup(key);
  if (vars) {
    for (const [name, value] of Object.entries(vars)) {
      // A missing value leaves its placeholder visible rather than printing "undefined".
      if (value === undefined || value === null) continue;
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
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

/** The value as text, with Arabic-Indic digits in the Arabic interface; a missing value is "". */
export function arDigits(value: unknown): string {
  const s = value === null || value === undefined ? "" : String(value);
  if (currentLang === "en") return s;
  return s.replace(/[0-9]/g, (d) => AR_INDIC[d.charCodeAt(0) - 48]);
}

function toCount(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// Arabic counts take the singular for 1, the dual for 2, the plural for 3 to 10 and the
// singular noun after digits for every other count.
function arabicCount(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${arDigits(n)} ${few}`;
  return `${arDigits(n)} ${many}`;
}

/** A count of stations in words, e.g. "محطتان" or "5 stations". */
export function stationsCount(value: unknown): string {
  const n = Math.round(toCount(value));
  if (currentLang === "en") return n === 1 ? "1 station" : `${n} stations`;
  return arabicCount(n, "محطة واحدة", "محطتان", "محطات", "محطة");
}

/** A duration in minutes in words, e.g. "دقيقتان" or "12 min". */
export function minutesCount(value: unknown): string {
  const n = Math.round(toCount(value));
  if (currentLang === "en") return `${n} min`;
  return arabicCount(n, "دقيقة واحدة", "دقيقتان", "دقائق", "دقيقة");
}

/** A line's end-to-end time in minutes in words. */
export function lineMinutes(value: unknown): string {
  return minutesCount(value) + (currentLang === "en" ? " end to end" : " من أول الخط لآخره");
}

/** A count of bus stops through the table; the count stays in Western digits. */
export function stopsCount(value: unknown): string {
  const n = toCount(value);
  if (n === 2) return t("stops_2");
  if (n >= 3 && n <= 10) return t("stops_few", { n });
  return t("stops_n", { n });
}
