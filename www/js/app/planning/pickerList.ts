// The station picker's lists: which stations a query finds and in what order, the browse list by
// mode, place groups that fold, the rows, and one row per stop recorded twice. Pure: markup only.
import type { NetStation } from "../../package/network.ts";
import { arDigits, getLang, t, tn } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import {
  busRefsHtml,
  dupNote,
  type LabelNet,
  MODE_ORDER,
  RAIL_MODES,
  STATION_PRI_MODES,
  shownLine,
  stationLabel,
  subName,
} from "../naming/labels.ts";
import { samePlace } from "../network/canon.ts";
import { fuzzyMatches, queryCore, stationFuzzyIndex } from "../network/fuzzy.ts";
import { haversineM } from "../network/geo.ts";
import { isPlaceNode } from "../network/links.ts";
import {
  normSearch,
  normSearchBare,
  rankMatch,
  type StationIndexEntry,
  searchHits,
} from "../network/search.ts";
import { icon } from "./icons.ts";
import { coordsOf, plainName } from "./net.ts";

/** Rows per page of search results. */
export const PICKER_PAGE = 20;
/** Most matches collected per paint. */
const PICKER_MAX = 400;
/** Most recent stations kept. */
export const RECENT_MAX = 8;
/** Browse list: most stations per mode and in all. */
const BROWSE_PER_MODE = 12;
const BROWSE_MAX = 60;
/** Two same-named stations within this many metres are one stop for `dedupeStations`. */
const DEDUPE_M = 800;
/** Two stations within this many metres may fold into one place group of the browse list. */
const PLACE_GROUP_M = 2500;
/** Same-named stops of one mode within this many metres are one row of a search list. */
const SAME_NAME_FOLD_M = 300;

/** The paging record of a search list. */
export interface PickPage {
  list: NetStation[];
  term: string;
  shown: number;
  /** The rank of each station found (`collectRanked`). */
  ranks?: ReadonlyMap<string, number>;
}

/** The first of metro, monorail, train, brt, bus that one of the station's lines has; "bus" otherwise. */
export function primaryModeOf(net: LabelNet, s: NetStation): string {
  const modes = new Set<string>();
  for (const id of s.lines ?? []) {
    const line = shownLine(net, id);
    if (line) modes.add(line.mode);
  }
  return MODE_ORDER.find((m) => modes.has(m)) ?? "bus";
}

function railFirst(net: LabelNet, s: NetStation): boolean {
  return STATION_PRI_MODES.includes(primaryModeOf(net, s));
}

function hasRailLine(net: LabelNet, s: NetStation): boolean {
  return (s.lines ?? []).some((id) => RAIL_MODES.includes(shownLine(net, id)?.mode ?? ""));
}

/** The station's name for grouping: its Arabic name, else its English one. */
function groupName(s: NetStation): string {
  return s.name_ar || s.name_en || "";
}

/** Options of one collection pass. */
export interface CollectOptions {
  /** Only stations with a metro, monorail, train or BRT line (the ticket calculator). */
  railOnly?: boolean;
}

/** The stations a typed text finds (or the browse candidates for an empty one), best first, at most 400. */
export function collectStations(
  net: LabelNet,
  index: readonly StationIndexEntry<NetStation>[],
  q: string,
  opts: CollectOptions = {},
): NetStation[] {
  return collectRanked(net, index, q, opts).list;
}

/**
 * What a query found: the stations best first, and each one's rank: 0 for an exact name, 1 for a
 * name that begins with the query, 2 for any other substring hit, and from 3 on, by closeness,
 * for a name found only by forgiving a misspelling.
 */
export interface Collected {
  list: NetStation[];
  ranks: ReadonlyMap<string, number>;
}

