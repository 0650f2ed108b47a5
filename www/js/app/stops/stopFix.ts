// The stop-fix form: the rider corrects a stop's name or position; the stop joins their own data
// at once (searchable and routable after the reload) and is proposed to the review service.

import type { MyStopRow, NetStation } from "../../package/network.ts";
import { num, text } from "../../package/rows.ts";
import { NOTE_MAX } from "../../shared/contract.ts";
import { putRow } from "../../store/db.ts";
import { t } from "../../strings.ts";
import { html, type SafeHtml, trustedHtml } from "../html.ts";
import { invalidate } from "../invalidate.ts";
import { loadData } from "../load.ts";
import { findStation } from "../naming/labels.ts";
import { openSheet, setSheetList } from "../sheet.ts";
import { type AppState, state } from "../state.ts";
import { toast } from "../toast.ts";
import { getPosition } from "./position.ts";
import { sendStopProposal } from "./retry.ts";
import { hideSheet, sheetShows, toolList } from "./toolSheet.ts";

/** Milliseconds the "I am here" position request may take. */
export const FIX_TIMEOUT_MS = 8000;
/** Longest note kept, in characters: the service's own limit. */

type StopFix = NonNullable<AppState["stopFix"]>;

const PIN = trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-pin"/></svg>');

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** The form's first content for a stop: its Arabic name (else English), its position, no note. */
function fixFromStation(station: NetStation): StopFix {
  return {
    from: station.id,
    name: text(station.name_ar) || text(station.name_en),
    lat: num(station.lat),
    lon: num(station.lon),
    note: "",
  };
}

/** "30.04442, 31.23571", or "—" without a usable position. */
export function fmtPosition(lat: unknown, lon: unknown): string {
  return finite(lat) && finite(lon) ? `${lat.toFixed(5)}, ${lon.toFixed(5)}` : "—";
}

/** The form's markup from a stop-fix record. */
function stopFixHtml(fix: StopFix): SafeHtml {
  return toolList(
    "stop-fix",
    html`<label class="sf-field"><span>${t("stop_fix_name")}</span><input id="sf-name" type="text" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" value="${fix.name ?? ""}" /></label><div class="sf-pos"><span>${t("stop_fix_here")}</span><span class="sf-coords" dir="ltr">${fmtPosition(fix.lat, fix.lon)}</span></div><button type="button" class="wide secondary" data-act="stop-fix-here">${PIN}<span>${t("stop_fix_here")}</span></button><label class="sf-field"><span>${t("stop_fix_note")}</span><textarea id="sf-note" rows="2" autocomplete="off" autocorrect="off" spellcheck="false">${fix.note ?? ""}</textarea></label><button type="button" class="wide primary" data-act="stop-fix-send" data-v="${fix.from ?? ""}">${t("stop_fix_send")}</button>`,
  );
}

/** Draws the form from `state.stopFix` into the sheet. */
function paintStopFix(): void {
  if (state.stopFix) setSheetList(stopFixHtml(state.stopFix));
}

/** Fills the form from the stop and shows it; an unknown id does nothing. */
export function openStopFixSheet(id: string): void {
  const station = findStation(state, id);
  if (!station) return;
  state.stopFix = fixFromStation(station);
  openSheet({ title: t("stop_fix_t"), list: stopFixHtml(state.stopFix), note: null, search: false });
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
}

/** Copies what the rider typed into the open form back into the record, so a repaint keeps it. */
function keepTyped(fix: StopFix): void {
  if (!sheetShows("stop-fix")) return;
  const name = field("sf-name");
  const note = field("sf-note");
  if (name) fix.name = name.value;
  if (note) fix.note = note.value;
}

/** "I am here": one position reading into the form; `stop_fix_fail` when there is none. */
export async function stopFixHere(): Promise<void> {
  const fix = state.stopFix;
  if (!fix) return;
  const pos = await getPosition({ timeoutMs: FIX_TIMEOUT_MS, maxAgeMs: 0, highAccuracy: true });
  if (!pos.ok) {
    toast(t("stop_fix_fail"));
    return;
  }
  // A form opened since for another stop is not this reading's to change.
  if (state.stopFix !== fix) return;
  keepTyped(fix);
  fix.lat = pos.lat;
  fix.lon = pos.lon;
  if (sheetShows("stop-fix")) paintStopFix();
}

