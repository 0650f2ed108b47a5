// The route card: one plain sentence per leg with its line mark and minutes, the alighting steps
// between rides, the total, the fare classes and fare, the notes, and the share and save buttons;
// the options list; and the card of a failed plan.

import { MICRO_FAMILY } from "../../package/network.ts";
import { APP } from "../../platform/config.ts";
import { isRailMode } from "../../route/index.ts";
import type { Leg, PlanResult, Route, ServiceClosedFailure } from "../../route/types.ts";
import {
  arDigits,
  commonNoun,
  getLang,
  hasArabic,
  minutesCount,
  stationsCount,
  t,
  tn,
} from "../../strings.ts";
import { html, type SafeHtml, verbatim } from "../html.ts";
import { type MapKind, mapToggleHtml } from "../map/hooks.ts";
import {
  arrow,
  chainLabel,
  fareClassLabel,
  findStation,
  isMicroLine,
  type LineView,
  lineMark,
  lineName,
  lineVehicleType,
  lineView,
  modeLabel,
  modeOne,
  refText,
} from "../naming/labels.ts";
import { normSearch } from "../network/search.ts";
import { icon } from "../planning/icons.ts";
import { legTrains } from "../planning/legDirection.ts";
import { transferLabel } from "../planning/names.ts";
import { displayName, type PlanNet, vehicleWord } from "../planning/net.ts";
import { metroShutUntil, notOpenLines } from "../planning/options.ts";
import { lineSignature } from "../planning/signature.ts";
import type { DirectSkip } from "../planning/tripDirect.ts";
import { fmtDistance } from "../stops/distance.ts";
import { timetableTimeText } from "./timeText.ts";
import { accessStep, egressStep } from "./walkSteps.ts";

/** Tile colour of every road leg's mark (the accent colour). */
const ROAD_MARK_COLOR = "#2f6f5e";

/** The vehicle word `{k}` of a leg's sentence. */
export function legVehicle(net: PlanNet, view: LineView): string {
  // A rail line's name ends with its two termini; in a step the direction names the one that counts.
  if (view.mode !== "bus") return (lineName(view) || view.id).split(/[:：]/)[0].trim();
  const vtype = view.type || lineVehicleType(net, view);
  const word = vehicleWord(vtype, view.type_ar);
  if (MICRO_FAMILY.has(vtype)) return word;
  return view.ref ? `${word} ${refText(view.ref)}` : word;
}

/** Walks longer than this many minutes are flagged on the card. */
const LONG_WALK_MIN = 15;

function isRail(leg: Leg): boolean {
  return isRailMode(leg.mode);
}

/** The termini a train runs towards, as its signs name them. */
function towardsText(net: PlanNet, ids: readonly string[]): string {
  return ids.map((id) => transferLabel(net, id)).join(t("or_join"));
}

/** A step's sentence and the data names it holds, each to be isolated where it is drawn. */
interface Phrase {
  text: string;
  names: string[];
}

/** The sentence of leg `i` of a route (without the "then" prefix). */
export function legSentence(net: PlanNet, legs: readonly Leg[], i: number): string {
  return legPhrase(net, legs, i).text;
}

function terminiNames(net: PlanNet, ids: readonly string[]): string[] {
  return ids.map((id) => transferLabel(net, id));
}

