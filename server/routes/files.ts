// Serving files from a folder: safe path resolution, content types and cache rules.
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";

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

export function contentType(path: string): string {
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
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  if (full !== normalize(root) && !full.startsWith(base)) return null;
  return full;
}

function cacheControl(path: string): string {
  const name = path.split(sep).pop() ?? "";
  if (NEVER_CACHED.has(name)) return "no-store";
  // Vite names bundled files by their content, so they never change under the same name.
  if (path.includes(`${sep}assets${sep}`)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/** The answer for a file under `root`, or null when there is no such regular file. */
export async function fileResponse(root: string, urlPath: string, method: string): Promise<Response | null> {
  const full = resolveInside(root, urlPath);
  if (!full) return null;
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(full);
  } catch {
    return null;
  }
  if (!info.isFile()) return null;
  const headers = {
    "Content-Type": contentType(full),
    "Cache-Control": cacheControl(full),
    "Last-Modified": info.mtime.toUTCString(),
    "Content-Length": String(info.size),
  };
  if (method === "HEAD") return new Response(null, { status: 200, headers });
  const body = await readFile(full);
  return new Response(body, { status: 200, headers });
}
