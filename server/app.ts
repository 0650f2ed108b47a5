// Builds the service without listening; listen.ts puts it on a port.
import { Hono } from "hono";
import { compress } from "hono/compress";
import { unavailable } from "./routes/api/http.ts";
import type { RateLimiter } from "./routes/api/limits.ts";
import { apiRoutes } from "./routes/api.ts";
import { siteRoutes } from "./routes/site.ts";
import { securityHeaders } from "./security.ts";
import { API_DEFAULTS, type ApiSettings, type Settings } from "./settings.ts";
import { DatabaseUnavailable, databaseAnswers, type Store } from "./store/db.ts";

export type AppSettings = Pick<Settings, "appDir" | "dataSiteDir" | "apiOrigin" | "remoteOrigin"> &
  Partial<ApiSettings>;

/** The shared-trips service's open database and the key its device ids are signed with. */
export interface ServiceParts {
  store: Store;
  secret: string;
  /** Earlier signing keys whose ids are still taken. */
  previousSecrets?: string[];
  limiter?: RateLimiter;
}

/**
 * The whole service. With `service` the shared-trips API answers under /api; the caller that
 * opened the store closes it. Without one only the site is served.
 */
export function buildApp(settings: AppSettings, service?: ServiceParts): Hono {
  const app = new Hono();
  app.use("*", securityHeaders(settings));
  // Only the API's answers are compressed on the fly: they are small and made per request. Files
  // are sent as the gzip or Brotli copies written beside them at build and publish time.
  app.use("/api/*", compress());
  app.onError((err, c) => {
    // The pool logs the lost connection; each request it fails shows as a 503 in the access log.
    if (err instanceof DatabaseUnavailable) return unavailable(c);
    console.error("request failed:", err.message);
    return c.json({ error: "internal" }, 500);
  });
  if (service) {
    app.on(["GET", "HEAD"], "/healthz", async (c) => {
      c.header("Cache-Control", "no-store");
      if (!(await databaseAnswers(service.store))) return unavailable(c);
      return c.json({ ok: true });
    });
    app.route(
      "/api",
      apiRoutes(
        service.store,
        { ...API_DEFAULTS, ...definedOnly(settings) },
        {
          secret: service.secret,
          previousSecrets: service.previousSecrets,
          limiter: service.limiter,
        },
      ),
    );
  }
  app.route("/", siteRoutes(settings));
  return app;
}

function definedOnly(settings: AppSettings): Partial<ApiSettings> {
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}
