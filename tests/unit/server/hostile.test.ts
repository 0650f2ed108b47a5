// The shared-trips service under many writers at once and under generated hostile bodies: counts
// stay exact, nothing answers 5xx, and every listed row keeps the fields the app reads.
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { closeStore, openStore, type Store } from "../../../server/store/db.ts";
import { approveProposal, listProposals } from "../../../server/store/proposals.ts";

const TOKEN = "moderation-token-for-hostile-tests";
const opened: Store[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) closeStore(s);
});

function service() {
  const store = openStore(":memory:");
  opened.push(store);
  const app = buildApp(
    {
      appDir: "missing-app",
      dataSiteDir: "missing-site",
      apiOrigin: "",
      remoteOrigin: "",
      adminToken: TOKEN,
      rateMaxPerDevice: 1_000_000,
      rateMaxPerAddress: 1_000_000,
    },
    store,
  );
  const env = { incoming: { socket: { remoteAddress: "10.1.2.3" } } };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    app.request(
      path,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: typeof body === "string" ? body : JSON.stringify(body),
      },
      env,
    );
  const listed = async () => {
    const res = await post("/api/proposals", {
      device: "d-abc-proposer",
      kind: "trip",
      from: "رمسيس",
      to: "التحرير",
      bus: "65",
    });
    const { id } = (await res.json()) as { id: string };
    const ok = await app.request(
      `/api/admin/proposals/${id}/approve`,
      { method: "POST", headers: { Authorization: `Bearer ${TOKEN}` } },
      env,
    );
    expect(ok.status).toBe(200);
    return id;
  };
  const list = async () =>
    ((await (await app.request("/api/trips", {}, env)).json()) as { items: Record<string, unknown>[] }).items;
  return { app, store, post, listed, list };
}

const device = (i: number) => `d-${i.toString(36)}-${(i * 7919).toString(36).slice(0, 8)}`;

describe("many writers at once", () => {
  it("1,000 devices voting at once count 1,000; one device voting 1,000 times counts 1", async () => {
    const { post, listed, list } = service();
    const many = await listed();
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        post(`/api/trips/${many}/vote`, { device: device(i + 1), vote: "yes" }),
      ),
    );
    expect(answers.every((r) => r.status === 200)).toBe(true);
    const one = await listed();
    const repeats = await Promise.all(
      Array.from({ length: 1000 }, () =>
        post(`/api/trips/${one}/vote`, { device: device(99_999), vote: "yes" }),
      ),
    );
    expect(repeats.every((r) => r.status === 200)).toBe(true);
    const byId = new Map((await list()).map((t) => [String(t.id), t]));
    expect(byId.get(String(many))?.yes).toBe(1000);
    expect(byId.get(String(one))?.yes).toBe(1);
  });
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
    device: fc.oneof(fc.constant("d-abc-12345678"), hostileText),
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
    const { store, post, listed, list } = service();
    await listed();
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
    for (const p of listProposals(store, "pending")) approveProposal(store, Number(p.id));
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
      JSON.stringify({ device: "d-abc-12345678", kind: "trip", from: "x".repeat(9000), to: "y" }),
      {},
    ],
    ["a JSON array", "[1,2,3]", {}],
    [
      "a wrong content type",
      JSON.stringify({ device: "d-abc-12345678", kind: "trip", from: "a", to: "b" }),
      { "Content-Type": "text/plain" },
    ],
  ])("refuse %s with a 4xx in the one error shape", async (_name, body, headers) => {
    const { post } = service();
    const res = await post("/api/proposals", body, headers);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof ((await res.json()) as { error?: unknown }).error).toBe("string");
  });
});
