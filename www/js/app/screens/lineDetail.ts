// A line's own page on the Lines tab: its mark and name, a one-line summary, the notes that qualify
// the figures, and its stations in riding order with each branch under its own heading.
import type { NetLine, NetStation } from "../../package/network.ts";
import { arDigits, getLang, lineMinutes, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { type LineDetail, lineDetail, RAIL_TIMETABLE_URL } from "../lines/detail.ts";
import { icon } from "../lines/icons.ts";
import { mapToggleHtml } from "../map/hooks.ts";
import { countOf, lineColor, lineMark, lineName, lineSub, modeLabel, shownLine } from "../naming/labels.ts";
import { plainName } from "../planning/net.ts";
import type { AppState } from "../state.ts";

/** Modes whose head band takes the mode colour. */
const BAND_MODES = new Set(["metro", "monorail", "train", "bus"]);

function headHtml(line: NetLine | null): SafeHtml {
  const name = (line && lineName(line)) || t("line_detail");
  const en = line ? lineSub(line) : "";
  const band = line && BAND_MODES.has(line.mode) ? line.mode : "";
  return html`<div class="ld-head" data-mode="${band}"><button type="button" class="icon-btn ld-back" data-act="back" aria-label="${t("back")}">${icon("i-chev", "back-chev")}</button>${line ? lineMark(line, undefined, { head: true }) : ""}<div class="ld-title"><b class="ld-name">${name}</b>${en ? html`<i class="ld-en" dir="ltr">${en}</i>` : ""}</div></div>`;
}

function noDataHtml(): SafeHtml {
  return html`<div class="empty">${icon("i-alert")}<b>${t("no_data_t")}</b><p>${t("waiting_data")}</p></div>`;
}

function endsHtml(line: NetLine): SafeHtml {
  return html`<div class="card ld-ends"><p><b>${line.from_name}</b> <small>${t("to_")}</small> <b>${line.to_name}</b></p>${line.fare_note ? html`<p class="lnote">${line.fare_note}</p>` : ""}${line.note ? html`<p class="lnote">${line.note}</p>` : ""}</div><p class="lnote ld-warn">${t("route_unverified")}</p>`;
}

function summaryText(line: NetLine, d: LineDetail): string {
  const parts = [modeLabel(line.mode), countOf(d.stationCount, line.mode)].filter(Boolean);
  const est = ` (${t("est")})`;
  if (d.frequency) parts.push(d.frequency + (d.survey ? est : ""));
  if (d.minutes > 0) parts.push(lineMinutes(d.minutes) + (line.mode === "bus" ? est : ""));
  if (d.fare) parts.push(d.fare);
  return parts.join(" · ");
}

function notesHtml(line: NetLine, d: LineDetail): SafeHtml {
  const notes: string[] = [];
  if (d.survey) notes.push(t("survey_note"));
  if (d.fareKind === "published") notes.push(t("fare_src_note"));
  if (d.fareKind === "standard") notes.push(t("fare_std_note"));
  if (line.fare_note) notes.push(line.fare_note);
  if (line.note) notes.push(line.note);
  return html`${notes.map((n) => html`<p class="lnote">${n}</p>`)}`;
}

function railLinkHtml(line: NetLine): SafeHtml | string {
  if (line.mode !== "train") return "";
  return html`<p class="lnote ld-rail">${t("line_service_note")} <a href="${RAIL_TIMETABLE_URL}" target="_blank" rel="noopener noreferrer">${t("fare_unknown_link")}</a></p>`;
}

function branchName(s: NetStation): string {
  return arDigits(getLang() === "en" ? s.name_en || s.name_ar : s.name_ar || s.name_en);
}

function chainsHtml(line: NetLine, d: LineDetail): SafeHtml {
  const color = lineColor(line);
  return html`${d.chains.map(
    (chain, i) =>
      html`${i > 0 && chain.stations.length ? html`<h3 class="ld-branch">${t("branch", { s: branchName(chain.stations[0]) })}</h3>` : ""}<ol class="ld-chain" style="--lc:${color}">${chain.stations.map((s) => html`<li><span class="ld-dot"></span><span>${plainName(s)}</span></li>`)}</ol>`,
  )}`;
}

/** The page of the state's open line; an unknown id shows the empty head and the no-data block. */
export function viewLineDetail(state: AppState): SafeHtml {
  const line = shownLine(state, state.lineId) ?? null;
  if (!line)
    return html`<section class="screen line-detail" data-screen="line">${headHtml(null)}${noDataHtml()}</section>`;
  const d = lineDetail(state, line);
  if (d.chains.length === 0 || d.stationCount === 0) {
    const body = line.from_name || line.to_name ? endsHtml(line) : noDataHtml();
    return html`<section class="screen line-detail" data-screen="line" data-line="${line.id}">${headHtml(line)}${body}</section>`;
  }
  return html`<section class="screen line-detail" data-screen="line" data-line="${line.id}">${headHtml(line)}<p class="ld-summary">${summaryText(line, d)}</p>${mapToggleHtml("line", state.mapOpen)}${notesHtml(line, d)}${railLinkHtml(line)}${chainsHtml(line, d)}${d.estimated ? html`<p class="lnote">${t("line_est")}</p>` : ""}</section>`;
}
