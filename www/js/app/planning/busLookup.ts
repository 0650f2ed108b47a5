// The bus lookup's lists: destinations by typed name, bus lines by typed number, the official
// record of a line the data lacks, and the nearest existing numbers. Pure: markup only.
import type { NetLine, NetStation } from "../../package/network.ts";
import type { OfficialRow } from "../../package/rows.ts";
import { arDigits, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { findStation, lineDisplayName, refText } from "../naming/labels.ts";
import {
  normDigits,
  normSearch,
  normSearchBare,
  rankMatch,
  refMatches,
  searchHits,
} from "../network/search.ts";
import { busFareTextOf, nearestBusNumsOf, officialRowOf, stdBusFareOf } from "./answers.ts";
import { icon } from "./icons.ts";
import { displayName, type PlanNet, plainName } from "./net.ts";
import { dedupeStations } from "./pickerList.ts";

/** Destinations shown at most. */
const BUS_DEST_MAX = 8;

interface DestEntry {
  s: NetStation;
  hay: string;
  hayBare: string;
}

const destCache = new WeakMap<readonly NetStation[], DestEntry[]>();

function destIndex(stations: readonly NetStation[]): DestEntry[] {
  let idx = destCache.get(stations);
  if (!idx) {
    idx = [];
    for (const s of stations) {
      if (s.place) continue;
      const joined = [s.name_ar, s.name_en, ...(s.aliases ?? [])].join(" ");
      idx.push({ s, hay: normSearch(joined), hayBare: normSearchBare(joined) });
    }
    destCache.set(stations, idx);
  }
  return idx;
}

/** The destinations a typed text finds: one row per stop, best match first, at most 8. */
function busDestinations(net: PlanNet, q: string): NetStation[] {
  const term = normSearch(q);
  const bare = normSearchBare(q);
  let hits = destIndex(net.stations)
    .filter((e) => !term || searchHits(e.hay, term) || (bare !== "" && searchHits(e.hayBare, bare)))
    .map((e) => e.s);
  hits = dedupeStations(hits);
  if (term) {
    hits = hits
      .map((s, i) => ({ s, i, r: rankMatch(plainName(s), term) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.s);
  }
  return hits.slice(0, BUS_DEST_MAX);
}

/** The destination list's markup. */
export function busDestHtml(net: PlanNet, q: string, chosen: string | null | undefined): SafeHtml {
  const list = busDestinations(net, q);
  if (!list.length) return html`<p class="pk-empty">${t("no_results")}</p>`;
  return html`${list.map(
    (s) =>
      html`<button type="button" class="pk-row" data-act="bus-dest" data-v="${s.id}" aria-pressed="${s.id === chosen ? "true" : "false"}">${icon("i-pin")}<span class="pk-main"><b>${plainName(s)}</b></span></button>`,
  )}`;
}

/** Display names of the first and last stop of a line's bus path, joined by " ↔ "; or "". */
function busLineTerminalsOf(net: PlanNet, lineId: string): string {
  const path = net.buspaths.find((p) => p.id === lineId);
  const stops = path?.stops ?? [];
  if (!stops.length) return "";
  const a = displayName(net, stops[0]) || (findStation(net, stops[0])?.name_ar ?? "");
  const b = displayName(net, stops[stops.length - 1]);
  return a && b ? `${a} ↔ ${b}` : "";
}

/** The loaded bus lines a typed number finds. */
export function busNumHits(net: PlanNet, q: string): NetLine[] {
  const typed = normDigits(q).trim();
  if (!typed) return [];
  const digitsOnly = /^\d+$/.test(typed);
  const term = normSearch(q);
  return net.lines.filter((l) => {
    const ref = (l.short || "").trim();
    if (l.mode !== "bus" || !ref) return false;
    // Digits name numbers through their base ("8" finds "08" and "8/", never "18"); a number with
    // letters ("M11") is found by its text.
    if (digitsOnly) return refMatches(ref, typed);
    return term !== "" && normSearch(ref).includes(term);
  });
}

/** One number result: its badge, name, terminals and fare; opens the line. */
function busNumRowOf(net: PlanNet, l: NetLine): SafeHtml {
  const ref = (l.short || "").trim();
  const fare = busFareTextOf(net, ref);
  const ends = busLineTerminalsOf(net, l.id);
  const sub = [ends, fare].filter(Boolean).join(" · ");
  return html`<button type="button" class="pk-row num-row" data-act="line" data-v="${l.id}"><span class="badge" dir="ltr">${refText(ref)}</span><span class="pk-main"><b>${lineDisplayName(l)}</b>${sub ? html`<small class="pk-sub">${sub}</small>` : ""}</span></button>`;
}

/** Card of a line known only from the official list or a report. */
function officialCardHtmlOf(net: PlanNet, o: OfficialRow): SafeHtml {
  const seen = o.unverified;
  const n = o.ref;
  let fare: SafeHtml | string = "";
  if (typeof o.fare === "number") fare = t("fare_egp", { p: arDigits(o.fare) });
  else {
    const std = stdBusFareOf(net);
    if (std !== null)
      fare = html`${t("fare_std", { p: arDigits(std) })} — <small>${t("fare_std_note")}</small>`;
  }
  return html`<div class="card official"><div class="official-head"><span class="badge" dir="ltr">${refText(n)}</span><b>${t(seen ? "off_seen_t" : "off_only_t", { n })}</b></div><p class="note">${t(seen ? "off_seen_b" : "off_only_b")}</p>${o.route_ar ? html`<p class="note">${t(seen ? "off_route_seen" : "off_route", { r: o.route_ar })}</p>` : ""}${fare ? html`<p class="fare-row">${fare}</p>` : ""}</div>`;
}

/** The answer for a typed number with no loaded line; its number chips send `act`. */
export function lineNotFoundHtmlOf(net: PlanNet, term: string, act: string): SafeHtml {
  const official = officialRowOf(net.official, term);
  if (official) return officialCardHtmlOf(net, official);
  const typed = normDigits(term).trim();
  const near = nearestBusNumsOf(net, term);
  return html`<div class="card not-found"><p class="warn">${t("no_line_num", { n: typed })}</p>${near.length ? html`<p class="note">${t("nearest_nums")}</p><div class="ref-chips" dir="ltr">${near.map((n) => html`<button type="button" class="ref-chip" data-act="${act}" data-v="${n}">${refText(n)}</button>`)}</div>` : ""}<p class="note">${t("no_line_num_c")}</p></div>`;
}

/** The number results' markup for a typed text. */
export function busNumHtml(net: PlanNet, q: string): SafeHtml {
  if (!q.trim()) return html``;
  const hits = busNumHits(net, q);
  if (!hits.length) return lineNotFoundHtmlOf(net, q, "bus-num-set");
  return html`${hits.map((l) => busNumRowOf(net, l))}`;
}
