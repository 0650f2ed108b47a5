// The line index of the lines list: every word of every line's search text to the lines that hold
// it, and every bus number to its lines, so one keystroke costs a binary search and a few set
// operations instead of a test of every line. Pure: it reads only the lines it is given.
import type { NetLine } from "../../package/network.ts";
import type { StringKey } from "../../strings.ts";
import { busRefOf } from "../naming/labels.ts";
import { normSearch, normSearchBare, refBase, refKey, refMatches } from "../network/search.ts";
import { ROUTE_FILTERS } from "../planning/filters.ts";

/** A category of the lines list with its icon and label key. */
export interface LineCat {
  key: string;
  icon: string;
  label: StringKey;
}

/** The categories of the lines list, in the order of their chips. */
export const LINE_CATS: readonly LineCat[] = [
  { key: "all", icon: "i-route", label: "f_all" },
  { key: "metro", icon: "i-metro", label: "f_metro" },
  { key: "train", icon: "i-train", label: "f_train" },
  { key: "bus", icon: "i-bus", label: "f_bus" },
  { key: "minibus", icon: "i-bus", label: "f_minibus" },
  { key: "microbus", icon: "i-microbus", label: "f_microbus" },
  { key: "monorail", icon: "i-monorail", label: "f_monorail" },
  { key: "brt", icon: "i-brt", label: "f_brt" },
];

type LineTest = (line: Pick<NetLine, "mode" | "type"> | null | undefined) => boolean;

const NO_LINE: LineTest = () => false;

/** The membership test of a category, the Trip screen's filter of the same name; a name outside `LINE_CATS` holds no line. */
export function lineCatTest(cat: string): LineTest {
  if (!LINE_CATS.some((c) => c.key === cat)) return NO_LINE;
  return ROUTE_FILTERS[cat] ?? NO_LINE;
}

/** The categories that hold a line of these ("all" always): a chip never opens an empty list. */
export function lineCatsOf(lines: readonly Pick<NetLine, "mode" | "type">[]): LineCat[] {
  return LINE_CATS.filter((c) => c.key === "all" || lines.some(lineCatTest(c.key)));
}

/** A line's search text in both forms, kept on the line from its first use. */
interface LineHay {
  hay: string;
  bare: string;
}

type HayLine = Pick<NetLine, "name_ar" | "name_en" | "short" | "id"> & { _hay?: unknown; _hayBare?: unknown };

/** The line's search text (name, number, id) in search form and bare search form. */
function lineHay(line: HayLine): LineHay {
  if (typeof line._hay !== "string" || typeof line._hayBare !== "string") {
    const joined = [line.name_ar, line.name_en, line.short, line.id]
      .map((s) => (s === undefined || s === null ? "" : String(s)))
      .filter((s) => s !== "")
      .join(" ");
    line._hay = normSearch(joined);
    line._hayBare = normSearchBare(joined);
  }
  return { hay: line._hay as string, bare: line._hayBare as string };
}

/** The inverted index over the lines in memory, by their positions in that list. */
export interface LineIndex {
  /** Each word of any line's search text (both forms) to the ascending positions of the lines holding it. */
  tokens: Map<string, number[]>;
  /** Each bus number's key, and its numeric base, to the ascending positions of the lines carrying it. */
  refs: Map<string, number[]>;
  /** Every word of `tokens`, in code unit order. */
  keys: string[];
  /** The lines the positions refer to. */
  lines: readonly NetLine[];
}

function addPosition(map: Map<string, number[]>, key: string, pos: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [pos]);
  else if (list[list.length - 1] !== pos) list.push(pos);
}

/** A new line index over these lines, in their order. */
export function buildLineIndex(lines: readonly NetLine[]): LineIndex {
  const tokens = new Map<string, number[]>();
  const refs = new Map<string, number[]>();
  lines.forEach((line, pos) => {
    if (!line) return;
    const { hay, bare } = lineHay(line);
    for (const form of [hay, bare]) {
      for (const word of form.split(" ")) if (word !== "") addPosition(tokens, word, pos);
    }
    const ref = busRefOf(line);
    if (!ref) return;
    const key = refKey(ref) || normSearch(ref);
    addPosition(refs, key, pos);
    // Filed under its base as well, so "8" finds "08", "8/" and "٨ط" as the number rule says.
    const base = refBase(ref);
    if (base && base !== key) addPosition(refs, base, pos);
  });
  const keys = [...tokens.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { tokens, refs, keys, lines };
}

/** The first position whose word is not less than `word`; the list's length when there is none. */
export function _lowerBound(keys: readonly string[], word: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < word) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Distinct positions gathered per query word, at most; more than any page shows. */
const WORD_CAP = 300;

const DIGITS = /^[0-9]+$/;

/** Whether a search form is a number typed alone. */
export function isDigits(q: string): boolean {
  return DIGITS.test(q);
}

function withoutLeadingZeros(s: string): string {
  return s.replace(/^0+(?=.)/, "");
}

function refPositions(idx: LineIndex, q: string): number[] {
  const out = new Set<number>(idx.refs.get(q) ?? []);
  const bare = withoutLeadingZeros(q);
  if (bare !== q) for (const p of idx.refs.get(bare) ?? []) out.add(p);
  return [...out].sort((a, b) => a - b);
}

function wordPositions(idx: LineIndex, word: string): Set<number> {
  const got = new Set<number>();
  for (let i = _lowerBound(idx.keys, word); i < idx.keys.length; i++) {
    const key = idx.keys[i];
    if (!key.startsWith(word)) break;
    for (const p of idx.tokens.get(key) ?? []) {
      got.add(p);
      if (got.size >= WORD_CAP) return got;
    }
  }
  return got;
}

/**
 * The candidate lines of a search from the index, in line order; `null` when some word has no
 * match, which tells the caller to scan instead. A number alone answers its lines (maybe none).
 */
export function linesForQueryIn(idx: LineIndex, text: unknown): NetLine[] | null {
  const q = normSearch(text);
  if (q === "") return null;
  if (isDigits(q)) return refPositions(idx, q).map((p) => idx.lines[p]);
  let kept: Set<number> | null = null;
  for (const word of q.split(" ")) {
    if (word === "") continue;
    const got = wordPositions(idx, word);
    if (got.size === 0) return null;
    if (kept) {
      const prev: Set<number> = kept;
      kept = new Set([...got].filter((p) => prev.has(p)));
    } else kept = got;
    if (kept.size === 0) return null;
  }
  if (!kept) return null;
  return [...kept].sort((a, b) => a - b).map((p) => idx.lines[p]);
}

/** Whether the line matches a search text, for the bounded scan. */
export function lineMatches(line: NetLine, text: unknown): boolean {
  const ref = busRefOf(line);
  const q = normSearch(text);
  if (isDigits(q)) return ref !== "" && refMatches(ref, q);
  if (ref && refKey(ref) === q) return true;
  const { hay, bare } = lineHay(line);
  if (q !== "" && hay.includes(q)) return true;
  const qb = normSearchBare(text);
  return qb !== "" && bare.includes(qb);
}

/** How many lines carry each bus number, over these lines. */
export function countRefs(lines: readonly NetLine[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines) {
    const ref = busRefOf(line);
    if (ref) counts.set(ref, (counts.get(ref) ?? 0) + 1);
  }
  return counts;
}
