// The static app at "/" and the data site beside it: "/data/" (seed, manifest, table and patch
// files) and "/app/" (version file, change log). The published data site wins over the files
// built into the app, so a newer seed or version file published there is the one served.
import { Hono } from "hono";
import { fileResponse } from "./files.ts";

export interface SiteFolders {
  appDir: string;
  dataSiteDir: string;
}

export function siteRoutes(folders: SiteFolders): Hono {
  const app = new Hono();

  app.on(["GET", "HEAD"], "/*", async (c) => {
    const path = c.req.path;
    const isDataSite = path.startsWith("/data/") || path.startsWith("/app/");
    if (isDataSite) {
      const published = await fileResponse(c, folders.dataSiteDir, path);
      if (published) return published;
    }
    const target = path.endsWith("/") ? `${path}index.html` : path;
    const built = await fileResponse(c, folders.appDir, target);
    if (built) return built;
    return c.json({ error: "not_found" }, 404);
  });

  // The files are read-only: any other method is refused in the one error shape.
  app.all("/*", (c) => {
    c.header("Allow", "GET, HEAD");
    return c.json({ error: "method_not_allowed" }, 405);
  });

  return app;
}
