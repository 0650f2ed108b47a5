// Where the public source data lives and how its files are read (plain folders and zipped feeds).
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parse } from "csv-parse/sync";
import { unzipSync } from "fflate";

/** Repository root (two folders above this file). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Source folders the builder reads; each must exist. */
export const SOURCE_FOLDERS = [
  "tfc-formal-gtfs-2019",
  "tfc-digital-cairo-gtfs-2018",
  "tfc-metro-gtfs-2022",
  "tfc-gcr-trips-shapefile-2019",
  "osm-cairo-transit-stations-2026",
  "osm-egypt-rail-stations-2026",
  "healthsites-egypt-2020",
  "tfc-gcr-shiyakhas-2023",
] as const;

/** The sources folder: `KORNIVA_SOURCES`, else `../shared/sources` beside the repository. */
export function sourcesDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KORNIVA_SOURCES?.trim();
  return configured ? resolve(configured) : resolve(REPO_ROOT, "..", "shared", "sources");
}

/** Fails with one message naming every missing folder, so a wrong setting is fixed in one go. */
export function checkSources(dir: string): void {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new Error(
      `sources folder not found: ${dir} (set KORNIVA_SOURCES to the folder of public source data)`,
    );
  }
  const missing = SOURCE_FOLDERS.filter((f) => !existsSync(join(dir, f)));
  if (missing.length > 0) {
    throw new Error(`sources folder ${dir} lacks: ${missing.join(", ")}`);
  }
}

/** One CSV row: column name to text. */
export type CsvRow = Record<string, string>;

/** Parses CSV text with a header line; a byte-order mark and blank lines are tolerated. */
export function parseCsv(textIn: string): CsvRow[] {
  return parse(textIn, {
    columns: true,
    skip_empty_lines: true,
    bom: true,
    relax_column_count: true,
    trim: false,
  });
}

/** A GTFS feed's tables by file name ("stops.txt"), read lazily from a folder or a zip. */
export interface Feed {
  has(name: string): boolean;
  rows(name: string): CsvRow[];
}

export function folderFeed(dir: string): Feed {
  const cache = new Map<string, CsvRow[]>();
  return {
    has: (name) => existsSync(join(dir, name)),
    rows(name) {
      let r = cache.get(name);
      if (!r) {
        r = existsSync(join(dir, name)) ? parseCsv(readFileSync(join(dir, name), "utf8")) : [];
        cache.set(name, r);
      }
      return r;
    },
  };
}

/** A feed held as texts by file name (small feeds, tests). */
export function memoryFeed(files: Record<string, string>): Feed {
  const cache = new Map<string, CsvRow[]>();
  return {
    has: (name) => name in files,
    rows(name) {
      let r = cache.get(name);
      if (!r) {
        r = name in files ? parseCsv(files[name]) : [];
        cache.set(name, r);
      }
      return r;
    },
  };
}

/** A zipped feed; members may sit in a sub-folder of the archive, and `__MACOSX` entries are ignored. */
export function zipFeed(bytes: Uint8Array): Feed {
  const files = unzipSync(bytes, {
    filter: (f) => !f.name.startsWith("__MACOSX") && f.name.endsWith(".txt"),
  });
  const byName = new Map<string, Uint8Array>();
  for (const [path, data] of Object.entries(files)) byName.set(path.split("/").pop() ?? path, data);
  const cache = new Map<string, CsvRow[]>();
  const decoder = new TextDecoder("utf-8");
  return {
    has: (name) => byName.has(name),
    rows(name) {
      let r = cache.get(name);
      if (!r) {
        const data = byName.get(name);
        r = data ? parseCsv(decoder.decode(data)) : [];
        cache.set(name, r);
      }
      return r;
    },
  };
}

export function zipFeedFile(path: string): Feed {
  return zipFeed(new Uint8Array(readFileSync(path)));
}

/** GTFS time "HH:MM:SS" (hours may pass 24) in seconds; undefined when unreadable. */
export function gtfsSeconds(t: string | undefined): number | undefined {
  const m = /^\s*(\d{1,3}):(\d{2})(?::(\d{2}))?\s*$/.exec(t ?? "");
  if (!m) return undefined;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

/** Seconds of the service day as "HH:MM" (hours past 24 kept, so a late departure stays after the evening). */
export function clock(seconds: number): string {
  const m = Math.round(seconds / 60);
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}
