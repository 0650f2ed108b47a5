// The Times tab: what the package knows of each line's service, per direction, for one day type
// at a time. Times read as clock times ("00:05", next day noted; never "24:05"); nothing here
// compares them with the clock.
import type { NetLine } from "../../package/network.ts";
import type { TimetableRow } from "../../package/rows.ts";
import { text } from "../../package/rows.ts";
import { arDigits, getLang, hasArabic, type StringKey, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { isNumberedBus, lineMark, lineName, modeLabel, stationName } from "../naming/labels.ts";
import type { AppState } from "../state.ts";
import { themeFor } from "../themeFor.ts";
import { icon } from "../tickets/ui.ts";
import { timetableTimeHtml } from "./timeText.ts";

/** A row's day that shows under every day type. */
const DAILY = "daily";

/** Text key of each day type's label; any other day reads as working days. */
const DAY_LABEL: Readonly<Record<string, StringKey>> = {
  weekday: "day_weekday",
  friday: "day_friday",
  weekend: "day_weekend",
};

/** Trains listed per row before the rest are summed up in one chip. */
const TRAINS_SHOWN = 6;

/** The colour of the bus card's mark. */
const BUS_CARD_COLOR = "#8a4a7c";

/** The row's day, a missing one counting as daily. */
function dayOf(row: Pick<TimetableRow, "day">): string {
  return text(row.day) || DAILY;
}

/** The distinct day types of the rows in order of first appearance; "daily" is none of them. */
export function dayTypes(rows: readonly Pick<TimetableRow, "day">[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) {
    const d = dayOf(r);
    if (d !== DAILY) seen.add(d);
  }
  return [...seen];
}

/**
 * The day type shown: the rider's choice while the package still has it, else the first one.
 * The choice itself is kept, so a later package that brings the day back shows it again.
 */
export function activeDay(types: readonly string[], chosen: string | null | undefined): string | null {
  if (chosen && types.includes(chosen)) return chosen;
  return types[0] ?? null;
}

/** The rows for a day type: its own and the daily ones; every row when there is no day type. */
export function shownRows<R extends Pick<TimetableRow, "day">>(
  rows: readonly R[],
  active: string | null,
): R[] {
  if (active === null) return [...rows];
  return rows.filter((r) => {
    const d = dayOf(r);
    return d === DAILY || d === active;
  });
}

/** The label of a day type. */
function dayLabel(day: string): string {
  return t(Object.hasOwn(DAY_LABEL, day) ? DAY_LABEL[day] : DAY_LABEL.weekday);
}

/**
 * The headway words of a row, or "" without a headway above 0. The minutes are not rounded; they
 * read in the interface's digits like the line page's headways.
 */
export function headwayText(row: Pick<TimetableRow, "headway_min" | "headway_max">): string {
  const lo = row.headway_min;
  const hi = row.headway_max;
  if (typeof lo !== "number" || !(lo > 0)) return "";
  if (typeof hi === "number" && hi !== lo) return t("every_range", { a: arDigits(lo), b: arDigits(hi) });
  return t("every_one", { n: arDigits(lo) });
}

function timeChip(key: StringKey, value: string): SafeHtml | "" {
  return value ? html`<span class="tt-chip">${t(key)} ${timetableTimeHtml(value)}</span>` : "";
}

function chipsHtml(row: TimetableRow): SafeHtml | "" {
  const headway = headwayText(row);
  // An end of service alone is no timetable to speak of; it shows with the others only.
  if (!row.first && !row.last && !headway) return "";
  return html`<div class="tt-chips">${headway ? html`<span class="tt-chip tt-every">${headway}</span>` : ""}${timeChip("first", row.first)}${timeChip("last", row.last)}${timeChip("service_until", row.service_until)}</div>`;
}

function badgesHtml(row: TimetableRow): SafeHtml | "" {
  const est = row.unverified ? html`<span class="badge badge-est">${t("est")}</span>` : "";
  const survey =
    row.source_kind === "survey" ? html`<span class="badge badge-survey">${t("survey_badge")}</span>` : "";
  return est || survey ? html`<div class="tt-badges">${est}${survey}</div>` : "";
}

function trainsHtml(row: TimetableRow): SafeHtml | "" {
  const trains = Array.isArray(row.trains) ? row.trains : [];
  if (trains.length === 0) return "";
  const rest = trains.length - TRAINS_SHOWN;
  return html`<ul class="tt-trains" dir="ltr">${trains
    .slice(0, TRAINS_SHOWN)
    .map(
      (tr) =>
        html`<li><b>${tr.number}</b> ${timetableTimeHtml(tr.dep, true)} → ${timetableTimeHtml(tr.arr, true)}</li>`,
    )}${rest > 0 ? html`<li class="tt-chip tt-more" dir="auto">${t("more_trains", { n: rest })}</li>` : ""}</ul>`;
}

/**
 * The direction as the interface reads it. The package words most directions and notes in Arabic:
 * the English interface names the end of the stretch instead of an Arabic direction, and leaves an
 * Arabic note out (the badges say what matters of it in English).
 */
function directionText(state: AppState, row: TimetableRow): string {
  if (getLang() !== "en" || !hasArabic(row.direction)) return row.direction;
  const end = stationName(state, row.segment_to);
  return end ? t("tt_towards", { s: end }) : "";
}

function rowHtml(state: AppState, row: TimetableRow): SafeHtml {
  const direction = directionText(state, row);
  const note = getLang() === "en" && hasArabic(row.note) ? "" : row.note;
  return html`<div class="tt-row">${direction ? html`<div class="tt-dir"><bdi>${direction}</bdi></div>` : ""}${chipsHtml(row)}${badgesHtml(row)}${trainsHtml(row)}${note ? html`<p class="tt-note">${note}</p>` : ""}</div>`;
}

function lineCard(state: AppState, line: NetLine, rows: readonly TimetableRow[]): SafeHtml {
  return html`<article class="card tt-card" data-mode="${line.mode}" data-line="${line.id}"><div class="tt-head">${lineMark(line, undefined, { theme: themeFor(state.themeChoice) })}<b class="tt-name">${lineName(line)}</b><small class="tt-mode">${modeLabel(line.mode)}</small></div>${rows.map((r) => rowHtml(state, r))}</article>`;
}

function busCard(count: number, theme: "light" | "dark"): SafeHtml | "" {
  if (count === 0) return "";
  const mark = lineMark({ mode: "bus", color: BUS_CARD_COLOR }, undefined, { theme });
  return html`<article class="card tt-card tt-bus" data-mode="bus"><div class="tt-head">${mark}<b class="tt-name">${t("bus_section_t")}</b><small class="tt-count">${arDigits(count)}</small></div><p class="tt-note">${t("bus_section_b")}</p><button type="button" class="secondary wide" data-act="bus-open">${t("bus_open")}</button></article>`;
}

function daySwitch(types: readonly string[], active: string | null): SafeHtml | "" {
  if (types.length < 2) return "";
  return html`<div class="seg tt-days" role="group">${types.map(
    (d) =>
      html`<button type="button" data-act="day" data-v="${d}" aria-pressed="${d === active ? "true" : "false"}"${d === active ? html` class="on"` : ""}>${dayLabel(d)}</button>`,
  )}</div>`;
}

function emptyTimes(): SafeHtml {
  return html`<section class="screen times" data-screen="times"><h1 class="screen-title">${t("times_title")}</h1><div class="empty">${icon("i-clock")}<b>${t("no_times_t")}</b><p>${t("no_times_b")}</p><button type="button" class="secondary" data-act="refresh">${t("refresh_data")}</button></div></section>`;
}

/** Markup of the whole screen. */
export function viewTimes(state: AppState): SafeHtml {
  const all = state.timetables ?? [];
  const types = dayTypes(all);
  const active = activeDay(types, state.day);
  const rows = shownRows(all, active);
  if (rows.length === 0) return emptyTimes();

  const byLine = new Map<string, TimetableRow[]>();
  for (const r of rows) {
    const list = byLine.get(r.line);
    if (list) list.push(r);
    else byLine.set(r.line, [r]);
  }
  const cards = state.lines
    .filter((l) => byLine.has(l.id))
    .map((l) => lineCard(state, l, byLine.get(l.id) ?? []));
  const buses = state.lines.filter(isNumberedBus).length;

  return html`<section class="screen times" data-screen="times"><h1 class="screen-title">${icon("i-clock")}<span>${t("times_title")}</span></h1>${daySwitch(types, active)}${cards}${busCard(buses, themeFor(state.themeChoice))}</section>`;
}
