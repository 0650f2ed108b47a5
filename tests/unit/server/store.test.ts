import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { startServer } from "../../../server/listen.ts";
import { readSettings } from "../../../server/settings.ts";
import { closeStore, migrate, openStore, readMigrations, type Store } from "../../../server/store/db.ts";
import { addProposal, approveProposal, rejectProposal, verifyTrip } from "../../../server/store/proposals.ts";
import { listTrips, reportTrip, voteTrip } from "../../../server/store/trips.ts";
import { runModeration } from "../../../tools/moderate.ts";

const DEVICE = "d-mjt1k2l3-a1b2c3d4";
const opened: Store[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) closeStore(s);
});

function temp(): string {
  return mkdtempSync(join(tmpdir(), "korniva-store-"));
}

function open(path = ":memory:"): Store {
  const store = openStore(path);
  opened.push(store);
  return store;
}

/** Every row of every table, for comparing a database before and after a restart. */
function dump(store: Store): Record<string, unknown[]> {
  const tables = store.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, store.db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).all()]),
  );
}

function trip(store: Store, from = "رمسيس", to = "العتبة"): number {
  return Number(addProposal(store, { kind: "trip", device: DEVICE, from, to, bus: "65" }).id);
}

describe("database file and schema", () => {
  it("creates its folder, runs in WAL mode and records each migration once", () => {
    const path = join(temp(), "nested", "var", "trips.sqlite");
    const store = open(path);
    expect(existsSync(path)).toBe(true);
    expect(store.db.pragma("journal_mode", { simple: true })).toBe("wal");
    const recorded = store.db.prepare("SELECT version, name FROM schema_migrations").all();
    expect(recorded).toEqual(readMigrations().map((m) => ({ version: m.version, name: m.name })));
    expect(migrate(store.db)).toEqual([]);
  });

  it("applies migration files in number order, not name order, and each all or nothing", () => {
    const dir = temp();
    writeFileSync(join(dir, "10_fill.sql"), "INSERT INTO t VALUES ('ten');");
    writeFileSync(join(dir, "2_create.sql"), "CREATE TABLE t (v TEXT);");
    writeFileSync(join(dir, "11_broken.sql"), "INSERT INTO t VALUES ('x'); INSERT INTO nope VALUES (1);");
    writeFileSync(join(dir, "notes.txt"), "not a migration");
    const db = new Database(":memory:");
    expect(() => migrate(db, readMigrations(dir))).toThrow(/nope/);
    expect(db.prepare("SELECT v FROM t").all()).toEqual([{ v: "ten" }]);
    expect(db.prepare("SELECT version, name FROM schema_migrations").all()).toEqual([
      { version: 2, name: "2_create.sql" },
      { version: 10, name: "10_fill.sql" },
    ]);
  });

  it("refuses two migration files with the same number", () => {
    const dir = temp();
    writeFileSync(join(dir, "001_a.sql"), "SELECT 1");
    writeFileSync(join(dir, "001_b.sql"), "SELECT 1");
    expect(() => readMigrations(dir)).toThrow(/share number 1/);
  });

  it.each([
    [
      "a trip without its bus",
      "INSERT INTO proposals (kind, device, from_name, to_name, created_at) VALUES ('trip', 'd-anon', 'a', 'b', 'now')",
    ],
    [
      "a stop outside the box",
      "INSERT INTO proposals (kind, device, name, lat, lon, note, created_at) VALUES ('stop', 'd-anon', 'a', 31.2, 29.9, '', 'now')",
    ],
    [
      "a verified stop",
      "INSERT INTO proposals (kind, device, name, lat, lon, note, verified, created_at) VALUES ('stop', 'd-anon', 'a', 30, 31, '', 1, 'now')",
    ],
    [
      "a name of 201 characters",
      `INSERT INTO proposals (kind, device, from_name, to_name, bus, created_at) VALUES ('trip', 'd-anon', '${"ا".repeat(201)}', 'b', '', 'now')`,
    ],
    [
      "a vote on no trip",
      "INSERT INTO votes (trip_id, device, vote, created_at) VALUES (42, 'd-anon', 'yes', 'now')",
    ],
  ])("refuses %s at the database itself", (_case, sql) => {
    const store = open();
    expect(() => store.db.exec(sql)).toThrow(/constraint/i);
  });
});

