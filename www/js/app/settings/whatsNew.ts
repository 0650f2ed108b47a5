// "What's new": the running build's notes in the bottom sheet, on their own once per newer build
// (meta `seen_version`, which only grows) and from Settings at any time. The very first start
// greets the rider with what the app is instead: a change log means nothing before there was a
// build to change from.
import { APP } from "../../platform/config.ts";
import { getMeta, setMeta } from "../../store/db.ts";
import { getLang, t } from "../../strings.ts";
import { html } from "../html.ts";
import { openSheet } from "../sheet.ts";
import { changelogData, entryFor, runningCode, type VersionEntry } from "./changelog.ts";

export type { VersionEntry } from "./changelog.ts";

/** Meta key of the highest version code whose notes opened on their own. */
const SEEN_VERSION_KEY = "seen_version";

function textsOf(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  return v.filter((s): s is string => typeof s === "string" && s.trim() !== "");
}

/** The notes of an entry in the interface language; Arabic when the English ones are missing. */
function entryNotes(entry: VersionEntry): string[] {
  const chosen = getLang() === "en" ? textsOf(entry.notes_en) : null;
  return chosen ?? textsOf(entry.notes_ar) ?? [];
}

/** Shows an entry's notes in the bottom sheet (no search row, no note); nothing without an entry. */
export function openWhatsNew(entry: VersionEntry | null | undefined): void {
  if (!entry || typeof entry !== "object") return;
  const name = typeof entry.version_name === "string" && entry.version_name ? entry.version_name : "";
  openSheet({
    title: t("whats_new_in", { v: name || APP.versionName }),
    list: html`<div class="wn-notes">${entryNotes(entry).map((n) => html`<p class="wn-note">• ${n}</p>`)}</div>`,
    note: null,
    search: false,
  });
}

/** The first start's greeting: what the app does and that it works offline. */
function openWelcome(): void {
  openSheet({
    title: t("welcome_t"),
    list: html`<div class="wn-notes">${(["welcome_1", "welcome_2", "welcome_3"] as const).map((k) => html`<p class="wn-note">${t(k)}</p>`)}</div>`,
    note: null,
    search: false,
  });
}

async function seenVersion(): Promise<number> {
  const n = Number(await getMeta(SEEN_VERSION_KEY, 0));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Shows the running version's notes when this build is newer than the last one shown, or always
 * when forced (the Settings button); on the first start, the greeting instead. A newer build is
 * remembered whether or not it has notes.
 */
export async function showWhatsNew(force = false): Promise<void> {
  let seen = 0;
  try {
    seen = await seenVersion();
  } catch (err) {
    // Without the store a start cannot tell whether the notes were seen: leave them for Settings.
    if (!force) throw err;
  }
  const running = runningCode();
  if (!force && running <= seen) return;
  if (!force && seen === 0) {
    try {
      await setMeta(SEEN_VERSION_KEY, running);
    } catch {
      // The greeting may open once more on the next start.
    }
    openWelcome();
    return;
  }
  const data = await changelogData();
  const entry = entryFor(data, running);
  if (running > seen) {
    try {
      await setMeta(SEEN_VERSION_KEY, running);
    } catch {
      // The notes still open; they may open once more on the next start.
    }
  }
  if (entry) openWhatsNew(entry);
}
