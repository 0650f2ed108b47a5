// The pure rule of the data update: which patches lead from the stored package to the published one.
import { num } from "../../package/rows.ts";

/** A patch record of the manifest: `from` and `to` package versions, the file's address. */
export type PatchRecord = Record<string, unknown>;

/** Longest chain of patches followed before giving up on a manifest that loops or rambles. */
const MAX_CHAIN = 101;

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
