// Device ids nobody can claim, over real HTTP on SQLite and PostgreSQL: an exchange takes only a
// base of the old app's form that was never seen, the database holds no base in clear, and a
// database written before hashing is converted with its votes kept.
import { describe, expect, it } from "vitest";
import { madeByOldApp, newDeviceBase, signDevice, verifyDevice } from "../../../server/devices.ts";
import { migrationsDir, openStore, readMigrations } from "../../../server/store/db.ts";
import { BACKENDS, freshDatabase, SECRET, startService, type TestService } from "./service.ts";

/**
 * Months count from zero, so this is 31 December 2026. Passing a fixed time makes the expected
 * results independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 31);
/**
 * The old form writes its milliseconds in base 36, where 35 is "z" and 36 is "10".
 */
const at = (ms: number) => ms.toString(36);

describe("the bases of device ids", () => {
  it.each([
    ["made by the old app last year", `d-${at(Date.UTC(2025, 5, 1))}-a1b2c3d4`, true],
    ["made by the old app with a short tail", `d-${at(Date.UTC(2025, 5, 1))}-a1`, true],
    ["made on a phone whose clock runs an hour ahead", `d-${at(NOW + 3_600_000)}-a1b2c3d4`, true],
    ["dated a week ahead", `d-${at(NOW + 7 * 86_400_000)}-a1b2c3d4`, false],
    ["dated before the old app existed", `d-${at(Date.UTC(2019, 0, 1))}-a1b2c3d4`, false],
    ["the id of a device that cannot keep one", "d-anon", false],
    ["an issued id rather than its base", signDevice(`d-${at(NOW)}-a1b2c3d4`, SECRET), false],
  ])("%s: %s", (_case, base, want) => {
    // The rows fix both ends of the accepted dates: an hour past `NOW` still passes, a week past
    // it does not, and neither does 2019. The last row fails although its date is good, because a
    // signed id carries a signature after the base.
    expect(madeByOldApp(base, NOW)).toBe(want);
  });

  it("issues bases that every app takes as ids and none passes for the old app's", () => {
    // One base proves little when each call makes a new one. Two hundred make it likely that a
    // base which only sometimes looked like the old form would show up.
    for (let i = 0; i < 200; i++) {
      const base = newDeviceBase();
      expect(verifyDevice(signDevice(base, SECRET), SECRET)).toBe(base);
      expect(madeByOldApp(base, NOW)).toBe(false);
    }
  });
});

/** Every device column of the database, as stored. */
async function storedDevices(s: TestService): Promise<string[]> {
  // Rows are collected without removing duplicates, so a device that voted and reported appears
  // once for each row. The tests rely on this when they check the length.
  const out: string[] = [];
  for (const table of ["votes", "reports", "trip_reporters", "proposals", "claimed_devices"]) {
    const rows = await s.store.all<{ device: string }>(`SELECT device FROM ${table}`);
    out.push(...rows.map((r) => r.device));
  }
  return out;
}

