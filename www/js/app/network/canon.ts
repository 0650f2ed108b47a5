// Station canonicalisation: one real stop recorded several times (a metro station and the bus
// stop beside it, two sources, a name with and without "stop") becomes one representative.
// Merging is strict — the same place key within 200 m — because looser name matches once
// swallowed whole lines' stops; the looser `samePlace` only folds rows in the station picker.
// Pure: the package builder runs the same code to ship its decisions as `mergepairs`.
import type { MergePairRow, StationRow } from "../../package/rows.ts";
import { readStation, text } from "../../package/rows.ts";
import { gridAdd, hasPosition, haversineM, makeGrid, neighbourCells } from "./geo.ts";

export { haversineM };

/** Metres: the farthest two same-named stations may lie apart and still merge. */
const MERGE_MAX_M = 200;
/** Degrees: grid cell of the full computation (about 1.1 km). */
const MERGE_CELL_DEG = 0.01;
/** Metres: a hidden station this close to a visible one stands on the same platform. */
const HIDDEN_ALIAS_MAX_M = 80;
/** Degrees: grid cell of the hidden-station search (about 110 m). */
const HIDDEN_CELL_DEG = 0.001;
/** A representative with this many aliases takes no more from hidden stations. */
const HIDDEN_ALIAS_CAP = 24;
/** The full computation gives the interface a turn before every this many stations. */
const YIELD_EVERY = 100;

/** Meta key of the cached full computation. */
export const CANON_CACHE_KEY = "canon_cache";

/**
 * Every name merged into a representative, by its id (both sides, as they were before the merge).
 * Lives for the whole run and only grows: a newer package loaded later adds to it.
 */
export const MERGED_NAMES: Map<string, Set<string>> = new Map();

/** Representatives in input order and the map from every input station id to its representative's id. */
export interface CanonResult {
  reps: StationRow[];
  map: Map<string, string>;
}

/** Meta entry `canon_cache`: the full computation of one package version and station count. */
interface CanonCacheEntry {
  /** Package version, ":", number of input stations. */
  ver: string;
  reps: StationRow[];
  /** Pairs of station id and representative id. */
  map: [string, string][];
}

/** What the cached computation needs from its caller: the meta store, the version, the pause. */
export interface CanonCacheOptions {
  getMeta: (key: string) => Promise<unknown>;
  setMeta: (key: string, value: unknown) => Promise<unknown>;
  /** Package version (0 when unknown). */
  dataVersion: number;
  yieldTask?: () => Promise<void>;
}

const noYield = (): Promise<void> => Promise.resolve();

const DIACRITICS = /[\u064B-\u0652]/g;
const BRACKETS = /[()[\]{}]/g;
const KEY_DROP = /[\s\-–—:,.،←>]/g;

// The generic leading words, tried in this order; each must be followed by a space to go, so a
// name that is nothing but the word keeps it.
const GENERIC_LEADS = [
  "محطه اتوبيس ترددي",
  "موقف اتوبيس",
  "محطه مترو",
  "محطه مونوريل",
  "موقف",
  "محطه",
  "ميدان",
  "شارع",
  "كوبري",
].map((w) => new RegExp("^" + w.split(" ").join("\\s+") + "\\s+"));

const TOKEN_STOP_WORDS = new Set([
  "موقف",
  "محطه",
  "ميدان",
  "شارع",
  "كوبري",
  "اتوبيس",
  "ترددي",
  "مترو",
  "مونوريل",
  "امام",
]);

function foldLetters(name: unknown): string {
  return text(name).replace(DIACRITICS, "").replace(/[أإآ]/g, "ا").replace(/ى/g, "ي").replace(/ة/g, "ه");
}

/** The place key of a name: its letters without generic leading words, article, spaces and punctuation. */
export function placeKey(name: unknown): string {
  let s = foldLetters(name).replace(BRACKETS, " ").trim();
  for (const lead of GENERIC_LEADS) {
    if (lead.test(s)) {
      s = s.replace(lead, "");
      break;
    }
  }
  if (s.startsWith("ال")) s = s.slice(2);
  return s.replace(KEY_DROP, "").toLowerCase();
}

