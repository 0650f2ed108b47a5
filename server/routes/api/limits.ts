// A small in-memory sliding-window limiter for writes, and the client address it is keyed by.
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

/** Allows at most `max` hits per key within the last `windowMs` milliseconds. */
export interface RateLimiter {
  /** Records a hit and answers true, or answers false (recording nothing) when the key is over its limit. */
  hit(key: string, max: number): boolean;
  /** Seconds until the key's oldest hit leaves the window. */
  retryAfter(key: string): number;
}

/** Past this many keys, keys whose hits have all left the window are swept. */
const SWEEP_AT = 10_000;

export function createRateLimiter(windowMs: number, now: () => number = Date.now): RateLimiter {
  const hits = new Map<string, number[]>();

  function recent(key: string, at: number): number[] {
    const list = (hits.get(key) ?? []).filter((t) => t > at - windowMs);
    if (list.length) hits.set(key, list);
    else hits.delete(key);
    return list;
  }

  function sweep(at: number): void {
    for (const key of [...hits.keys()]) recent(key, at);
  }

  return {
    hit(key, max) {
      const at = now();
      const list = recent(key, at);
      if (list.length >= max) return false;
      list.push(at);
      hits.set(key, list);
      if (hits.size > SWEEP_AT) sweep(at);
      return true;
    },
    retryAfter(key) {
      const at = now();
      const list = recent(key, at);
      if (!list.length) return 0;
      return Math.max(1, Math.ceil((list[0] + windowMs - at) / 1000));
    },
  };
}

/**
 * The address a request came from: the socket's peer, or behind a trusted proxy the last hop it
 * appended to X-Forwarded-For. "unknown" when neither is there (in-process requests).
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const hops = (c.req.header("x-forwarded-for") ?? "")
      .split(",")
      .map((h) => h.trim())
      .filter(Boolean);
    const last = hops.at(-1);
    if (last) return last;
  }
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}