/** A checked stop fix, or the key of the toast that says what is missing. */
export type FixCheck =
  | { ok: true; name: string; note: string; lat: number; lon: number }
  | { ok: false; toast: "stop_fix_name" | "stop_fix_here" };

/**
 * Checks the typed name and note against the record's position: the name trimmed and not empty,
 * the note trimmed and cut to 120 characters, and a usable position. A stop without one could
 * neither join the rider's network nor pass review, so the rider is sent to "I am here" instead.
 */
export function checkStopFix(nameText: unknown, noteText: unknown, fix: StopFix | undefined): FixCheck {
  const name = text(nameText).trim();
  if (!name) return { ok: false, toast: "stop_fix_name" };
  const lat = fix?.lat;
  const lon = fix?.lon;
  if (!finite(lat) || !finite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return { ok: false, toast: "stop_fix_here" };
  }
  const note = [...text(noteText).trim()].slice(0, NOTE_MAX).join("");
  return { ok: true, name, note, lat, lon };
}

function randomBase36(n: number): string {
  const out: string[] = [];
  const bytes = new Uint8Array(n);
  if (typeof crypto === "object" && typeof crypto.getRandomValues === "function")
    crypto.getRandomValues(bytes);
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  for (const b of bytes) out.push((b % 36).toString(36));
  return out.join("");
}

/** A new rider stop id: "u-", the time in milliseconds in base 36, "-", 5 random base-36 characters. */
export function newStopId(now: number = Date.now()): string {
  return `u-${now.toString(36)}-${randomBase36(5)}`;
}

/** The `mystops` row of a checked fix; `sent` stays false until the service has taken it. */
function myStopRow(check: Extract<FixCheck, { ok: true }>, now: Date = new Date()): MyStopRow {
  return {
    id: newStopId(now.getTime()),
    name_ar: check.name,
    name_en: "",
    lat: check.lat,
    lon: check.lon,
    note: check.note,
    source: "user",
    created_at: now.toISOString(),
    review: "pending",
    sent: false,
  };
}

/**
 * Saves the open form: stores the stop, closes the sheet, proposes it, and rebuilds the network so
 * the stop is found and routed at once. Completes after the reload.
 */
export async function saveStopFix(): Promise<void> {
  // A second tap while the first is being stored would add the stop twice.
  if (state._stopFixSaving) return;
  const fix = state.stopFix;
  const check = checkStopFix(field("sf-name")?.value ?? fix?.name, field("sf-note")?.value ?? fix?.note, fix);
  if (!check.ok) {
    toast(t(check.toast));
    return;
  }
  state._stopFixSaving = true;
  try {
    const row = myStopRow(check);
    let stored = true;
    try {
      await putRow("mystops", row);
    } catch (err) {
      stored = false;
      console.warn("mystops save failed", err instanceof Error ? err.message : String(err));
    }
    state.myStops = [...(state.myStops ?? []), row];
    hideSheet();
    state._stopFixSaving = false;
    const sent = await sendStopProposal(row, stored);
    // Both success texts say the stop is kept on the device; a full store must not be told so.
    toast(t(!stored ? "err_storage" : sent ? "stop_fix_ok" : "stop_fix_fail"));
    try {
      await loadData();
    } catch (err) {
      // The network in memory stays as it was; the stop joins it at the next load.
      console.warn("network reload failed", err instanceof Error ? err.message : String(err));
    }
    invalidate();
  } finally {
    state._stopFixSaving = false;
  }
}

/** Keeps the typed name in the record as the rider types (the form may be repainted). */
export function typedName(value: string): void {
  if (state.stopFix) state.stopFix.name = value;
}

/** Keeps the typed note in the record as the rider types. */
export function typedNote(value: string): void {
  if (state.stopFix) state.stopFix.note = value;
}
