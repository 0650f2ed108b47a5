// The shared-trips service under /api: device ids, the public list, votes, reports and proposals,
// and the moderation routes under /api/admin. Reads are limited per client address; writes per
// address and per device, and need an id this service issued. Neither address nor id is ever
// written to the log, and the database holds only keyed hashes of the ids' bases.
import { Hono } from "hono";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import {
  type Checked,
  checkDeviceBody,
  checkProposalBody,
  checkReportBody,
  checkVoteBody,
  type DeviceAnswer,
  type ListAnswer,
  type ReportAnswer,
  type VoteAnswer,
} from "../../www/js/shared/contract.ts";
import { verifyUnderAny } from "../deviceKeys.ts";
import {
  claimDevice,
  deviceHash,
  deviceHashing,
  madeByOldApp,
  newDeviceBase,
  signDevice,
} from "../devices.ts";
import type { ApiSettings } from "../settings.ts";
import { DatabaseUnavailable, type Store } from "../store/db.ts";
import { addProposal } from "../store/proposals.ts";
import { listTrips, reportTrip, voteTrip } from "../store/trips.ts";
import { adminRoutes } from "./api/admin.ts";
import { fail, readJson, tripIdOf, unavailable } from "./api/http.ts";
import { clientKey, limiterFor, type RateLimiter } from "./api/limits.ts";

type Ctx = Parameters<typeof fail>[0];

/** The methods each route answers; any other method on a known path is a 405. */
const ROUTES: [RegExp, string[]][] = [
  [/^\/api\/trips\/?$/, ["GET", "HEAD"]],
  [/^\/api\/devices\/?$/, ["POST"]],
  [/^\/api\/proposals\/?$/, ["POST"]],
  [/^\/api\/trips\/[^/]+\/(vote|report)\/?$/, ["POST"]],
  [/^\/api\/admin\/proposals\/?$/, ["GET"]],
  [/^\/api\/admin\/proposals\/[^/]+\/?$/, ["GET"]],
  [/^\/api\/admin\/proposals\/[^/]+\/[^/]+\/?$/, ["POST"]],
];

export interface ApiDeps {
  /** The key that signs device ids. */
  secret: string;
  /** Earlier keys whose ids are still taken. */
  previousSecrets?: string[];
  limiter?: RateLimiter;
}

