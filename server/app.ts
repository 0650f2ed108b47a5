// Builds the service without listening; listen.ts puts it on a port.
import { Hono } from "hono";
import { compress } from "hono/compress";
import type { RateLimiter } from "./routes/api/limits.ts";
import { apiRoutes } from "./routes/api.ts";
import { siteRoutes } from "./routes/site.ts";
import { securityHeaders } from "./security.ts";
import { API_DEFAULTS, type ApiSettings, type Settings } from "./settings.ts";
import type { Store } from "./store/db.ts";

export type AppSettings = Pick<Settings, "appDir" | "dataSiteDir" | "apiOrigin" | "remoteOrigin"> &
  Partial<ApiSettings>;

/** The shared-trips service's open database and the key its device ids are signed with. */
export interface ServiceParts {
  store: Store;
  secret: string;
  limiter?: RateLimiter;
}

/**
 * The whole service. With `service` the shared-trips API answers under /api; the caller that
 * opened the store closes it. Without one only the site is served.
 */
export function buildApp(settings: AppSettings, service?: ServiceParts): Hono {
  const app = new Hono();
  app.use("*", securityHeaders(settings));
  app.use("*", compress());
  app.onError((err, c) => {
    console.error("request failed:", err.message);
    return c.json({ error: "internal" }, 500);
  });
  if (service) {
    app.route(
      "/api",
      apiRoutes(
        service.store,
        { ...API_DEFAULTS, ...definedOnly(settings) },
        {
          secret: service.secret,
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
