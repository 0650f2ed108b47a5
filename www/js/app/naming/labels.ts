// How lines and stations are named on every screen: names by language, bus numbers, type and
// operator words, station or stop words, same-name notes, distances and the bus-number chips.
// Pure: the caller hands in the network it shows (`state` fits `LabelNet` as it is); the
// interface language is the one the string table is set to, so names and words never disagree.
import {
  MICRO_FAMILY,
  type NetBusPath,
  type NetLine,
  type NetStation,
  WALK_LINE,
} from "../../package/network.ts";
import { text } from "../../package/rows.ts";
import { arDigits, getLang, hasArabic, type StringKey, stationsCount, stopsCount, t } from "../../strings.ts";
import { EMPTY_HTML, html, type SafeHtml } from "../html.ts";
import { haversineM } from "../network/geo.ts";
import { normSearch } from "../network/search.ts";
import { pointStation } from "./pointStation.ts";

export { lineColor, lineMark } from "./marks.ts";

/** What the labels read of the network in memory; `state` and the assembled network both fit. */
export interface LabelNet {
  /** The displayed lines (walking line included when present). */
  lines: readonly NetLine[];
  /** The stations in memory: canonical stations, then place nodes. */
  stations: readonly NetStation[];
  /** Every package line id, hidden lines too, to its name (Arabic, else English). */
  lineNames?: ReadonlyMap<string, string>;
  /** Every package line id, hidden lines too, to its vehicle type. */
  lineTypes?: ReadonlyMap<string, string>;
  /** The bus paths of the displayed road lines. */
  buspaths?: readonly NetBusPath[];
  /** Any station id to its canonical id. */
  stationAlias?: ReadonlyMap<string, string>;
}

/** A line record or line view as the labels read it; every field may be missing. */
export type LineLike = Partial<NetLine> | null | undefined;

/** A station record as the labels read it. */
export type StationLike =
  (Partial<NetStation> & { name_ar?: unknown; name_en?: unknown; lines?: unknown }) | null | undefined;

/** A leg's line as a route card or a chain shows it. */
export type LineView = Partial<NetLine> & {
  id: string;
  mode: string;
  /** Vehicle type ("microbus", "minibus", ...), may be empty. */
  type: string;
  /** Type word shown, may be empty. */
  type_ar: string;
  /** Arabic name, may be empty. */
  name_ar: string;
  /** Bus number; empty for lines that are not bus-mode. */
  ref: string;
};

/** Modes whose stops are stations (the BRT counts as rail here). */
export const RAIL_MODES: readonly string[] = ["metro", "monorail", "train", "brt"];
/** Modes that rank a station ahead of bus stops in search (the BRT counts as bus here). */
export const STATION_PRI_MODES: readonly string[] = ["metro", "monorail", "train"];
/** Order of mode sections. */
export const MODE_ORDER = ["metro", "monorail", "train", "brt", "bus"] as const;

/** A mode of the engine's own order; its word and its one-vehicle word are keys of the table. */
type Mode = (typeof MODE_ORDER)[number];

function isMode(m: string): m is Mode {
  return (MODE_ORDER as readonly string[]).includes(m);
}

/** Operator labels by agency code. */
const AGENCY_LABEL: Readonly<Record<string, { ar: string; en: string }>> = {
  CTA: { ar: "هيئة النقل العام", en: "Cairo Transport Authority" },
  CTA_M: { ar: "هيئة النقل العام", en: "Cairo Transport Authority" },
  MM: { ar: "مواصلات مصر", en: "Mwasalat Misr" },
  GRN: { ar: "مشغل غير محدد", en: "Operator not stated" },
  LTRA_M: { ar: "مشغل غير محدد", en: "Operator not stated" },
};

/** Same-name stations closer than this many metres are one place and get no note. */
const DUP_NOTE_MIN_M = 60;

/** Station id to metres to its nearest namesake (only distances of `DUP_NOTE_MIN_M` or more). */
const DUP_NAME_M: Map<string, number> = new Map();