describe("restart", () => {
  it("keeps every stored row when the same file is closed and opened again", async () => {
    const path = join(temp(), "trips.sqlite");
    const first = openStore(path);
    const app = buildApp(
      { appDir: "x", dataSiteDir: "x", apiOrigin: "", remoteOrigin: "", adminToken: "t0k3n-for-tests" },
      first,
    );
    const post = (p: string, body: unknown) =>
      app.request(p, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    await post("/api/proposals", { device: DEVICE, kind: "trip", from: "رمسيس", to: "العتبة", bus: "65" });
    await post("/api/proposals", {
      device: DEVICE,
      kind: "stop",
      name: "موقف",
      lat: 30.05,
      lon: 31.24,
      note: "قبل الكوبري",
    });
    await app.request("/api/admin/proposals/1/verify", {
      method: "POST",
      headers: { Authorization: "Bearer t0k3n-for-tests" },
    });
    await post("/api/trips/1/vote", { device: DEVICE, vote: "yes" });
    await post("/api/trips/1/report", { device: DEVICE, note: "اسم تاني" });
    const before = dump(first);
    closeStore(first);

    const again = open(path);
    expect(dump(again)).toEqual(before);
    expect(before.proposals).toHaveLength(2);
    expect(before.votes).toHaveLength(1);
    expect(before.reports).toHaveLength(1);
    expect(listTrips(again)).toEqual([
      { id: "1", from: "رمسيس", to: "العتبة", bus: "65", status: "verified", yes: 1, no: 0, reports: 1 },
    ]);
  });

  it("serves the site and the service from one listening process and closes the database on stop", async () => {
    const root = temp();
    mkdirSync(join(root, "dist"));
    mkdirSync(join(root, "site"));
    writeFileSync(join(root, "dist", "index.html"), "<!doctype html><title>app</title>");
    const dbPath = join(root, "var", "korniva.sqlite");
    const running = await startServer(
      readSettings(
        { PORT: "0", KORNIVA_APP_DIR: "dist", KORNIVA_DATA_SITE: "site", KORNIVA_DB: "var/korniva.sqlite" },
        root,
      ),
    );
    const res = await fetch(`${running.url}/api/proposals`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ device: DEVICE, kind: "trip", from: "أ", to: "ب", bus: "" }),
    });
    expect(res.status).toBe(201);
    const big = await fetch(`${running.url}/api/proposals`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ device: DEVICE, kind: "trip", from: "أ", to: "ب", bus: "x".repeat(9000) }),
    });
    expect(big.status).toBe(413);
    expect((await fetch(`${running.url}/`)).status).toBe(200);
    await running.close();
    // After a clean close the WAL is folded back, so the file alone holds the row.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(runModeration(open(dbPath), ["list"]).lines[0]).toMatch(/^1\ttrip\tpending\tأ → ب/);
  });
});

describe("moderation", () => {
  it("moves a trip through review: approve lists it, verify marks it, reject removes it", () => {
    const store = open();
    const id = trip(store);
    expect(listTrips(store)).toEqual([]);
    expect(approveProposal(store, id)).toMatchObject({
      ok: true,
      proposal: { review: "approved", verified: false },
    });
    expect(listTrips(store).map((t) => t.status)).toEqual(["unverified"]);
    expect(verifyTrip(store, id)).toMatchObject({ ok: true, proposal: { verified: true } });
    expect(listTrips(store).map((t) => t.status)).toEqual(["verified"]);
    expect(rejectProposal(store, id)).toMatchObject({
      ok: true,
      proposal: { review: "rejected", verified: false },
    });
    expect(listTrips(store)).toEqual([]);
    expect(voteTrip(store, id, DEVICE, "yes")).toBeNull();
    expect(reportTrip(store, id, DEVICE, "")).toBeNull();
    expect(approveProposal(store, 99)).toEqual({ ok: false, error: "not_found" });
  });

  it.each([
    [["list"], 0, /^1\ttrip\tpending\tرمسيس → العتبة \[65\]/],
    [["list", "approved"], 0, /^no approved proposals$/],
    [["approve", "1"], 0, /^1\ttrip\tapproved\t/],
    [["verify", "1"], 0, /^1\ttrip\tapproved, verified\t/],
    [["reject", "1"], 0, /^1\ttrip\trejected\t/],
    [["verify", "2"], 1, /only trips are verified/],
    [["approve", "7"], 1, /^no proposal 7$/],
    [["approve", "1; DROP TABLE proposals"], 2, /not a proposal id/],
    [["approve"], 2, /^usage:/],
    [["list", "everything"], 2, /^usage:/],
    [["delete", "1"], 2, /^usage:/],
    [[], 2, /^usage:/],
  ])("moderate %j exits %i", (args, code, first) => {
    const store = open();
    trip(store);
    addProposal(store, { kind: "stop", device: DEVICE, name: "موقف", lat: 30, lon: 31.2, note: "" });
    const run = runModeration(store, args);
    expect(run.code).toBe(code);
    expect(run.lines[0]).toMatch(first);
    expect(store.db.prepare("SELECT count(*) AS n FROM proposals").get()).toEqual({ n: 2 });
  });
});