/** The distinctive words of a name, in order: four letters or more, article dropped, no generic words. */
export function placeTokens(name: unknown): string[] {
  const words = foldLetters(name).replace(BRACKETS, " ").trim().split(/\s+/);
  const out: string[] = [];
  for (const w of words) {
    const bare = (w.startsWith("ال") ? w.slice(2) : w).trim();
    if (bare.length >= 4 && !TOKEN_STOP_WORDS.has(bare)) out.push(bare);
  }
  return out;
}

function longestWord(words: string[]): string {
  let best = "";
  for (const w of words) if (w.length > best.length) best = w;
  return best;
}

/** The looser same-place test that folds station picker rows; never used for merging. */
export function samePlace(a: unknown, b: unknown): boolean {
  const ka = placeKey(a);
  const kb = placeKey(b);
  if (ka === "" || kb === "") return false;
  if (ka === kb) return true;
  if (ka.length >= 4 && kb.length >= 4 && (ka.includes(kb) || kb.includes(ka))) return true;
  const ta = placeTokens(a);
  const tb = placeTokens(b);
  if (ta.length === 0 || tb.length === 0) return false;
  const wa = longestWord(ta);
  return wa.length >= 5 && wa === longestWord(tb);
}

function nameOf(s: StationRow): string {
  return s.name_ar || s.name_en;
}

function namesOf(s: StationRow): string[] {
  return [s.name_ar, s.name_en].map((n) => text(n).trim()).filter((n) => n !== "");
}

/** Merges station `s` into representative `r` (in place): names, aliases, lines and flags. */
function mergeInto(s: StationRow, r: StationRow): void {
  const rBefore = namesOf(r);
  const sName = nameOf(s);
  const rName = nameOf(r);
  if (sName !== "" && rName !== "" && sName.length < rName.length) {
    if (s.name_ar !== "") r.name_ar = s.name_ar;
    if (s.name_en !== "") r.name_en = s.name_en;
  }

  let merged = MERGED_NAMES.get(r.id);
  if (!merged) MERGED_NAMES.set(r.id, (merged = new Set()));
  for (const n of [...namesOf(s), ...rBefore]) merged.add(n);

  if (!Array.isArray(r.aliases)) r.aliases = [];
  const current = new Set([text(r.name_ar).trim(), text(r.name_en).trim()]);
  for (const n of [...rBefore, ...namesOf(s)]) {
    if (!current.has(n) && !r.aliases.includes(n)) r.aliases.push(n);
  }

  if (!Array.isArray(r.lines)) r.lines = [];
  for (const line of s.lines ?? []) if (!r.lines.includes(line)) r.lines.push(line);
  if (r.no_search && r.lines.length > 0) r.no_search = false;
  if (s.bus_stop) r.bus_stop = true;
}

/** The full computation: same place key within 200 m, first match in grid scan order wins. */
export async function canonicalStations(
  stations: StationRow[],
  yieldTask: () => Promise<void> = noYield,
): Promise<CanonResult> {
  // A representative's place key never changes: it only ever takes names of the same key.
  const grid = makeGrid<{ r: StationRow; key: string }>(MERGE_CELL_DEG);
  const reps: StationRow[] = [];
  const map = new Map<string, string>();
  for (let i = 0; i < stations.length; i++) {
    if ((i + 1) % YIELD_EVERY === 0) await yieldTask();
    const s = stations[i];
    const key = placeKey(nameOf(s));
    const mergeable = key !== "" && !s.no_merge && hasPosition(s);
    let match: StationRow | undefined;
    if (mergeable) {
      search: for (const cell of neighbourCells(grid, s.lat as number, s.lon as number)) {
        for (const { r, key: rKey } of cell) {
          // Representatives never move: distances are always to their own position.
          if (
            rKey === key &&
            haversineM(s.lat as number, s.lon as number, r.lat as number, r.lon as number) <= MERGE_MAX_M
          ) {
            match = r;
            break search;
          }
        }
      }
    }
    if (match) {
      mergeInto(s, match);
      map.set(s.id, match.id);
    } else {
      reps.push(s);
      map.set(s.id, s.id);
      if (mergeable) gridAdd(grid, s.lat as number, s.lon as number, { r: s, key });
    }
  }
  return { reps, map };
}

/** The merge decisions of a result as pairs, in the order the merges happened (what the builder ships). */
export function mergePairsOf(result: CanonResult): MergePairRow[] {
  const out: MergePairRow[] = [];
  for (const [a, b] of result.map) if (a !== b) out.push({ a, b });
  return out;
}

