// Byte ranges of one file as HTTP defines them: one range is served, clipped to the file; a range
// that starts past the end is unsatisfiable; anything malformed, of another unit, or asking for
// several ranges is answered with the whole file, which every client must accept.

/** What a Range header asks of a file of `size` bytes. */
export type RangeAsk =
  { kind: "whole" } | { kind: "unsatisfiable" } | { kind: "part"; start: number; end: number };

const BOUNDS = /^(\d*)-(\d*)$/;

export function parseRange(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return { kind: "whole" };
  const match = /^bytes=(.+)$/i.exec(header.trim());
  if (!match) return { kind: "whole" };
  const parts = match[1].split(",").map((s) => s.trim());
  if (parts.length !== 1) return { kind: "whole" };
  const bounds = BOUNDS.exec(parts[0]);
  if (!bounds || (bounds[1] === "" && bounds[2] === "")) return { kind: "whole" };
  // A number too long to be exact is no offset anyone means; such a header is ignored.
  if (bounds[1].length > 15 || bounds[2].length > 15) return { kind: "whole" };
  if (bounds[1] === "") {
    const suffix = Number(bounds[2]);
    if (suffix === 0) return { kind: "unsatisfiable" };
    // The last bytes of an empty file are the whole (empty) file.
    if (size === 0) return { kind: "whole" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(bounds[1]);
  const last = bounds[2] === "" ? Number.POSITIVE_INFINITY : Number(bounds[2]);
  if (last < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end: Math.min(last, size - 1) };
}

/**
 * Whether an If-Range header lets the range through: it names the file's current strong entity
 * tag, or exactly its modification date. Anything else means the client's copy is another one,
 * and the whole file is sent.
 */
export function ifRangeHolds(header: string | undefined, etag: string, lastModified: Date): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return !value.startsWith("W/") && value === etag;
  const date = Date.parse(value);
  return Number.isFinite(date) && Math.floor(date / 1000) === Math.floor(lastModified.getTime() / 1000);
}
