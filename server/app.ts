// Builds the service without listening, so tests drive it through in-process requests.
import { Hono } from "hono";
import { compress } from "hono/compress";
import { apiRoutes } from "./routes/api.ts";
import { siteRoutes } from "./routes/site.ts";
import { securityHeaders } from "./security.ts";
import { API_DEFAULTS, type ApiSettings, type Settings } from "./settings.ts";
import type { Store } from "./store/db.ts";

export type AppSettings = Pick<Settings, "appDir" | "dataSiteDir" | "apiOrigin" | "remoteOrigin"> &
  Partial<ApiSettings>;

/**
 * The whole service. With an open `store` the shared-trips service answers under /api; the caller
 * that opened the store closes it. Without one only the site is served.
 */
export function buildApp(settings: AppSettings, store?: Store): Hono {
  const app = new Hono();
  app.use("*", securityHeaders(settings));
  app.use("*", compress());
  app.onError((err, c) => {
    console.error("request failed:", err.message);
    return c.json({ error: "internal" }, 500);
  });
  if (store) app.route("/api", apiRoutes(store, { ...API_DEFAULTS, ...definedOnly(settings) }));
  app.route("/", siteRoutes(settings));
  return app;
}

function definedOnly(settings: AppSettings): Partial<ApiSettings> {
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}
