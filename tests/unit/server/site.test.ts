import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { type RunningServer, StartError, startServer } from "../../../server/listen.ts";
import { fileInside, resolveInside } from "../../../server/routes/files.ts";
import { contentPolicy } from "../../../server/security.ts";
import { readSettings, SettingsError } from "../../../server/settings.ts";

const REPO = resolve(import.meta.dirname, "../../..");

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
// A link inside the data site to a file outside it, and one to a file inside the app folder.
symlinkSync(join(f.root, "secret.txt"), join(f.dataSiteDir, "data", "escape.json"));
symlinkSync(join(f.appDir, "data", "seed.json"), join(f.appDir, "data", "alias.json"));
const big = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
writeFileSync(join(f.dataSiteDir, "data", "big.bin"), big);

let server: RunningServer;
let base = "";
beforeAll(async () => {
  server = await startServer(
    readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: f.appDir,
      KORNIVA_DATA_SITE: f.dataSiteDir,
      KORNIVA_DB: join(f.root, "var", "trips.sqlite"),
    }),
  );
  base = server.url;
});
afterAll(() => server.close());

/** Sends raw bytes and answers the raw reply, for requests no HTTP client would send. */
function raw(request: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(server.port, "127.0.0.1", () => socket.write(request));
    let reply = "";
    socket.on("data", (chunk) => {
      reply += chunk.toString("utf8");
    });
    socket.on("end", () => done(reply));
    socket.on("error", fail);
  });
}

const SECURITY = ["content-security-policy", "x-content-type-options", "referrer-policy", "x-frame-options"];