const isEn = () => getLang() === "en";

// Lookups by id, cached per list: every package load replaces the lists whole.
const lineIndex = new WeakMap<readonly NetLine[], Map<string, NetLine>>();
const stationIndex = new WeakMap<readonly NetStation[], Map<string, NetStation>>();
const pathIndex = new WeakMap<readonly NetBusPath[], Map<string, NetBusPath>>();

function indexBy<T extends { id: string }>(cache: WeakMap<readonly T[], Map<string, T>>, list: readonly T[]) {
  let map = cache.get(list);
  if (!map) {
    map = new Map();
    for (const item of list) if (item && !map.has(item.id)) map.set(item.id, item);
    cache.set(list, map);
  }
  return map;
}

/** The displayed line with this id. */
export function shownLine(net: LabelNet, id: unknown): NetLine | undefined {
  return indexBy(lineIndex, net.lines).get(text(id));
}

/** The station with this id (or the station it was merged into). */
export function findStation(net: LabelNet, id: unknown): NetStation | undefined {
  const key = text(id);
  const byId = indexBy(stationIndex, net.stations);
  return byId.get(key) ?? byId.get(net.stationAlias?.get(key) ?? "") ?? pointStation(key);
}

/** The name in the interface language as published, digits untouched (for matching, not for showing). */
function pickRaw(ar: unknown, en: unknown): string {
  const a = text(ar);
  const e = text(en);
  return isEn() ? e || a : a || e;
}

/** The name in the interface language, its figures in the interface's digits ("٦ أكتوبر", "6th of October"). */
function pick(ar: unknown, en: unknown): string {
  return arDigits(pickRaw(ar, en));
}

/** The line's name in the interface language, else in the other one; "" when it has none. */
export function lineName(line: LineLike): string {
  return line ? pick(line.name_ar, line.name_en) : "";
}

/**
 * A line number as the rider reads it on the vehicle, in the interface's digits ("٢٠٠١" in Arabic,
 * "2001" in English). Ids, links and search keys keep the published text; only what is drawn changes.
 */
export function refText(ref: unknown): string {
  return arDigits(text(ref).trim());
}

/** The bus number of a bus-mode line; "" for every other line. */
export function busRefOf(line: LineLike): string {
  return line && line.mode === "bus" ? text(line.short).trim() : "";
}

const NUMBER_PREFIX = /^\s*([0-9]+[A-Za-z]?)\s*[:\-–—]\s*/;

/** The line's name without a leading copy of its bus number ("407: Ramses - Giza" → "Ramses - Giza"). */
export function lineDisplayName(line: LineLike): string {
  const name = line ? pickRaw(line.name_ar, line.name_en) : "";
  const ref = busRefOf(line);
  const m = ref ? NUMBER_PREFIX.exec(name) : null;
  return arDigits(m && m[1] === ref ? name.slice(m[0].length) : name);
}

/** The mode's word (`metro`, `bus`, ...); "" for any other mode. */
export function modeLabel(mode: unknown): string {
  const m = text(mode);
  return isMode(m) ? t(m) : "";
}

/** The mode as one vehicle ("the metro"); any other mode comes back as it is. */
export function modeOne(mode: unknown): string {
  const m = text(mode);
  return isMode(m) ? t(`one_${m}`) : m;
}

/** The operator label of the line's agency in the interface language; "" when the code has none. */
export function agencyLabel(line: LineLike): string {
  const code = text(line?.agency);
  if (!Object.hasOwn(AGENCY_LABEL, code)) return "";
  return isEn() ? AGENCY_LABEL[code].en : AGENCY_LABEL[code].ar;
}

// English words of the vehicle types; the Arabic interface shows the package's own `type_ar`.
const TYPE_WORD_KEYS: Readonly<Record<string, StringKey>> = {
  bus: "bus",
  qline: "bus",
  minibus: "minibus",
  microbus: "microbus",
  coop: "vt_coop",
  tomnaya: "vt_tomnaya",
  box: "vt_box",
};

