// The shared-trips service under many writers at once and under generated hostile bodies, over
// real HTTP on SQLite and PostgreSQL: counts stay exact (and equal a recount of the rows), nothing
// answers 5xx, and every listed row keeps the fields the app reads. Two services on one PostgreSQL
// share the list, the votes and the limits.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { approveProposal, listProposals } from "../../../server/store/proposals.ts";
import { recount } from "../../../server/store/trips.ts";
import { BACKENDS, device, startService } from "./service.ts";

describe.each(BACKENDS)("on %s", (backend) => {
  const service = async (env: Record<string, string> = {}) => {
    const s = await startService(backend, env);
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      s.fetch(path, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
    return { ...s, post };
  };

  describe("many writers at once", () => {
    it("1,000 devices voting at once count 1,000; one device voting 1,000 times counts 1; the kept counts equal a recount", async () => {
      const { post, listedTrip, list, store } = await service();
      const many = await listedTrip();
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          post(`/api/trips/${many}/${i % 10 === 0 ? "report" : "vote"}`, {
            device: device(i + 1),
            ...(i % 10 === 0 ? { note: "" } : { vote: i % 3 === 0 ? "no" : "yes" }),
          }),
        ),
      );
      expect(answers.every((r) => r.status === 200)).toBe(true);
      const one = await listedTrip();
      const repeats = await Promise.all(
        Array.from({ length: 1000 }, () =>
          post(`/api/trips/${one}/vote`, { device: device(99_999), vote: "yes" }),
        ),
      );
      expect(repeats.every((r) => r.status === 200)).toBe(true);
      const byId = new Map((await list()).map((t) => [String(t.id), t]));
      const votes = Array.from({ length: 1000 }, (_, i) => i).filter((i) => i % 10 !== 0);
      expect(byId.get(many)).toMatchObject({
        yes: votes.filter((i) => i % 3 !== 0).length,
        no: votes.filter((i) => i % 3 === 0).length,
        reports: 100,
      });
      expect(byId.get(one)?.yes).toBe(1);
      for (const id of [many, one]) {
        const kept = byId.get(id);
        expect({ yes: kept?.yes, no: kept?.no, reports: kept?.reports }).toEqual(
          await recount(store, Number(id)),
        );
      }
    }, 60_000);
  });

  /** Any JSON-ish value, with the texts riders could type or attackers could send. */
  const hostileText = fc.oneof(
    fc.string({ maxLength: 300 }),
    fc.constantFrom(
      '<img src=x onerror="alert(1)">',
      '"><svg onload=alert(1)>',
      "javascript:alert(1)",
      "'; DROP TABLE trips; --",
      "\u0000\u202e\ufeff",
      "رمسيس".repeat(60),
      "d-anon",
    ),
  );
  const hostileValue = fc.oneof(
    hostileText,
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(hostileText, { maxLength: 3 }),
  );
  const hostileBody = fc.oneof(
    fc.dictionary(
      fc.constantFrom(
        "device",
        "kind",
        "vote",
        "from",
        "to",
        "bus",
        "note",
        "name",
        "lat",
        "lon",
        "__proto__",
        "constructor",
      ),
      hostileValue,
    ),
    fc.record({
      device: fc.oneof(fc.constant(device(1)), hostileText),
      kind: fc.oneof(fc.constantFrom("trip", "stop"), hostileText),
      from: hostileValue,
      to: hostileValue,
      bus: hostileValue,
      name: hostileValue,
      lat: fc.oneof(fc.double({ min: 29, max: 31 }), hostileValue),
      lon: fc.oneof(fc.double({ min: 30, max: 32 }), hostileValue),
      note: hostileValue,
      vote: fc.oneof(fc.constantFrom("yes", "no"), hostileText),
    }),
    hostileText,
  );
  const hostilePath = fc.oneof(
    fc.constant("/api/proposals"),
    fc
      .constantFrom("1", "0", "-1", "1e3", "99999999999999999999", "%00", "..%2F..%2Fetc", "abc", "1;DROP")
      .map((id) => `/api/trips/${id}/vote`),
    fc.constantFrom("1", "%3Cscript%3E", "2").map((id) => `/api/trips/${id}/report`),
  );

  describe("generated hostile requests", () => {
    it("never answer 5xx and never leave a listed row without the fields the app reads", async () => {
      const { store, post, listedTrip, list } = await service();
      await listedTrip();
      await fc.assert(
        fc.asyncProperty(hostilePath, hostileBody, async (path, body) => {
          const res = await post(path, body);
          expect(res.status).toBeLessThan(500);
          const answer = (await res.json()) as Record<string, unknown>;
          if (res.status >= 400) expect(typeof answer.error).toBe("string");
        }),
        { numRuns: 400 },
      );
      // Whatever got through the checks, once approved, lists with the fields the app reads.
      for (const p of await listProposals(store, "pending")) await approveProposal(store, Number(p.id));
      for (const item of await list()) {
        expect(typeof item.id).toBe("string");
        for (const k of ["from", "to", "bus", "status"]) expect(typeof item[k]).toBe("string");
        for (const k of ["yes", "no", "reports"]) expect(Number.isInteger(item[k])).toBe(true);
      }
    });

    it.each([
      ["not JSON", "{not json", {}],
      [
        "a body over 8 KB",
        JSON.stringify({ device: device(1), kind: "trip", from: "x".repeat(9000), to: "y" }),
        {},
      ],
      ["a JSON array", "[1,2,3]", {}],
      [
        "a wrong content type",
        JSON.stringify({ device: device(1), kind: "trip", from: "a", to: "b" }),
        { "Content-Type": "text/plain" },
      ],
    ])("refuse %s with a 4xx in the one error shape", async (_name, body, headers) => {
      const { post } = await service();
      const res = await post("/api/proposals", body, headers);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(typeof ((await res.json()) as { error?: unknown }).error).toBe("string");
    });
  });
});

describe.runIf(BACKENDS.includes("postgres"))("two services on one PostgreSQL", () => {
  it("serve the same list, count one device's vote once and share the limits", async () => {
    const env = { KORNIVA_RATE_PER_DEVICE: "4" };
    const a = await startService("postgres", env);
    const b = await startService("postgres", env, a.location);
    const id = await a.listedTrip();
    expect(await b.list()).toEqual(await a.list());
    const vote = (s: typeof a) => s.post(`/api/trips/${id}/vote`, { device: device(7), vote: "yes" });
    const counted = await Promise.all([vote(a), vote(b), vote(a), vote(b)]);
    expect(counted.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const flags = await Promise.all(
      counted.map(async (r) => ((await r.json()) as { counted: boolean }).counted),
    );
    expect(flags.filter(Boolean)).toHaveLength(1);
    expect((await b.list())[0]).toMatchObject({ yes: 1 });
    // The device spent its four writes across both services: the fifth is refused by either.
    expect((await vote(a)).status).toBe(429);
    expect((await vote(b)).status).toBe(429);
    // A device id issued by one is taken by the other.
    const issued = ((await (await a.fetch("/api/devices", { method: "POST" })).json()) as { device: string })
      .device;
    expect((await b.post(`/api/trips/${id}/vote`, { device: issued, vote: "yes" })).status).toBe(200);
  });
});
