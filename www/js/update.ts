// Data package update and application update check. For now only what start-up needs: the last
// saved check and the banner; the checks themselves report "skipped" until they are built.
import { state, type UpdateInfo } from "./app/state.ts";
import { getMeta } from "./db.ts";

/** The status record of a data or application check. */
export interface CheckStatus {
  status: "skipped" | "offline" | "current" | "updated" | "available" | "error";
  error?: string;
}

/** The record of the last successful application update check, or nothing. */
export async function getLastUpdate(): Promise<Record<string, unknown> | null> {
  const v = await getMeta<unknown>("last_update_info", null);
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The silent data update. */
export async function refreshData(_opts: { force?: boolean; silent?: boolean } = {}): Promise<CheckStatus> {
  return { status: "skipped" };
}

/** The application update check. */
export async function refreshUpdate(_opts: { force?: boolean } = {}): Promise<CheckStatus> {
  return { status: "skipped" };
}

function available(u: UpdateInfo | null): u is UpdateInfo {
  return u !== null && u.status === "available";
}

/** Draws the banner from `state.update`: shown only for an available build the rider did not close. */
export function renderBanner(): void {
  const el = document.getElementById("banner");
  if (!el) return;
  const show = available(state.update) && !state.bannerDismissed;
  el.hidden = !show;
  if (!show) el.textContent = "";
  else el.textContent = String(state.update?.version_name || state.update?.latest || "");
}
