// The data package check: the manifest against the stored version, then the new package gathered
// whole in memory (a patch chain when the manifest offers one, else every table file) and written
// in one transaction, so the store holds the old package or the new one, never a mixture.

import { checkedRows, getDataVersion, TABLES } from "../../package/data.ts";
import { num, type TableName, text } from "../../package/rows.ts";
import { APP } from "../../platform/config.ts";
import { errorText, type Failure, failureOf } from "../../platform/failure.ts";
import { absUrl, getText } from "../../platform/net.ts";
import { getMeta, replacePackage, type StoredRow, setMeta } from "../../store/db.ts";
import { type PatchRecord, pickPatchChain } from "./chain.ts";
import { sha256Hex, utf8 } from "./digest.ts";
import { requireSigned } from "./signature.ts";

/** The result of a data check; `error` is the failure's log text, `failure` what the rider is told. */
export type DataStatus =
  | { status: "skipped"; version: number }
  | { status: "offline"; version: number; error: string; failure: Failure }
  | { status: "current"; version: number; remote: number }
  | { status: "updated"; version: number; from: number; patched: boolean }
  | { status: "error"; version: number; error: string; failure: Failure };

const KNOWN: ReadonlySet<string> = new Set(TABLES);
const DIGEST = /^[0-9a-f]{64}$/i;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The failure fields of a status record: the thrown text for the log, the record for the rider. */
function failed(err: unknown): { error: string; failure: Failure } {
  return { error: errorText(err), failure: failureOf(err) };
}

function resolveAgainst(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/**
 * A published file, parsed. Its record must name its size and SHA-256 digest, and the bytes must
 * match both: a stale copy from a cache, a cut-off answer that still parses, an error page or a
 * file swapped on the data site never becomes the stored package. A record without them is
 * refused as tampered rather than taken unchecked.
 */
async function readPublished(rec: Record<string, unknown>, base: string): Promise<unknown> {
  const url = text(rec.url);
  if (!url) throw new Error("bad package");
  const size = num(rec.size);
  const digest = typeof rec.sha256 === "string" && DIGEST.test(rec.sha256) ? rec.sha256.toLowerCase() : "";
  if (size === undefined || !Number.isInteger(size) || size < 0 || !digest) {
    throw new Error(`digest mismatch ${url}: no size or sha256 in the manifest`);
  }
  const body = await getText(resolveAgainst(url, base));
  const bytes = utf8(body);
  if (bytes.length !== size) throw new Error(`size mismatch ${url}`);
  if ((await sha256Hex(bytes)) !== digest) throw new Error(`digest mismatch ${url}`);
  try {
    return JSON.parse(body);
  } catch {
    throw new Error("bad package");
  }
}

async function gatherFromChain(chain: PatchRecord[], base: string): Promise<Record<string, StoredRow[]>> {
  const out: Record<string, StoredRow[]> = {};
  for (const patch of chain) {
    const doc = await readPublished(patch, base);
    if (!isRecord(doc) || !isRecord(doc.tables)) throw new Error("bad package");
    for (const [name, payload] of Object.entries(doc.tables)) {
      if (KNOWN.has(name)) out[name] = checkedRows(name as TableName, payload);
    }
  }
  return out;
}

async function gatherFull(files: unknown, base: string): Promise<Record<string, StoredRow[]>> {
  const out: Record<string, StoredRow[]> = {};
  if (!isRecord(files)) return out;
  for (const name of TABLES) {
    const rec = files[name];
    if (!isRecord(rec) || !text(rec.url)) continue;
    out[name] = checkedRows(name, await readPublished(rec, base));
  }
  return out;
}

/** Reads the manifest and, when it is newer than the store, replaces the package. Never throws. */
export async function checkDataUpdate(force = false, now: () => number = Date.now): Promise<DataStatus> {
  let stored = 0;
  let last = 0;
  try {
    last = num(await getMeta("last_data_check", 0)) ?? 0;
    stored = await getDataVersion();
  } catch (err) {
    return { status: "error", version: stored, ...failed(err) };
  }

  // A clock set back must not hold the check back until it catches up again.
  const age = now() - last;
  if (!force && age >= 0 && age < APP.updateGateMs) return { status: "skipped", version: stored };

  const manifestUrl = absUrl(APP.dataManifestUrl);
  let manifest: Record<string, unknown>;
  try {
    const doc: unknown = JSON.parse(await getText(manifestUrl));
    if (!isRecord(doc)) throw new Error("bad manifest");
    manifest = doc;
  } catch (err) {
    const why = failed(err);
    console.warn("manifest fetch failed", why.error);
    return { status: "offline", version: stored, ...why };
  }

  try {
    await setMeta("last_data_check", now());
    await requireSigned(manifest, "manifest");
    const remote = num(manifest.data_version) ?? 0;
    if (remote <= stored) return { status: "current", version: stored, remote };

    const chain = pickPatchChain(manifest.patches, stored, remote);
    let tables = chain ? await gatherFromChain(chain, manifestUrl) : {};
    if (Object.keys(tables).length === 0) {
      console.warn("patch chain gave no tables — full download");
      tables = await gatherFull(manifest.files, manifestUrl);
    }
    if (Object.keys(tables).length === 0) throw new Error("empty_package");
    await replacePackage(tables, { data_version: remote, data_updated_at: new Date(now()).toISOString() });
    return { status: "updated", version: remote, from: stored, patched: chain !== null };
  } catch (err) {
    const why = failed(err);
    console.warn("data package update failed", why.error);
    return { status: "error", version: stored, ...why };
  }
}
