// Request and answer plumbing shared by the public and the moderation routes.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { type ErrorAnswer, TRIP_ID } from "../../../www/js/shared/contract.ts";

/** Largest request body taken, in bytes. */
const BODY_MAX = 8 * 1024;

/** Seconds a client is asked to wait before trying again when the database is out of reach. */
const RETRY_AFTER_UNAVAILABLE = 5;

/** The one error shape the app reads: `{ "error": "..." }`. */
export function fail(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ error } satisfies ErrorAnswer, status);
}

/** The answer while the database is out of reach: a 503 to try again, never a masked 500. */
export function unavailable(c: Context): Response {
  c.header("Retry-After", String(RETRY_AFTER_UNAVAILABLE));
  return fail(c, 503, "unavailable");
}

export type JsonRead = { ok: true; value: unknown } | { ok: false; status: 400 | 413 | 415; error: string };

/** Reads a JSON body of at most BODY_MAX bytes, stopping as soon as it grows past that. */
export async function readJson(c: Context): Promise<JsonRead> {
  const type = c.req.header("content-type") ?? "";
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return { ok: false, status: 415, error: "unsupported_media_type: send application/json" };
  }
  if (Number(c.req.header("content-length")) > BODY_MAX)
    return { ok: false, status: 413, error: "too_large" };
  const body = c.req.raw.body;
  if (!body) return { ok: false, status: 400, error: "invalid_json: empty body" };
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > BODY_MAX) {
      // The body is refused either way; a reader that cannot be cancelled changes nothing.
      await reader.cancel().catch(() => {});
      return { ok: false, status: 413, error: "too_large" };
    }
    chunks.push(value);
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return { ok: false, status: 400, error: "invalid_json: not UTF-8" };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, status: 400, error: "invalid_json" };
  }
}

/** The row number a path's trip id names, or null when the text is not one of ours. */
export function tripIdOf(text: string | undefined): number | null {
  return text !== undefined && TRIP_ID.test(text) ? Number(text) : null;
}
