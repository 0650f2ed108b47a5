// Serving files from a folder: the path resolved inside it (links included), content types, cache
// rules, validators, byte ranges, and the gzip or Brotli copy written beside a file when the client
// takes it. Bytes are streamed from the file at the pace the client reads them; nothing is
// compressed here, so a slow reader holds one buffer, never a growing one.
import { createReadStream, realpathSync } from "node:fs";
import { lstat, realpath, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { Readable } from "node:stream";
import type { Context } from "hono";
import { ifRangeHolds, parseRange } from "./ranges.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".apk": "application/vnd.android.package-archive",
};

/** Files that must never be served from a cache: a stale copy would hide a new package or build. */
const NEVER_CACHED = new Set(["manifest.json", "version.json", "changelog.json", "sw.js", "index.html"]);

function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that a URL path names, or null when the path is malformed or would leave
 * the folder (encoded dots, backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const parts = decoded.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === ".." || p === ".")) return null;
  const full = normalize(join(root, ...parts));
  if (!isInside(normalize(root), full)) return null;
  return full;
}

function isInside(root: string, path: string): boolean {
  const base = root.endsWith(sep) ? root : root + sep;
  return path === root || path.startsWith(base);
}

function cacheControl(path: string): string {
  const name = path.split(sep).pop() ?? "";
  if (NEVER_CACHED.has(name)) return "no-store";
  // Vite names bundled files by their content, so they never change under the same name.
  if (path.includes(`${sep}assets${sep}`)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

const realRoots = new Map<string, string>();

function realRoot(root: string): string | null {
  let real = realRoots.get(root);
  if (real === undefined) {
    try {
      real = realpathSync(root);
    } catch {
      return null;
    }
    realRoots.set(root, real);
  }
  return real;
}

/**
 * The regular file a URL path names under `root` once every link is followed, or null when there
 * is none or a link leads out of the folder.
 */
export async function fileInside(root: string, urlPath: string): Promise<string | null> {
  const full = resolveInside(root, urlPath);
  const base = realRoot(root);
  if (!full || !base) return null;
  let real: string;
  try {
    real = await realpath(full);
    if (!(await stat(real)).isFile()) return null;
  } catch {
    return null;
  }
  return isInside(base, real) ? real : null;
}

/** Types that are worth a compressed copy; the rest (images, fonts, installers) are sent as they are. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

/** The copies written beside a file, best first, with the file ending each is kept under. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

type Encoding = (typeof ENCODINGS)[number]["name"];

/** The encodings an Accept-Encoding header takes (a weight of 0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const taken = new Set<Encoding>();
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get("*") ?? 0;
    if (weight > 0) taken.add(name);
  }
  return taken;
}

/** One stored form of a file: the file itself or a compressed copy of it. */
interface Representation {
  path: string;
  size: number;
  modified: Date;
  encoding: Encoding | null;
  etag: string;
}

/** A strong validator from size and change time, new whenever the stored bytes change. */
function etagOf(size: number, mtimeMs: number, encoding: Encoding | null): string {
  return `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
}

/**
 * The form to send: the best compressed copy the client takes that is a plain file no older than
 * the file itself (a stale copy is never served), else the file.
 */
async function representation(path: string, accept: string | undefined): Promise<Representation> {
  const info = await stat(path);
  const plain: Representation = {
    path,
    size: info.size,
    modified: info.mtime,
    encoding: null,
    etag: etagOf(info.size, info.mtimeMs, null),
  };
  if (!COMPRESSIBLE.has(extname(path).toLowerCase())) return plain;
  const taken = acceptedEncodings(accept);
  for (const { name, suffix } of ENCODINGS) {
    if (!taken.has(name)) continue;
    const copy = await lstat(path + suffix).catch(() => null);
    if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) {
      return {
        path: path + suffix,
        size: copy.size,
        modified: info.mtime,
        encoding: name,
        etag: etagOf(copy.size, copy.mtimeMs, name),
      };
    }
  }
  return plain;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const weak = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || weak(t) === weak(etag));
}

/** The bytes from `start` to `end` (inclusive) as a stream that reads only as fast as it is taken. */
function bytesOf(path: string, start: number, end: number): ReadableStream {
  // The web stream's own queue counts chunks, by default as many as the file stream's byte
  // mark (65,536 of them): one chunk is queued, so a stalled reader holds a few 16 KB reads (about
  // 100 KB with its socket's), whatever the file's size.
  return Readable.toWeb(createReadStream(path, { start, end, highWaterMark: 16 * 1024 }), {
    strategy: new CountQueuingStrategy({ highWaterMark: 1 }),
  }) as ReadableStream;
}

/** The answer for a file under `root`, or null when there is no such file inside it. */
export async function fileResponse(c: Context, root: string, urlPath: string): Promise<Response | null> {
  const path = await fileInside(root, urlPath);
  if (!path) return null;
  const form = await representation(path, c.req.header("accept-encoding"));
  const headers: Record<string, string> = {
    ETag: form.etag,
    "Last-Modified": form.modified.toUTCString(),
    "Cache-Control": cacheControl(path),
    "Accept-Ranges": "bytes",
    "Content-Type": contentType(path),
  };
  if (COMPRESSIBLE.has(extname(path).toLowerCase())) headers.Vary = "Accept-Encoding";
  if (form.encoding) headers["Content-Encoding"] = form.encoding;
  if (matchesEtag(c.req.header("if-none-match"), form.etag)) {
    return new Response(null, { status: 304, headers });
  }
  const head = c.req.method === "HEAD";
  // Ranges are for GET only; If-Range sends the whole file when the client's copy is another one.
  const ask =
    !head && ifRangeHolds(c.req.header("if-range"), form.etag, form.modified)
      ? parseRange(c.req.header("range"), form.size)
      : ({ kind: "whole" } as const);
  if (ask.kind === "unsatisfiable") {
    const { "Content-Encoding": _, ...rest } = headers;
    return new Response(JSON.stringify({ error: "range_not_satisfiable" }), {
      status: 416,
      headers: { ...rest, "Content-Type": "application/json", "Content-Range": `bytes */${form.size}` },
    });
  }
  const [start, end] = ask.kind === "part" ? [ask.start, ask.end] : [0, form.size - 1];
  headers["Content-Length"] = String(Math.max(0, end - start + 1));
  if (ask.kind === "part") headers["Content-Range"] = `bytes ${start}-${end}/${form.size}`;
  const body = head || form.size === 0 ? null : bytesOf(form.path, start, end);
  return new Response(body, { status: ask.kind === "part" ? 206 : 200, headers });
}