export function apiRoutes(store: Store, settings: ApiSettings, deps: ApiDeps): Hono {
  const hashKey = deviceHashing(store);
  const limiter = deps.limiter ?? limiterFor(store, settings.rateWindowMs, hashKey);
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
  api.onError((err, c) => {
    if (err instanceof HTTPException && err.status < 500)
      return fail(c, err.status, err.message || "bad_request");
    // The pool logs the lost connection; each request it fails shows as a 503 in the access log.
    if (err instanceof DatabaseUnavailable) return unavailable(c);
    console.error("api request failed:", err.message);
    return fail(c, 500, "internal");
  });

  async function limited(c: Ctx, key: string): Promise<Response> {
    c.header("Retry-After", String(await limiter.retryAfter(key)));
    return fail(c, 429, "rate_limited");
  }

  const addressOf = (c: Ctx) => clientKey(c, settings.trustProxy);

  /**
   * The checked body of a write from a trusted device, with the stored hash of its base, or the
   * refusal to answer with.
   */
  async function acceptWrite<T extends { device: string }>(
    c: Ctx,
    check: (body: unknown) => Checked<T>,
  ): Promise<{ ok: true; data: T; device: string } | { ok: false; res: Response }> {
    const addressKey = `a:${addressOf(c)}`;
    if (!(await limiter.hit(addressKey, settings.rateMaxPerAddress)))
      return { ok: false, res: await limited(c, addressKey) };
    const read = await readJson(c);
    if (!read.ok) return { ok: false, res: fail(c, read.status, read.error) };
    const checked = check(read.value);
    if (!checked.ok) return { ok: false, res: fail(c, 400, checked.error) };
    // Ids signed by the current key or a previous one: a rotated key keeps every device's votes.
    const base = verifyUnderAny(checked.value.device, {
      current: deps.secret,
      previous: deps.previousSecrets ?? [],
    });
    if (!base) return { ok: false, res: fail(c, 403, "device_unknown: ask /api/devices for an id") };
    const device = deviceHash(base, await hashKey());
    // An id issued before bases were drawn apart from the old app's is claimed once it is used.
    if (madeByOldApp(base)) await claimDevice(store, device);
    const deviceKey = `d:${device}`;
    if (!(await limiter.hit(deviceKey, settings.rateMaxPerDevice)))
      return { ok: false, res: await limited(c, deviceKey) };
    return { ok: true, data: checked.value, device };
  }

  api.get("/trips", async (c) => {
    const key = `r:${addressOf(c)}`;
    if (!(await limiter.hit(key, settings.rateReadsPerAddress))) return limited(c, key);
    return c.json({ items: await listTrips(store) } satisfies ListAnswer);
  });

  api.post("/devices", async (c) => {
    const key = `i:${addressOf(c)}`;
    if (!(await limiter.hit(key, settings.rateDevicesPerAddress))) return limited(c, key);
    // An empty request asks for a fresh id; a body may carry the id this device made before.
    const hasBody = Number(c.req.header("content-length") ?? "0") > 0 || c.req.header("transfer-encoding");
    let body: unknown;
    if (hasBody) {
      const read = await readJson(c);
      if (!read.ok) return fail(c, read.status, read.error);
      body = read.value;
    }
    const checked = checkDeviceBody(body);
    if (!checked.ok) return fail(c, 400, checked.error);
    // An exchange proves nothing about who made the base; it only binds a base of the old app's
    // form that nobody has used or exchanged to this asker, the same as a fresh id would.
    const old = checked.value.device;
    if (old && !madeByOldApp(old)) return fail(c, 409, "device_not_old: ask for a fresh id");
    if (old && !(await claimDevice(store, deviceHash(old, await hashKey()))))
      return fail(c, 409, "device_exchanged: ask for a fresh id");
    return c.json({ device: signDevice(old ?? newDeviceBase(), deps.secret) } satisfies DeviceAnswer, 201);
  });

  api.post("/trips/:id/vote", async (c) => {
    const write = await acceptWrite(c, checkVoteBody);
    if (!write.ok) return write.res;
    const id = tripIdOf(c.req.param("id"));
    const done = id === null ? null : await voteTrip(store, id, write.device, write.data.vote);
    if (!done) return fail(c, 404, "not_found");
    return c.json({ ok: true, counted: done.counted, item: done.trip } satisfies VoteAnswer);
  });

  api.post("/trips/:id/report", async (c) => {
    const write = await acceptWrite(c, checkReportBody);
    if (!write.ok) return write.res;
    const id = tripIdOf(c.req.param("id"));
    const done = id === null ? null : await reportTrip(store, id, write.device, write.data.note);
    if (!done) return fail(c, 404, "not_found");
    return c.json({ ok: true, item: done.trip } satisfies ReportAnswer);
  });

  api.post("/proposals", async (c) => {
    const write = await acceptWrite(c, checkProposalBody);
    if (!write.ok) return write.res;
    const saved = await addProposal(store, { ...write.data, device: write.device });
    return c.json({ ok: true, id: saved.id, kind: saved.kind, review: saved.review }, 201);
  });

  api.route("/admin", adminRoutes(store, settings, limiter));

  api.all("*", (c) => {
    const allowed = ROUTES.find(([pattern]) => pattern.test(c.req.path))?.[1];
    if (!allowed) return fail(c, 404, "not_found");
    c.header("Allow", allowed.join(", "));
    return fail(c, 405, "method_not_allowed");
  });
  return api;
}
