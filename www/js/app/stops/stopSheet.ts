// The stop sheet: the lines that serve a stop found on the Lines tab, each opening its line page,
// and the way into the stop-fix form.
import type { NetLine, NetStation } from "../../package/network.ts";
import { text } from "../../package/rows.ts";
import { arDigits, getLang, t } from "../../strings.ts";
import { html, type SafeHtml, trustedHtml } from "../html.ts";
import {
  busRefOf,
  findStation,
  type LabelNet,
  lineMark,
  lineName,
  lineSub,
  modeLabel,
  refText,
  shownLine,
  stationSub,
} from "../naming/labels.ts";
import { openSheet } from "../sheet.ts";
import { state } from "../state.ts";
import { resolvedTheme } from "../theme.ts";
import { blockText, toolList } from "./toolSheet.ts";

const CHEVRON = trustedHtml('<svg class="ic chev" aria-hidden="true"><use href="#i-chev"/></svg>');

/** The stop's name, the English one first in the English interface, with its English sub-name. */
export function stopTitle(station: NetStation): string {
  const ar = text(station.name_ar);
  const en = text(station.name_en);
  const name = arDigits(getLang() === "en" ? en || ar : ar || en);
  const sub = stationSub(station);
  return sub ? `${name} · ${sub}` : name;
}

/** The displayed lines among the stop's own, every non-bus line before every bus line. */
function stopLines(net: LabelNet, station: NetStation): NetLine[] {
  const shown: NetLine[] = [];
  for (const id of station.lines ?? []) {
    const line = shownLine(net, id);
    if (line && !shown.includes(line)) shown.push(line);
  }
  return [...shown.filter((l) => l.mode !== "bus"), ...shown.filter((l) => l.mode === "bus")];
}

function lineRow(line: NetLine): SafeHtml {
  const ref = busRefOf(line);
  const sub = lineSub(line);
  return html`<button type="button" class="stop-line" data-act="line" data-v="${line.id}">${lineMark(line, "xs", { theme: resolvedTheme() })}<span class="stop-line-main"><span class="stop-line-name"><b translate="no">${lineName(line)}</b>${ref ? html`<span class="stop-ref" dir="ltr">${refText(ref)}</span>` : ""}</span>${sub ? html`<i class="stop-line-sub" dir="ltr" translate="no">${sub}</i>` : ""}<small class="stop-line-mode">${modeLabel(line.mode)}</small></span>${CHEVRON}</button>`;
}

/** The stop sheet's list markup. */
function stopSheetHtml(net: LabelNet, station: NetStation): SafeHtml {
  const lines = stopLines(net, station);
  const rows = lines.length ? html`${lines.map(lineRow)}` : blockText(t("no_results"));
  // A stop the rider proposed is their own correction already.
  const fix = station.proposed
    ? ""
    : html`<button type="button" class="wide secondary stop-fix-btn" data-act="stop-fix" data-v="${station.id}">${t("stop_fix")}</button>`;
  return toolList("stop", html`${rows}${fix}`);
}

/** Shows the stop sheet of a station; an unknown id does nothing. */
export function openStopSheet(id: string): void {
  const station = findStation(state, id);
  if (!station) return;
  openSheet({ title: stopTitle(station), list: stopSheetHtml(state, station), note: null, search: false });
}