/** `collectStations` with the rank of every station found. */
export function collectRanked(
  net: LabelNet,
  index: readonly StationIndexEntry<NetStation>[],
  q: string,
  opts: CollectOptions = {},
): Collected {
  const term = normSearch(q);
  const bare = normSearchBare(q);
  // "محطة السادات" means the station named "السادات": the leading station word may be left out.
  const core = queryCore(term);
  const coreBare = core ? normSearchBare(core) : "";
  const hits = (e: StationIndexEntry<NetStation>) =>
    searchHits(e.hay, term) ||
    (bare !== "" && searchHits(e.hayBare, bare)) ||
    (core !== "" && (searchHits(e.hay, core) || searchHits(e.hayBare, coreBare)));
  // A hit on the query's words spread over a name, not on the query whole ("جامعة الأزهر" for
  // "الجامع الأزهر").
  const spread = (e: StationIndexEntry<NetStation>) =>
    !e.hay.includes(term) &&
    !(bare !== "" && e.hayBare.includes(bare)) &&
    !(core !== "" && (e.hay.includes(core) || e.hayBare.includes(coreBare)));
  const found: { s: NetStation; names: StationIndexEntry["names"]; i: number; spread?: boolean }[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < index.length && found.length < PICKER_MAX; i++) {
    const e = index[i];
    const s = e.s;
    if (s.no_search || seen.has(s.id)) continue;
    if (!term && isPlaceNode(s)) continue;
    if (opts.railOnly && !hasRailLine(net, s)) continue;
    if (term && !hits(e)) continue;
    seen.add(s.id);
    found.push({ s, names: e.names, i, spread: term !== "" && spread(e) });
  }
  if (!term) return { list: found.map((f) => f.s), ranks: new Map() };
  // Names within a few edits, or a Latin spelling of another variant, after every substring hit.
  const fuzzy = new Map<string, number>();
  if (found.length < PICKER_MAX) {
    const near = [...fuzzyMatches(stationFuzzyIndex(index), core || q)].sort(
      (a, b) => a[1] - b[1] || a[0] - b[0],
    );
    for (const [i, cost] of near) {
      if (found.length >= PICKER_MAX) break;
      const e = index[i];
      const s = e.s;
      if (s.no_search || seen.has(s.id)) continue;
      if (opts.railOnly && !hasRailLine(net, s)) continue;
      seen.add(s.id);
      fuzzy.set(s.id, cost);
      found.push({ s, names: e.names, i });
    }
  }
  const exact = (n: { n: string; nb: string }, t: string, b: string) => n.n === t || (b !== "" && n.nb === b);
  const starts = (n: { n: string; nb: string }, t: string, b: string) =>
    n.n.startsWith(t) || (b !== "" && n.nb.startsWith(b));
  const rankOf = (names: StationIndexEntry["names"]) => {
    if (!names.length) return 9;
    let best = 2;
    for (const n of names) {
      if (exact(n, term, bare) || (core !== "" && exact(n, core, coreBare))) return 0;
      if (starts(n, term, bare) || (core !== "" && starts(n, core, coreBare))) best = 1;
    }
    return best;
  };
  const keyed = found.map((f) => ({
    ...f,
    rank: fuzzy.has(f.s.id) ? 3 + (fuzzy.get(f.s.id) ?? 0) : rankOf(f.names),
    rail: railFirst(net, f.s) ? 0 : 1,
    len: plainName(f.s).length,
  }));
  keyed.sort((a, b) => a.rank - b.rank || a.rail - b.rail || a.len - b.len || a.i - b.i);
  // A name the rider typed exactly is the place meant: near spellings and spread words of other
  // names would only offer a different place.
  const kept = keyed[0]?.rank === 0 ? keyed.filter((k) => k.rank < 3 && !k.spread) : keyed;
  return { list: kept.map((k) => k.s), ranks: new Map(kept.map((k) => [k.s.id, k.rank])) };
}

/** A run of stations shown as one row (or one head row with its members). */
interface Group {
  members: NetStation[];
}

function within(a: NetStation, b: NetStation, m: number): boolean {
  const x = coordsOf(a);
  const y = coordsOf(b);
  return !!x && !!y && haversineM(x.lat, x.lon, y.lat, y.lon) <= m;
}

function sameGroupPlace(net: LabelNet, a: NetStation, b: NetStation, term: string): boolean {
  if (isPlaceNode(a) || isPlaceNode(b)) return false;
  if (term) {
    // One stop recorded under one name a few times is one place; a namesake across town is not.
    return (
      normSearch(groupName(a)) === normSearch(groupName(b)) &&
      primaryModeOf(net, a) === primaryModeOf(net, b) &&
      within(a, b, SAME_NAME_FOLD_M)
    );
  }
  return within(a, b, PLACE_GROUP_M) && samePlace(groupName(a), groupName(b));
}

function linesCount(s: NetStation): number {
  return Array.isArray(s.lines) ? s.lines.length : 0;
}

/**
 * Groups of stations by place, in display order; each group's members with its main station first.
 * `ranks` are the ranks a search gave the stations (`collectRanked`); without one a station's
 * rank is that of its display name.
 */