/** The package's own merge decisions applied in one pass; the same result as the full computation. */
export function applyMergePairs(
  stations: StationRow[],
  pairs: readonly { a: string; b: string }[] | undefined,
): CanonResult {
  const byId = new Map<string, StationRow>();
  for (const s of stations) if (!byId.has(s.id)) byId.set(s.id, s);
  const mergedAway = new Set<string>();
  for (const p of pairs ?? []) mergedAway.add(p.a);

  const reps: StationRow[] = [];
  const map = new Map<string, string>();
  for (const s of stations) {
    if (mergedAway.has(s.id)) continue;
    reps.push(s);
    map.set(s.id, s.id);
  }
  for (const p of pairs ?? []) {
    const s = byId.get(p.a);
    const r = byId.get(p.b);
    if (!s || !r || s === r) continue;
    mergeInto(s, r);
    map.set(p.a, p.b);
  }
  return { reps, map };
}

function readCacheEntry(entry: unknown, ver: string): CanonResult | null {
  if (typeof entry !== "object" || entry === null) return null;
  const { ver: v, reps, map } = entry as Partial<CanonCacheEntry>;
  if (v !== ver || !Array.isArray(reps) || reps.length === 0 || !Array.isArray(map)) return null;
  if (!reps.every((r) => typeof r === "object" && r !== null && typeof r.id === "string")) return null;
  const out = new Map<string, string>();
  for (const pair of map) {
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") return null;
    out.set(pair[0], pair[1]);
  }
  // Fresh rows each time, so later in-memory changes never reach the cached copy.
  return { reps: reps.map((r) => readStation(r)), map: out };
}

/**
 * Representatives and station map: from the package's pairs when it has any, else from the
 * `canon_cache` entry of this version and station count, else computed in full and cached.
 */
export async function canonicalStationsCached(
  stations: StationRow[],
  pairs: readonly { a: string; b: string }[] | undefined,
  opts: CanonCacheOptions,
): Promise<CanonResult> {
  if (pairs && pairs.length > 0) return applyMergePairs(stations, pairs);
  const ver = `${opts.dataVersion || 0}:${stations.length}`;
  try {
    const cached = readCacheEntry(await opts.getMeta(CANON_CACHE_KEY), ver);
    if (cached) return cached;
  } catch {
    // An unreadable cache only costs the computation below.
  }
  const result = await canonicalStations(stations, opts.yieldTask);
  const entry: CanonCacheEntry = { ver, reps: result.reps, map: [...result.map] };
  try {
    await opts.setMeta(CANON_CACHE_KEY, entry);
  } catch (err) {
    console.warn("canon cache save failed", err instanceof Error ? err.message : err);
  }
  return result;
}

/**
 * Lends the names of hidden stations to the nearest visible representative on the same platform
 * (within 80 m), so searching a hidden name finds the visible stop. Gives the number of names added.
 */
export function applyHiddenAliases(
  allStations: StationRow[],
  reps: (StationRow & { place?: unknown })[],
): number {
  const hidden = allStations.filter((s) => s.hidden && hasPosition(s));
  if (hidden.length === 0) return 0;
  const grid = makeGrid<StationRow>(HIDDEN_CELL_DEG);
  for (const r of reps) {
    if (r.place === undefined && hasPosition(r)) gridAdd(grid, r.lat, r.lon, r);
  }
  let added = 0;
  for (const h of hidden) {
    const lat = h.lat as number;
    const lon = h.lon as number;
    let best: StationRow | undefined;
    let bestD = Number.POSITIVE_INFINITY;
    for (const cell of neighbourCells(grid, lat, lon)) {
      for (const r of cell) {
        const d = haversineM(lat, lon, r.lat as number, r.lon as number);
        // Ties go to the one met last.
        if (d <= HIDDEN_ALIAS_MAX_M && d <= bestD) {
          best = r;
          bestD = d;
        }
      }
    }
    if (!best) continue;
    if (!Array.isArray(best.aliases)) best.aliases = [];
    const own = new Set([text(best.name_ar).trim(), text(best.name_en).trim()]);
    for (const n of namesOf(h)) {
      if (best.aliases.length >= HIDDEN_ALIAS_CAP) break;
      if (own.has(n) || best.aliases.includes(n)) continue;
      best.aliases.push(n);
      added++;
    }
  }
  return added;
}
