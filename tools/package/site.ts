// Publishing the package to the data site: per-table files under vN/, patches from the last five
// published versions, and the manifest, written last so readers never see it point at missing files.
import { createHash, type KeyObject } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Raw } from "../../www/js/package/rows.ts";
import { refuseUnsigning, signRecord } from "../signing.ts";
import { TABLE_NAMES, type TableName } from "./context.ts";
import { tablePayload } from "./seed.ts";

/** How many earlier versions get a patch to the new one. */
export const PATCH_SOURCES = 5;

/** The seed document's fields the site needs. */
export interface PackageDoc {
  version: number;
  published_at: string;
  tables: Partial<Record<string, { rows: Raw[] }>>;
}

/** Manifest fields that come from the release facts rather than the tables. */
export interface ReleaseMeta {
  source: string;
  source_note: string;
  service_validity: { assumed_until: string; basis: string; note: string };
}

/** One table file of a version: its address relative to the manifest and its digest. */
interface FileRecord {
  url: string;
  count: number;
  size: number;
  sha256: string;
}

/** The publisher's own record of every published version (`versions.json`). */
interface VersionRecord {
  version: number;
  published_at: string;
  files: Record<string, FileRecord>;
}

interface History {
  versions: VersionRecord[];
}

/** Result of a publish run. */
export type PublishResult =
  | { status: "unchanged"; version: number; signed: boolean }
  | {
      status: "published";
      version: number;
      changed: TableName[];
      patches: { from: number; to: number; tables: string[] }[];
    };

export function sha256(text: string | Uint8Array): string {
  return createHash("sha256").update(text).digest("hex");
}

function writeAtomic(path: string, text: string): void {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}

function readHistory(dataDir: string): History {
  const path = join(dataDir, "versions.json");
  if (!existsSync(path)) return { versions: [] };
  return JSON.parse(readFileSync(path, "utf8")) as History;
}

function writeManifest(path: string, manifest: Record<string, unknown>, key: KeyObject | null): void {
  writeAtomic(path, `${JSON.stringify(key ? signRecord(manifest, key) : manifest, null, 1)}\n`);
}

/**
 * Adds the package to the data site under `siteDir/data`, the manifest signed with `key` when one
 * is given. When no table changed only the manifest is signed again (with a key), so a site
 * published unsigned becomes signed without a new version; a changed package must carry a
 * version above the published one.
 */
export function publishPackage(
  siteDir: string,
  doc: PackageDoc,
  meta: ReleaseMeta,
  key: KeyObject | null = null,
): PublishResult {
  const dataDir = join(siteDir, "data");
  const manifestPath = join(dataDir, "manifest.json");
  refuseUnsigning(manifestPath, key);
  mkdirSync(dataDir, { recursive: true });
  const history = readHistory(dataDir);
  const last = history.versions[history.versions.length - 1];
  const texts = new Map<TableName, string>();
  for (const n of TABLE_NAMES) texts.set(n, tablePayload(doc.tables[n]?.rows ?? []));
  const digests = new Map([...texts].map(([n, t]) => [n, sha256(t)]));
  const changed = TABLE_NAMES.filter((n) => last?.files[n]?.sha256 !== digests.get(n));
  if (last && changed.length === 0) {
    if (key && existsSync(manifestPath))
      writeManifest(manifestPath, JSON.parse(readFileSync(manifestPath, "utf8")), key);
    return { status: "unchanged", version: last.version, signed: key !== null };
  }
  const version = doc.version;
  if (last && !(version > last.version)) {
    throw new Error(
      `the package changed (${changed.join(", ")}) but its version ${version} is not above the published ${last.version}: bump tools/package/facts/release.json`,
    );
  }

  const files: Record<string, FileRecord> = {};
  mkdirSync(join(dataDir, `v${version}`), { recursive: true });
  for (const n of TABLE_NAMES) {
    const text = texts.get(n) as string;
    if (changed.includes(n)) {
      const url = `v${version}/${n}.json`;
      writeFileSync(join(dataDir, url), text);
      files[n] = {
        url,
        count: doc.tables[n]?.rows.length ?? 0,
        size: Buffer.byteLength(text),
        sha256: digests.get(n) as string,
      };
    } else {
      files[n] = { ...(last as VersionRecord).files[n] };
    }
  }

  // A patch carries the complete new rows of each table that differs from the older version.
  const patches: { from: number; to: number; url: string; size: number; sha256: string }[] = [];
  const patchReport: { from: number; to: number; tables: string[] }[] = [];
  for (const old of history.versions.slice(-PATCH_SOURCES)) {
    const names = TABLE_NAMES.filter((n) => old.files[n]?.sha256 !== digests.get(n));
    const body: Record<string, { rows: Raw[] }> = {};
    for (const n of names) body[n] = { rows: doc.tables[n]?.rows ?? [] };
    const text = JSON.stringify({ from: old.version, to: version, tables: body });
    const url = `patch-${old.version}-${version}.json`;
    writeFileSync(join(dataDir, url), text);
    patches.push({
      from: old.version,
      to: version,
      url,
      size: Buffer.byteLength(text),
      sha256: sha256(text),
    });
    patchReport.push({ from: old.version, to: version, tables: names });
  }

  history.versions.push({ version, published_at: doc.published_at, files });
  writeAtomic(join(dataDir, "versions.json"), `${JSON.stringify(history, null, 1)}\n`);
  const manifest = {
    schema: 1,
    data_version: version,
    published_at: doc.published_at,
    source: meta.source,
    source_note: meta.source_note,
    files,
    patches,
    service_validity: meta.service_validity,
  };
  writeManifest(manifestPath, manifest, key);
  return { status: "published", version, changed, patches: patchReport };
}
