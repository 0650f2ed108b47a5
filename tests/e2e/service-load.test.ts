// The shared-trips service over real loopback HTTP: a fixed-time load on the list and vote routes
// with its figures printed, and a hard kill in the middle of a write load after which every write
// that was answered with success is still stored.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { afterAll, describe, expect, it } from "vitest";
import { signDevice } from "../../server/devices.ts";
import { closeStore, openStore } from "../../server/store/db.ts";
import { approveProposal, listProposals } from "../../server/store/proposals.ts";
import { BACKENDS, type Backend, freshDatabase } from "../unit/server/service.ts";
import { REPO, startServer } from "./harness.ts";

const TOKEN = "load-test-moderation-token";
const work = mkdtempSync(join(tmpdir(), "service-load-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const SECRET = "load-test-device-signing-secret-0123456789";
const LOAD_ENV = {
  KORNIVA_ADMIN_TOKEN: TOKEN,
  KORNIVA_DEVICE_SECRET: SECRET,
  KORNIVA_RATE_PER_DEVICE: "100000000",
  KORNIVA_RATE_PER_ADDRESS: "100000000",
  KORNIVA_RATE_READS_PER_ADDRESS: "100000000",
};

interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

function load(opts: autocannon.Options): Promise<LoadFigures> {
  return new Promise((done, fail) => {
    autocannon(opts, (err, r) => {
      if (err) return fail(err);
      done({
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        non2xx: r.non2xx,
        errors: r.errors + r.timeouts,
        total: r.requests.total,
      });
    });
  });
}

const line = (name: string, f: LoadFigures) =>
  `${name}: ${Math.round(f.rps)} requests/s, latency p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.total} requests, ${f.non2xx} non-2xx, ${f.errors} errors`;

/** The setting naming a database of the backend. */
function databaseEnv(backend: Backend, location: string): Record<string, string> {
  return backend === "sqlite" ? { KORNIVA_DB: location } : { KORNIVA_DATABASE_URL: location };
}

describe.each(BACKENDS)("the service under load on %s", (backend) => {
  it("answers the list and vote routes at a fixed concurrency with no error", async () => {
    const db = backend === "sqlite" ? join(work, "load.sqlite") : await freshDatabase(backend);
    const server = await startServer({ env: { ...LOAD_ENV, ...databaseEnv(backend, db) } });
    try {
      const proposal = await fetch(`${server.url}/api/proposals`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          device: signDevice("d-load-12345678", SECRET),
          kind: "trip",
          from: "رمسيس",
          to: "العتبة",
          bus: "65",
        }),
      });
      const { id } = (await proposal.json()) as { id: string };
      const approved = await fetch(`${server.url}/api/admin/proposals/${id}/approve`, {
        method: "POST",
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      expect(approved.status).toBe(200);

      const list = await load({ url: `${server.url}/api/trips`, connections: 20, duration: 3 });
      const votes = await load({
        url: `${server.url}/api/trips/${id}/vote`,
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ device: signDevice("d-load-votes001", SECRET), vote: "yes" }),
        connections: 20,
        duration: 3,
      });
      console.log(line(`${backend}: GET /api/trips`, list));
      console.log(line(`${backend}: POST /api/trips/:id/vote`, votes));
      for (const f of [list, votes]) {
        expect(f.total).toBeGreaterThan(0);
        expect(f.non2xx).toBe(0);
        expect(f.errors).toBe(0);
      }
    } finally {
      await server.close();
    }
  });
});

/** Starts the service command as its own process and answers it with the address it listens on. */
function serviceProcess(
  backend: Backend,
  db: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", resolve(REPO, "server/main.ts")], {
    cwd: REPO,
    env: {
      ...process.env,
      ...LOAD_ENV,
      PORT: "0",
      ...databaseEnv(backend, db),
      KORNIVA_APP_DIR: process.env.KORNIVA_E2E_APP_DIR ?? resolve(REPO, "dist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((done, fail) => {
    let out = "";
    const timer = setTimeout(() => fail(new Error(`the service did not start: ${out}`)), 20_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^\s/]+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        done({ child, url: found[1] });
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once("exit", (code) => fail(new Error(`the service exited (${code}): ${out}`)));
  });
}

