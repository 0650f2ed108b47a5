// The service through a restart of its PostgreSQL under concurrent writes: two services on one
// database, one in this process and one a process of its own, keep answering (503 with
// Retry-After while the database is away, never a crash), serve again once it is back, and every
// vote they acknowledged is in the database.
import { describe, expect, it } from "vitest";
import { deviceHash, deviceHashing } from "../../../server/devices.ts";
import { ownPostgresAvailable, startPostgres } from "./postgres.ts";
import { startServiceProcess } from "./process.ts";
import { device, SECRET, startService, usePostgres } from "./service.ts";

const cluster = ownPostgresAvailable() ? startPostgres(true) : Promise.resolve(null);
usePostgres(cluster);

interface Tally {
  acknowledged: string[];
  unavailable: number;
  other: number[];
}

type Poster = (path: string, body: unknown) => Promise<Response>;

/** One writer: votes with a new device each time until told to stop. */
async function writer(
  services: Poster[],
  trip: string,
  first: number,
  stop: { now: boolean },
  tally: Tally,
): Promise<void> {
  for (let n = first; !stop.now; n += 1000) {
    const post = services[n % services.length];
    const id = device(n);
    const res = await post(`/api/trips/${trip}/vote`, { device: id, vote: "yes" }).catch(() => null);
    if (!res) {
      tally.other.push(0);
      continue;
    }
    const body = (await res.json()) as { counted?: boolean; error?: string };
    if (res.status === 200 && body.counted) tally.acknowledged.push(id.split(".")[0]);
    else if (res.status === 503 && body.error === "unavailable" && res.headers.get("retry-after")) {
      tally.unavailable++;
      await new Promise((done) => setTimeout(done, 50));
    } else tally.other.push(res.status);
  }
}

describe.skipIf(!ownPostgresAvailable())("a PostgreSQL restart under load", () => {
  it("keeps both services serving and loses no acknowledged vote", { timeout: 60_000 }, async () => {
    const pg = await cluster;
    if (!pg?.restart) throw new Error("the tests' own cluster did not start");
    const a = await startService("postgres");
    const b = await startServiceProcess({
      KORNIVA_APP_DIR: a.dirs.app,
      KORNIVA_DATA_SITE: a.dirs.site,
      KORNIVA_DATABASE_URL: a.location,
      KORNIVA_DEVICE_SECRET: SECRET,
      KORNIVA_TRUST_PROXY: "1",
      KORNIVA_RATE_PER_DEVICE: "100000",
      KORNIVA_RATE_PER_ADDRESS: "100000",
    });
    const postToB: Poster = (path, body) =>
      fetch(`${b.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Forwarded-For": "10.0.0.2" },
        body: JSON.stringify(body),
      });
    const trip = await a.listedTrip();
    const tally: Tally = { acknowledged: [], unavailable: 0, other: [] };
    const stop = { now: false };
    const writers = Array.from({ length: 16 }, (_, i) => writer([a.post, postToB], trip, i + 1, stop, tally));

    const ackedBefore = async (count: number) => {
      while (tally.acknowledged.length < count) await new Promise((done) => setTimeout(done, 20));
    };
    await ackedBefore(100);
    // A transaction that holds its connection between two statements when the server goes: the
    // connection's error must reach a listener, not end the process.
    let restarted = () => {};
    const back = new Promise<void>((done) => {
      restarted = done;
    });
    const parked = a.store
      .tx(async (sql) => {
        await sql.get("SELECT 1");
        await back;
        return sql.get("SELECT 1 AS one");
      })
      .then(
        (row) => ({ ok: row }),
        (err: Error) => ({ failed: err.name }),
      );
    await new Promise((done) => setTimeout(done, 20));
    await pg.restart();
    restarted();
    const outcome = await parked;
    expect("ok" in outcome ? outcome.ok : outcome.failed).toEqual(
      "ok" in outcome ? { one: 1 } : "DatabaseUnavailable",
    );
    const afterRestart = tally.acknowledged.length;
    // Both keep serving once the database is back: writes through each are acknowledged again.
    await ackedBefore(afterRestart + 200);
    expect(
      new Set(tally.acknowledged.slice(afterRestart).map((base) => parseInt(base.split("-")[1], 36) % 2))
        .size,
    ).toBe(2);
    stop.now = true;
    await Promise.all(writers);

    expect(tally.other).toEqual([]);
    expect(b.exitCode()).toBeNull();
    expect((await a.fetch("/healthz")).status).toBe(200);
    expect((await fetch(`${b.url}/healthz`)).status).toBe(200);
    const stored = new Set(
      (
        await a.store.all<{ device: string }>("SELECT device FROM votes WHERE trip_id = ?", [Number(trip)])
      ).map((r) => r.device),
    );
    // The store keeps a keyed hash of each device's base, never the base.
    const hashKey = await deviceHashing(a.store)();
    const lost = tally.acknowledged.filter((base) => !stored.has(deviceHash(base, hashKey)));
    expect(lost).toEqual([]);
    // The kept count is the count of rows: no write was half done.
    const kept = (await a.list()).find((t) => t.id === trip);
    expect(kept?.yes).toBe(stored.size);
  });
});
