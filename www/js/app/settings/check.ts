// The data check: seven lines about the package in memory (version, counts, segment ends, merged
// ids, a real search, start-up time, last update), a card with the verdict and a plain-text report
// for pasting into a message. It reads only memory and changes nothing but its own result.

import type { NetBusPath, NetLine, NetSegment, NetStation } from "../../package/network.ts";
import { APP } from "../../platform/config.ts";
import { arDigits, t } from "../../strings.ts";
import { stationIndex } from "../indexes.ts";
import { invalidate } from "../invalidate.ts";
import { basemapCheck } from "../map/check.ts";
import { normSearch, searchHits } from "../network/search.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";
import { checkResult } from "./checkCard.ts";
import { fmtDate, fmtSec } from "./format.ts";

/** The station name the search line looks for: a stop every Cairo package has. */
const CHECK_SEARCH_NAME = "غمرة";

/** One line of the check, as shown and reported. */
interface CheckItem {
  /** Label: the text of its key at the time of the check. */
  k: string;
  ok: boolean;
  /** The value shown, as text (digits of the interface at the time of the check). */
  val: string;
}

/** The result kept in `state.check` until the next check or the end of the run. */
export interface CheckResult {
  items: CheckItem[];
  /** How many lines did not pass. */
  bad: number;
  /** When the check ran, milliseconds since the epoch. */
  at: number;
}

/** What the check reads; every list may be missing (it then counts as empty). */
export interface CheckSource {
  dataVersion?: number;
  dataUpdatedAt?: string | null;
  stations?: readonly NetStation[];
  lines?: readonly NetLine[];
  buspaths?: readonly NetBusPath[];
  segments?: readonly NetSegment[];
  _walk?: readonly NetSegment[];
  _allStationIds?: ReadonlySet<string>;
  stationAlias?: ReadonlyMap<string, string>;
  bootMs?: number;
}

function listOf<T>(v: readonly T[] | undefined | null): readonly T[] {
  return Array.isArray(v) ? v : [];
}

// Load-time links are recognised by their two ends and their line; the line is empty when absent.
function linkKey(s: NetSegment): string {
  return `${s.from ?? ""}\u0000${s.to ?? ""}\u0000${s.line ?? ""}`;
}

/** Unresolved segment ends: package segments whose start or end is neither a station nor an alias. */
export function unresolvedEnds(src: CheckSource): number {
  const known = src._allStationIds ?? new Set(listOf(src.stations).map((s) => s.id));
  const alias = src.stationAlias;
  const builtAtLoad = new Set(listOf(src._walk).map(linkKey));
  const resolves = (id: unknown) => typeof id === "string" && (known.has(id) || alias?.has(id) === true);
  let bad = 0;
  for (const seg of listOf(src.segments)) {
    if (!seg || builtAtLoad.has(linkKey(seg))) continue;
    if (!resolves(seg.from)) bad++;
    if (!resolves(seg.to)) bad++;
  }
  return bad;
}

/** Merged ids of the station list, and how many of them hang on a station the package does not know. */
function mergedIds(src: CheckSource): { count: number; bad: number } {
  const stations = listOf(src.stations);
  const known = src._allStationIds ?? new Set(stations.map((s) => s.id));
  let count = 0;
  let bad = 0;
  for (const s of stations) {
    for (const _id of listOf(s?.merged_ids)) {
      count++;
      if (!known.has(s.id)) bad++;
    }
  }
  return { count, bad };
}

/** Index entries matching the test name; the index is the search's own (built and kept when missing), 0 when it cannot be built. */
function searchCount(src: CheckSource, name = CHECK_SEARCH_NAME): number {
  try {
    const index = stationIndex({ stations: listOf(src.stations), lines: listOf(src.lines) });
    const term = normSearch(name);
    let n = 0;
    for (const e of index) {
      if (typeof e.hay === "string" && searchHits(e.hay, term)) n++;
    }
    return n;
  } catch {
    return 0;
  }
}

function measured(ms: unknown): ms is number {
  return typeof ms === "number" && Number.isFinite(ms);
}

/** The seven check lines over a network in memory, labelled and worded in the current interface. */
export function dataCheck(src: CheckSource, now = Date.now()): CheckResult {
  const version = Number(src.dataVersion) || 0;
  const stations = listOf(src.stations).length;
  const lines = listOf(src.lines).length;
  const paths = listOf(src.buspaths).length;
  const ends = unresolvedEnds(src);
  const merged = mergedIds(src);
  const hits = searchCount(src);
  const items: CheckItem[] = [
    { k: t("chk_version"), ok: version !== 0, val: `v${arDigits(version)}` },
    {
      k: t("chk_counts"),
      ok: stations > 0 && lines > 0,
      val: [stations, lines, paths].map(arDigits).join(" / "),
    },
    { k: t("chk_segments"), ok: ends === 0, val: ends === 0 ? t("chk_ok") : arDigits(ends) },
    {
      k: t("chk_merged"),
      ok: merged.bad === 0,
      val: arDigits(merged.count) + (merged.bad > 0 ? ` · ${arDigits(merged.bad)}` : ""),
    },
    { k: t("chk_search"), ok: hits > 0, val: arDigits(hits) },
    { k: t("boot_time"), ok: true, val: measured(src.bootMs) ? fmtSec(src.bootMs) : "—" },
    { k: t("last_update"), ok: Boolean(src.dataUpdatedAt), val: fmtDate(src.dataUpdatedAt) },
    ...basemapCheck(src.lines),
  ];
  return { items, bad: items.filter((i) => !i.ok).length, at: now };
}

/** Runs the check over the network in memory into `state.check` and redraws (action `check-data`). */
export function runDataCheck(): CheckResult {
  const result = dataCheck(state);
  state.check = result;
  invalidate();
  return result;
}

/** The plain-text report (fixed words in Arabic), or empty text before any check. */
export function checkReportText(): string {
  const c = checkResult(state.check);
  if (!c) return "";
  const lines = [
    `${APP.nameAr} ${APP.versionName} (vc ${APP.versionCode})`,
    `نسخة البيانات: v${Number(state.dataVersion) || 0}`,
    ...c.items.map((i) => `${i.ok ? "[سليم] " : "[مشكلة] "}${i.k}: ${i.val}`),
    `النتيجة: ${c.bad === 0 ? "كله تمام" : `${c.bad} مشكلة`}`,
  ];
  return lines.join("\n");
}

// Web views served over plain http have no async clipboard; the selection route still works there.
function copyBySelection(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Puts the report on the clipboard (action `copy-check`); toasts on success, silent when refused. */
export async function copyCheck(): Promise<boolean> {
  const text = checkReportText();
  if (!text) return false;
  let copied = false;
  try {
    const clip = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (clip && typeof clip.writeText === "function") {
      await clip.writeText(text);
      copied = true;
    } else {
      copied = copyBySelection(text);
    }
  } catch (err) {
    console.warn("copy failed", err instanceof Error ? err.message : err);
  }
  if (copied) toast(t("report_copied"));
  return copied;
}
