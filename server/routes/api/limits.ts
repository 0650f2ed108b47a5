// Request limits and the client key they are counted under. Each key has a token bucket: it
// holds at most `max` hits and refills at `max` per window, so a key that spent its budget gets
// one hit back every window/max instead of waiting for a window to end, and a hit costs the same
// however many came before. One process on the SQLite file keeps the buckets in memory;
// processes sharing PostgreSQL keep them in a table there (under keyed hashes of the keys), so
// every process counts the same hits.
import { createHmac } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import type { Store } from "../../store/db.ts";

/** Allows about `max` hits per key and window, in bursts of at most `max`. */
export interface RateLimiter {
  /** Records a hit and answers true, or answers false when the key has no hit left. */
  hit(key: string, max: number): Promise<boolean>;
  /** Seconds until the key may be hit again. */
  retryAfter(key: string): Promise<number>;
}

interface Bucket {
  tokens: number;
  at: number;
  max: number;
}

/** Keys kept before the first sweep of full buckets. */
const SWEEP_AT = 10_000;

/** Token buckets in this process's memory. */
export function createRateLimiter(windowMs: number, now: () => number = Date.now): RateLimiter {
  const buckets = new Map<string, Bucket>();
  let sweepAt = SWEEP_AT;
  const level = (b: Bucket, at: number) =>
    Math.min(b.max, b.tokens + (Math.max(0, at - b.at) * b.max) / windowMs);

  // A full bucket says nothing a missing one would not. Sweeping only when the map has doubled
  // keeps its cost spread thinly over the hits, however many keys stay busy.
  function sweep(at: number): void {
    for (const [key, b] of buckets) if (level(b, at) >= b.max) buckets.delete(key);
    sweepAt = Math.max(SWEEP_AT, buckets.size * 2);
  }

  return {
    async hit(key, max) {
      const at = now();
      const b = buckets.get(key);
      const tokens = b ? level(b, at) : max;
      if (tokens < 1) return false;
      buckets.set(key, { tokens: tokens - 1, at, max });
      if (buckets.size > sweepAt) sweep(at);
      return true;
    },
    async retryAfter(key) {
      const b = buckets.get(key);
      if (!b) return 0;
      const tokens = level(b, now());
      return tokens >= 1 ? 0 : Math.max(1, Math.ceil(((1 - tokens) * windowMs) / b.max / 1000));
    },
  };
}

/** Buckets untouched for a window (full again) are swept about once every this many hits. */
const SWEEP_EVERY = 500;

/**
 * Token buckets in the database: one upsert per hit refills the bucket by the time passed and
 * takes a token only when there is one, so two processes can never both take the last.
 */
function createStoredRateLimiter(
  store: Store,
  windowMs: number,
  hashKey: () => Promise<string>,
  now: () => number = Date.now,
): RateLimiter {
  let sinceSweep = 0;
  // Keys name addresses and devices: the table holds only their keyed hashes.
  const stored = async (key: string) =>
    createHmac("sha256", await hashKey())
      .update(key, "utf8")
      .digest("base64url")
      .slice(0, 32);
  const refilled = `LEAST(CAST(? AS DOUBLE PRECISION), rate_buckets.tokens
    + GREATEST(0, EXCLUDED.at_ms - rate_buckets.at_ms) * CAST(? AS DOUBLE PRECISION))`;
  return {
    async hit(key, max) {
      const at = now();
      if (++sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await store.run("DELETE FROM rate_buckets WHERE at_ms < ?", [at - windowMs]);
      }
      const rate = max / windowMs;
      const row = await store.get(
        `INSERT INTO rate_buckets (key, tokens, at_ms, max_hits) VALUES (?, CAST(? AS DOUBLE PRECISION), ?, ?)
         ON CONFLICT (key) DO UPDATE SET tokens = ${refilled} - 1,
           at_ms = GREATEST(EXCLUDED.at_ms, rate_buckets.at_ms), max_hits = EXCLUDED.max_hits
         WHERE ${refilled} >= 1
         RETURNING tokens`,
        [await stored(key), max - 1, at, max, max, rate, max, rate],
      );
      return row !== undefined;
    },
    async retryAfter(key) {
      const at = now();
      const row = await store.get<{ tokens: number; at_ms: number; max_hits: number }>(
        "SELECT tokens, at_ms, max_hits FROM rate_buckets WHERE key = ?",
        [await stored(key)],
      );
      if (!row) return 0;
      const max = Number(row.max_hits);
      const tokens = Math.min(
        max,
        Number(row.tokens) + (Math.max(0, at - Number(row.at_ms)) * max) / windowMs,
      );
      return tokens >= 1 ? 0 : Math.max(1, Math.ceil(((1 - tokens) * windowMs) / max / 1000));
    },
  };
}

/** The limiter that suits the store: shared through PostgreSQL, in memory beside SQLite. */
export function limiterFor(store: Store, windowMs: number, hashKey: () => Promise<string>): RateLimiter {
  return store.dialect === "postgres"
    ? createStoredRateLimiter(store, windowMs, hashKey)
    : createRateLimiter(windowMs);
}

const TRAILING_IPV4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const HEXTET = /^[0-9a-f]{1,4}$/i;

/** The eight 16-bit groups of an IPv6 address, or null when the text is not one. */
function ipv6Groups(address: string): string[] | null {
  // The zone ("%eth0") says nothing of the address; a trailing IPv4 form is two groups.
  const text = address
    .replace(/%.*$/, "")
    .replace(TRAILING_IPV4, (_all, a, b, c, d) =>
      [(a << 8) | b, (c << 8) | d].map((n) => Number(n).toString(16)).join(":"),
    );
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(":") : [];
  const tail = halves[1] ? halves[1].split(":") : [];
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  if (halves.length === 2 ? fill < 1 : head.length !== 8) return null;
  const groups = [...head, ...Array<string>(fill).fill("0"), ...tail];
  return groups.every((g) => HEXTET.test(g)) ? groups : null;
}

/**
 * The key a client address is counted under: an IPv4 address itself (also written as an IPv6
 * mapped one), an IPv6 address's /64, since one subscriber line usually holds a whole /64 and
 * could otherwise take a fresh budget per address.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(":")) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * The key of the client a request came from: the socket's peer, or behind a trusted proxy the
 * last hop it appended to X-Forwarded-For, as addressKey counts it. "unknown" when neither is
 * there (in-process requests).
 */
export function clientKey(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const hops = (c.req.header("x-forwarded-for") ?? "")
      .split(",")
      .map((h) => h.trim())
      .filter(Boolean);
    const last = hops.at(-1);
    if (last) return addressKey(last);
  }
  try {
    const address = getConnInfo(c).remote.address;
    return address ? addressKey(address) : "unknown";
  } catch {
    return "unknown";
  }
}
