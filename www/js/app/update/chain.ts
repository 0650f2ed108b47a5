// The pure rules of the data update: which patches lead from the stored package to the published
// one, and how a failure is worded for the rider.
import { num } from "../../rows.ts";

/** A patch record of the manifest: `from` and `to` package versions, the file's address. */
export type PatchRecord = Record<string, unknown>;

/** Longest chain of patches followed before giving up on a manifest that loops or rambles. */
export const MAX_CHAIN = 101;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The patches that lead from `stored` to `remote` in order, or nothing. From each version only one
 * patch is tried (the last one listed with that `from`); a chain with a gap, a step that does not
 * go forward, more than MAX_CHAIN steps or an overshoot of `remote` gives nothing.
 */
export function pickPatchChain(patches: unknown, stored: number, remote: number): PatchRecord[] | null {
  if (!Array.isArray(patches) || !(remote > stored)) return null;
  const byFrom = new Map<number, PatchRecord>();
  for (const p of patches) {
    if (!isRecord(p)) continue;
    const from = num(p.from);
    if (from !== undefined) byFrom.set(from, p);
  }
  const chain: PatchRecord[] = [];
  let at = stored;
  while (at !== remote) {
    const p = byFrom.get(at);
    if (!p) return null;
    const to = num(p.to);
    if (to === undefined || to <= at || to > remote) return null;
    chain.push(p);
    if (chain.length > MAX_CHAIN) return null;
    at = to;
  }
  return chain;
}

/** A reason worded through the string table, or the failure's own text cut short. */
export type Reason = { key: string; vars?: Record<string, string> } | { text: string } | null;

/** Why a data update failed, from the failure's text. */
export function dataReason(error: string): Reason {
  if (!error) return null;
  if (/failed to fetch|networkerror|load failed/i.test(error)) return { key: "err_no_net" };
  if (/^[45]\d\d$/.test(error)) return { key: "err_http", vars: { code: error } };
  if (/quota/i.test(error)) return { key: "err_storage" };
  return { text: error.slice(0, 60) };
}