/**
 * The vehicle word of a line: in Arabic its published `type_ar`, else its mode's word; in English
 * the word of its type (the package has no English vehicle words), else its mode's word.
 */
function typeWord(line: LineLike): string {
  if (!isEn()) return text(line?.type_ar) || modeLabel(line?.mode);
  const type = text(line?.type);
  return Object.hasOwn(TYPE_WORD_KEYS, type) ? t(TYPE_WORD_KEYS[type]) : modeLabel(line?.mode);
}

/** The type word, with the operator for road lines ("ميني باص · هيئة النقل العام"). */
export function lineTypeLabel(line: LineLike): string {
  const word = typeWord(line);
  const operator = agencyLabel(line);
  if (operator && (line?.type === "minibus" || line?.mode === "bus")) {
    return word ? `${word} · ${operator}` : operator;
  }
  return word;
}

/** A fare class as the rider reads it: the package's Arabic label, its English one, else the class itself. */
export function fareClassLabel(o: { label?: string; labelEn?: string; class: string }): string {
  if (!isEn()) return o.label || t("fare_standard");
  if (o.labelEn) return o.labelEn;
  if (o.label && !hasArabic(o.label)) return o.label;
  return o.class === "standard" ? t("fare_standard") : o.class;
}

/** A line's length in words: stops for bus-mode lines, stations for the rest. */
export function countOf(count: unknown, mode: unknown): string {
  return mode === "bus" ? stopsCount(count) : stationsCount(count);
}

/** The vehicle type: the line's, else its bus path's, else the one recorded for its id in the package. */
export function lineVehicleType(net: LabelNet, line: LineLike): string {
  const own = text(line?.type);
  if (own) return own;
  const id = text(line?.id);
  if (!id) return "";
  const path = net.buspaths ? indexBy(pathIndex, net.buspaths).get(id) : undefined;
  return text(path?.type) || net.lineTypes?.get(id) || "";
}

/** A road line of the microbus family. */
export function isMicroLine(net: LabelNet, line: LineLike): boolean {
  return line?.mode === "bus" && MICRO_FAMILY.has(lineVehicleType(net, line));
}

/** A bus-mode line with a number that is neither a microbus nor a Q line. */
export function isNumberedBus(line: LineLike): boolean {
  return line?.mode === "bus" && line.type !== "microbus" && line.type !== "qline" && busRefOf(line) !== "";
}

/** The trimmed English name when both names exist and differ beyond letter case; else "". */
export function subName(nameAr: unknown, nameEn: unknown): string {
  const a = text(nameAr).trim();
  const e = text(nameEn).trim();
  return a && e && a.toLowerCase() !== e.toLowerCase() ? arDigits(e) : "";
}

/** The English sub-name of a road line in the Arabic interface; else "". */
export function lineSub(line: LineLike): string {
  return !isEn() && line?.mode === "bus" ? subName(line.name_ar, line.name_en) : "";
}

/**
 * The line as a leg shows it: the displayed line's fields with its mode, vehicle type, type word,
 * Arabic name and bus number settled; a hidden line keeps its package name; no id is the walk.
 */
export function lineView(net: LabelNet, lineId?: unknown, legMode?: unknown): LineView {
  const id = text(lineId) || WALK_LINE;
  const leg = text(legMode);
  if (id === WALK_LINE || leg === "walk") {
    return { id: WALK_LINE, mode: "walk", name_ar: t("walk"), type: "", type_ar: "", ref: "" };
  }
  const known = net.lineNames?.get(id) ?? "";
  const base: Partial<NetLine> = shownLine(net, id) ?? (known ? { id, name_ar: known } : { id });
  const type = text(base.type) || net.lineTypes?.get(id) || "";
  const word = isEn()
    ? typeWord({ ...base, type, mode: "" })
    : text(base.type_ar) || (MICRO_FAMILY.has(type) ? t("microbus") : type === "minibus" ? t("minibus") : "");
  return {
    ...base,
    id,
    mode: text(base.mode) || leg || "bus",
    type,
    type_ar: word,
    name_ar: text(base.name_ar) || known,
    ref: busRefOf(base),
  };
}

