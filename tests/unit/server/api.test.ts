import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppSettings, buildApp } from "../../../server/app.ts";
import { createRateLimiter } from "../../../server/routes/api/limits.ts";
import { closeStore, openStore, type Store } from "../../../server/store/db.ts";

const TOKEN = "moderation-token-for-tests";
const DEVICE = "d-mjt1k2l3-a1b2c3d4";
const PROPOSER = "d-mjt1k2l3-proposer";

const opened: Store[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) closeStore(s);
  vi.restoreAllMocks();
});

function service(extra: Partial<AppSettings> = {}) {
  const store = openStore(":memory:");
  opened.push(store);
  const app = buildApp(
    {
      appDir: "missing-app",
      dataSiteDir: "missing-site",
      apiOrigin: "",
      remoteOrigin: "",
      adminToken: TOKEN,
      rateMaxPerDevice: 1000,
      rateMaxPerAddress: 1000,
      ...extra,
    },
    store,
  );
  const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
  const post = (path: string, body: unknown, address = "10.0.0.1") =>
    app.request(
      path,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      },
      from(address),
    );
  const admin = (path: string, method = "POST", token = TOKEN) =>
    app.request(
      path,
      { method, headers: token ? { Authorization: `Bearer ${token}` } : {} },
      from("10.0.0.9"),
    );
  const list = async () =>
    ((await (await app.request("/api/trips")).json()) as { items: Record<string, unknown>[] }).items;
  /** Proposes a trip and approves it, answering its id. */
  const listedTrip = async (from = "رمسيس", to = "العتبة", bus = "65") => {
    const res = await post("/api/proposals", { device: PROPOSER, kind: "trip", from, to, bus });
    const { id } = (await res.json()) as { id: string };
    expect((await admin(`/api/admin/proposals/${id}/approve`)).status).toBe(200);
    return id;
  };
  return { app, store, post, admin, list, listedTrip };
}

describe("shared trips", () => {
  it("lists only approved trips, verified first, in the fields the app reads", async () => {
    const s = service();
    expect(await s.list()).toEqual([]);
    const pending = await s.post("/api/proposals", {
      device: DEVICE,
      kind: "trip",
      from: " رمسيس ",
      to: "العتبة",
      bus: "",
    });
    expect(pending.status).toBe(201);
    expect(await pending.json()).toEqual({ ok: true, id: "1", kind: "trip", review: "pending" });
    expect(await s.list()).toEqual([]);

    await s.admin("/api/admin/proposals/1/approve");
    const second = await s.listedTrip("الجيزة", "الدقي", "M7");
    await s.admin(`/api/admin/proposals/${second}/verify`);
    const res = await s.app.request("/api/trips");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(((await res.json()) as { items: unknown[] }).items).toEqual([
      { id: second, from: "الجيزة", to: "الدقي", bus: "M7", status: "verified", yes: 0, no: 0, reports: 0 },
      { id: "1", from: "رمسيس", to: "العتبة", bus: "", status: "unverified", yes: 0, no: 0, reports: 0 },
    ]);

    await s.admin("/api/admin/proposals/1/reject");
    expect((await s.list()).map((t) => t.id)).toEqual([second]);
  });

  it("counts one vote per device and trip; a repeat is accepted and changes nothing", async () => {
    const s = service();
    const id = await s.listedTrip();
    const vote = async (device: string) =>
      (await s.post(`/api/trips/${id}/vote`, { device, vote: "yes" })).json();
    expect(await vote(DEVICE)).toMatchObject({ ok: true, counted: true, item: { id, yes: 1 } });
    expect(await vote(DEVICE)).toMatchObject({ ok: true, counted: false, item: { id, yes: 1 } });
    expect(await vote("d-mjt1k2l3-zzzzzzzz")).toMatchObject({ counted: true, item: { yes: 2 } });
    expect((await s.list())[0]).toMatchObject({ yes: 2, no: 0 });
  });

  it("keeps every report with its note and counts reporting devices", async () => {
    const s = service();
    const id = await s.listedTrip();
    const report = (device: string, note?: string) =>
      s.post(`/api/trips/${id}/report`, note === undefined ? { device } : { device, note });
    expect(await (await report(DEVICE, "  الموقف اسمه مختلف ")).json()).toMatchObject({
      ok: true,
      item: { reports: 1 },
    });
    await report(DEVICE);
    await report("d-anon", "");
    expect((await s.list())[0]).toMatchObject({ reports: 2 });
    const detail = (await (await s.admin(`/api/admin/proposals/${id}`, "GET")).json()) as {
      reports: { note: string }[];
    };
    expect(detail.reports.map((r) => r.note)).toEqual(["الموقف اسمه مختلف", "", ""]);
  });

  it("takes a stop proposal inside Greater Cairo and never lists it as a trip", async () => {
    const s = service();
    const res = await s.post("/api/proposals", {
      device: DEVICE,
      kind: "stop",
      name: "موقف عبود",
      lat: 30.0891,
      lon: 31.2475,
      note: "",
    });
    expect(res.status).toBe(201);
    const { id } = (await res.json()) as { id: string };
    expect((await s.admin(`/api/admin/proposals/${id}/approve`)).status).toBe(200);
    expect(await s.list()).toEqual([]);
    const verify = await s.admin(`/api/admin/proposals/${id}/verify`);
    expect(verify.status).toBe(409);
  });

  it.each([
    ["vote", "/api/trips/999/vote", { device: DEVICE, vote: "yes" }],
    ["vote", "/api/trips/abc/vote", { device: DEVICE, vote: "yes" }],
    ["report", "/api/trips/999/report", { device: DEVICE, note: "" }],
    ["report", "/api/trips/0x1/report", { device: DEVICE, note: "" }],
  ])("answers 404 to a %s on an unknown trip (%s)", async (_what, path, body) => {
    const s = service();
    const res = await s.post(path, body);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: "not_found" });
  });

  it("answers 404 to a vote on a trip still waiting for review", async () => {
    const s = service();
    await s.post("/api/proposals", { device: DEVICE, kind: "trip", from: "أ", to: "ب", bus: "" });
    expect((await s.post("/api/trips/1/vote", { device: DEVICE, vote: "yes" })).status).toBe(404);
  });
});

