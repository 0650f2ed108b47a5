// Two spellings of one name ("طرة" and "طرا", "Tora" and "Tura"): every station and place whose
// name holds one of them takes the name with the other as an alias, so the picker finds it either way.
import { normSearch } from "../../www/js/app/network/search.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import type { BuildReport, Tables } from "./context.ts";

/** One pair of the facts. */
export interface SpellingPair {
  a: string;
  b: string;
  basis: string;
}

export interface SpellingFacts {
  pairs: SpellingPair[];
}

/** The search form of a name, with the words of a Latin one in lower case. */
const form = (s: string) => normSearch(s).toLowerCase();

/** The name with the phrase `from` (search form, whole words) written `to`, or "" when it has none. */
export function respell(name: string, from: string, to: string): string {
  const words = form(name).split(" ");
  const find = form(from).split(" ");
  for (let i = 0; i + find.length <= words.length; i++) {
    if (find.every((w, k) => words[i + k] === w)) {
      const plain = name.trim().split(/\s+/);
      // The name's own words are kept, so the alias reads as the rider writes it.
      if (plain.length !== words.length) return "";
      return [...plain.slice(0, i), to, ...plain.slice(i + find.length)].join(" ");
    }
  }
  return "";
}

/** Adds the other spelling of every pair to the names of the rows; the number of aliases added. */
export function addSpellings(rows: readonly Raw[], pairs: readonly SpellingPair[]): number {
  let added = 0;
  for (const r of rows) {
    const names = [r.name_ar, r.name_en].map((n) => String(n ?? "").trim()).filter(Boolean);
    const aliases = Array.isArray(r.aliases) ? (r.aliases as string[]) : [];
    const have = new Set([...names, ...aliases].map(form));
    for (const n of [...names, ...aliases]) {
      for (const p of pairs) {
        for (const [from, to] of [
          [p.a, p.b],
          [p.b, p.a],
        ]) {
          const v = respell(n, from, to);
          if (v === "" || have.has(form(v))) continue;
          have.add(form(v));
          aliases.push(v);
          added++;
        }
      }
    }
    if (aliases.length > 0) r.aliases = aliases;
  }
  return added;
}

export function spellingVariants(tables: Tables, facts: SpellingFacts, report: BuildReport): void {
  const added = addSpellings([...tables.stations, ...tables.places], facts.pairs);
  report.naming.push(`spelling variants: ${facts.pairs.length} pairs gave ${added} aliases`);
}