function legPhrase(net: PlanNet, legs: readonly Leg[], i: number): Phrase {
  const leg = legs[i];
  const view = lineView(net, leg.line, leg.mode);
  const a = transferLabel(net, leg.from);
  const b = transferLabel(net, leg.to);
  const n = minutesCount(leg.min);
  const same = normSearch(a) === normSearch(b);
  if (view.mode === "walk") {
    const walked = same ? t("leg_walk_at", { n, a }) : t("leg_walk", { n, a, b });
    const text = leg.min > LONG_WALK_MIN ? `${walked} ${t("long_walk_flag")}` : walked;
    return { text, names: [a, b] };
  }
  const k = legVehicle(net, view);
  if (isRail(leg)) {
    const first = legTrains(net, leg)[0];
    return {
      text: t("rail_ride", { k, d: towardsText(net, first.towards), a, s: stationsCount(first.stations) }),
      names: [k, a, ...terminiNames(net, first.towards)],
    };
  }
  // A line number gets an isolate of its own: after the Arabic vehicle word, "700-1065" would
  // otherwise take the word's direction and read "1065-700".
  const ref = refText(view.ref);
  const names = [ref && k.endsWith(ref) ? ref : k, a, b];
  if (same) return { text: t("leg_ride_mid", { k, a }), names };
  if (isMicroLine(net, view))
    return { text: t("leg_ride_dir", { k: commonNoun(k), a, b }), names: [commonNoun(k), a, b] };
  if (i === legs.length - 1) return { text: t("leg_ride", { k, a, b }), names };
  return { text: t("leg_ride_mid", { k, a }), names };
}

/** Regular-expression source matching `text` literally. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * A sentence as markup with each data name in it isolated, so a Latin stop name or "700-1065"
 * inside an Arabic sentence keeps its own order. The longer name wins where one holds another.
 */
function isolatedText(text: string, names: readonly string[]): SafeHtml {
  // The sentence wrote its values in the interface's digits; the names are looked for the same way.
  const found = [...new Set(names.map(arDigits).filter((n) => n.trim() !== "" && text.includes(n)))];
  if (!found.length) return html`${text}`;
  found.sort((x, y) => y.length - x.length);
  const parts = text.split(new RegExp(`(${found.map(literal).join("|")})`));
  // Splitting on a captured group puts the matched names at the odd places.
  return html`${parts.map((part, i) => (i % 2 === 1 ? verbatim(part) : part))}`;
}

/** One line of the card's steps, as text and minutes (none for an alighting step). */
export interface Step {
  kind: "leg" | "alight";
  text: string;
  /** Names and line numbers from data inside `text`, isolated where the step is drawn. */
  names: string[];
  /** Minutes of riding or walking this step; waits and change walks are in `wait`. */
  minutes: number | null;
  /** Minutes of waiting, changing platforms and short walks before the step, when any. */
  wait?: number;
  /** The wait includes a walk between two rides. */
  change?: boolean;
  leg?: Leg;
}

/** A later step's sentence after "then"; in English its first word is no longer a sentence start. */
function then(sentence: string): string {
  const rest = getLang() === "en" ? sentence.charAt(0).toLowerCase() + sentence.slice(1) : sentence;
  return t("leg_then") + rest;
}

/** Minutes a leg spends before its ride: short walk, walk between platforms and the wait. */
function legLeadMinutes(leg: Leg): number {
  return (leg.walkMin ?? 0) + (leg.transferMin ?? 0) + (leg.waitMin ?? 0);
}

/**
 * The steps of a route: each leg's sentence, with an alighting step after each ride that needs
 * one. Every rail ride names its direction and the station to get off at; a line-3 ride from one
 * branch onto the other changes trains at the junction, which is a step of its own.
 */
