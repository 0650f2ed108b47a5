// Request limits per key in a window, and the client address they are keyed by. One process on the
// SQLite file keeps them in memory; processes sharing PostgreSQL keep them in a table there, so
// every process counts the same hits.
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import type { Store } from "../../store/db.ts";

/** Allows at most `max` hits per key within a window. */
export interface RateLimiter {
  /** Records a hit and answers true, or answers false when the key is over its limit. */
  hit(key: string, max: number): Promise<boolean>;
  /** Seconds until the key may be hit again. */
  retryAfter(key: string): Promise<number>;
}

/** Past this many keys, keys whose hits have all left the window are swept. */
const SWEEP_AT = 10_000;

/** A sliding window in this process's memory. */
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
    async hit(key, max) {
      const at = now();
      const list = recent(key, at);
      if (list.length >= max) return false;
      list.push(at);
      hits.set(key, list);
      if (hits.size > SWEEP_AT) sweep(at);
      return true;
    },
    async retryAfter(key) {
      const at = now();
      const list = recent(key, at);
      if (!list.length) return 0;
      return Math.max(1, Math.ceil((list[0] + windowMs - at) / 1000));
    },
  };
}

/** Windows are swept about once every this many hits. */
const SWEEP_EVERY = 500;

/**
 * Fixed windows counted in the database: one upsert per hit, which refuses to count past the
 * limit, so two processes can never both take the last hit. Windows older than the previous one
 * are swept now and then.
 */
function createStoredRateLimiter(store: Store, windowMs: number, now: () => number = Date.now): RateLimiter {
  let sinceSweep = 0;
  const windowOf = (at: number) => Math.floor(at / windowMs) * windowMs;
  return {
    async hit(key, max) {
      const start = windowOf(now());
      if (++sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await store.run("DELETE FROM rate_counts WHERE window_start < ?", [start - windowMs]);
      }
      const row = await store.get(
        `INSERT INTO rate_counts (key, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (key, window_start) DO UPDATE SET hits = rate_counts.hits + 1 WHERE rate_counts.hits < ?
         RETURNING hits`,
        [key, start, max],
      );
      return row !== undefined;
    },
    async retryAfter() {
      const at = now();
      return Math.max(1, Math.ceil((windowOf(at) + windowMs - at) / 1000));
    },
  };
}

/** The limiter that suits the store: shared through PostgreSQL, in memory beside SQLite. */
export function limiterFor(store: Store, windowMs: number): RateLimiter {
  return store.dialect === "postgres"
    ? createStoredRateLimiter(store, windowMs)
    : createRateLimiter(windowMs);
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
