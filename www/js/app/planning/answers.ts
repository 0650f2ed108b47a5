// The direct answer of a pair: the best line that joins it without a change with its details, or
// the best route's lines in one line of text; bus fares from the official list. Pure.
import type { NetLine } from "../../package/network.ts";
import type { OfficialRow } from "../../package/rows.ts";
import { text } from "../../package/rows.ts";
import type { PlanResult, Route } from "../../route/types.ts";
import { arDigits, commonNoun, minutesCount, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { findStation, fmtMeters, lineName, lineView, refText, shownLine } from "../naming/labels.ts";
import { roadHeadwayOf } from "../network/frequency.ts";
import { normDigits, refBase, refKey } from "../network/search.ts";
import { type DirectCandidate, directBusLines } from "./directLines.ts";
import { reportPlanFault } from "./faults.ts";
import { transferLabel } from "./names.ts";
import { displayName, type PlanNet, plainName, vehicleWord } from "./net.ts";

/** A line that joins the pair. */
export interface DirectHit extends DirectCandidate {
  direct: true;
  userVerified: boolean;
  yes: number;
  /** Display name of the destination. */
  dest: string;
  /** For a microbus answer: the first other numbered line that is not a microbus. */
  also: DirectCandidate | null;
}

/** No line joins the pair: the best route's legs as labels, when there is a route. */
interface DirectMiss {
  direct: false;
  alt: string[] | null;
  minutes: number | null;
}

export type DirectAnswer = DirectHit | DirectMiss;

/** Answers kept before the cache is emptied whole. */
export const ANSWER_CACHE_MAX = 150;

/** Answers by "data version|origin|destination". */
export const answerCache: Map<string, DirectAnswer> = new Map();
/** Keys being computed. */
export const answerBusy: Set<string> = new Set();

/** Stores an answer, emptying the cache whole first when it holds more than 150. */
export function storeAnswer(
  key: string,
  answer: DirectAnswer,
  cache: Map<string, DirectAnswer> = answerCache,
): void {
  if (cache.size > ANSWER_CACHE_MAX) cache.clear();
  cache.set(key, answer);
}

/** Boarding or alighting this many metres or more away from the chosen station is noted. */
const WALK_NOTE_M = 50;
/** Up to this many metres the alighting note calls the walk short. */
const SHORT_WALK_NOTE_M = 200;

function sameName(a: unknown, b: string): boolean {
  const x = text(a).trim();
  return x !== "" && x === b.trim();
}

/** Candidates from other riders' verified shared trips whose ends name the pair. */
export function verifiedSharedLines(net: PlanNet, fromId: string, toId: string): DirectCandidate[] {
  const items = net.shared?.items;
  if (!Array.isArray(items) || !items.length) return [];
  const a = findStation(net, fromId);
  const b = findStation(net, toId);
  const namesA = [plainName(a), displayName(net, fromId), transferLabel(net, fromId)].filter(Boolean);
  const namesB = [plainName(b), displayName(net, toId), transferLabel(net, toId)].filter(Boolean);
  if (!namesA.length || !namesB.length) return [];
  const board = displayName(net, fromId);
  const off = displayName(net, toId);
  const out: DirectCandidate[] = [];
  for (const trip of items) {
    if (trip?.status !== "verified" || !text(trip.bus).trim()) continue;
    if (!namesA.some((n) => sameName(trip.from, n)) || !namesB.some((n) => sameName(trip.to, n))) continue;
    const yes = Number(trip.yes);
    out.push({
      id: `us-${text(trip.id)}`,
      ref: text(trip.bus).trim(),
      name: "",
      type: "user",
      type_ar: t("sh_tag_user"),
      headway: 0,
      stops: 0,
      board,
      off,
      derivedStart: "",
      derivedEnd: "",
      minutes: undefined,
      boardMeters: 0,
      offMeters: 0,
      score: 0,
      userVerified: true,
      yes: Number.isFinite(yes) ? yes : 0,
    });
  }
  return out;
}

/** The label of each leg of a route: bus number, else type word, else name, else line id. */
function legLabels(net: PlanNet, route: PlanResult | null): string[] | null {
  if (!route?.ok) return null;
  return route.legs.map((leg) => {
    const v = lineView(net, leg.line, leg.mode);
    if (v.mode === "walk") return v.name_ar || t("walk");
    return v.ref || v.type_ar || text(v.name_ar) || text(v.name_en) || v.id;
  });
}

/**
 * The road line of the search's no-change route as an answer candidate, timed and placed as the
 * route card shows it: where it boards and gets off, its minutes door to door, the walks at either end.
 */
function candidateOfRoute(net: PlanNet, route: PlanResult | null): DirectCandidate | null {
  if (!route?.ok || route.transfers !== 0) return null;
  const rides = route.legs.filter((l) => l.mode !== "walk");
  if (rides.length !== 1 || rides[0].mode !== "bus") return null;
  const leg = rides[0];
  const line = shownLine(net, leg.line);
  if (!line) return null;
  const at = route.legs.indexOf(leg);
  const walkM = (legs: Route["legs"]) => Math.round(legs.reduce((m, l) => m + (l.km || 0) * 1000, 0));
  return {
    id: line.id,
    ref: text(line.short).trim(),
    name: lineName(line),
    type: line.type || "bus",
    type_ar: line.type_ar || "",
    headway: typeof line.headway_min === "number" ? line.headway_min : 0,
    stops: Math.max(1, leg.stops.length - 1),
    board: plainName(findStation(net, leg.from)),
    off: plainName(findStation(net, leg.to)),
    derivedStart: "",
    derivedEnd: "",
    // Door to door, as the route card counts it: the wait and the walks with the ride.
    minutes: route.minutes,
    boardMeters: walkM(route.legs.slice(0, at)),
    offMeters: walkM(route.legs.slice(at + 1)),
    score: 0,
  };
}

/**
 * The direct answer of a pair; `plan` gives the fallback route when no line joins it. When the
 * search finds a road line that makes the trip without a change (`noChange`), that line is the
 * answer, as the route card and the options show it; the stop-by-stop candidates serve only
 * when the search has none.
 */
export function computeAnswerOf(
  net: PlanNet,
  fromId: string,
  toId: string,
  plan: (a: string, b: string) => PlanResult | null,
  noChange: (a: string, b: string) => PlanResult | null = () => null,
): DirectAnswer {
  let cands: DirectCandidate[] = [];
  let engine: DirectCandidate | null = null;
  try {
    engine = candidateOfRoute(net, noChange(fromId, toId));
  } catch (err) {
    reportPlanFault("direct check", err);
  }
  try {
    cands = directBusLines(net, fromId, toId);
  } catch (err) {
    reportPlanFault("direct lines", err);
  }
  if (engine) {
    const own = cands.find((c) => c.id === engine.id);
    // The stop-by-stop scan names the line's own stops; the search's minutes are the card's.
    const first = own
      ? { ...own, ...engine, board: engine.board || own.board, off: engine.off || own.off }
      : engine;
    cands = [first, ...cands.filter((c) => c.id !== first.id)];
  }
  try {
    cands = [...cands, ...verifiedSharedLines(net, fromId, toId)];
  } catch (err) {
    // Shared trips only add to the answer.
    reportPlanFault("shared lines", err);
  }
  const best = cands[0];
  if (best) {
    const also =
      best.type === "microbus"
        ? (cands.find((c) => c !== best && c.type !== "microbus" && c.ref) ?? null)
        : null;
    return {
      ...best,
      direct: true,
      userVerified: best.userVerified === true,
      yes: best.yes ?? 0,
      dest: displayName(net, toId),
      also,
    };
  }
  let route: PlanResult | null = null;
  try {
    route = plan(fromId, toId);
  } catch (err) {
    reportPlanFault("direct fallback route", err);
  }
  if (!route?.ok) return { direct: false, alt: null, minutes: null };
  return { direct: false, alt: legLabels(net, route), minutes: Math.round(route.minutes) };
}

/** The official row of a line number: same key, else the single row with the same base. */
export function officialRowOf(rows: readonly OfficialRow[], ref: string): OfficialRow | null {
  const key = refKey(ref);
  if (!key) return null;
  const same = rows.find((r) => refKey(r.ref) === key);
  if (same) return same;
  const base = refBase(ref);
  if (!base) return null;
  const byBase = rows.filter((r) => refBase(r.ref) === base);
  return byBase.length === 1 ? byBase[0] : null;
}

/** The flat price of the standard bus fare row, when it is a number other than 0. */
export function stdBusFareOf(net: Pick<PlanNet, "fares">): number | null {
  const row = net.fares.find((f) => f.id === "cta-bus-standard");
  const p = row?.flat_price;
  return typeof p === "number" && Number.isFinite(p) && p !== 0 ? p : null;
}

/** The official fare of a line number as a number, or nothing. */
function busFareOfNet(net: PlanNet, ref: string): number | null {
  const f = officialRowOf(net.official, ref)?.fare;
  return typeof f === "number" && Number.isFinite(f) ? f : null;
}

/** The fare text of a bus line: its official fare, else the standard fare for a listed line; else "". */
export function busFareTextOf(net: PlanNet, ref: string): string {
  const own = busFareOfNet(net, ref);
  if (own !== null) return t("fare_egp", { p: arDigits(own) });
  if (officialRowOf(net.official, ref)) {
    const std = stdBusFareOf(net);
    if (std !== null) return t("fare_std", { p: arDigits(std) });
  }
  return "";
}

/** The nearest existing line numbers to a typed one, nearest first, then smaller first. */
export function nearestBusNumsOf(
  net: Pick<PlanNet, "lines" | "official">,
  term: string,
  count = 4,
): string[] {
  const digits = normDigits(term).replace(/\D/g, "");
  const n = digits ? Number.parseInt(digits, 10) : 0;
  const bases = new Set<string>();
  const add = (ref: unknown) => {
    const b = refBase(ref);
    if (b) bases.add(b);
  };
  for (const l of net.lines as readonly NetLine[]) if (l.mode === "bus") add(text(l.short).trim());
  for (const o of net.official) add(o.ref);
  return [...bases]
    .filter((b) => Number(b) !== n)
    .sort((a, b) => Math.abs(Number(a) - n) - Math.abs(Number(b) - n) || Number(a) - Number(b))
    .slice(0, count);
}

/** The vehicle word of an answer row; none for a verified shared trip (its tag says it). */
function answerKind(a: DirectCandidate): string {
  if (a.userVerified) return "";
  return vehicleWord(a.type === "microbus" ? "microbus" : a.type, a.type_ar);
}

/** The details of an answer row, in their order. */
export function answerDetails(net: PlanNet, a: DirectHit): string[] {
  const out: string[] = [];
  if (a.userVerified) out.push(t("sh_verified_ride", { n: arDigits(a.yes) }));
  // Minutes and fare on every row, as the route cards beside it show them, or that they are unknown.
  const timed = typeof a.minutes === "number" && a.minutes > 0;
  out.push(timed ? t("ride_time_note", { n: minutesCount(a.minutes) }) : t("ride_time_unknown"));
  out.push((a.ref ? busFareTextOf(net, a.ref) : "") || t("fare_unknown_ride"));
  // The frequency the line page shows and the planner waits half of.
  const path = a.userVerified ? undefined : net.buspaths.find((p) => p.id === a.id);
  if (path) {
    const h = roadHeadwayOf(path);
    const n = arDigits(Math.round(h.minutes));
    out.push(h.survey ? `${t("every_min", { n })} (${t("est")})` : t("every_typical", { n }));
  }
  if (a.boardMeters >= WALK_NOTE_M) out.push(t("board_note", { d: fmtMeters(a.boardMeters) }));
  if (a.offMeters >= WALK_NOTE_M) {
    const key = a.offMeters <= SHORT_WALK_NOTE_M ? "off_note_short" : "off_note";
    out.push(t(key, { d: fmtMeters(a.offMeters), s: a.dest || a.off }));
  }
  if (a.derivedStart) out.push(t("derived_start_note", { s: a.derivedStart }));
  if (a.derivedEnd) out.push(t("derived_end_note", { s: a.derivedEnd }));
  return out;
}

/** The sentence of an answer row. */
export function answerSentence(a: DirectCandidate): string {
  const kind = answerKind(a);
  if (kind && a.ref) return t("ride_with_type", { k: kind, n: a.ref, a: a.board, b: a.off });
  if (a.ref) return t("direct_ride", { n: a.ref, a: a.board, b: a.off });
  return t("direct_ride_nonum", {
    k: commonNoun(kind || t("microbus")),
    a: a.board,
    b: a.off,
  });
}

/** The answer row: a badge, the sentence and its details. */
export function directRowHtmlOf(net: PlanNet, a: DirectHit): SafeHtml {
  const kind = answerKind(a);
  const badge = a.ref
    ? html`<span class="badge" dir="ltr">${refText(a.ref)}</span>`
    : html`<span class="badge">${kind || t("microbus")}</span>`;
  const details = answerDetails(net, a);
  return html`<div class="direct-row" data-line="${a.id}">${badge}<div class="direct-text"><b>${answerSentence(a)}</b>${details.length ? html`<small class="muted">${details.join(" · ")}</small>` : ""}</div></div>`;
}