export function routeSteps(
  net: PlanNet,
  route: Pick<Route, "legs"> & Partial<Pick<Route, "from" | "to" | "accessWalk" | "egressWalk">>,
): Step[] {
  const steps: Step[] = [];
  const walkIn = accessStep(net, { from: route.from ?? "", accessWalk: route.accessWalk });
  if (walkIn) steps.push({ kind: "leg", ...walkIn });
  // After a walk from a point, the first ride is a later step too.
  const first = walkIn ? -1 : 0;
  let lastAlight = "";
  const alight = (id: string) => {
    const at = transferLabel(net, id);
    if (!at || at === lastAlight) return;
    steps.push({ kind: "alight", text: then(t("leg_alight", { b: at })), names: [at], minutes: null });
    lastAlight = at;
  };
  route.legs.forEach((leg, i) => {
    if (i > 0) {
      const prev = route.legs[i - 1];
      const pv = lineView(net, prev.line, prev.mode);
      if (pv.mode !== "walk" && !isMicroLine(net, pv) && !isRail(prev)) alight(prev.to);
    }
    const { text: sentence, names } = legPhrase(net, route.legs, i);
    const lead = legLeadMinutes(leg);
    if (!isRail(leg)) {
      steps.push({
        kind: "leg",
        text: i > first ? then(sentence) : sentence,
        names,
        minutes: leg.min,
        ...(lead > 0 ? { wait: lead, change: i > 0 } : {}),
        leg,
      });
      return;
    }
    const trains = legTrains(net, leg);
    trains.forEach((train, k) => {
      const at = transferLabel(net, train.from);
      const text =
        k === 0
          ? sentence
          : t("rail_change_train", {
              a: at,
              d: towardsText(net, train.towards),
              s: stationsCount(train.stations),
            });
      const minutes =
        (leg.cum[leg.stops.indexOf(train.to)] ?? leg.min) - (leg.cum[leg.stops.indexOf(train.from)] ?? 0);
      steps.push({
        kind: "leg",
        text: i > first || k > 0 ? then(text) : text,
        names: k === 0 ? names : [at, ...terminiNames(net, train.towards)],
        minutes,
        ...(k === 0 && lead > 0 ? { wait: lead, change: i > 0 } : {}),
        leg,
      });
      lastAlight = "";
      alight(train.to);
    });
  });
  const last = route.legs[route.legs.length - 1];
  if (last?.walkAfterMin) {
    steps.push({
      kind: "leg",
      text: then(t("walk_to_end", { n: minutesCount(last.walkAfterMin) })),
      names: [],
      minutes: last.walkAfterMin,
    });
  }
  const walkOut = egressStep(net, { to: route.to ?? "", egressWalk: route.egressWalk });
  // The walk's step names the stop to get off at, so a "get off" step for it would say it twice.
  if (walkOut && steps.at(-1)?.kind === "alight" && steps.at(-1)?.names[0] === walkOut.names[0]) steps.pop();
  if (walkOut)
    steps.push({ kind: "leg", ...walkOut, text: steps.length ? then(walkOut.text) : walkOut.text });
  return steps;
}

function legMark(net: PlanNet, leg: Leg): SafeHtml {
  const view = lineView(net, leg.line, leg.mode);
  if (view.mode === "bus") {
    // A microbus step shows the microbus, not the bus every road leg would otherwise share.
    const type = isMicroLine(net, view) ? "microbus" : "bus";
    return lineMark({ mode: "bus", type, color: ROAD_MARK_COLOR }, "xs");
  }
  return lineMark(view, "xs");
}

function stepsHtml(net: PlanNet, route: Route): SafeHtml {
  return html`<ol class="steps">${routeSteps(net, route).map((s) =>
    s.kind === "alight"
      ? html`<li class="step step-off"><span class="step-dot" aria-hidden="true"></span><span class="step-text">${isolatedText(s.text, s.names)}</span></li>`
      : html`<li class="step">${s.leg ? legMark(net, s.leg) : ""}<span class="step-text">${isolatedText(s.text, s.names)}${s.wait ? html`<small class="muted step-wait">${t(s.change ? "step_change" : "step_wait", { n: minutesCount(s.wait) })}</small>` : ""}</span><span class="step-min">${minutesCount(s.minutes)}</span></li>`,
  )}</ol>`;
}

/** A ticket class in the interface's language; the engine's label is the fare row's Arabic one. */
function fareClassesHtml(route: Route): SafeHtml {
  const chosen = new Map(route.fareSel.map((c) => [c.key, c.class]));
  return html`${route.fareGroups
    .filter((g) => g.options.length >= 2)
    .map(
      (g) =>
        html`<div class="fare-group"><span class="fare-mode">${modeLabel(g.mode) || g.mode}</span><div class="seg">${g.options.map(
          (o) =>
            html`<button type="button" class="seg-btn" data-act="class" data-v="${`${g.key}::${o.class}`}" aria-pressed="${chosen.get(g.key) === o.class ? "true" : "false"}">${fareClassLabel(o)} <b class="seg-price">${arDigits(o.price)}</b></button>`,
        )}</div></div>`,
    )}`;
}

