// What a line's own page shows, computed from the network in memory: its station chains, the
// end-to-end time over those chains, how often it comes, whether the figures come from the field
// survey, and its bus fare. Pure: the caller hands in the network (`state` fits as it is).
import type { NetLine, NetSegment, NetStation } from "../../package/network.ts";
import { lineChains } from "../../route/index.ts";
import type { LineChain } from "../../route/types.ts";
import { arDigits, t } from "../../strings.ts";
import { busRefOf, findStation } from "../naming/labels.ts";
import { roadHeadwayOf } from "../network/frequency.ts";
import { officialRowOf, stdBusFareOf } from "../planning/answers.ts";
import type { PlanNet } from "../planning/net.ts";

/** The parts of the network the line page reads. */
export type DetailNet = Pick<
  PlanNet,
  "lines" | "stations" | "segments" | "buspaths" | "timetables" | "official" | "fares" | "stationAlias"
>;

/** The official timetable page of the national railway, linked from train lines. */
export const RAIL_TIMETABLE_URL = "https://enr.gov.eg/";

/** How the bus fare shown was found. */
export type FareKind = "published" | "standard" | "";

/** Everything the line page shows beyond the line's own fields. */
export interface LineDetail {
  chains: LineChain[];
  /** Distinct stations over all chains. */
  stationCount: number;
  /** End-to-end minutes over the chains shown. */
  minutes: number;
  /** "Comes every …" text, or "". */
  frequency: string;
  /** The frequency figures come from the field survey. */
  survey: boolean;
  /** Fare text, or "". */
  fare: string;
  fareKind: FareKind;
  /** Some segment of the line has an estimated time. */
  estimated: boolean;
}

function repOf(net: DetailNet, id: string): string {
  return net.stationAlias?.get(id) ?? id;
}

function stationOf(net: DetailNet, id: string): NetStation | undefined {
  return findStation(net, id);
}

/** The stations of a stored order, through the alias map, without stations missing from memory. */
function storedOrder(net: DetailNet, ids: readonly string[], collapse: boolean): NetStation[] {
  const out: NetStation[] = [];
  let last = "";
  for (const raw of ids) {
    const s = stationOf(net, repOf(net, raw));
    if (!s) continue;
    // Two stop ids merged into one station would otherwise list it twice in a row.
    if (collapse && s.id === last) continue;
    out.push(s);
    last = s.id;
  }
  return out;
}

/**
 * The chains to show: a Q line's own order; else the bus path's stop order (or the line's own
 * list), which walking links through merged stops would cut if walked as segments; else the chains
 * of the line's segments, main chain first.
 */
export function chooseChains(net: DetailNet, line: NetLine): LineChain[] {
  if (line.type === "qline" && line.stations?.length) {
    const own = storedOrder(net, line.stations, false);
    if (own.length) return [{ key: "", stations: own }];
  }
  const path = net.buspaths.find((p) => p.id === line.id);
  const ids = path ? path.stops : Array.isArray(line.stations) ? line.stations : [];
  if (ids.length >= 2) {
    const ordered = storedOrder(net, ids, true);
    if (ordered.length >= 2) return [{ key: "", stations: ordered }];
  }
  return lineChains(net.stations, net.segments, line.id);
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** Minutes from one end to the other over the chains shown (the fastest segment of each pair). */
export function endToEndMinutes(
  segments: readonly NetSegment[],
  lineId: string,
  chains: readonly LineChain[],
): number {
  const best = new Map<string, number>();
  for (const seg of segments) {
    if (seg?.line !== lineId) continue;
    const m = typeof seg.minutes === "number" && Number.isFinite(seg.minutes) ? seg.minutes : 0;
    const key = pairKey(seg.from, seg.to);
    const had = best.get(key);
    if (had === undefined || m < had) best.set(key, m);
  }
  let total = 0;
  for (const chain of chains) {
    for (let i = 1; i < chain.stations.length; i++) {
      total += best.get(pairKey(chain.stations[i - 1].id, chain.stations[i].id)) ?? 0;
    }
  }
  return total;
}

function positive(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;
}

/** How often the line comes, and whether those figures are the field survey's. */
export function lineFrequency(net: DetailNet, line: NetLine): { text: string; survey: boolean } {
  const path = line.mode === "bus" ? net.buspaths.find((p) => p.id === line.id) : undefined;
  const rows = net.timetables.filter((r) => r.line === line.id);
  const lows: number[] = [];
  const highs: number[] = [];
  const add = (lo: unknown, hi: unknown) => {
    const a = positive(lo);
    const b = positive(hi);
    if (a !== null) lows.push(a);
    if (b !== null) highs.push(b);
  };
  const source = path ? path.source || line.source : "";
  if (path) {
    // The planner waits half of this same figure for the line.
    const h = roadHeadwayOf(path);
    const low = Math.round(h.low);
    const high = Math.round(h.high);
    if (!h.survey) return { text: t("every_typical", { n: arDigits(Math.round(h.minutes)) }), survey: false };
    const survey = /transportforcairo/i.test(source);
    if (high !== low) return { text: t("every_range", { a: arDigits(low), b: arDigits(high) }), survey };
    return { text: t("every_one", { n: arDigits(low) }), survey };
  }
  for (const r of rows) add(r.headway_min, r.headway_max);
  const survey = rows.some((r) => r.source_kind === "survey");
  if (lows.length === 0) return { text: "", survey };
  const a = Math.round(Math.min(...lows));
  if (highs.length) {
    const b = Math.round(Math.max(...highs));
    if (b !== a) return { text: t("every_range", { a: arDigits(a), b: arDigits(b) }), survey };
  }
  return { text: t("every_one", { n: arDigits(a) }), survey };
}

/** The bus fare of a numbered bus line: its published fare, else the standard fare of a listed number. */
export function lineFare(net: DetailNet, line: NetLine): { text: string; kind: FareKind } {
  const ref = line.mode === "bus" ? busRefOf(line) : "";
  if (!ref) return { text: "", kind: "" };
  const row = officialRowOf(net.official, ref);
  if (!row) return { text: "", kind: "" };
  const own = positive(row.fare);
  if (own !== null) return { text: t("fare_egp", { p: arDigits(own) }), kind: "published" };
  const std = stdBusFareOf(net);
  if (std !== null) return { text: t("fare_std", { p: arDigits(std) }), kind: "standard" };
  return { text: "", kind: "" };
}

/** Everything the line page shows for this line. */
export function lineDetail(net: DetailNet, line: NetLine): LineDetail {
  const chains = chooseChains(net, line);
  const distinct = new Set<string>();
  for (const c of chains) for (const s of c.stations) distinct.add(s.id);
  const freq = lineFrequency(net, line);
  const fare = lineFare(net, line);
  return {
    chains,
    stationCount: distinct.size,
    minutes: endToEndMinutes(net.segments, line.id, chains),
    frequency: freq.text,
    survey: freq.survey,
    fare: fare.text,
    fareKind: fare.kind,
    estimated: net.segments.some((s) => s?.line === line.id && s.unverified === true),
  };
}
