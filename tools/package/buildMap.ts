// `npm run build:map`: the base map from the public sources and the built seed, published as a
// new version of `data/map/` on the data site (`KORNIVA_DATA_SITE`, default `site`) when it changed.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { BasemapIndex } from "../../www/js/app/map/format.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import { buildBasemap } from "./basemap.ts";
import { sha256 } from "./site.ts";
import { REPO_ROOT, sourcesDir } from "./sources.ts";

/** Largest base map the data site may carry, bytes once compressed. */
export const BASEMAP_MAX_GZIP_BYTES = 1.5 * 1024 * 1024;

function writeAtomic(path: string, text: string): void {
  writeFileSync(`${path}.tmp`, text);
  renameSync(`${path}.tmp`, path);
}

async function main(): Promise<void> {
  const seed = JSON.parse(readFileSync(join(REPO_ROOT, "www", "data", "seed.json"), "utf8")) as {
    tables: Record<string, { rows: Raw[] }>;
  };
  const rows = (n: string) => seed.tables[n]?.rows ?? [];
  const dir = join(resolve(REPO_ROOT, process.env.KORNIVA_DATA_SITE?.trim() || "site"), "data", "map");
  const indexPath = join(dir, "index.json");
  const last = existsSync(indexPath) ? (JSON.parse(readFileSync(indexPath, "utf8")) as BasemapIndex) : null;
  const draft = await buildBasemap(
    sourcesDir(),
    { lines: rows("lines"), stations: rows("stations"), segments: rows("segments"), places: rows("places") },
    0,
  );
  for (const n of draft.notes) console.log(n);
  // The version is part of the file, so the comparison is made on the file as the last version.
  const asLast = JSON.stringify({ ...draft.doc, version: last?.version ?? 0 });
  if (last && sha256(asLast) === last.sha256) {
    console.log(`base map unchanged: stays at version ${last.version}`);
    return;
  }
  const version = (last?.version ?? 0) + 1;
  const text = JSON.stringify({ ...draft.doc, version });
  const gz = gzipSync(text, { level: 9 }).length;
  console.log(
    `base map: ${draft.doc.areas.length} areas, ${draft.doc.rails.length} tracks, ${Object.keys(draft.doc.paths).length} line paths; ${Buffer.byteLength(text)} bytes, ${gz} compressed`,
  );
  if (gz > BASEMAP_MAX_GZIP_BYTES)
    throw new Error(`base map is ${gz} bytes compressed, above ${BASEMAP_MAX_GZIP_BYTES}`);
  mkdirSync(dir, { recursive: true });
  const url = `v${version}.json`;
  writeFileSync(join(dir, url), text);
  const index: BasemapIndex = {
    schema: 1,
    version,
    url,
    size: Buffer.byteLength(text),
    sha256: sha256(text),
  };
  writeAtomic(indexPath, `${JSON.stringify(index, null, 1)}\n`);
  console.log(`wrote data/map/${url} and data/map/index.json`);
}

// Only when run as the build step: a test that imports its limits must not build the map.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