/**
 * A line inside a chain joined by `arrow`: its type word and number ("خط Q3", never "خط Q Q3"),
 * or its name when there is no number.
 */
export function chainLabel(line: LineLike, ref?: unknown): string {
  const word = isEn() ? typeWord(line) : text(line?.type_ar) || modeLabel(line?.mode);
  const number = refText(ref);
  if (!number) return lineName(line) || word;
  const words = word.split(/\s+/).filter(Boolean);
  const last = words[words.length - 1];
  if (last && /[A-Za-z]/.test(last) && number.toUpperCase().startsWith(last.toUpperCase())) {
    words.pop();
    return words.length ? `${words.join(" ")} ${number}` : number;
  }
  return word ? `${word} ${number}` : number;
}

/** The modes of the station's displayed lines, in the order of its `lines`. */
export function stationModes(net: LabelNet, station: StationLike): string[] {
  const out: string[] = [];
  for (const id of Array.isArray(station?.lines) ? station.lines : []) {
    const line = shownLine(net, id);
    if (line) out.push(line.mode);
  }
  return out;
}

/** The name without its metro word; `en` is the interface language, not the name's script. */
export function stripMetroWord(name: unknown, en: boolean): string {
  let s = text(name);
  if (en) {
    const noStation = s.replace(/^metro\s+station\s+/i, "");
    s = noStation !== s ? noStation : s.replace(/^metro\s+/i, "");
    s = s.replace(/\s+metro(\s+station)?$/i, "");
  } else {
    s = s
      .replace(/^محطة\s+مترو\s+/, "")
      .replace(/^مترو\s+/, "")
      .replace(/\s+مترو$/, "");
  }
  return s.trim();
}

const STATION_WORD: Readonly<Record<string, StringKey>> = {
  metro: "st_metro",
  monorail: "st_monorail",
  brt: "st_brt",
  train: "st_train",
};

const AR_METRO_START = /^(محطة\s+مترو|مترو)\s+/;
const EN_METRO_START = /^metro\s/i;
const EN_METRO_END = /\smetro(\s+station)?$/i;

/** English names that already say what they are ("Ramses Station", "Station Ramses", "Bus stop …"). */
const EN_WORDED = /^(station|metro station|bus stop)\s|\s(station|bus stop)$/i;

/** A name with its station word, in each language's order: "محطة مطار العاصمة", "Capital Airport Station". */
function worded(word: string, rest: string): string {
  return isEn() ? `${rest} ${word}` : `${word} ${rest}`;
}

/**
 * The station's name with its station or stop word: rail stations by their first rail line's word,
 * bus stops named after a metro station as bus stops; other names as they are.
 */
export function stationLabel(net: LabelNet, station: StationLike): string {
  if (!station) return "";
  const name = pick(station.name_ar, station.name_en);
  const en = isEn();
  const rail = stationModes(net, station).find((m) => RAIL_MODES.includes(m));
  if (station.bus_stop) {
    if (name.startsWith("موقف") || /^bus stop\s|\sbus stop$/i.test(name)) return name;
    if (AR_METRO_START.test(name) || EN_METRO_START.test(name) || EN_METRO_END.test(name)) {
      const rest = stripMetroWord(name, en);
      return rest ? worded(t("st_stop"), rest) : name;
    }
    return name;
  }
  if (!rail) return name;
  if (name.startsWith("محطة") || EN_WORDED.test(name)) return name;
  const rest = stripMetroWord(name, en);
  return rest ? worded(t(STATION_WORD[rail]), rest) : name;
}

/** `stationLabel` of the station with this id; "" when there is none. */
export function stationName(net: LabelNet, stationId: unknown): string {
  const station = findStation(net, stationId);
  return station ? stationLabel(net, station) : "";
}

