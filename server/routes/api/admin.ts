// Moderation over HTTP, for the same work as the moderate command. Off (every path 404) unless a
// token is configured; the token travels as "Authorization: Bearer ..." and is compared in constant
// time over digests, so neither its length nor a matching prefix shows in the timing.
import { createHash, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import * as v from "valibot";
import type { ApiSettings } from "../../settings.ts";
import type { Store } from "../../store/db.ts";
import {
  approveProposal,
  getProposal,
  listProposals,
  listReports,
  type ModerationResult,
  REVIEWS,
  rejectProposal,
  verifyTrip,
} from "../../store/proposals.ts";
import { fail, tripIdOf } from "./http.ts";
import { clientKey, type RateLimiter } from "./limits.ts";

const reviewQuery = v.optional(v.picklist([...REVIEWS, "all"]), "pending");

const ACTIONS: Record<string, (store: Store, id: number) => Promise<ModerationResult>> = {
  approve: approveProposal,
  reject: rejectProposal,
  verify: verifyTrip,
};

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Whether an Authorization header carries the expected token. */
function tokenMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  if (!match) return false;
  return timingSafeEqual(digest(match[1]), expected);
}

export function adminRoutes(store: Store, settings: ApiSettings, limiter: RateLimiter): Hono {
  const admin = new Hono();
  const expected = settings.adminToken ? digest(settings.adminToken) : null;

  admin.use("*", async (c, next) => {
    if (!expected) return fail(c, 404, "not_found");
    // Every attempt counts against the address, so guessing the token is as slow as writing.
    const key = `m:${clientKey(c, settings.trustProxy)}`;
    if (!(await limiter.hit(key, settings.rateMaxPerAddress))) {
      c.header("Retry-After", String(await limiter.retryAfter(key)));
      return fail(c, 429, "rate_limited");
    }
    if (!tokenMatches(c.req.header("authorization"), expected)) {
      c.header("WWW-Authenticate", 'Bearer realm="moderation"');
      return fail(c, 401, "unauthorized");
    }
    await next();
  });

  admin.get("/proposals", async (c) => {
    const review = v.safeParse(reviewQuery, c.req.query("review"));
    if (!review.success) return fail(c, 400, "invalid review: pending, approved, rejected or all");
    return c.json({ items: await listProposals(store, review.output) });
  });

  admin.get("/proposals/:id", async (c) => {
    const id = tripIdOf(c.req.param("id"));
    const item = id === null ? null : await getProposal(store, id);
    if (id === null || !item) return fail(c, 404, "not_found");
    return c.json({ item, reports: await listReports(store, id) });
  });

  admin.post("/proposals/:id/:action", async (c) => {
    const action = c.req.param("action");
    const id = tripIdOf(c.req.param("id"));
    if (!Object.hasOwn(ACTIONS, action) || id === null) return fail(c, 404, "not_found");
    const result = await ACTIONS[action](store, id);
    if (!result.ok) {
      return result.error === "not_found"
        ? fail(c, 404, "not_found")
        : fail(c, 409, "not_a_trip: only trips are verified");
    }
    return c.json({ ok: true, item: result.proposal });
  });

  return admin;
}
