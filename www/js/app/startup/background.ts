// The work after the first screen with data: the update banner from the last saved check, and
// the silent data refresh followed by the app update check.
import { APP } from "../../platform/config.ts";
import { state } from "../state.ts";
import { getLastUpdate } from "../update/appCheck.ts";
import { renderBanner } from "../update/banner.ts";
import { refreshData, refreshUpdate } from "../update/refresh.ts";
import { warmIndexSoon } from "./warmIndex.ts";

/** Milliseconds the silent refresh waits while the rider types. */
const TYPING_WAIT_MS = 4000;

function typing(): boolean {
  const el = typeof document === "undefined" ? null : document.activeElement;
  if (!el) return false;
  if (el.tagName === "TEXTAREA") return true;
  if (el.tagName !== "INPUT") return false;
  const type = (el as HTMLInputElement).type;
  return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file"].includes(type);
}

/** The silent data refresh, then the app update check and the indexes of a new network. */
export async function idleRefresh(): Promise<void> {
  // Never pull a new package from under the rider's keyboard.
  if (typing()) {
    setTimeout(() => void idleRefresh(), TYPING_WAIT_MS);
    return;
  }
  try {
    const res = await refreshData({ silent: true });
    if (res.status === "error") return;
  } catch {
    return;
  }
  // The checks return status records and show them; a throw past them has nothing left to show.
  refreshUpdate().catch(() => undefined);
  warmIndexSoon();
}

function restoreBanner(saved: Record<string, unknown> | null): void {
  if (!saved) return;
  const latest = Number(saved.latest);
  if (!Number.isFinite(latest) || latest <= APP.versionCode) return;
  const textOf = (v: unknown) => (typeof v === "string" ? v : "");
  const size = Number(saved.size);
  state.update = {
    status: "available",
    current: APP.versionCode,
    latest,
    version_name: textOf(saved.version_name),
    url: textOf(saved.url),
    size: Number.isFinite(size) ? size : 0,
    sha256: textOf(saved.sha256),
    patch: saved.patch && typeof saved.patch === "object" ? (saved.patch as Record<string, unknown>) : null,
  };
  renderBanner();
}

/** The banner from the last saved check, before any network answer; any failure leaves none. */
export async function showSavedBanner(): Promise<void> {
  try {
    restoreBanner(await getLastUpdate());
  } catch {
    // No banner this time.
  }
}