describe.each(BACKENDS)("on %s", (backend) => {
  const service = () => startService(backend);
  // Without a base this asks for a new id; with one it asks to exchange that base for a signed id.
  // The status is returned beside the body so that refusals can be checked as well as successes.
  const issue = async (s: TestService, base?: string) => {
    const res =
      base === undefined
        ? await s.fetch("/api/devices", { method: "POST" })
        : await s.post("/api/devices", { device: base });
    return { status: res.status, body: (await res.json()) as { device?: string; error?: string } };
  };

  it("exchanges a never-seen old base once, never an issued one nor one seen in use, and stores no base", async () => {
    const s = await service();
    const id = await s.listedTrip();
    const issued = (await issue(s)).body.device as string;
    // A signed id is the base, a dot and the signature, so the part before the dot is what a
    // client might try to exchange.
    const issuedBase = issued.split(".")[0];
    // An id issued before bases were drawn apart: the old app's form, signed by this service.
    const olderIssue = signDevice(`d-${at(Date.UTC(2026, 0, 5))}-k9k9k9k9`, SECRET);
    // Both devices leave rows behind. That use is what later makes the base of `olderIssue`
    // refused as already seen, though its form is the old app's.
    for (const who of [issued, olderIssue]) {
      expect((await s.post(`/api/trips/${id}/vote`, { device: who, vote: "yes" })).status).toBe(200);
      expect((await s.post(`/api/trips/${id}/report`, { device: who, note: "غلط" })).status).toBe(200);
    }

    const oldBase = `d-${at(Date.UTC(2025, 2, 3))}-old00001`;
    expect(await issue(s, oldBase)).toEqual({ status: 201, body: { device: signDevice(oldBase, SECRET) } });
    // The first two bases have the old form but were seen before, one in the exchange just above
    // and one by its vote. The other two fail on form or date. The date is taken from the real
    // clock here because the running service judges by its own time, not by `NOW`.
    for (const [base, error] of [
      [oldBase, /^device_exchanged/],
      [olderIssue.split(".")[0], /^device_exchanged/],
      [issuedBase, /^device_not_old/],
      [`d-${at(Date.now() + 30 * 86_400_000)}-future01`, /^device_not_old/],
    ] as const) {
      const refused = await issue(s, base);
      // The base is compared along with the status so that a failure names the row it came from.
      expect([base, refused.status]).toEqual([base, 409]);
      expect(refused.body.error).toMatch(error);
    }

    const stored = await storedDevices(s);
    // The loop below would pass on an empty list, so the length is checked first.
    expect(stored.length).toBeGreaterThan(6);
    for (const value of stored) expect(value).toMatch(/^h:[A-Za-z0-9_-]{32}$/);
    // Searching the joined text also finds a base embedded in a longer value.
    const everything = JSON.stringify(stored);
    for (const base of [issuedBase, olderIssue.split(".")[0], oldBase])
      expect(everything).not.toContain(base);
    expect((await s.list())[0]).toMatchObject({ yes: 2, reports: 2 });
  });

  it("converts a database written with bases in clear, keeping its votes and refusing those bases in an exchange", async () => {
    const location = await freshDatabase(backend);
    // Stopping at version 2 gives a schema that still has `exchanged_devices` and takes bases in
    // clear. The later migrations are left for the service to run on the same database.
    const before = readMigrations(migrationsDir(backend)).filter((m) => m.version <= 2);
    const old = await openStore(location, before);
    const voter = `d-${at(Date.UTC(2025, 8, 9))}-voter001`;
    const exchanged = `d-${at(Date.UTC(2025, 8, 9))}-exchgd01`;
    const created = "2026-01-01T00:00:00.000Z";
    // The stored counts of 1 and 1 match the single vote and report inserted below. Those rows
    // name trip 1, the id the first proposal of a fresh database receives.
    await old.run(
      "INSERT INTO proposals (kind, device, from_name, to_name, bus, review, yes_count, report_count, created_at) VALUES ('trip', ?, 'أ', 'ب', '', 'approved', 1, 1, ?)",
      [voter, created],
    );
    await old.run("INSERT INTO votes (trip_id, device, vote, created_at) VALUES (1, ?, 'yes', ?)", [
      voter,
      created,
    ]);
    await old.run("INSERT INTO reports (trip_id, device, note, created_at) VALUES (1, ?, '', ?)", [
      voter,
      created,
    ]);
    await old.run("INSERT INTO trip_reporters (trip_id, device) VALUES (1, ?)", [voter]);
    // This base appears in no vote or report, so its refusal later shows that past exchanges
    // survive the conversion too.
    await old.run("INSERT INTO exchanged_devices (device, exchanged_at) VALUES (?, ?)", [exchanged, created]);
    // The old store is closed before the service opens the same location.
    await old.close();

    const s = await startService(backend, {}, location);
    // The voter's repeated vote and report change nothing: its rows were found under the hash.
    const voterId = signDevice(voter, SECRET);
    expect(await (await s.post("/api/trips/1/vote", { device: voterId, vote: "yes" })).json()).toMatchObject({
      counted: false,
    });
    await s.post("/api/trips/1/report", { device: voterId, note: "" });
    expect((await s.list())[0]).toMatchObject({ yes: 1, reports: 1 });
    // The two bases are refused for different reasons: `voter` was seen in use, and `exchanged`
    // had already been traded for an id.
    for (const base of [voter, exchanged]) expect((await issue(s, base)).status).toBe(409);
    const stored = await storedDevices(s);
    for (const value of stored) expect(value).toMatch(/^h:/);
    // An exact count would change if the conversion lost a row or the repeated vote added one.
    expect(stored).toHaveLength(7);
  });
});
