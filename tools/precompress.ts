// Writes the gzip and Brotli copies the service sends in place of a file (X.json.gz, X.json.br)
// for every text file of a folder: the built app after `vite build`, the data site after
// publishing. A copy is written only when missing or older than its file, and kept only when it
// is smaller; a copy whose file is gone is removed. Each file is streamed through the compressor,
// so a large patch file never sits whole in memory.
//   precompress FOLDER...
import { createReadStream, createWriteStream, existsSync } from "node:fs";
import { readdir, rename, stat, unlink } from "node:fs/promises";
import { extname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { pathToFileURL } from "node:url";
import { constants, createBrotliCompress, createGzip } from "node:zlib";
import { COMPRESSIBLE, ENCODINGS } from "../server/routes/files.ts";

/** Below this a copy saves less than the headers it needs. */
const WORTH_FROM = 512;
/** Brotli's best quality costs about 30 times the time of quality 9 for some 12% less; kept for smaller files. */
const BEST_QUALITY_UP_TO = 1024 * 1024;

function compressor(encoding: string, size: number) {
  if (encoding === "gzip") return createGzip({ level: 9 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: size <= BEST_QUALITY_UP_TO ? 11 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

export interface Precompressed {
  written: number;
  current: number;
  removed: number;
}

export async function precompressFolder(dir: string): Promise<Precompressed> {
  const done: Precompressed = { written: 0, current: 0, removed: 0 };
  for (const path of await filesBelow(dir)) {
    const copyOf = ENCODINGS.find((e) => path.endsWith(e.suffix));
    if (copyOf) {
      const source = path.slice(0, -copyOf.suffix.length);
      if (COMPRESSIBLE.has(extname(source).toLowerCase()) && !existsSync(source)) {
        await unlink(path);
        done.removed++;
      }
      continue;
    }
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const info = await stat(path);
    for (const { name, suffix } of ENCODINGS) {
      const target = path + suffix;
      const copy = await stat(target).catch(() => null);
      if (copy && copy.mtimeMs >= info.mtimeMs) {
        done.current++;
        continue;
      }
      if (info.size < WORTH_FROM) {
        if (copy) await unlink(target);
        continue;
      }
      // Written aside and renamed, so the service never sends half a copy.
      const partial = `${target}.partial`;
      await pipeline(createReadStream(path), compressor(name, info.size), createWriteStream(partial));
      if ((await stat(partial)).size < info.size) {
        await rename(partial, target);
        done.written++;
      } else {
        await unlink(partial);
        if (copy) await unlink(target);
      }
    }
  }
  return done;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const folders = process.argv.slice(2);
  if (!folders.length) {
    console.error("usage: precompress FOLDER...");
    process.exit(2);
  }
  for (const dir of folders) {
    const done = await precompressFolder(dir);
    console.log(`${dir}: ${done.written} copies written, ${done.current} current, ${done.removed} removed`);
  }
}