/** The word of a ticket or a leg: the vehicle of a road line, else the mode. */
function ticketWord(net: PlanNet, mode: string, line: string | undefined): string {
  if (mode === "bus" && line) return vehicleWord(lineView(net, line, mode).type, "") || modeOne(mode);
  return modeOne(mode);
}

/** Whether a leg's ride is on one of the route's tickets. */
function legPriced(route: Route, leg: Leg): boolean {
  return route.fareSel.some((c) => c.key === leg.mode || c.key === `${leg.mode}::${leg.line}`);
}

/** The vehicle words of the legs no ticket prices, each once, as the steps name them. */
function unknownFareWords(net: PlanNet, route: Route): string {
  const words: string[] = [];
  for (const leg of route.legs) {
    if (!route.fareUnknownModes.includes(leg.mode) || legPriced(route, leg)) continue;
    const word = ticketWord(net, leg.mode, leg.line);
    if (word && !words.includes(word)) words.push(word);
  }
  return words.join(t("list_sep"));
}

/** Each ticket's price when there are several, so a total says what it is made of. */
function fareParts(net: PlanNet, route: Route): string {
  if (route.fareSel.length < 2) return "";
  return route.fareSel
    .map((c) => `${ticketWord(net, c.mode, c.key.split("::")[1])} ${arDigits(c.price)}`)
    .join(t("list_sep"));
}

function fareRowHtml(net: PlanNet, route: Route): SafeHtml {
  const parts = fareParts(net, route);
  const value = route.fare === null ? t("route_no_fare") : t("route_fare", { p: arDigits(route.fare) });
  const row = html`<div class="fare-row"><span>${t("route_fare_label")}</span><b>${value}</b>${parts ? html`<small class="muted fare-parts">${parts}</small>` : ""}</div>`;
  if (!route.fareUnknown) return row;
  // Only a train's fare sends the rider to the railway's own timetable.
  const unknown = route.fareUnknownModes.includes("train")
    ? html`<p class="note">${t("fare_unknown_trip")} <a href="${APP.railTimetableUrl}" target="_blank" rel="noopener noreferrer">${t("fare_unknown_link")}</a></p>`
    : html`<p class="note">${t("fare_unknown_road", { k: commonNoun(unknownFareWords(net, route) || modeOne("bus")) })}</p>`;
  return route.fare === null ? unknown : html`${row}${unknown}`;
}

function isTrainStation(net: PlanNet, id: string | null): boolean {
  return !!id && findStation(net, id)?.kind === "train_station";
}

function arabicName(net: PlanNet, id: string | null): string {
  const s = id ? findStation(net, id) : undefined;
  return s ? s.name_ar || s.name_en || "" : "";
}

/** The notes under a route, in their order, each only when its condition holds. */
export function routeNotes(net: PlanNet, route: Route, toId: string | null): string[] {
  const out: string[] = [];
  if (isTrainStation(net, toId)) out.push(t("train_station_note", { s: arabicName(net, toId) }));
  // At night the route goes without the metro: the rider is told why, and when it runs again.
  const metroBack = route.legs.some((l) => l.mode === "metro") ? undefined : metroShutUntil(net);
  if (metroBack) out.push(t("metro_shut_note", { first: timetableTimeText(metroBack) }));
  if (route.knowledge)
    out.push(t("knowledge_note", { s: route.knowledgeSource || route.knowledgeName || "" }));
  if (route.unverifiedTopNote)
    out.push(t("unverified_top_note", { n: minutesCount(route.unverifiedTopNote.minutes) }));
  if (route.unverifiedTime) out.push(t("time_est"));
  // Road minutes come from daytime surveys, whatever the hour the rider leaves at.
  if (route.legs.some((l) => l.mode === "bus" && !l.knowledge)) out.push(t("road_time_est"));
  if (route.unverifiedService) out.push(t("service_est"));
  if (route.unverifiedFare) out.push(t("fare_est"));
  if (route.missingFare.length && !route.fareUnknown) {
    out.push(t("fare_missing", { m: route.missingFare.map(modeOne).join(t("list_sep")) }));
  }
  const conflicts = route.fareSel.flatMap((c) => [c.conflict, c.conflictNote]).filter((n) => !!n);
  // The package words these notes in Arabic: the English card says what they mean in its own words.
  const notes = [
    ...new Set(conflicts.map((n) => (getLang() === "en" && hasArabic(n ?? "") ? t("fare_conflict") : n))),
  ];
  for (const n of notes) if (n) out.push(n);
  if (route.addons.length && !route.fareUnknown && route.legs.some((l) => l.mode === "train")) {
    out.push(t("addon_note", { p: arDigits(route.addons[0].price) }));
  }
  return out;
}

