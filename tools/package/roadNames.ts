// Arabic names of the road network. The producer's road feeds name their stops and lines in
// English only; our reviewed facts give each distinct English stop name its Arabic name, with the
// basis it rests on, and the lines take theirs from their two terminals.
import type { Raw } from "../../www/js/package/rows.ts";
import type { BuildReport, Tables } from "./context.ts";
import { splitEnds } from "./road.ts";

/** How an Arabic name is known, strongest first; "english": no Arabic name we can stand behind. */
export const NAME_BASES = ["same place", "vocabulary", "team", "english"] as const;
export type NameBasis = (typeof NAME_BASES)[number];

/** One reviewed name of the facts. */
export interface RoadNameRow {
  /** The name as the source spells it. */
  en: string;
  /** Its corrected spelling, where the source has a typo. */
  name_en?: string;
  name_ar?: string;
  basis: NameBasis;
  /** The package id of the station or place whose Arabic name this is ("same place"). */
  place?: string;
  note?: string;
}

/** The facts file: stop names, and terminal names of lines that are no stop's name. */
export interface RoadNameFacts {
  stops: RoadNameRow[];
  ends: RoadNameRow[];
}

/** The lookup key of an English name: the source writes the same name with stray spaces and case. */
export function nameKey(en: string): string {
  return en.replace(/\s+/g, " ").trim().toLowerCase();
}

/** Reviewed rows by key; a stop name wins over a terminal name of the same spelling. */
export function nameTable(facts: RoadNameFacts): Map<string, RoadNameRow> {
  const out = new Map<string, RoadNameRow>();
  for (const r of [...facts.stops, ...facts.ends]) {
    const k = nameKey(r.en);
    if (!out.has(k)) out.set(k, r);
  }
  return out;
}

/** A row's Arabic name, or "" when it has none. */
function arabicOf(row: RoadNameRow | undefined): string {
  return row && row.basis !== "english" ? (row.name_ar ?? "").trim() : "";
}

/**
 * The Arabic display name of a road line "A-B" from its terminals ("الحصري – حلوان"), or "" when a
 * terminal has no Arabic name: a Latin word inside an Arabic name reads backwards in a right-to-left
 * line, so such a line keeps its English name whole. A terminal's own qualifier ("الحي العاشر -
 * مدينة نصر") reads with a comma so that the dash between the two ends stays the only one.
 */
export function lineNameAr(nameEn: string, table: Map<string, RoadNameRow>): string {
  const ends = splitEnds(nameEn).filter((e) => e !== "");
  const ar = ends.map((e) => arabicOf(table.get(nameKey(e))).replace(/ - /g, "، "));
  return ar.length > 0 && ar.every((a) => a !== "") ? ar.join(" – ") : "";
}

/** The English name with the source's typos corrected in each terminal. */
export function lineNameEn(nameEn: string, table: Map<string, RoadNameRow>): string {
  let out = nameEn;
  for (const e of splitEnds(nameEn)) {
    const fixed = e ? table.get(nameKey(e))?.name_en : undefined;
    if (fixed) out = out.replace(e, fixed);
  }
  return out;
}

/** The weakest basis of a line's terminals, which is how far its Arabic name can be trusted. */
function lineBasis(nameEn: string, table: Map<string, RoadNameRow>): NameBasis {
  let worst = 0;
  for (const e of splitEnds(nameEn)) {
    if (!e) continue;
    const b = table.get(nameKey(e))?.basis ?? "english";
    worst = Math.max(worst, NAME_BASES.indexOf(b));
  }
  return NAME_BASES[worst];
}

function share(part: number, all: number): string {
  return all === 0 ? "0 %" : `${Math.round((1000 * part) / all) / 10} %`;
}

function basisLine(what: string, counts: Map<NameBasis, number>, all: number, named: number): string {
  const parts = NAME_BASES.map((b) => `${b} ${counts.get(b) ?? 0}`).join(", ");
  return `${what} with an Arabic name: ${named} of ${all} (${share(named, all)}); by basis: ${parts}`;
}

/**
 * Gives every road stop and road line its Arabic name from the facts, corrects the English
 * spelling, and tells the report the shares by basis and every name left in English.
 */
export function nameRoadNetwork(tables: Tables, facts: RoadNameFacts, report: BuildReport): void {
  const table = nameTable(facts);
  const stopCounts = new Map<NameBasis, number>();
  const left = new Set<string>();
  const stops = tables.stations.filter((s) => s.bus_stop);
  for (const s of stops) {
    const en = String(s.name_en ?? "");
    const row = table.get(nameKey(en));
    const basis: NameBasis = row?.basis ?? "english";
    stopCounts.set(basis, (stopCounts.get(basis) ?? 0) + 1);
    if (row?.name_en) s.name_en = row.name_en;
    const ar = arabicOf(row);
    if (ar) s.name_ar = ar;
    else left.add(row ? `${en} (cannot be placed)` : `${en} (no row in the facts)`);
  }
  const lineCounts = new Map<NameBasis, number>();
  const roadLines: Raw[] = tables.lines.filter((l) => l.mode === "bus");
  for (const l of roadLines) {
    const en = String(l.name_en ?? "");
    const ar = lineNameAr(en, table);
    const basis = ar ? lineBasis(en, table) : "english";
    lineCounts.set(basis, (lineCounts.get(basis) ?? 0) + 1);
    if (ar) l.name_ar = ar;
    if (basis === "english") left.add(`line ${l.id}: ${ar || en}`);
    l.name_en = lineNameEn(en, table);
  }
  const arabic = (rows: Raw[]) => rows.filter((r) => String(r.name_ar ?? "") !== "").length;
  report.naming.push(basisLine("road stops", stopCounts, stops.length, arabic(stops)));
  report.naming.push(
    `${basisLine("road lines", lineCounts, roadLines.length, arabic(roadLines))} (english: a terminal left as the source has it)`,
  );
  report.naming.push(`names left in English: ${left.size}`);
  for (const n of [...left].sort()) report.naming.push(`  ${n}`);
}

/**
 * A stop list snapped from a route line holds, once named, two neighbours of one Arabic name
 * where the feed had two spellings or two records of one stop: the rider sees one stop twice in a
 * row, so the second goes. Bus paths keep theirs: both sides of a road are separate stops there.
 */
export function dropAdjacentNamesakes(tables: Tables, report: BuildReport): void {
  const nameOf = new Map(tables.stations.map((s) => [s.id as string, String(s.name_ar || s.name_en || "")]));
  let dropped = 0;
  const lists = new Set<string>();
  for (const l of tables.lines) {
    if (!l.stations_approx || !Array.isArray(l.stations)) continue;
    const kept: string[] = [];
    for (const id of l.stations as string[]) {
      const last = kept.at(-1);
      if (last !== undefined && nameOf.get(last) !== "" && nameOf.get(last) === nameOf.get(id)) {
        dropped++;
        lists.add(l.id as string);
        continue;
      }
      kept.push(id);
    }
    l.stations = kept;
    if (typeof l.station_count === "number") l.station_count = kept.length;
  }
  report.naming.push(
    `snapped stop lists: ${dropped} stops dropped after a neighbour of the same name, in ${lists.size} lists`,
  );
}
