// Serving files from a folder: the path resolved inside it (links included), content types, cache
// rules and validators; the bytes are streamed by the Node adapter's static middleware, which also
// answers byte ranges.
import { realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";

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

/** A validator from the file's size and change time: cheap, and new whenever the file changes. */
function etagOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const weak = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || weak(t) === weak(etag));
}

/** A single byte range the static middleware reads right: "start-end" or "start-" inside the file. */
function rangeFits(header: string, size: number): "fits" | "ignore" | "unsatisfiable" {
  const m = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  // Suffix and multiple ranges are answered whole, which a client must accept.
  if (!m) return "ignore";
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Number(m[2]);
  if (start >= size || end < start) return "unsatisfiable";
  return "fits";
}

const FILE_HEADER = "x-resolved-file";

// The static middleware, run on a request of our own making that names the already checked file.
const streamer = new Hono().on(["GET", "HEAD"], "*", (c) =>
  serveStatic({ path: c.req.header(FILE_HEADER) ?? "" })(c, async () => {}).then(
    (res) => res ?? c.json({ error: "not_found" }, 404),
  ),
);

/** The answer for a file under `root`, or null when there is no such file inside it. */
export async function fileResponse(c: Context, root: string, urlPath: string): Promise<Response | null> {
  const path = await fileInside(root, urlPath);
  if (!path) return null;
  const info = await stat(path);
  const etag = etagOf(info.size, info.mtimeMs);
  const headers: Record<string, string> = {
    ETag: etag,
    "Last-Modified": info.mtime.toUTCString(),
    "Cache-Control": cacheControl(path),
    "Accept-Ranges": "bytes",
  };
  if (matchesEtag(c.req.header("if-none-match"), etag)) return new Response(null, { status: 304, headers });
  const range = c.req.header("range");
  const fit = range ? rangeFits(range, info.size) : "ignore";
  if (fit === "unsatisfiable") {
    return new Response(null, {
      status: 416,
      headers: { ...headers, "Content-Range": `bytes */${info.size}` },
    });
  }
  // The middleware reads any Range header; one it would misread is left out of its request.
  const ask = new Headers({ [FILE_HEADER]: path });
  if (range && fit === "fits") ask.set("range", range);
  const served = await streamer.fetch(
    new Request("http://file.local/", { method: c.req.method, headers: ask }),
  );
  if (served.status >= 400) return null;
  const out = new Headers(served.headers);
  for (const [name, value] of Object.entries(headers)) out.set(name, value);
  out.set("Content-Type", contentType(path));
  return new Response(served.body, { status: served.status, headers: out });
}
