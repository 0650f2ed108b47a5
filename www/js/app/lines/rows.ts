// Rows of the lines list: one row per line, same-number lines folded under one head, and the
// section of stops found by name. Markup only; every name from the package goes through `html`.
import type { NetLine } from "../../package/network.ts";
import { t, tn } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import {
  busRefOf,
  countOf,
  dupNote,
  lineDisplayName,
  lineMark,
  lineName,
  lineSub,
  lineTypeLabel,
  refText,
  stationLabel,
  stationSub,
} from "../naming/labels.ts";
import type { PlanNet } from "../planning/net.ts";
import { icon } from "./icons.ts";
import type { StationHits } from "./search.ts";

// The theme the page shows (set on the root element when the theme is applied); marks darken by it.
function pageTheme(): "light" | "dark" {
  return typeof document !== "undefined" && document.documentElement?.dataset.theme === "dark"
    ? "dark"
    : "light";
}

function chevron(): SafeHtml {
  return icon("i-chev", "chev");
}

function fold(open: boolean): SafeHtml {
  return icon("i-down", open ? "fold fold-up" : "fold");
}

function countText(line: NetLine): string {
  const n = Number(line.station_count);
  return Number.isFinite(n) && n !== 0 ? countOf(n, line.mode) : t("waiting_data");
}

/** How many lines carry each bus number; a number shared by two or more gets a badge. */
type RefCounts = ReadonlyMap<string, number>;

/** One line row; a sub-row (inside an unfolded group) shows neither the number pill nor the badge. */
export function lineRowHtml(line: NetLine, refs: RefCounts, sub = false): SafeHtml {
  const ref = busRefOf(line);
  const pill = !sub && ref ? html`<span class="lnum" dir="ltr">${refText(ref)}</span>` : "";
  const dup =
    !sub && ref && line.type !== "qline" && (refs.get(ref) ?? 0) > 1
      ? html`<span class="lbadge">${t("dup_ref")}</span>`
      : "";
  const en = lineSub(line);
  const meta = [lineTypeLabel(line), countText(line)].filter(Boolean).join(" · ");
  return html`<button type="button" class="lrow${sub ? " lrow-sub" : ""}" data-act="line" data-v="${line.id}">${lineMark(line, undefined, { theme: pageTheme() })}<span class="lrow-main"><span class="lrow-title"><b class="lrow-name" translate="no">${lineDisplayName(line)}</b>${pill}${dup}</span>${en ? html`<i class="lrow-en" dir="ltr" translate="no">${en}</i>` : ""}<small class="lrow-meta">${meta}</small></span>${chevron()}</button>`;
}

function groupHeadHtml(ref: string, members: readonly NetLine[], open: boolean): SafeHtml {
  const names = members
    .map((l) => lineName(l))
    .filter(Boolean)
    .join(" · ");
  return html`<button type="button" class="lrow lgroup" data-act="ref-toggle" data-v="${ref}" aria-expanded="${open ? "true" : "false"}"><span class="lgroup-ref" dir="ltr">${refText(ref)}</span><span class="lrow-main"><b class="lrow-name">${tn("ref_variants", members.length)}</b><small class="lrow-meta">${names}</small></span>${fold(open)}</button>`;
}

/** The rows of a list, with lines of the same bus number folded into one group at its first member's place. */
export function groupedRowsHtml(
  list: readonly NetLine[],
  refs: RefCounts,
  openRefs: ReadonlySet<string>,
): SafeHtml {
  type Entry =
    { line: NetLine; group?: undefined } | { line?: undefined; group: { ref: string; members: NetLine[] } };
  const entries: Entry[] = [];
  const groups = new Map<string, { ref: string; members: NetLine[] }>();
  for (const line of list) {
    const ref = busRefOf(line);
    if (!ref) {
      entries.push({ line });
      continue;
    }
    const group = groups.get(ref);
    if (group) group.members.push(line);
    else {
      const fresh = { ref, members: [line] };
      groups.set(ref, fresh);
      entries.push({ group: fresh });
    }
  }
  return html`${entries.map(({ line, group }) => {
    if (line) return lineRowHtml(line, refs);
    if (group.members.length === 1) return lineRowHtml(group.members[0], refs);
    const open = openRefs.has(group.ref);
    return html`<div class="lgroup-box">${groupHeadHtml(group.ref, group.members, open)}${open ? group.members.map((l) => lineRowHtml(l, refs, true)) : ""}</div>`;
  })}`;
}

/** The "stops with this name" section: heading, count of every match, one row per shown name. */
export function stationHitsHtml(net: PlanNet, hits: StationHits): SafeHtml {
  if (!hits.items.length) return html``;
  const rows = hits.items.map((s) => {
    const note = dupNote(net, s) || stationSub(s);
    return html`<button type="button" class="lrow lstop" data-act="stop" data-v="${s.id}"><span class="lrow-main"><b class="lrow-name" translate="no">${stationLabel(net, s)}</b>${note ? html`<small class="lrow-meta">${note}</small>` : ""}</span>${chevron()}</button>`;
  });
  return html`<section class="lstops"><h3 class="lstops-h">${t("stops_named_h")}</h3><p class="lnote">${tn("stops_named", hits.total)}</p>${rows}</section>`;
}

/** The note under a search that has more hits than rows shown. */
export function moreResultsHtml(hidden: number): SafeHtml {
  return html`<p class="lnote lmore">${tn("more_results", hidden)}</p>`;
}