/** The warning of a route that reaches a section after its service has ended; nothing otherwise. */
function closedHtml(net: PlanNet, route: Route): SafeHtml | null {
  const c = route.serviceClosed ?? route.serviceNote;
  if (!c) return null;
  const line = lineName(lineView(net, c.line, c.mode)) || c.line;
  const note = route.serviceClosed ? t("service_closed_note") : t("service_around_note", { line });
  return html`<div class="warn closed"><b>${t("service_closed_b", { line, to: displayName(net, c.to), until: c.until ? timetableTimeText(c.until) : "—", last: c.lastDeparture ? timetableTimeText(c.lastDeparture) : "—" })}</b><p>${note}</p></div>`;
}

/** A warning for every line of the route that carries no passengers yet (trial running). */
function notOpenHtml(net: PlanNet, route: Route): SafeHtml[] {
  const notOpen = notOpenLines(net);
  const lines = [...new Set(route.legs.map((l) => l.line))].filter((id) => notOpen.has(id));
  return lines.map((id) => {
    const line = lineName(lineView(net, id, "")) || id;
    return html`<div class="warn not-open"><b>${t("line_not_open_warn", { line })}</b></div>`;
  });
}

/** The card of a found route (without the options list). */
export function routeCardHtml(
  net: PlanNet & { mapOpen?: MapKind | null },
  route: Route,
  toId: string | null,
): SafeHtml {
  const notes = routeNotes(net, route, toId);
  return html`<div class="card route-card" data-card="route">${closedHtml(net, route)}${notOpenHtml(net, route)}${mapToggleHtml("route", net.mapOpen)}${stepsHtml(net, route)}<div class="total-row"><span>${t("route_total")}</span><b>${minutesCount(route.minutes)}</b></div>${fareClassesHtml(route)}${fareRowHtml(net, route)}${notes.length ? html`<div class="notes">${notes.map((n) => html`<p class="note">${n}</p>`)}</div>` : ""}<div class="card-actions"><button type="button" class="secondary" data-act="share">${icon("i-share")}<span>${t("share")}</span></button><button type="button" class="primary" data-act="save-trip">${t("save_trip")}</button></div></div>`;
}

/** The card of a trip that only a line shut at this hour would make: what runs, and when. */
function shutCardHtml(net: PlanNet, shut: ServiceClosedFailure): SafeHtml {
  const line = lineName(lineView(net, shut.line, shut.mode)) || shut.line;
  const when = shut.first
    ? t("service_none_first", { line, first: timetableTimeText(shut.first) })
    : t("service_none_later");
  return html`<div class="card route-card failed" data-card="route"><p class="warn closed"><b>${t("service_none_b")}</b></p><p class="note">${when}</p></div>`;
}

/** The card of a failed plan. */
export function failedCardHtml(net: PlanNet, route: PlanResult, toId: string | null): SafeHtml {
  if (!route.ok && route.error === "service_closed") return shutCardHtml(net, route);
  const error = route.ok ? "" : route.error;
  const text =
    error === "far" || error === "outside"
      ? t(`point_${error}`, { d: fmtDistance(route.ok ? 0 : route.nearestM) })
      : t(error === "same" ? "route_same" : error === "failed" ? "route_failed" : "route_none");
  return html`<div class="card route-card failed" data-card="route"><p class="warn">${text}</p>${isTrainStation(net, toId) ? html`<p class="note">${t("train_station_note_none", { s: arabicName(net, toId) })}</p>` : ""}</div>`;
}