export function groupStations(
  net: LabelNet,
  stations: readonly NetStation[],
  term: string,
  ranks: ReadonlyMap<string, number> = new Map(),
): NetStation[][] {
  const groups: Group[] = [];
  for (const s of stations) {
    const g = groups.find((x) => sameGroupPlace(net, x.members[0], s, term));
    if (g) g.members.push(s);
    else groups.push({ members: [s] });
  }
  const rankOf = (m: NetStation) => ranks.get(m.id) ?? rankMatch(plainName(m), term);
  const info = groups.map((g, i) => ({
    g,
    i,
    rank: Math.min(...g.members.map(rankOf)),
    rail: g.members.some((m) => railFirst(net, m)) ? 0 : 1,
    most: Math.max(...g.members.map(linesCount)),
  }));
  // Forgiven hits keep the search's own order (closest, then shortest name) over more lines.
  info.sort((a, b) => a.rank - b.rank || a.rail - b.rail || (a.rank >= 3 ? 0 : b.most - a.most) || a.i - b.i);
  return info.map(({ g }) =>
    g.members
      .map((m, i) => ({ m, i, rail: railFirst(net, m) ? 0 : 1, n: linesCount(m) }))
      .sort((a, b) => a.rail - b.rail || b.n - a.n || a.i - b.i)
      .map((x) => x.m),
  );
}

function placeIcon(s: NetStation): SafeHtml {
  if (!isPlaceNode(s)) return icon("i-pin");
  // Hospitals once had no kind; well-known places (squares, malls, districts) carry their own.
  if (s.kind === "train_station") return icon("i-train");
  return icon(s.kind === "hospital" || !s.kind ? "i-hospital" : "i-pin");
}

/** The sub-line of a station row, left to right, parts joined by " · ". */
function rowSub(net: LabelNet, s: NetStation): string {
  const ar = getLang() !== "en";
  const parts: string[] = [];
  if (isPlaceNode(s) && ar) parts.push(subName(s.name_ar, s.name_en));
  else if (s.approx) parts.push(t("approx_point"));
  else if (s.bus_stop && ar) parts.push(subName(s.name_ar, s.name_en));
  // Two stops of one name are told apart by the area each lies in (unless the name says it
  // already); how far apart they are only where the package knows no area.
  const dup = dupNote(net, s);
  const area = String((ar ? s.area_ar : s.area_en) ?? "").trim();
  const named = String((ar ? s.name_ar : s.name_en) ?? "");
  parts.push(!dup ? "" : !area ? dup : named.includes(area) ? "" : area);
  return parts.filter(Boolean).join(" · ");
}

/** The bus numbers of a stop's lines, at most 3, each once. */
function stopRefs(net: LabelNet, s: NetStation): string[] {
  if (!s.bus_stop) return [];
  const seen: string[] = [];
  for (const id of s.lines ?? []) {
    const line = shownLine(net, id);
    if (line?.mode !== "bus") continue;
    // A line without a number shows none: its English name is no number on a bus.
    const ref = (line.short || "").trim();
    if (ref && !seen.includes(ref)) seen.push(ref);
    if (seen.length >= 3) break;
  }
  return seen;
}

/** One station row: the control `choose` with the station's id. */
function pickerRow(net: LabelNet, s: NetStation, indent = false): SafeHtml {
  const sub = rowSub(net, s);
  return html`<button type="button" class="pk-row${indent ? " pk-member" : ""}" data-act="choose" data-v="${s.id}">${placeIcon(s)}<span class="pk-main"><b translate="no">${stationLabel(net, s)}</b>${s.proposed ? html` <span class="tag">${t("stop_proposed")}</span>` : ""}${sub ? html`<small class="pk-sub" dir="ltr" translate="no">${sub}</small>` : ""}</span>${busRefsHtml(stopRefs(net, s), 3)}</button>`;
}

/**
 * The rows of stations grouped by place; a group is unfolded when its main id is in `open`. In a
 * search list a group is one stop recorded several times, so it is one row: its main station.
 */
export function pickerRowsGrouped(
  net: LabelNet,
  stations: readonly NetStation[],
  term: string,
  open: ReadonlySet<string>,
  ranks: ReadonlyMap<string, number> = new Map(),
): SafeHtml {
  return html`${groupStations(net, stations, term, ranks).map((members) => {
    if (members.length === 1 || term) return pickerRow(net, members[0]);
    const main = members[0];
    const unfolded = open.has(main.id);
    return html`<button type="button" class="pk-row pk-head" data-act="place-toggle" data-v="${main.id}" aria-expanded="${unfolded ? "true" : "false"}">${icon("i-pin")}<span class="pk-main"><b translate="no">${stationLabel(net, main)}</b><small class="pk-sub">${tn("place_variants", members.length)}</small></span><span class="pk-chev${unfolded ? " up" : ""}">${icon("i-down")}</span></button>${unfolded ? members.map((m) => pickerRow(net, m, true)) : ""}`;
  })}`;
}

