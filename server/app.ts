// Builds the service without listening, so tests drive it through in-process requests.
import { Hono } from "hono";
import { compress } from "hono/compress";
import { siteRoutes } from "./routes/site.ts";
import { securityHeaders } from "./security.ts";
import type { Settings } from "./settings.ts";

export type AppSettings = Pick<Settings, "appDir" | "dataSiteDir" | "apiOrigin" | "remoteOrigin">;

export function buildApp(settings: AppSettings): Hono {
  const app = new Hono();
  app.use("*", securityHeaders(settings));
  app.use("*", compress());
  app.onError((err, c) => {
    console.error("request failed:", err.message);
    return c.json({ error: "internal" }, 500);
  });
  app.route("/", siteRoutes(settings));
  return app;
}