describe("site routes over real HTTP", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-store"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-store"],
    ["/assets/main-abc123.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/data/seed.json", 200, "application/json; charset=utf-8", "no-cache"],
    ["/data/alias.json", 200, "application/json; charset=utf-8", "no-cache"],
    ["/data/manifest.json", 200, "application/json; charset=utf-8", "no-store"],
    ["/data/v3/lines.json", 200, "application/json; charset=utf-8", "no-cache"],
    ["/app/version.json", 200, "application/json; charset=utf-8", "no-store"],
  ])("%s answers %i as %s with cache rule %s", async (path, status, type, cache) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("etag")).toMatch(/^"[0-9a-z]+-[0-9a-z]+"$/);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/data/..%2f..%2fsecret.txt",
    "/data/%00x",
    "/data/escape.json",
    "/nothing-here.js",
    "/%E0%A4%A",
  ])("refuses %s with a 404 and never leaves its folders", async (path) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: "not_found" });
    expect(res.headers.get("cache-control")).toBe("no-store");
  });

  it("never resolves a path outside the folder", async () => {
    expect(resolveInside("/srv/app", "/a/../../etc/passwd")).toBeNull();
    expect(resolveInside("/srv/app", "/a%5c..%5cb")).toBeNull();
    expect(resolveInside("/srv/app", "/a/b.json")).toBe("/srv/app/a/b.json");
    expect(await fileInside(f.dataSiteDir, "/data/escape.json")).toBeNull();
  });

  it("answers a matching If-None-Match with 304 and no body", async () => {
    const first = await fetch(`${base}/data/v3/lines.json`);
    const etag = first.headers.get("etag") ?? "";
    const again = await fetch(`${base}/data/v3/lines.json`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect(again.headers.get("etag")).toBe(etag);
    const stale = await fetch(`${base}/data/v3/lines.json`, { headers: { "If-None-Match": 'W/"0-0"' } });
    expect(stale.status).toBe(200);
  });

  it.each(["POST", "PUT", "DELETE"])("answers %s on a file with 405 in the error shape", async (method) => {
    const res = await fetch(`${base}/index.html`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("GET, HEAD");
    expect(await res.json()).toEqual({ error: "method_not_allowed" });
    for (const name of SECURITY) expect(res.headers.get(name)).not.toBeNull();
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
    expect(res.headers.get("permissions-policy")).toBe(
      "geolocation=(self), camera=(), microphone=(), payment=()",
    );
  });

  it.each([
    ["the list", "/api/trips", "GET", 200],
    ["an unknown API path", "/api/nothing", "GET", 404],
    ["a wrong method", "/api/trips", "PUT", 405],
    ["a device id", "/api/devices", "POST", 201],
  ])("sends no-store and the security headers with %s", async (_case, path, method, status) => {
    const res = await fetch(`${base}${path}`, { method, headers: { "Accept-Encoding": "gzip" } });
    expect(res.status).toBe(status);
    expect(res.headers.get("cache-control")).toBe("no-store");
    for (const name of SECURITY) expect(res.headers.get(name)).not.toBeNull();
  });

  it.each([
    ["a malformed request line", "GET /\x01 HTTP/1.1\r\n\r\n", 400],
    ["a method nobody knows", "BREW / HTTP/1.1\r\nHost: x\r\n\r\n", 501],
    ["a CONNECT", "CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n", 405],
    ["no Host header", "GET / HTTP/1.1\r\n\r\n", 400],
    ["a backslash in the target", "GET /\\..\\x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
    ["an encoded dot segment", "GET /%2e%2e/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
    [
      "an Expect it cannot meet",
      "GET / HTTP/1.1\r\nHost: x\r\nExpect: tea\r\nConnection: close\r\n\r\n",
      417,
    ],
    ["headers past the size limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])(
    "answers %s in the error shape with the security headers and no-store",
    async (_case, request, status) => {
      const reply = await raw(request);
      const [head, body] = reply.split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      const names = head.toLowerCase();
      for (const name of [...SECURITY, "cache-control: no-store"]) expect(names).toContain(name);
      expect(Object.keys(JSON.parse(body))).toEqual(["error"]);
    },
  );

  it("gives the page a content policy of its own, the service's header less what only a header can carry", () => {
    const page = readFileSync(join(REPO, "www", "index.html"), "utf8");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    const header = contentPolicy({ apiOrigin: "", remoteOrigin: "" })
      .split("; ")
      .filter((d) => !d.startsWith("frame-ancestors"));
    expect(meta?.split("; ")).toEqual(header);
  });
});

describe("settings and start-up", () => {
  it("reads its settings with defaults and rejects bad values clearly", () => {
    const s = readSettings({}, "/repo");
    expect(s).toMatchObject({ port: 8080, appDir: "/repo/dist", dataSiteDir: "/repo/site", apiOrigin: "" });
    expect(() => readSettings({ PORT: "eighty" })).toThrow(SettingsError);
    expect(() => readSettings({ KORNIVA_API_ORIGIN: "ftp://x" })).toThrow(/http or https/);
    expect(() => readSettings({ KORNIVA_DATABASE_URL: "mysql://u:secret@h/db" })).toThrow(/postgres:\/\//);
    expect(() => readSettings({ KORNIVA_DATABASE_URL: "mysql://u:secret@h/db" })).not.toThrow(/secret/);
    expect(() => readSettings({ KORNIVA_DEVICE_SECRET: "short" })).toThrow(/at least 32/);
    expect(readSettings({ KORNIVA_DATABASE_URL: " postgres://u@h/db " }).databaseUrl).toBe(
      "postgres://u@h/db",
    );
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

  it("names a PostgreSQL it cannot reach without showing the password", async () => {
    const settings = readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: f.appDir,
      KORNIVA_DATA_SITE: f.dataSiteDir,
      // Nothing listens on port 1.
      KORNIVA_DATABASE_URL: "postgres://korniva:hunter2-secret@127.0.0.1:1/trips",
    });
    const failed = await startServer(settings).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failed).toBeInstanceOf(StartError);
    const message = (failed as Error).message;
    expect(message).toContain("KORNIVA_DATABASE_URL");
    expect(message).toContain("postgres://korniva:***@127.0.0.1:1/trips");
    expect(message).not.toContain("hunter2");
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
      readSettings({
        PORT: "0",
        KORNIVA_APP_DIR: f.appDir,
        KORNIVA_DATA_SITE: f.dataSiteDir,
        KORNIVA_DB: join(f.root, "var", "free-port.sqlite"),
      }),
    );
    started.push(s);
    const res = await fetch(`${s.url}/data/manifest.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ data_version: 3 });
  });
});
