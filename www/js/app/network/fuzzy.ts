// A search that forgives: a query of four letters or more also finds names within a small number
// of edits, and Latin spellings of Arabic names meet across their usual variants (ee/i, ou/o/u,
// el/al, k/q, z/s, doubled letters). The substring search stays the first answer; these hits come
// after it. Our own bounded matcher rather than a fuzzy library: it needs at most two edits per
// word (a one-error library cannot say "two beyond six letters"), it treats Arabic and Latin
// alike, and comparing the query with each distinct name word once keeps a keystroke well inside
// its budget.
import { normSearch } from "./search.ts";

/** Fewest letters of a query before edits are forgiven. */
const FUZZY_MIN_LETTERS = 4;

/** Edits forgiven in a word of this many letters: none below 4, one up to 6, two beyond. */
function editBudget(letters: number): number {
  if (letters < FUZZY_MIN_LETTERS) return 0;
  return letters <= 6 ? 1 : 2;
}

const LATIN = /^[a-z0-9]+$/;
/** Article words that carry nothing in a Latin spelling ("El Marg", "Al-Azhar"). */
const LATIN_ARTICLES = new Set(["el", "al", "il", "ul", "the", "of"]);

/** Ordinals written out, as the names write them in digits ("Fifth Settlement", "5th Settlement"). */
const ORDINALS: Readonly<Record<string, string>> = {
  first: "1st",
  second: "2nd",
  third: "3rd",
  fourth: "4th",
  fifth: "5th",
  sixth: "6th",
  seventh: "7th",
  eighth: "8th",
  ninth: "9th",
  tenth: "10th",
};

/** One Latin word in its variant-free form: the spellings riders mix up written one way. */
export function latinFold(word: string): string {
  const lower = word.toLowerCase();
  return (ORDINALS[lower] ?? lower)
    .replace(/ee|ea|ie/g, "i")
    .replace(/ou|oo|o/g, "u")
    .replace(/q/g, "k")
    .replace(/z/g, "s")
    .replace(/(.)\1+/g, "$1")
    .replace(/y$/, "i");
}

/** One Arabic word in its forgiving form: without the article when four letters or more remain. */
function arabicFold(word: string): string {
  const bare = word.length >= 4 && word.startsWith("ال") ? word.slice(2) : word;
  return bare.replace(/(.)\1+/g, "$1");
}

/** Forgiving form by search-form word: names share most of their words. */
const FOLDED = new Map<string, string>();
const FOLDED_MAX = 20_000;

function foldWord(raw: string): string {
  let w = FOLDED.get(raw);
  if (w === undefined) {
    w = LATIN_ARTICLES.has(raw) ? "" : LATIN.test(raw) ? latinFold(raw) : arabicFold(raw);
    if (FOLDED.size > FOLDED_MAX) FOLDED.clear();
    FOLDED.set(raw, w);
  }
  return w;
}