/** The recent stations still in the data, under their heading, each with its remove control. */
export function recentRows(
  net: LabelNet,
  recent: readonly string[],
  byId: (id: string) => NetStation | undefined,
): SafeHtml {
  const rows = recent
    .map(byId)
    .filter((s): s is NetStation => !!s)
    .slice(0, RECENT_MAX);
  if (!rows.length) return html``;
  return html`<h3 class="pk-h">${t("recent_title")}</h3>${rows.map(
    (s) =>
      html`<div class="pk-recent"><button type="button" class="pk-row" data-act="choose" data-v="${s.id}">${icon("i-clock")}<span class="pk-main"><b translate="no">${stationLabel(net, s)}</b></span></button><button type="button" class="icon-btn pk-del" data-act="recent-del" data-v="${s.id}" aria-label="${t("recent_remove")}">${icon("i-x")}</button></div>`,
  )}`;
}

/**
 * Stations riders head for most, by the places they stand for (Sadat is Tahrir, Al-Shohadaa is
 * Ramses): the empty picker offers them right after the recent ones, instead of leaving the rider
 * to the first stations of a line. Ids missing from the data are left out.
 */
export const POPULAR_STATIONS: readonly string[] = [
  "m-sadat",
  "m-shohadaa",
  "m-giza",
  "m-attaba",
  "m-opera",
  "m-cairo-university",
  "m-abbassia",
  "m-heliopolis",
  "m-stadium",
  "m-maadi",
  "m-helwan",
  "m-adly-mansour",
];

/** The popular stations in the data and not among the recent ones, under their heading. */
export function popularRows(
  net: LabelNet,
  recent: readonly string[],
  byId: (id: string) => NetStation | undefined,
  open: ReadonlySet<string>,
): SafeHtml {
  const skip = new Set(recent.map((id) => byId(id)?.id ?? id));
  const rows: NetStation[] = [];
  for (const id of POPULAR_STATIONS) {
    const s = byId(id);
    if (s && !skip.has(s.id)) {
      skip.add(s.id);
      rows.push(s);
    }
  }
  if (!rows.length) return html``;
  return html`<h3 class="pk-h">${t("pk_popular")}</h3>${pickerRowsGrouped(net, rows, "", open)}`;
}

/** The browse list: per mode in order, a heading with the count taken, then its grouped rows. */
export function browseRows(
  net: LabelNet,
  stations: readonly NetStation[],
  open: ReadonlySet<string>,
): SafeHtml {
  const byMode = new Map<string, NetStation[]>();
  for (const s of stations) {
    const m = primaryModeOf(net, s);
    const list = byMode.get(m);
    if (list) list.push(s);
    else byMode.set(m, [s]);
  }
  const out: SafeHtml[] = [];
  let total = 0;
  for (const mode of MODE_ORDER) {
    const list = byMode.get(mode);
    if (!list?.length || total >= BROWSE_MAX) continue;
    const take = list.slice(0, Math.min(BROWSE_PER_MODE, BROWSE_MAX - total));
    total += take.length;
    out.push(
      html`<h3 class="pk-h">${t(mode)} <span class="pk-count">${arDigits(take.length)}</span></h3>${pickerRowsGrouped(net, take, "", open)}`,
    );
  }
  return html`${out}`;
}

/** The row that keeps a typed stop name for a hand-written trip. */
export function typedRow(end: string, typed: string): SafeHtml {
  return html`<button type="button" class="pk-row pk-typed" data-act="mt-manual" data-v="${end}">${icon("i-edit")}<span class="pk-main">${t("myt_use_typed", { s: typed })}</span></button>`;
}

/** The list without repeats of one stop: a later same-named station near an earlier one is dropped. */
export function dedupeStations<
  T extends { name_ar?: unknown; name_en?: unknown; lat?: unknown; lon?: unknown },
>(list: readonly T[]): T[] {
  const buckets = new Map<string, T[]>();
  const out: T[] = [];
  for (const s of list) {
    const key = plainName(s).trim().toLowerCase();
    if (!key) {
      out.push(s);
      continue;
    }
    const bucket = buckets.get(key);
    if (!bucket) {
      buckets.set(key, [s]);
      out.push(s);
      continue;
    }
    const here = coordsOf(s);
    const near = bucket.some((o) => {
      const c = coordsOf(o);
      return !here || !c || haversineM(here.lat, here.lon, c.lat, c.lon) <= DEDUPE_M;
    });
    if (!near) {
      bucket.push(s);
      out.push(s);
    }
  }
  return out;
}
