// The shared-trips service under /api: the public list, votes, reports and proposals, and the
// moderation routes under /api/admin. Writes are limited per client address and per device id;
// neither is ever written to the log.
import { Hono } from "hono";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import type { z } from "zod";
import type { ApiSettings } from "../settings.ts";
import type { Store } from "../store/db.ts";
import { addProposal } from "../store/proposals.ts";
import { listTrips, reportTrip, voteTrip } from "../store/trips.ts";
import { adminRoutes } from "./api/admin.ts";
import { fail, readJson, tripIdOf } from "./api/http.ts";
import { clientAddress, createRateLimiter, type RateLimiter } from "./api/limits.ts";
import { describeIssue, proposalBody, reportBody, voteBody } from "./api/schemas.ts";

/** Devices that cannot keep an id all share this one; only their address limit applies. */
const ANON_DEVICE = "d-anon";

export function apiRoutes(
  store: Store,
  settings: ApiSettings,
  limiter: RateLimiter = createRateLimiter(settings.rateWindowMs),
): Hono {
  const api = new Hono();

  api.use(
    "*",
    cors({
      origin: settings.appOrigins,
      allowMethods: ["GET", "POST"],
      allowHeaders: ["Content-Type"],
      maxAge: 600,
    }),
  );
  api.use("*", async (c, next) => {
    await next();
    c.res.headers.set("Cache-Control", "no-store");
  });
  api.onError((err, c) => {
    if (err instanceof HTTPException && err.status < 500)
      return fail(c, err.status, err.message || "bad_request");
    console.error("api request failed:", err.message);
    return fail(c, 500, "internal");
  });

  function limited(c: Parameters<typeof fail>[0], key: string): Response {
    c.header("Retry-After", String(limiter.retryAfter(key)));
    return fail(c, 429, "rate_limited");
  }

  /** The checked body of a write, or the refusal to answer with. */
  async function acceptWrite<T extends { device: string }>(
    c: Parameters<typeof fail>[0],
    schema: z.ZodType<T>,
  ): Promise<{ ok: true; data: T } | { ok: false; res: Response }> {
    const addressKey = `a:${clientAddress(c, settings.trustProxy)}`;
    if (!limiter.hit(addressKey, settings.rateMaxPerAddress))
      return { ok: false, res: limited(c, addressKey) };
    const read = await readJson(c);
    if (!read.ok) return { ok: false, res: fail(c, read.status, read.error) };
    const parsed = schema.safeParse(read.value);
    if (!parsed.success) return { ok: false, res: fail(c, 400, describeIssue(parsed.error)) };
    const deviceKey = `d:${parsed.data.device}`;
    if (parsed.data.device !== ANON_DEVICE && !limiter.hit(deviceKey, settings.rateMaxPerDevice)) {
      return { ok: false, res: limited(c, deviceKey) };
    }
    return { ok: true, data: parsed.data };
  }

  api.get("/trips", (c) => c.json({ items: listTrips(store) }));

  api.post("/trips/:id/vote", async (c) => {
    const write = await acceptWrite(c, voteBody);
    if (!write.ok) return write.res;
    const id = tripIdOf(c.req.param("id"));
    const done = id === null ? null : voteTrip(store, id, write.data.device, write.data.vote);
    if (!done) return fail(c, 404, "not_found");
    return c.json({ ok: true, counted: done.counted, item: done.trip });
  });

  api.post("/trips/:id/report", async (c) => {
    const write = await acceptWrite(c, reportBody);
    if (!write.ok) return write.res;
    const id = tripIdOf(c.req.param("id"));
    const done = id === null ? null : reportTrip(store, id, write.data.device, write.data.note);
    if (!done) return fail(c, 404, "not_found");
    return c.json({ ok: true, item: done.trip });
  });

  api.post("/proposals", async (c) => {
    const write = await acceptWrite(c, proposalBody);
    if (!write.ok) return write.res;
    const saved = addProposal(store, write.data);
    return c.json({ ok: true, id: saved.id, kind: saved.kind, review: saved.review }, 201);
  });

  api.route("/admin", adminRoutes(store, settings, limiter));

  api.all("*", (c) => fail(c, 404, "not_found"));
  return api;
}