/** The words of a text in forgiving form, each once, articles left out. */
export function fuzzyWords(text: unknown): string[] {
  const out: string[] = [];
  for (const raw of normSearch(text).split(/[\s\-–—_.,،:;/()[\]{}'"]+/)) {
    if (raw === "") continue;
    const w = foldWord(raw);
    if (w !== "" && !out.includes(w)) out.push(w);
  }
  return out;
}

/**
 * Edit distance (insert, delete, substitute) from `q` to `w`, or to the closest beginning of `w`
 * when `prefix` is set; any value above `max` comes back as `max + 1`.
 */
export function boundedDistance(q: string, w: string, max: number, prefix = false): number {
  const m = q.length;
  const n = w.length;
  if (!prefix && Math.abs(m - n) > max) return max + 1;
  if (prefix && n < m - max) return max + 1;
  let prev = new Array<number>(n + 1);
  let cur = new Array<number>(n + 1);
  for (let j = 0; j <= n; j++) prev[j] = j;
  // Rows run over the query so that, for a prefix, the last row's smallest cell is the answer.
  for (let i = 1; i <= m; i++) {
    cur[0] = i;
    let rowMin = cur[0];
    const qc = q.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const sub = prev[j - 1] + (qc === w.charCodeAt(j - 1) ? 0 : 1);
      const v = Math.min(sub, prev[j] + 1, cur[j - 1] + 1);
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return max + 1;
    [prev, cur] = [cur, prev];
  }
  let best = prev[n];
  if (prefix) for (let j = 0; j <= n; j++) if (prev[j] < best) best = prev[j];
  return best > max ? max + 1 : best;
}

/** Station words a rider may put before a name, in search form, longest first. */
const LEADING_WORDS = [
  "محطه مترو ",
  "محطه قطار ",
  "موقف اتوبيس ",
  "محطه ",
  "موقف ",
  "metro station ",
  "station ",
];

/** A query without its leading station word ("محطة السادات" gives "السادات"); empty when it has none. */
export function queryCore(term: string): string {
  for (const w of LEADING_WORDS)
    if (term.startsWith(w) && term.length > w.length) return term.slice(w.length);
  return "";
}

/** Distinct forgiving words of the indexed names, each with the positions of the entries that hold it. */
export interface FuzzyIndex {
  words: string[];
  postings: number[][];
}

/** The fuzzy index over a list of texts per entry (an entry's names), in entry order. */
export function buildFuzzyIndex(namesPerEntry: readonly (readonly string[])[]): FuzzyIndex {
  const builder = fuzzyIndexBuilder(namesPerEntry);
  builder.step(() => false);
  return builder.index;
}

/** A fuzzy index made an entry at a time: `step` adds entries until `enough`, true once all are in. */
interface FuzzyIndexBuilder {
  index: FuzzyIndex;
  step: (enough: () => boolean) => boolean;
}

function fuzzyIndexBuilder(namesPerEntry: readonly (readonly string[])[]): FuzzyIndexBuilder {
  const at = new Map<string, number>();
  const index: FuzzyIndex = { words: [], postings: [] };
  let pos = 0;
  const add = (names: readonly string[], entry: number) => {
    for (const name of names) {
      for (const w of fuzzyWords(name)) {
        let k = at.get(w);
        if (k === undefined) {
          k = index.words.length;
          at.set(w, k);
          index.words.push(w);
          index.postings.push([]);
        }
        const list = index.postings[k];
        if (list[list.length - 1] !== entry) list.push(entry);
      }
    }
  };
  const step = (enough: () => boolean): boolean => {
    while (pos < namesPerEntry.length) {
      add(namesPerEntry[pos], pos);
      pos++;
      if (enough()) break;
    }
    return pos === namesPerEntry.length;
  };
  return { index, step };
}

/**
 * Entries whose names hold, for every word of the query, a word within its edit budget, with a
 * cost: two per edit and one more where only the beginning of a name word matched. Lower is
 * closer. Nothing for a query of fewer than four letters.
 */
export function fuzzyMatches(index: FuzzyIndex, query: string): Map<number, number> {
  const qwords = fuzzyWords(query);
  const letters = qwords.reduce((n, w) => n + w.length, 0);
  const out = new Map<number, number>();
  if (qwords.length === 0 || letters < FUZZY_MIN_LETTERS) return out;
  let total: Map<number, number> | undefined;
  for (const q of qwords) {
    const max = editBudget(q.length);
    const best = new Map<number, number>();
    for (let k = 0; k < index.words.length; k++) {
      const w = index.words[k];
      const whole = boundedDistance(q, w, max);
      let cost = whole <= max ? whole * 2 : Number.POSITIVE_INFINITY;
      if (cost > 0 && w.length > q.length) {
        const pre = boundedDistance(q, w, max, true);
        if (pre <= max) cost = Math.min(cost, pre * 2 + 1);
      }
      if (cost === Number.POSITIVE_INFINITY) continue;
      for (const pos of index.postings[k]) {
        const had = best.get(pos);
        if (had === undefined || cost < had) best.set(pos, cost);
      }
    }
    if (!total) total = best;
    else {
      const next = new Map<number, number>();
      for (const [pos, c] of best) {
        const had = total.get(pos);
        if (had !== undefined) next.set(pos, had + c);
      }
      total = next;
    }
    if (total.size === 0) return out;
  }
  return total ?? out;
}

type IndexedNames = readonly { names: readonly { n: string }[] }[];

const STATION_FUZZY = new WeakMap<IndexedNames, FuzzyIndex>();
const STATION_FUZZY_MAKING = new WeakMap<IndexedNames, FuzzyIndexBuilder>();

function stationFuzzyBuilder(index: IndexedNames): FuzzyIndexBuilder {
  let builder = STATION_FUZZY_MAKING.get(index);
  if (!builder) {
    builder = fuzzyIndexBuilder(index.map((e) => e.names.map((x) => x.n)));
    STATION_FUZZY_MAKING.set(index, builder);
  }
  return builder;
}

/**
 * The fuzzy index of a station index, built once per station index (every package load renews it);
 * finished here when slices are making it.
 */
export function stationFuzzyIndex(index: IndexedNames): FuzzyIndex {
  let f = STATION_FUZZY.get(index);
  if (!f) {
    const builder = stationFuzzyBuilder(index);
    builder.step(() => false);
    f = builder.index;
    STATION_FUZZY.set(index, f);
    STATION_FUZZY_MAKING.delete(index);
  }
  return f;
}

/** Makes a slice of a station index's fuzzy index, until `enough`; true once it is whole. */
export function stationFuzzySlice(index: IndexedNames, enough: () => boolean): boolean {
  if (STATION_FUZZY.has(index)) return true;
  const builder = stationFuzzyBuilder(index);
  if (!builder.step(enough)) return false;
  STATION_FUZZY.set(index, builder.index);
  STATION_FUZZY_MAKING.delete(index);
  return true;
}