/** A route's legs as a chain: walks as the walk word, rides by their line and number. */
export function chainText(net: PlanNet, route: Pick<Route, "legs">): string {
  return route.legs
    .map((leg) => {
      const v = lineView(net, leg.line, leg.mode);
      return v.mode === "walk" ? t("walk") : chainLabel(v, v.ref);
    })
    .join(arrow());
}

/** The options that the list offers, each with its position in `alts`. */
function listedOptions(alts: readonly PlanResult[], skip: DirectSkip): { r: Route; i: number }[] {
  return alts
    .map((r, i) => ({ r, i }))
    .filter((x): x is { r: Route; i: number } => x.r.ok)
    .filter(({ r }) => {
      if (!skip.sig) return true;
      if (lineSignature(r) === skip.sig) return false;
      return !(skip.lineId && r.legs.length === 1 && r.legs[0].line === skip.lineId);
    });
}

/**
 * The options that earn the tags among everything on the screen: the fastest by rounded minutes
 * (then fewer changes), the easiest by fewer changes (then minutes) when it is another option.
 * The direct card's ride, without a change, competes: when it is as fast, no option is fastest;
 * when it exists, no option is easier.
 */
export function tagged(
  routes: readonly Route[],
  directMinutes?: number | null,
): { fastest: Route | undefined; easiest: Route | undefined } {
  const byTime = [...routes].sort(
    (a, b) => Math.round(a.minutes) - Math.round(b.minutes) || a.transfers - b.transfers,
  );
  const quickest = byTime[0];
  const direct = typeof directMinutes === "number" ? Math.round(directMinutes) : null;
  const fastest =
    quickest && (direct === null || Math.round(quickest.minutes) < direct) ? quickest : undefined;
  const byEase = [...routes].sort(
    (a, b) => a.transfers - b.transfers || Math.round(a.minutes) - Math.round(b.minutes),
  );
  const simplest = byEase[0];
  const easiest =
    simplest &&
    direct === null &&
    simplest !== fastest &&
    (!fastest || simplest.transfers < fastest.transfers)
      ? simplest
      : undefined;
  return { fastest, easiest };
}

/** The options list: one row per option, nothing with fewer than two. */
export function altsHtml(
  net: PlanNet,
  alts: readonly PlanResult[],
  shown: PlanResult | null,
  skip: DirectSkip,
): SafeHtml {
  const rows = listedOptions(alts, skip);
  // Beside the route card a list of one repeats the card; beside the direct card alone (the route
  // was its ride) one other option is news, often the faster one.
  if (rows.length < (rows.some((x) => x.r === shown) ? 2 : 1)) return html``;
  const { fastest, easiest } = tagged(
    rows.map((x) => x.r),
    skip.minutes,
  );
  return html`<div class="card alts"><h2>${t("alts_title")}</h2>${rows.map(({ r, i }) => {
    const tags: string[] = [];
    if (r === fastest) tags.push(t("fastest"));
    if (r.knowledge) tags.push(t("knowledge_tag"));
    if (r === easiest) tags.push(t("easiest"));
    const meta = [
      minutesCount(r.minutes),
      r.transfers > 0 ? tn("transfers_count", r.transfers) : t("no_transfers"),
      ...tags,
    ].join(" · ");
    const changes: string[] = [];
    if (r.transfers > 0) {
      for (const leg of r.legs.slice(0, -1)) {
        const name = transferLabel(net, leg.to);
        if (name && !changes.includes(name)) changes.push(name);
      }
    }
    return html`<button type="button" class="alt-row" data-act="pick-alt" data-v="${String(i)}" aria-pressed="${r === shown ? "true" : "false"}"><span class="alt-chain">${chainText(net, r)}</span><small class="muted">${meta}</small>${changes.length ? html`<small class="muted">${t("transfer_at", { s: changes.join(t("list_sep")) })}</small>` : ""}</button>`;
  })}</div>`;
}
