// The shared-trips API over real HTTP, on SQLite and on PostgreSQL.
import { describe, expect, it, vi } from "vitest";
import { createRateLimiter } from "../../../server/routes/api/limits.ts";
import { BACKENDS, device, SECRET, startService } from "./service.ts";

const DEVICE = device("a1b2c3d4");

describe.each(BACKENDS)("on %s", (backend) => {
  const service = (env: Record<string, string> = {}) => startService(backend, env);

  describe("shared trips", () => {
    it("lists only approved trips, verified first, in the fields the app reads", async () => {
      const s = await service();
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
      expect(await s.list()).toEqual([
        { id: second, from: "الجيزة", to: "الدقي", bus: "M7", status: "verified", yes: 0, no: 0, reports: 0 },
        { id: "1", from: "رمسيس", to: "العتبة", bus: "", status: "unverified", yes: 0, no: 0, reports: 0 },
      ]);

      await s.admin("/api/admin/proposals/1/reject");
      expect((await s.list()).map((t) => t.id)).toEqual([second]);
    });

    it("counts one vote per device and trip; a repeat is accepted and changes nothing", async () => {
      const s = await service();
      const id = await s.listedTrip();
      const vote = async (who: string) =>
        (await s.post(`/api/trips/${id}/vote`, { device: who, vote: "yes" })).json();
      expect(await vote(DEVICE)).toMatchObject({ ok: true, counted: true, item: { id, yes: 1 } });
      expect(await vote(DEVICE)).toMatchObject({ ok: true, counted: false, item: { id, yes: 1 } });
      expect(await vote(device("zzzzzzzz"))).toMatchObject({ counted: true, item: { yes: 2 } });
      expect((await s.list())[0]).toMatchObject({ yes: 2, no: 0 });
    });

    it("keeps every report with its note and counts reporting devices", async () => {
      const s = await service();
      const id = await s.listedTrip();
      const report = (who: string, note?: string) =>
        s.post(`/api/trips/${id}/report`, note === undefined ? { device: who } : { device: who, note });
      expect(await (await report(DEVICE, "  الموقف اسمه مختلف ")).json()).toMatchObject({
        ok: true,
        item: { reports: 1 },
      });
      await report(DEVICE);
      await report(device("other123"), "");
      expect((await s.list())[0]).toMatchObject({ reports: 2 });
      const detail = (await (await s.admin(`/api/admin/proposals/${id}`, "GET")).json()) as {
        reports: { note: string }[];
      };
      expect(detail.reports.map((r) => r.note)).toEqual(["الموقف اسمه مختلف", "", ""]);
    });

    it("takes a stop proposal inside Greater Cairo and never lists it as a trip", async () => {
      const s = await service();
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

    it("answers 404 to votes and reports on unknown trips and on a trip still waiting for review", async () => {
      const s = await service();
      await s.post("/api/proposals", { device: DEVICE, kind: "trip", from: "أ", to: "ب", bus: "" });
      for (const [path, body] of [
        ["/api/trips/999/vote", { device: DEVICE, vote: "yes" }],
        ["/api/trips/abc/vote", { device: DEVICE, vote: "yes" }],
        ["/api/trips/999/report", { device: DEVICE, note: "" }],
        ["/api/trips/0x1/report", { device: DEVICE, note: "" }],
        ["/api/trips/1/vote", { device: DEVICE, vote: "yes" }],
      ] as const) {
        const res = await s.post(path, body);
        expect([path, res.status]).toEqual([path, 404]);
        expect(await res.json()).toEqual({ error: "not_found" });
      }
    });
  });

  describe("device ids", () => {
    it("issues signed ids, exchanges an id the app made before only once, and limits issuing per address", async () => {
      const s = await service({ KORNIVA_RATE_DEVICES_PER_ADDRESS: "3" });
      const ask = (body?: unknown, address = "10.3.3.3") =>
        body === undefined
          ? s.fetch("/api/devices", { method: "POST", address })
          : s.post("/api/devices", body, address);
      const fresh = await ask();
      expect(fresh.status).toBe(201);
      const { device: id } = (await fresh.json()) as { device: string };
      expect(id).toMatch(/^d-[0-9a-z]+-[0-9a-z]{8}\.[A-Za-z0-9_-]{22}$/);

      const exchanged = await ask({ device: "d-mjt1k2l3-old00001" });
      expect(await exchanged.json()).toEqual({ device: device("old00001") });
      const again = await ask({ device: "d-mjt1k2l3-old00001" });
      expect(again.status).toBe(409);
      expect(((await again.json()) as { error: string }).error).toMatch(/^device_exchanged/);

      expect((await ask()).status).toBe(429);
      expect((await ask(undefined, "10.4.4.4")).status).toBe(201);
      expect((await ask({ device: "<script>" }, "10.5.5.5")).status).toBe(400);
    });

    it.each([
      ["an id the app made itself", "d-mjt1k2l3-a1b2c3d4", 400],
      ["the id of a device that cannot keep one", "d-anon", 400],
      ["an id signed with another key", device("a1b2c3d4", `${SECRET}-other`), 403],
      ["an issued id with another base", `d-mjt1k2l3-a1b2c3d5.${DEVICE.split(".")[1]}`, 403],
      ["an issued id with a cut signature", DEVICE.slice(0, -1), 400],
    ])("refuses a vote, report or proposal from %s", async (_case, forged, status) => {
      const s = await service();
      const id = await s.listedTrip();
      for (const [path, body] of [
        [`/api/trips/${id}/vote`, { device: forged, vote: "yes" }],
        [`/api/trips/${id}/report`, { device: forged, note: "" }],
        ["/api/proposals", { device: forged, kind: "trip", from: "أ", to: "ب", bus: "" }],
      ] as const) {
        const res = await s.post(path, body);
        expect([path, res.status]).toEqual([path, status]);
        expect(((await res.json()) as { error: string }).error).toMatch(/device/);
      }
      expect((await s.list())[0]).toMatchObject({ yes: 0, reports: 0 });
    });

    it("keeps the signing key it made on first start for every later start", async () => {
      const first = await startService(backend, { KORNIVA_DEVICE_SECRET: "" });
      const { device: id } = (await (await first.fetch("/api/devices", { method: "POST" })).json()) as {
        device: string;
      };
      await first.close();
      const second = await startService(backend, { KORNIVA_DEVICE_SECRET: "" }, first.location);
      const res = await second.post("/api/proposals", {
        device: id,
        kind: "trip",
        from: "أ",
        to: "ب",
        bus: "",
      });
      expect(res.status).toBe(201);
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
      ["a name starting with NUL", "/api/proposals", { ...trip, from: "\u0000رمسيس" }, /invalid from: .*NUL/],
      ["a NUL inside the bus", "/api/proposals", { ...trip, bus: "6\u00005" }, /invalid bus: .*NUL/],
      ["a lone high surrogate", "/api/proposals", { ...trip, to: "العتبة\ud800" }, /invalid to: .*surrogate/],
      ["a lone low surrogate", "/api/proposals", { ...stop, name: "\udc00x" }, /invalid name: .*surrogate/],
      ["a name of bidi controls only", "/api/proposals", { ...trip, from: "\u202e\u2066" }, /invalid from/],
      ["another kind", "/api/proposals", { ...trip, kind: "line" }, /kind/],
      ["no kind", "/api/proposals", { device: DEVICE, from: "a", to: "b" }, /kind/],
      ["a stop in Alexandria", "/api/proposals", { ...stop, lat: 31.2, lon: 29.9 }, /lat|lon/],
      ["a latitude as text", "/api/proposals", { ...stop, lat: "30.05" }, /lat/],
      ["a missing longitude", "/api/proposals", { ...stop, lon: null }, /lon/],
      ["a stop note of 121 characters", "/api/proposals", { ...stop, note: long(121) }, /note/],
      ["a device id of another form", "/api/proposals", { ...trip, device: "admin" }, /device/],
      ["a list for a body", "/api/proposals", [trip], /body/],
      ["another vote", "/api/trips/1/vote", { device: DEVICE, vote: "maybe" }, /vote/],
      ["no device", "/api/trips/1/vote", { vote: "yes" }, /device/],
      ["a report note of 121 characters", "/api/trips/1/report", { device: DEVICE, note: long(121) }, /note/],
      ["a report note as a number", "/api/trips/1/report", { device: DEVICE, note: 5 }, /note/],
      ["a NUL in a report note", "/api/trips/1/report", { device: DEVICE, note: "x\u0000" }, /invalid note/],
    ])("refuses %s with 400 and a message naming the field", async (_case, path, body, field) => {
      const s = await service();
      await s.listedTrip();
      const res = await s.post(path, body);
      expect(res.status).toBe(400);
      const answer = (await res.json()) as { error: string };
      expect(Object.keys(answer)).toEqual(["error"]);
      expect(answer.error).toMatch(field);
      expect(await s.store.get("SELECT count(*) AS n FROM proposals")).toEqual({ n: 1 });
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
      const s = await service();
      const res = await s.fetch("/api/proposals", {
        method: "POST",
        headers: { "Content-Type": type },
        body,
      });
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: string }).error).toMatch(error);
    });

    it("takes names of exactly 200 characters and notes of exactly 120, counting characters, not UTF-16 units", async () => {
      const s = await service();
      expect((await s.post("/api/proposals", { ...trip, from: long(200), bus: long(200) })).status).toBe(201);
      expect((await s.post("/api/proposals", { ...stop, note: long(120) })).status).toBe(201);
      // 200 characters outside the basic plane are 400 UTF-16 units.
      expect((await s.post("/api/proposals", { ...trip, to: "𓂀".repeat(200) })).status).toBe(201);
    });

    it("stores texts without their bidi controls", async () => {
      const s = await service();
      const res = await s.post("/api/proposals", {
        ...trip,
        from: "\u202eرمسيس\u202c",
        to: "ال\u2067عتبة\u2069",
        bus: "\u200f65\u200e",
      });
      const { id } = (await res.json()) as { id: string };
      await s.admin(`/api/admin/proposals/${id}/approve`);
      expect((await s.list())[0]).toMatchObject({ from: "رمسيس", to: "العتبة", bus: "65" });
    });
  });

  describe("moderation routes", () => {
    it.each([
      ["no token", ""],
      ["a wrong token", "moderation-token-for-test"],
      ["a longer wrong token", "moderation-token-for-testsx"],
    ])("refuse %s with 401", async (_case, token) => {
      const s = await service();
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
      const s = await service({ KORNIVA_ADMIN_TOKEN: "" });
      expect((await s.admin("/api/admin/proposals", "GET", "")).status).toBe(404);
      expect((await s.admin("/api/admin/proposals", "GET", "anything")).status).toBe(404);
    });

    it("list the queue by review state and refuse unknown actions and ids", async () => {
      const s = await service();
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

  describe("request limits", () => {
    it("limits writes per device, leaving other devices alone", async () => {
      const s = await service({ KORNIVA_RATE_PER_DEVICE: "2" });
      const id = await s.listedTrip();
      const vote = (who: string) => s.post(`/api/trips/${id}/vote`, { device: who, vote: "yes" });
      expect((await vote(DEVICE)).status).toBe(200);
      expect((await vote(DEVICE)).status).toBe(200);
      const refused = await vote(DEVICE);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: "rate_limited" });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect((await vote(device("other000"))).status).toBe(200);
    });

    it("limits writes per address, whatever device ids they carry", async () => {
      const s = await service({ KORNIVA_RATE_PER_ADDRESS: "3" });
      const propose = (n: number, address: string) =>
        s.post("/api/proposals", { device: device(n), kind: "trip", from: "أ", to: "ب", bus: "" }, address);
      const statuses = [];
      for (let n = 0; n < 5; n++) statuses.push((await propose(n + 1, "10.1.1.1")).status);
      expect(statuses).toEqual([201, 201, 201, 429, 429]);
      expect((await propose(9, "10.2.2.2")).status).toBe(201);
    });

    it("limits list reads per address", async () => {
      const s = await service({ KORNIVA_RATE_READS_PER_ADDRESS: "2" });
      const read = (address: string) => s.fetch("/api/trips", { address });
      expect([(await read("10.6.6.6")).status, (await read("10.6.6.6")).status]).toEqual([200, 200]);
      const refused = await read("10.6.6.6");
      expect(refused.status).toBe(429);
      expect(refused.headers.get("cache-control")).toBe("no-store");
      expect((await read("10.7.7.7")).status).toBe(200);
    });
  });

  describe("errors", () => {
    it("masks a server fault and writes neither address nor device id to the log", async () => {
      const s = await service();
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const id = await s.listedTrip();
        await s.store.run("DROP TABLE votes");
        const res = await s.post(`/api/trips/${id}/vote`, { device: DEVICE, vote: "yes" }, "203.0.113.7");
        expect(res.status).toBe(500);
        expect(await res.json()).toEqual({ error: "internal" });
        const text = JSON.stringify(logged.mock.calls);
        expect(text).not.toContain(DEVICE.split(".")[0]);
        expect(text).not.toContain("203.0.113.7");
      } finally {
        logged.mockRestore();
      }
    });

    it.each([
      ["POST", "/api/trips", 405, "GET, HEAD"],
      ["DELETE", "/api/trips", 405, "GET, HEAD"],
      ["GET", "/api/trips/1/vote", 405, "POST"],
      ["PUT", "/api/proposals", 405, "POST"],
      ["GET", "/api/devices", 405, "POST"],
      ["GET", "/api/nothing", 404, null],
      ["POST", "/api/trips/1/vote/more", 404, null],
    ])("answers %s %s with %i in the error shape", async (method, path, status, allow) => {
      const s = await service();
      const res = await s.fetch(path, { method });
      expect(res.status).toBe(status);
      expect(res.headers.get("allow")).toBe(allow);
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(Object.keys((await res.json()) as object)).toEqual(["error"]);
    });
  });
});

describe("cross-origin calls", () => {
  it("answers CORS only for configured app origins", async () => {
    const s = await startService("sqlite", { KORNIVA_APP_ORIGINS: "https://app.example.org" });
    const preflight = (origin: string) =>
      s.fetch("/api/proposals", {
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
    const plain = await s.fetch("/api/trips", { headers: { Origin: "https://evil.example.com" } });
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the in-memory limiter", () => {
  it("refills each bucket by the time passed, a hit at a time, up to its budget", async () => {
    let now = 0;
    const limiter = createRateLimiter(1000, () => now);
    expect([await limiter.hit("k", 2), await limiter.hit("k", 2), await limiter.hit("k", 2)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await limiter.retryAfter("k")).toBe(1);
    now = 499;
    expect(await limiter.hit("k", 2)).toBe(false);
    now = 500;
    expect([await limiter.hit("k", 2), await limiter.hit("k", 2)]).toEqual([true, false]);
    // A long pause fills the bucket to its budget, never past it.
    now = 60_000;
    expect([await limiter.hit("k", 2), await limiter.hit("k", 2), await limiter.hit("k", 2)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await limiter.retryAfter("other")).toBe(0);
  });
});
