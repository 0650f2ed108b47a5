// The search form of a text: what the rider types and the names searched are compared in one
// normalised form (hamza forms, ta marbuta, diacritics, direction marks and digits folded), and
// the station index holds every station's names already in that form so typing never
// normalises names again. Used for matching and ranking only; names are shown as stored.
import type { StationRow } from "../../package/rows.ts";
import { MERGED_NAMES } from "./canon.ts";

/** Words added to a station's search text per mode of its lines, so it is found by its kind. */
const MODE_WORDS: Readonly<Record<string, { ar: string; en: string }>> = {
  metro: { ar: "مترو", en: "metro" },
  monorail: { ar: "مونوريل", en: "monorail" },
  train: { ar: "قطار قطارات", en: "train trains" },
  brt: { ar: "أتوبيس ترددي ترددي", en: "brt" },
  bus: { ar: "أتوبيس ميني باص", en: "bus microbus" },
};

/** The cache holds at most this many entries before the next new text empties it. */
const NORM_CACHE_MAX = 8000;

/** Search form by input text; emptied when a new text arrives while it holds more than 8000 entries. */
export const _normCache: Map<string, string> = new Map();

function asText(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

const MARKS = /[\u064B-\u0652\u0670\u06D6-\u06ED]/g;
const TATWEEL = /\u0640/g;
const INVISIBLES = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
const NBSP = /\u00A0/g;
const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EXTENDED_INDIC = /[\u06F0-\u06F9]/g;

/** Text without diacritics, tatweel and invisible direction marks; a no-break space becomes a space. */
export function stripTashkeel(v: unknown): string {
  return asText(v).replace(MARKS, "").replace(TATWEEL, "").replace(INVISIBLES, "").replace(NBSP, " ");
}

/** Arabic-Indic and extended Arabic-Indic digits made Western; nothing else changes. */
export function normDigits(v: unknown): string {
  return asText(v)
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(EXTENDED_INDIC, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/** The search form of any value. */
export function normSearch(v: unknown): string {
  const input = asText(v);
  const hit = _normCache.get(input);
  if (hit !== undefined) return hit;
  const out = normDigits(
    stripTashkeel(input)
      .replace(/[أإآٱ]/g, "ا")
      .replace(/ى/g, "ي")
      .replace(/ة/g, "ه")
      .replace(/ئ/g, "ي")
      .replace(/ؤ/g, "و"),
  )
    .replace(/\s+/g, " ")
    .trim()
    .replace(/\p{Script=Latin}+/gu, (w) => w.toLowerCase());
  if (_normCache.size > NORM_CACHE_MAX) _normCache.clear();
  _normCache.set(input, out);
  return out;
}

/** The search form with the article dropped from every word of four characters or more. */
export function normSearchBare(v: unknown): string {
  const s = normSearch(v);
  if (s === "") return "";
  return s
    .split(" ")
    .map((w) => (w.length >= 4 && w.startsWith("ال") ? w.slice(2) : w))
    .join(" ");
}

/** True when the term (search form) occurs in the text whole, or word by word when it has several words. */
export function searchHits(hay: string, term: string): boolean {
  if (!term) return true;
  if (!hay) return false;
  if (hay.includes(term)) return true;
  const words = term.split(" ").filter((w) => w !== "");
  return words.length >= 2 && words.every((w) => hay.includes(w));
}

/** 0 for an exact name, 1 for a name that begins with the query, 2 otherwise; `q` is in search form. */
export function rankMatch(name: unknown, q: string): 0 | 1 | 2 {
  if (!q) return 0;
  const n = normSearch(name);
  const nb = normSearchBare(name);
  const qb = normSearchBare(q);
  if (n === q || (qb !== "" && nb === qb)) return 0;
  if (n.startsWith(q) || (qb !== "" && nb.startsWith(qb))) return 1;
  return 2;
}

/** The comparison key of a line number: Western digits, no white space, letters as written. */
export function refKey(v: unknown): string {
  return normDigits(v).replace(/\s+/g, "");
}

function withoutLeadingZeros(s: string): string {
  return s.replace(/^0+(?=.)/, "");
}

/** The numeric part of a line number ("٨ط", "8/" and "08" give "8"); empty when it has letters. */
export function refBase(v: unknown): string {
  const m = /^(\d+)[ط/]?$/.exec(refKey(v));
  return m ? withoutLeadingZeros(m[1]) : "";
}

/** True when a typed number names this line number. */
export function refMatches(ref: unknown, term: unknown): boolean {
  const k = refKey(ref);
  const t = refKey(term);
  if (k === "" || t === "") return false;
  if (k === t || withoutLeadingZeros(k) === t) return true;
  const base = refBase(ref);
  return base !== "" && base === withoutLeadingZeros(t);
}

/** One name of a station in its search forms. */
interface IndexedName {
  /** Search form. */
  n: string;
  /** Bare search form. */
  nb: string;
}

/** One station of the index with its whole search text and its names, pre-normalised. */
export interface StationIndexEntry<S extends StationRow = StationRow> {
  s: S;
  hay: string;
  hayBare: string;
  names: IndexedName[];
}

/**
 * The station index, one entry per station in list order. `lines` gives the modes (the network's
 * line list); `mergedNames` the names merged into each station (the run's merged names by default).
 */
export function buildStationIndex<S extends StationRow>(
  stations: readonly S[],
  lines: readonly { id: string; mode: string }[],
  mergedNames: ReadonlyMap<string, ReadonlySet<string>> = MERGED_NAMES,
): StationIndexEntry<S>[] {
  const builder = stationIndexBuilder(stations, lines, mergedNames);
  builder.step(() => false);
  return builder.entries;
}

/** The station index made a part at a time, in list order: the same entries as `buildStationIndex`. */
export interface StationIndexBuilder<S extends StationRow> {
  /** The entries made so far. */
  entries: StationIndexEntry<S>[];
  /** Makes entries until `enough()` says stop (asked after each one); true once all are made. */
  step(enough: () => boolean): boolean;
}

export function stationIndexBuilder<S extends StationRow>(
  stations: readonly S[],
  lines: readonly { id: string; mode: string }[],
  mergedNames: ReadonlyMap<string, ReadonlySet<string>> = MERGED_NAMES,
): StationIndexBuilder<S> {
  const modeOf = new Map<string, string>();
  for (const l of lines) modeOf.set(l.id, l.mode);
  const entries: StationIndexEntry<S>[] = [];
  const step = (enough: () => boolean): boolean => {
    while (entries.length < stations.length) {
      entries.push(indexEntry(stations[entries.length], modeOf, mergedNames));
      if (enough()) break;
    }
    return entries.length === stations.length;
  };
  return { entries, step };
}

function indexEntry<S extends StationRow>(
  s: S,
  modeOf: ReadonlyMap<string, string>,
  mergedNames: ReadonlyMap<string, ReadonlySet<string>>,
): StationIndexEntry<S> {
  const modes: string[] = [];
  for (const id of s.lines ?? []) {
    const mode = modeOf.get(id);
    if (mode !== undefined && !modes.includes(mode)) modes.push(mode);
  }
  const modeWords: string[] = [];
  for (const mode of modes) {
    const words = MODE_WORDS[mode];
    if (words) modeWords.push(words.ar, words.en);
  }
  const aliases = (s.aliases ?? []).map(asText);
  const merged = [...(mergedNames.get(s.id) ?? [])];
  const hayText = [asText(s.name_ar), asText(s.name_en), ...aliases, ...modeWords, ...merged].join(" ");
  const names: IndexedName[] = [];
  for (const name of [asText(s.name_ar), asText(s.name_en), ...aliases, ...merged]) {
    if (name !== "") names.push({ n: normSearch(name), nb: normSearchBare(name) });
  }
  return { s, hay: normSearch(hayText), hayBare: normSearchBare(hayText), names };
}