/** The English sub-name of a bus stop in the Arabic interface; else "". */
export function stationSub(station: StationLike): string {
  return !isEn() && station?.bus_stop ? subName(station.name_ar, station.name_en) : "";
}

/** Metres in words in the interface's digits: "٣٣٨ متر", from 1000 m on kilometres to one decimal ("١٫٣ كم"). */
export function fmtMeters(metres: unknown): string {
  const n = Number(metres);
  const m = Number.isFinite(n) ? Math.round(n) : 0;
  if (m >= 1000) return `${arDigits(Math.round(m / 100) / 10)} ${t("unit_km")}`;
  return `${arDigits(m)} ${t("unit_m")}`;
}

/** The joiner between a start and an end, pointing the way the interface reads. */
export function arrow(): string {
  return isEn() ? " → " : " ← ";
}

let dupBuiltFor: readonly NetStation[] | null = null;

/** Rebuilds `DUP_NAME_M` for these stations: each one's distance to its nearest namesake. */
function buildDupNames(stations: readonly NetStation[]): void {
  DUP_NAME_M.clear();
  const groups = new Map<string, NetStation[]>();
  for (const s of stations) {
    if (!s) continue;
    const key = normSearch(text(s.name_ar) || text(s.name_en));
    if (!key) continue;
    const group = groups.get(key);
    if (group) group.push(s);
    else groups.set(key, [s]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    for (const s of group) {
      let best = Number.POSITIVE_INFINITY;
      for (const o of group) {
        if (o === s || !Number.isFinite(s.lat) || !Number.isFinite(s.lon)) continue;
        if (!Number.isFinite(o.lat) || !Number.isFinite(o.lon)) continue;
        const d = haversineM(s.lat as number, s.lon as number, o.lat as number, o.lon as number);
        if (d < best) best = d;
      }
      if (Number.isFinite(best) && best >= DUP_NOTE_MIN_M) DUP_NAME_M.set(s.id, best);
    }
  }
  dupBuiltFor = stations;
}

/** "338 m from another stop with the same name" for a station with a namesake 60 m or more away; else "". */
export function dupNote(net: LabelNet, station: StationLike): string {
  if (!station?.id) return "";
  if (dupBuiltFor !== net.stations) buildDupNames(net.stations);
  const d = DUP_NAME_M.get(station.id);
  return d === undefined ? "" : t("dup_name_note", { d: fmtMeters(d) });
}

/** The bus numbers stopping at the station, each once, in the order of its lines. */
export function busRefsAt(net: LabelNet, stationId: unknown, excludeLine?: unknown): string[] {
  const station = findStation(net, stationId);
  if (!station) return [];
  const skip = text(excludeLine);
  const seen = new Set<string>();
  for (const id of station.lines ?? []) {
    if (skip && id === skip) continue;
    const line = shownLine(net, id);
    if (line?.mode !== "bus") continue;
    const ref = text(line.short).trim() || text(line.name_en).trim();
    if (ref) seen.add(ref);
  }
  return [...seen];
}

/** Default number of chips in a row of bus numbers. */
const BUS_REFS_MAX = 4;

/** One left-to-right row of number chips holding the first `max` numbers; nothing for none. */
export function busRefsHtml(
  refs: readonly unknown[] | null | undefined,
  max: number = BUS_REFS_MAX,
): SafeHtml {
  const shown = (refs ?? []).map(text).filter(Boolean).slice(0, Math.max(0, max));
  if (shown.length === 0) return EMPTY_HTML;
  return html`<div class="ref-chips" dir="ltr">${shown.map((r) => html`<span class="ref-chip">${refText(r)}</span>`)}</div>`;
}

/** Kinds of place whose trips start at the stops round them rather than at their one point. */
const AREA_KINDS: ReadonlySet<string> = new Set(["village", "district"]);

/** Whether a node is a neighbourhood or a village, whose trips start and end at its stops. */
export function isAreaEnd(node: NetStation | undefined): boolean {
  return !!node && AREA_KINDS.has(node.kind ?? "");
}