describe.each(BACKENDS)("the service killed during writes on %s", (backend) => {
  it("keeps every proposal it answered with success", async () => {
    const db = backend === "sqlite" ? join(work, "crash.sqlite") : await freshDatabase(backend);
    const first = await serviceProcess(backend, db);
    const accepted: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop && i < 5000; i++) {
        try {
          const res = await fetch(`${first.url}/api/proposals`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({
              device: signDevice(`d-crash-${w}`, SECRET),
              kind: "trip",
              from: `موقف ${w}-${i}`,
              to: "العتبة",
              bus: String(i),
            }),
          });
          if (res.status === 201) accepted.push(((await res.json()) as { id: string }).id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // Killed in the middle of a stream of answered writes.
    await expect.poll(() => accepted.length, { timeout: 30_000, interval: 10 }).toBeGreaterThanOrEqual(200);
    first.child.kill("SIGKILL");
    await new Promise((r) => first.child.once("exit", r));
    stop = true;
    await Promise.all(writers);
    expect(accepted.length).toBeGreaterThan(20);

    const second = await serviceProcess(backend, db);
    try {
      const store = await openStore(db);
      try {
        const stored = new Set((await listProposals(store, "all")).map((p) => String(p.id)));
        const lost = accepted.filter((id) => !stored.has(id));
        expect(lost).toEqual([]);
        await approveProposal(store, Number(accepted[0]));
      } finally {
        await closeStore(store);
      }
      // The restarted service reads the same rows.
      const items = ((await (await fetch(`${second.url}/api/trips`)).json()) as { items: { id: string }[] })
        .items;
      expect(items.map((t) => t.id)).toContain(String(accepted[0]));
      console.log(`${backend}: hard kill during writes: ${accepted.length} answered writes, none lost`);
    } finally {
      second.child.kill("SIGTERM");
    }
  });
});

describe.runIf(BACKENDS.includes("postgres"))("two service processes on one PostgreSQL", () => {
  it("serve the same list, count one device's vote once and share the write limits", async () => {
    const db = await freshDatabase("postgres");
    const limits = { KORNIVA_RATE_PER_DEVICE: "3", KORNIVA_DEVICE_SECRET: "" };
    const [a, b] = await Promise.all([
      serviceProcess("postgres", db, limits),
      serviceProcess("postgres", db, limits),
    ]);
    try {
      const post = (url: string, path: string, body: unknown) =>
        fetch(`${url}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
      // The key both sign with was made once, in the database: an id from one is taken by the other.
      const issued = await (await fetch(`${a.url}/api/devices`, { method: "POST" })).json();
      const device = (issued as { device: string }).device;
      const proposal = await post(b.url, "/api/proposals", {
        device,
        kind: "trip",
        from: "رمسيس",
        to: "العتبة",
        bus: "65",
      });
      expect(proposal.status).toBe(201);
      const { id } = (await proposal.json()) as { id: string };
      const approved = await fetch(`${a.url}/api/admin/proposals/${id}/approve`, {
        method: "POST",
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      expect(approved.status).toBe(200);
      const list = async (url: string) =>
        ((await (await fetch(`${url}/api/trips`)).json()) as { items: unknown[] }).items;
      expect(await list(b.url)).toEqual(await list(a.url));

      const votes = await Promise.all(
        [a.url, b.url].map((url) => post(url, `/api/trips/${id}/vote`, { device, vote: "yes" })),
      );
      expect(votes.map((r) => r.status)).toEqual([200, 200]);
      const counted = await Promise.all(
        votes.map(async (r) => ((await r.json()) as { counted: boolean }).counted),
      );
      expect(counted.filter(Boolean)).toHaveLength(1);
      expect(await list(a.url)).toMatchObject([{ id, yes: 1 }]);
      // The proposal and the two votes spent the device's three writes, whichever process took them.
      expect((await post(a.url, `/api/trips/${id}/vote`, { device, vote: "yes" })).status).toBe(429);
      expect((await post(b.url, `/api/trips/${id}/vote`, { device, vote: "yes" })).status).toBe(429);
    } finally {
      a.child.kill("SIGTERM");
      b.child.kill("SIGTERM");
    }
  });
});
