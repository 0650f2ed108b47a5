// The nearest-stations sheet of the Trip screen: one position reading, the six closest stations
// by straight-line distance, and choosing one as the trip's start.
import type { NetStation } from "../../package/network.ts";
import type { Raw } from "../../package/rows.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { invalidate } from "../invalidate.ts";
import { mapToggleHtml } from "../map/hooks.ts";
import { type LabelNet, lineColor, lineName, stationLabel } from "../naming/labels.ts";
import { hasPosition, haversineM } from "../network/geo.ts";
import { pushRecent } from "../planning/picker.ts";
import { dedupeStations } from "../planning/pickerList.ts";
import { openSheet, setSheetList, setSheetNote } from "../sheet.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";
import { fmtDistance } from "./distance.ts";
import { getPosition } from "./position.ts";
import { blockText, hideSheet, sheetShows, toolList } from "./toolSheet.ts";

/** Rows in the sheet. */
const NEAREST_MAX = 6;
/** Milliseconds the position request may take. */
export const NEAREST_TIMEOUT_MS = 9000;
/** Milliseconds a cached position may be old: a rider who just asked need not wait again. */
export const NEAREST_MAX_AGE_MS = 60_000;

/**
 * A rider whose nearest station is farther than this is outside the area the network covers:
 * the sheet says so instead of listing stations tens of kilometres away, metres.
 */
const OUTSIDE_COVERAGE_M = 30_000;

/** One row of the sheet: a station and its distance from the device in metres. */
export interface NearestEntry extends Raw {
  id: string;
  station: NetStation;
  m: number;
}

/**
 * The closest stations to a position: stops and stations only (no place nodes, no approximate
 * neighbourhood points such as a city's centre), one per stop recorded twice, nearest first, at
 * most `max`.
 */
export function nearestStations(
  net: LabelNet,
  lat: number,
  lon: number,
  max: number = NEAREST_MAX,
): NearestEntry[] {
  const candidates = net.stations.filter((s) => s && !s.place && !s.approx && hasPosition(s));
  const kept = dedupeStations(candidates);
  const entries = kept.map((s) => ({
    id: s.id,
    station: s,
    m: haversineM(lat, lon, s.lat as number, s.lon as number),
  }));
  // Array sort is stable, so equal distances keep the network's order.
  entries.sort((a, b) => a.m - b.m);
  return entries.slice(0, Math.max(0, max));
}

function entriesOf(list: unknown): NearestEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is NearestEntry => !!e && typeof e === "object" && typeof (e as NearestEntry).id === "string",
  );
}

function lineChips(net: LabelNet, station: NetStation): SafeHtml {
  const serving = new Set(station.lines ?? []);
  const lines = net.lines.filter((l) => serving.has(l.id));
  if (lines.length === 0) return html``;
  return html`<span class="near-chips">${lines.map(
    (l) => html`<span class="near-chip" style="background:${lineColor(l)}">${lineName(l)}</span>`,
  )}</span>`;
}

/** The distance to the nearest station when it lies beyond the network's area, else nothing. */
function outsideCoverage(entries: readonly NearestEntry[]): number | null {
  const first = entries[0];
  return first && first.m > OUTSIDE_COVERAGE_M ? first.m : null;
}

/** The markup of the nearest list from `state.nearest`. */
export function nearestListHtml(net: LabelNet = state): SafeHtml {
  const entries = entriesOf(state.nearest);
  if (entries.length === 0) return toolList("nearest", blockText(t("no_results")));
  const far = outsideCoverage(entries);
  if (far !== null) return toolList("nearest", blockText(t("nearest_outside", { d: fmtDistance(far) })));
  const rows = entries.map((e) => {
    const dist = (e.station.unverified ? "~" : "") + fmtDistance(e.m);
    return html`<button type="button" class="near-row" data-act="near" data-v="${e.id}"><span class="near-dist">${dist}</span><span class="near-main"><b>${stationLabel(net, e.station)}</b>${lineChips(net, e.station)}</span></button>`;
  });
  return toolList(
    "nearest",
    html`<div class="near-map">${mapToggleHtml("near", state.mapOpen)}</div>${rows}`,
  );
}

/** Draws `state.nearest` into the sheet, with the note on straight-line distances when it lists any. */
export function paintNearest(): void {
  const entries = entriesOf(state.nearest);
  setSheetList(nearestListHtml());
  setSheetNote(entries.length && outsideCoverage(entries) === null ? html`${t("nearest_note")}` : null);
}

/** Opens the nearest-stations sheet and fills it once the device has told where it is. */
export async function openNearest(): Promise<void> {
  if (state.stations.length === 0) {
    toast(t("no_data_t"));
    return;
  }
  const mine = ++state._nearestAsk;
  state.nearest = null;
  openSheet({
    title: t("nearest_title"),
    list: toolList("nearest", blockText(t("locating"))),
    note: null,
    search: false,
  });
  const pos = await getPosition({
    timeoutMs: NEAREST_TIMEOUT_MS,
    maxAgeMs: NEAREST_MAX_AGE_MS,
    highAccuracy: true,
  });
  // A newer request owns the sheet and the list now.
  if (mine !== state._nearestAsk) return;
  if (!pos.ok) {
    state.nearest = null;
    if (sheetShows("nearest")) {
      setSheetList(toolList("nearest", blockText(t("loc_fail"))));
      setSheetNote(null);
    }
    return;
  }
  state.nearest = nearestStations(state, pos.lat, pos.lon);
  if (sheetShows("nearest")) paintNearest();
}

/** A row of the sheet: the station becomes the trip's start. */
export function chooseNear(id: string): void {
  if (!id) return;
  state.from = id;
  state.route = null;
  state.fareSel = {};
  // Plans kept per mode belong to the old start.
  state.routeCache = new Map();
  hideSheet();
  invalidate();
  // A failed write of the recent list only loses the order at the next start.
  Promise.resolve(pushRecent(id)).catch(() => undefined);
  toast(t("near_set"));
}
