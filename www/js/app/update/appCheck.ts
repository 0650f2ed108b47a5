// The application update check: the remote version file against the installed build. The result
// of the last check that read the file is saved, so the banner shows from the next start's first
// screen, before any network answer.

import { num, text } from "../../package/rows.ts";
import { APP } from "../../platform/config.ts";
import { absUrl, getText } from "../../platform/net.ts";
import { getMeta, setMeta } from "../../store/db.ts";
import { requireSigned } from "./signature.ts";

/** An installer patch from the installed build to the newest one, with its address made absolute. */
type AppPatch = {
  from: number;
  to: number;
  url: string;
  /** Bytes; 0 when unknown. */
  size: number;
  /** SHA-256 in hexadecimal; empty when unknown. */
  sha256: string;
};

/** The outcome of an application check. */
export type AppStatus =
  | { status: "skipped"; current: number }
  | { status: "offline"; current: number; error: string }
  | { status: "current"; current: number; latest: number }
  | {
      status: "available";
      current: number;
      latest: number;
      version_name: string;
      notes: string;
      /** Absolute installer address; empty when the file names none. */
      url: string;
      size: number;
      sha256: string;
      patch: AppPatch | null;
    };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? "");
}

/**
 * An address from the version file, absolute against the file's own address. Only web addresses
 * are kept: the address is handed to the shell or opened in a window, and a `javascript:` or
 * other scheme from a remote file must never be.
 */
function installerUrl(url: unknown, base: string): string {
  const raw = text(url).trim();
  if (!raw) return "";
  try {
    const abs = new URL(raw, base);
    return abs.protocol === "https:" || abs.protocol === "http:" ? abs.href : "";
  } catch {
    return "";
  }
}

function sizeOf(v: unknown): number {
  const n = num(v);
  return n !== undefined && n > 0 ? n : 0;
}

function pickAppPatch(patches: unknown, current: number, latest: number, base: string): AppPatch | null {
  if (!Array.isArray(patches)) return null;
  for (const p of patches) {
    if (!isRecord(p) || num(p.from) !== current || num(p.to) !== latest) continue;
    return {
      from: current,
      to: latest,
      url: installerUrl(p.url, base),
      size: sizeOf(p.size),
      sha256: text(p.sha256),
    };
  }
  return null;
}

/** The saved result of the last check that read the version file, when it is a record. */
export async function getLastUpdate(): Promise<Record<string, unknown> | null> {
  const v = await getMeta("last_update_info", null);
  return isRecord(v) ? v : null;
}

/** Reads the version file (unless the gate holds it back) and saves what it found. Never throws. */
export async function checkAppUpdate(force = false, now: () => number = Date.now): Promise<AppStatus> {
  const current = APP.versionCode;
  try {
    const last = num(await getMeta("last_app_check", 0)) ?? 0;
    const age = now() - last;
    if (!force && age >= 0 && age < APP.updateGateMs) return { status: "skipped", current };
  } catch (err) {
    return { status: "offline", current, error: message(err) };
  }

  const fileUrl = absUrl(APP.appVersionUrl);
  let file: Record<string, unknown>;
  try {
    const doc: unknown = JSON.parse(await getText(fileUrl));
    if (!isRecord(doc)) throw new Error("bad version file");
    // A refused file reads as no answer: nothing it says about an installer is believed.
    await requireSigned(doc, "version file");
    file = doc;
  } catch (err) {
    return { status: "offline", current, error: message(err) };
  }

  const at = now();
  const latest = num(file.version_code) ?? 0;
  const versionName = text(file.version_name);
  const result: AppStatus =
    latest === 0 || latest <= current
      ? { status: "current", current, latest }
      : {
          status: "available",
          current,
          latest,
          version_name: versionName,
          notes: text(file.notes_ar) || text(file.notes),
          url: installerUrl(file.url, fileUrl),
          size: sizeOf(file.size),
          sha256: text(file.sha256),
          patch: pickAppPatch(file.patches, current, latest, fileUrl),
        };
  const saved =
    result.status === "available"
      ? {
          latest,
          version_name: versionName,
          url: result.url,
          size: result.size,
          sha256: result.sha256,
          patch: result.patch,
          at,
        }
      : { latest: latest || current, version_name: versionName, at };
  try {
    await setMeta("last_app_check", at);
    await setMeta("last_update_info", saved);
  } catch (err) {
    // The file was read; only keeping what it said failed. The answer still holds for this run.
    console.warn("update info save failed", message(err));
  }
  return result;
}
