import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { StartError, startServer } from "../../../server/listen.ts";
import { resolveInside } from "../../../server/routes/files.ts";
import { readSettings, SettingsError } from "../../../server/settings.ts";

function folders() {
  const root = mkdtempSync(join(tmpdir(), "korniva-site-"));
  const appDir = join(root, "dist");
  const dataSiteDir = join(root, "site");
  for (const dir of [
    appDir,
    join(appDir, "data"),
    join(appDir, "app"),
    join(appDir, "assets"),
    join(dataSiteDir, "data", "v3"),
  ]) {
    mkdirSync(dir, { recursive: true });
  }
  writeFileSync(join(appDir, "index.html"), `<!doctype html><title>كورنيفا</title>${"<p>x</p>".repeat(200)}`);
  writeFileSync(join(appDir, "assets", "main-abc123.js"), "console.log(1)");
  writeFileSync(join(appDir, "data", "seed.json"), JSON.stringify({ version: 1, tables: {} }));
  writeFileSync(join(appDir, "app", "version.json"), JSON.stringify({ version_code: 97 }));
  writeFileSync(join(dataSiteDir, "data", "manifest.json"), JSON.stringify({ schema: 1, data_version: 3 }));
  writeFileSync(join(dataSiteDir, "data", "v3", "lines.json"), JSON.stringify({ rows: [] }));
  writeFileSync(join(root, "secret.txt"), "outside");
  return { root, appDir, dataSiteDir };
}

const f = folders();
const app = buildApp({ appDir: f.appDir, dataSiteDir: f.dataSiteDir, apiOrigin: "", remoteOrigin: "" });

describe("site routes", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-store"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-store"],
    ["/assets/main-abc123.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/data/seed.json", 200, "application/json; charset=utf-8", "no-cache"],
    ["/data/manifest.json", 200, "application/json; charset=utf-8", "no-store"],
    ["/data/v3/lines.json", 200, "application/json; charset=utf-8", "no-cache"],
    ["/app/version.json", 200, "application/json; charset=utf-8", "no-store"],
  ])("%s answers %i as %s with cache rule %s", async (path, status, type, cache) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/data/..%2f..%2fsecret.txt",
    "/data/%00x",
    "/nothing-here.js",
    "/%E0%A4%A",
  ])("refuses %s with a 404 and never leaves its folders", async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("outside");
  });

  it("never resolves a path outside the folder", () => {
    expect(resolveInside("/srv/app", "/a/../../etc/passwd")).toBeNull();
    expect(resolveInside("/srv/app", "/a%5c..%5cb")).toBeNull();
    expect(resolveInside("/srv/app", "/a/b.json")).toBe("/srv/app/a/b.json");
  });

  it("compresses text when the client accepts gzip", async () => {
    const res = await app.request("/", { headers: { "Accept-Encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    const body = gunzipSync(Buffer.from(await res.arrayBuffer())).toString("utf8");
    expect(body).toContain("كورنيفا");
  });

  it("sends the security headers with a policy limited to the page's own origin and the service", async () => {
    const withService = buildApp({ ...f, apiOrigin: "https://trips.example.org", remoteOrigin: "" });
    const res = await withService.request("/");
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self' https://trips.example.org");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("settings and start-up", () => {
  it("reads its settings with defaults and rejects bad values clearly", () => {
    const s = readSettings({}, "/repo");
    expect(s).toMatchObject({ port: 8080, appDir: "/repo/dist", dataSiteDir: "/repo/site", apiOrigin: "" });
    expect(() => readSettings({ PORT: "eighty" })).toThrow(SettingsError);
    expect(() => readSettings({ KORNIVA_API_ORIGIN: "ftp://x" })).toThrow(/http or https/);
  });

  const started: { close(): Promise<void> }[] = [];
  afterAll(async () => {
    for (const s of started) await s.close();
  });

  it("names a missing folder instead of starting", async () => {
    const base = readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: f.appDir,
      KORNIVA_DATA_SITE: join(f.root, "nope"),
    });
    await expect(startServer(base)).rejects.toThrow(/data site folder is missing/);
    const noApp = readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: join(f.root, "none"),
      KORNIVA_DATA_SITE: f.dataSiteDir,
    });
    await expect(startServer(noApp)).rejects.toThrow(/built app is missing/);
  });

  it("reports a port that is taken", async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", () => done()));
    const port = (blocker.address() as { port: number }).port;
    const settings = readSettings({
      PORT: String(port),
      KORNIVA_APP_DIR: f.appDir,
      KORNIVA_DATA_SITE: f.dataSiteDir,
    });
    await expect(startServer(settings)).rejects.toThrow(StartError);
    await expect(startServer(settings)).rejects.toThrow(/already in use/);
    blocker.close();
  });

  it("serves over real HTTP on a free port", async () => {
    const s = await startServer(
      readSettings({ PORT: "0", KORNIVA_APP_DIR: f.appDir, KORNIVA_DATA_SITE: f.dataSiteDir }),
    );
    started.push(s);
    const res = await fetch(`${s.url}/data/manifest.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ data_version: 3 });
  });
});
