// The lines search: the lines a search text finds through the line index, and the stops whose
// name matches what the rider typed.
import type { NetStation } from "../../package/network.ts";
import { lineIndex as lineIndexOf, stationIndex } from "../indexes.ts";
import { fuzzyMatches, stationFuzzyIndex } from "../network/fuzzy.ts";
import {
  normSearch,
  normSearchBare,
  rankMatch,
  type StationIndexEntry,
  searchHits,
} from "../network/search.ts";
import { plainName } from "../planning/net.ts";
import { state } from "../state.ts";
import type { LineIndex } from "./index.ts";

/** The line index of the lines in memory, built here when start-up has not built it yet. */
export function lineIndex(): LineIndex {
  return lineIndexOf(state);
}

/** Stop hits of a search: up to `STOP_HITS_MAX` stations, one per shown name, and the count of all. */
export interface StationHits {
  items: NetStation[];
  total: number;
}

/** Stations shown at most in the "stops with this name" section. */
const STOP_HITS_MAX = 6;

function isPlace(s: NetStation): boolean {
  return Boolean(s.place || s.kind);
}

/** The stations of the network in memory whose names match a search text, best match first. */
export function stationNameHits(text: unknown): StationHits {
  return stationNameHitsIn(stationIndex(state), text);
}

/** The stations of an index whose names match a search text, best match first. */
export function stationNameHitsIn(
  index: readonly StationIndexEntry<NetStation>[],
  text: unknown,
): StationHits {
  const q = normSearch(text);
  if (q === "") return { items: [], total: 0 };
  const qb = normSearchBare(text);
  const kept: { s: NetStation; rank: number; lines: number; at: number }[] = [];
  for (const entry of index) {
    const s = entry.s;
    if (!s || s.no_search) continue;
    if (!searchHits(entry.hay, q) && !searchHits(entry.hayBare, qb)) continue;
    const lines = s.lines?.length ?? 0;
    if (lines === 0 && !isPlace(s)) continue;
    kept.push({ s, rank: rankMatch(plainName(s), q), lines, at: kept.length });
  }
  // Too few stops by their written name: the names a misspelling or another Latin spelling means.
  if (kept.length < STOP_HITS_MAX) {
    const have = new Set(kept.map((k) => k.s.id));
    for (const [i, cost] of fuzzyMatches(stationFuzzyIndex(index), String(text ?? ""))) {
      const s = index[i].s;
      const lines = s.lines?.length ?? 0;
      if (s.no_search || have.has(s.id) || (lines === 0 && !isPlace(s))) continue;
      have.add(s.id);
      kept.push({ s, rank: 3 + cost, lines, at: kept.length });
    }
  }
  kept.sort((a, b) => a.rank - b.rank || b.lines - a.lines || a.at - b.at);
  const seen = new Set<string>();
  const items: NetStation[] = [];
  for (const k of kept) {
    if (items.length >= STOP_HITS_MAX) break;
    const name = plainName(k.s).trim();
    if (seen.has(name)) continue;
    seen.add(name);
    items.push(k.s);
  }
  return { items, total: kept.length };
}