describe("input checks", () => {
  const trip = { device: DEVICE, kind: "trip", from: "رمسيس", to: "العتبة", bus: "65" };
  const stop = { device: DEVICE, kind: "stop", name: "موقف", lat: 30.05, lon: 31.24, note: "" };
  const long = (n: number) => "ا".repeat(n);

  it.each([
    ["a number for a name", "/api/proposals", { ...trip, from: 12 }, /from/],
    ["a missing stop name", "/api/proposals", { ...trip, to: undefined }, /to/],
    ["a blank stop name", "/api/proposals", { ...trip, from: "   " }, /from/],
    ["a name of 201 characters", "/api/proposals", { ...trip, from: long(201) }, /from/],
    ["a bus of 201 characters", "/api/proposals", { ...trip, bus: long(201) }, /bus/],
    ["another kind", "/api/proposals", { ...trip, kind: "line" }, /kind/],
    ["no kind", "/api/proposals", { device: DEVICE, from: "a", to: "b" }, /kind/],
    ["a stop in Alexandria", "/api/proposals", { ...stop, lat: 31.2, lon: 29.9 }, /lat|lon/],
    ["a latitude as text", "/api/proposals", { ...stop, lat: "30.05" }, /lat/],
    ["a missing longitude", "/api/proposals", { ...stop, lon: null }, /lon/],
    ["a stop note of 121 characters", "/api/proposals", { ...stop, note: long(121) }, /note/],
    ["a device id of another form", "/api/proposals", { ...trip, device: "admin" }, /device/],
    ["a device id with a long tail", "/api/proposals", { ...trip, device: "d-mjt1k2l3-a1b2c3d4e" }, /device/],
    ["a list for a body", "/api/proposals", [trip], /body/],
    ["another vote", "/api/trips/1/vote", { device: DEVICE, vote: "maybe" }, /vote/],
    ["no device", "/api/trips/1/vote", { vote: "yes" }, /device/],
    ["a report note of 121 characters", "/api/trips/1/report", { device: DEVICE, note: long(121) }, /note/],
    ["a report note as a number", "/api/trips/1/report", { device: DEVICE, note: 5 }, /note/],
  ])("refuses %s with 400 and a message naming the field", async (_case, path, body, field) => {
    const s = service();
    await s.listedTrip();
    const res = await s.post(path, body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: string };
    expect(Object.keys(answer)).toEqual(["error"]);
    expect(answer.error).toMatch(field);
    expect(s.store.db.prepare("SELECT count(*) AS n FROM proposals").get()).toEqual({ n: 1 });
  });

  it.each([
    ["broken JSON", "application/json", '{"device":', 400, "invalid_json"],
    ["an empty body", "application/json", "", 400, "invalid_json"],
    ["a form post", "application/x-www-form-urlencoded", "device=d-anon", 415, "unsupported_media_type"],
    [
      "a body over 8 KB",
      "application/json",
      JSON.stringify({ ...trip, bus: "x".repeat(8200) }),
      413,
      "too_large",
    ],
  ])("refuses %s", async (_case, type, body, status, error) => {
    const s = service();
    const res = await s.app.request("/api/proposals", {
      method: "POST",
      headers: { "Content-Type": type },
      body,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(error);
  });

  it("takes names of exactly 200 characters and notes of exactly 120", async () => {
    const s = service();
    expect((await s.post("/api/proposals", { ...trip, from: long(200), bus: long(200) })).status).toBe(201);
    expect((await s.post("/api/proposals", { ...stop, note: long(120) })).status).toBe(201);
  });
});

describe("moderation routes", () => {
  it.each([
    ["no token", ""],
    ["a wrong token", "moderation-token-for-test"],
    ["a longer wrong token", `${TOKEN}x`],
  ])("refuse %s with 401", async (_case, token) => {
    const s = service();
    for (const [path, method] of [
      ["/api/admin/proposals", "GET"],
      ["/api/admin/proposals/1/approve", "POST"],
    ]) {
      const res = await s.admin(path, method, token);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: "unauthorized" });
    }
  });

  it("are off when no token is configured", async () => {
    const s = service({ adminToken: "" });
    expect((await s.admin("/api/admin/proposals", "GET", "")).status).toBe(404);
    expect((await s.admin("/api/admin/proposals", "GET", "anything")).status).toBe(404);
  });

  it("list the queue by review state and refuse unknown actions and ids", async () => {
    const s = service();
    await s.listedTrip();
    await s.post("/api/proposals", { device: DEVICE, kind: "trip", from: "أ", to: "ب", bus: "" });
    const ids = async (review: string) =>
      (
        (await (await s.admin(`/api/admin/proposals?review=${review}`, "GET")).json()) as {
          items: { id: string }[];
        }
      ).items.map((p) => p.id);
    expect(await ids("pending")).toEqual(["2"]);
    expect(await ids("approved")).toEqual(["1"]);
    expect(await ids("all")).toEqual(["1", "2"]);
    expect((await s.admin("/api/admin/proposals?review=maybe", "GET")).status).toBe(400);
    expect((await s.admin("/api/admin/proposals/2/delete")).status).toBe(404);
    expect((await s.admin("/api/admin/proposals/2/constructor")).status).toBe(404);
    expect((await s.admin("/api/admin/proposals/99/approve")).status).toBe(404);
  });
});

describe("write limits", () => {
  it("limits writes per device, leaving other devices alone", async () => {
    const s = service({ rateMaxPerDevice: 2 });
    const id = await s.listedTrip();
    const vote = (device: string) => s.post(`/api/trips/${id}/vote`, { device, vote: "yes" });
    expect((await vote(DEVICE)).status).toBe(200);
    expect((await vote(DEVICE)).status).toBe(200);
    const refused = await vote(DEVICE);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: "rate_limited" });
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await vote("d-mjt1k2l3-other000")).status).toBe(200);
  });

  it("limits writes per address, whatever device ids they carry", async () => {
    const s = service({ rateMaxPerAddress: 3 });
    const propose = (n: number, address: string) =>
      s.post(
        "/api/proposals",
        { device: `d-mjt1k2l3-${String(n).padStart(8, "0")}`, kind: "trip", from: "أ", to: "ب", bus: "" },
        address,
      );
    const statuses = [];
    for (let n = 0; n < 5; n++) statuses.push((await propose(n, "10.1.1.1")).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect((await propose(9, "10.2.2.2")).status).toBe(201);
  });

  it("lets hits leave the window as time passes", () => {
    let now = 0;
    const limiter = createRateLimiter(1000, () => now);
    expect([limiter.hit("k", 2), limiter.hit("k", 2), limiter.hit("k", 2)]).toEqual([true, true, false]);
    now = 999;
    expect(limiter.hit("k", 2)).toBe(false);
    expect(limiter.retryAfter("k")).toBe(1);
    now = 1001;
    expect(limiter.hit("k", 2)).toBe(true);
  });
});

describe("cross-origin calls and failures", () => {
  it("answers CORS only for configured app origins", async () => {
    const s = service({ appOrigins: ["https://app.example.org"] });
    const preflight = (origin: string) =>
      s.app.request("/api/proposals", {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
    const allowed = await preflight("https://app.example.org");
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://app.example.org");
    expect(allowed.headers.get("access-control-allow-methods")).toContain("POST");
    expect(
      (await preflight("https://evil.example.com")).headers.get("access-control-allow-origin"),
    ).toBeNull();
    const plain = await s.app.request("/api/trips", { headers: { Origin: "https://evil.example.com" } });
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("masks a server fault and writes neither address nor device id to the log", async () => {
    const s = service();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    s.store.db.exec("DROP TABLE votes");
    const res = await s.post("/api/trips/1/vote", { device: DEVICE, vote: "yes" }, "203.0.113.7");
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: "internal" });
    const text = JSON.stringify(logged.mock.calls);
    expect(text).not.toContain(DEVICE);
    expect(text).not.toContain("203.0.113.7");
  });

  it("answers unknown service paths in the error shape", async () => {
    const s = service();
    const res = await s.post("/api/trips", {});
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: "not_found" });
  });
});
