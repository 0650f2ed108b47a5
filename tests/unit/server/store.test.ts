// The shared-trips database: its file and migrations, the checks the database itself keeps, the
// rows surviving a restart, and moderation, on SQLite and on PostgreSQL.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { startServer } from "../../../server/listen.ts";
import { readSettings } from "../../../server/settings.ts";
import {
  closeStore,
  type Dialect,
  migrate,
  migrationsDir,
  openStore,
  readMigrations,
  type Store,
  sqliteOf,
} from "../../../server/store/db.ts";
import { addProposal, approveProposal, rejectProposal, verifyTrip } from "../../../server/store/proposals.ts";
import { listTrips, reportTrip, voteTrip } from "../../../server/store/trips.ts";
import { runModeration, terminalSafe } from "../../../tools/moderate.ts";
import { BACKENDS, device, freshDatabase, openForTest, startService } from "./service.ts";

const DEVICE = "d-mjt1k2l3-a1b2c3d4";

function temp(): string {
  return mkdtempSync(join(tmpdir(), "korniva-store-"));
}

/** Every row of every table, for comparing a database before and after a restart. */
function dump(store: Store): Record<string, unknown[]> {
  const db = sqliteOf(store);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).all()]),
  );
}

async function trip(store: Store, from = "رمسيس", to = "العتبة"): Promise<number> {
  return Number((await addProposal(store, { kind: "trip", device: DEVICE, from, to, bus: "65" })).id);
}

describe("the SQLite file and its migrations", () => {
  it("creates its folder, runs in WAL mode and records each migration once", async () => {
    const path = join(temp(), "nested", "var", "trips.sqlite");
    const store = await openForTest(path);
    expect(existsSync(path)).toBe(true);
    const db = sqliteOf(store);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    const recorded = db.prepare("SELECT version, name FROM schema_migrations").all();
    expect(recorded).toEqual(readMigrations().map((m) => ({ version: m.version, name: m.name })));
    expect(migrate(db)).toEqual([]);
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

  it("has the same numbered migrations in both dialects", () => {
    const names = (d: Dialect) => readdirSync(migrationsDir(d)).sort();
    expect(names("postgres")).toEqual(names("sqlite"));
    expect(names("sqlite").length).toBeGreaterThan(1);
  });
});

describe.each(BACKENDS)("on %s", (backend) => {
  const open = async () => openForTest(await freshDatabase(backend));

  it("records each migration once, also when two services open one database at the same time", async () => {
    const location = await freshDatabase(backend);
    const [a, b] = await Promise.all([
      openForTest(location),
      backend === "postgres" ? openForTest(location) : null,
    ]);
    const recorded = await a.all<{ version: number }>(
      "SELECT version FROM schema_migrations ORDER BY version",
    );
    expect(recorded.map((r) => Number(r.version))).toEqual(
      readMigrations(migrationsDir(backend)).map((m) => m.version),
    );
    expect(
      b === null || (await b.all("SELECT version FROM schema_migrations")).length === recorded.length,
    ).toBe(true);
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
    [
      "a negative count",
      "INSERT INTO proposals (kind, device, from_name, to_name, bus, yes_count, created_at) VALUES ('trip', 'd-anon', 'a', 'b', '', -1, 'now')",
    ],
  ])("refuses %s at the database itself", async (_case, sql) => {
    const store = await open();
    await expect(store.run(sql)).rejects.toThrow(/constraint/i);
  });

  it("moves a trip through review: approve lists it, verify marks it, reject removes it", async () => {
    const store = await open();
    const id = await trip(store);
    expect(await listTrips(store)).toEqual([]);
    expect(await approveProposal(store, id)).toMatchObject({
      ok: true,
      proposal: { review: "approved", verified: false },
    });
    expect((await listTrips(store)).map((t) => t.status)).toEqual(["unverified"]);
    expect(await verifyTrip(store, id)).toMatchObject({ ok: true, proposal: { verified: true } });
    expect((await listTrips(store)).map((t) => t.status)).toEqual(["verified"]);
    expect(await rejectProposal(store, id)).toMatchObject({
      ok: true,
      proposal: { review: "rejected", verified: false },
    });
    expect(await listTrips(store)).toEqual([]);
    expect(await voteTrip(store, id, DEVICE, "yes")).toBeNull();
    expect(await reportTrip(store, id, DEVICE, "")).toBeNull();
    expect(await approveProposal(store, 99)).toEqual({ ok: false, error: "not_found" });
  });

  it.each([
    [["list"], 0, /^1\ttrip\tpending\tyes 0 no 0 reports 0\tfrom "رمسيس" to "العتبة" bus "65"$/],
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
  ])("moderate %j exits %i", async (args, code, first) => {
    const store = await open();
    await trip(store);
    await addProposal(store, { kind: "stop", device: DEVICE, name: "موقف", lat: 30, lon: 31.2, note: "" });
    const run = await runModeration(store, args);
    expect(run.code).toBe(code);
    expect(run.lines[0]).toMatch(first);
    expect(await store.get("SELECT count(*) AS n FROM proposals")).toEqual({ n: 2 });
  });

  it("shows a hostile proposal on one line with its control characters escaped", async () => {
    const s = await startService(backend);
    const hostile = {
      device: device("hostile1"),
      kind: "trip",
      from: "\u001b]0;owned\u0007\u001b[31mرمسيس",
      to: "العتبة\r\n9999\ttrip\tapproved, verified\tفيصل",
      bus: "65\u0085\u009b2J",
    };
    expect((await s.post("/api/proposals", hostile)).status).toBe(201);
    await addProposal(s.store, {
      kind: "stop",
      device: DEVICE,
      name: "موقف\u200b\ufeff",
      lat: 30,
      lon: 31.2,
      note: "\u2028x",
    });
    const run = await runModeration(s.store, ["list"]);
    expect(run.lines).toEqual([
      '1\ttrip\tpending\tyes 0 no 0 reports 0\tfrom "\\x1b]0;owned\\x07\\x1b[31mرمسيس" to "العتبة\\r\\n9999\\ttrip\\tapproved, verified\\tفيصل" bus "65\\x85\\x9b2J"',
      '2\tstop\tpending\tat 30, 31.2\tname "موقف<U+200B><U+FEFF>" note "<U+2028>x"',
    ]);
    for (const line of run.lines) expect(line.split("\t")).toHaveLength(5);
  });
});

describe("terminal-safe text", () => {
  it.each([
    ["plain Arabic", "رمسيس ٦٥", "رمسيس ٦٥"],
    ["a backslash, so an escape cannot be faked", "a\\x1b", "a\\\\x1b"],
    ["bidi overrides and isolates shown by code", "\u202eabc\u2066", "<U+202E>abc<U+2066>"],
    ["DEL and C1 controls", "\u007f\u0090", "\\x7f\\x90"],
    ["a quote, so a text cannot end its field and fake the next", 'ب" bus "999', 'ب\\" bus \\"999'],
    ["tag characters", "a\u{e0041}\u{e007f}", "a<U+E0041><U+E007F>"],
    ["the soft hyphen and the Mongolian vowel separator", "a\u00adb\u180ec", "a<U+00AD>b<U+180E>c"],
    [
      "Hangul fillers and the blank Braille pattern",
      "\u3164\u115f\uffa0\u2800",
      "<U+3164><U+115F><U+FFA0><U+2800>",
    ],
    ["interlinear annotation marks", "\ufff9x\ufffay\ufffb", "<U+FFF9>x<U+FFFA>y<U+FFFB>"],
    ["a variation selector and the grapheme joiner", "a\ufe0fb\u034fc", "a<U+FE0F>b<U+034F>c"],
    ["spaces other than the plain one", "a\u00a0b\u2007c\u3000", "a<U+00A0>b<U+2007>c<U+3000>"],
    ["private-use and unassigned code points", "\ue000\u{10ffff}", "<U+E000><U+10FFFF>"],
    [
      "a pile of accents, counted past four",
      `a${"\u0301".repeat(199)}b`,
      `a${"\u0301".repeat(4)}<+195 marks>b`,
    ],
    ["Arabic with its marks", "مُحَمَّٰد", "مُحَمَّٰد"],
  ])("%s", (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });
});

describe("restart of the SQLite file", () => {
  it("keeps every stored row when the same file is closed and opened again", async () => {
    const path = join(temp(), "trips.sqlite");
    const s = await startService("sqlite", {}, path);
    const who = device("a1b2c3d4");
    await s.post("/api/proposals", { device: who, kind: "trip", from: "رمسيس", to: "العتبة", bus: "65" });
    await s.post("/api/proposals", {
      device: who,
      kind: "stop",
      name: "موقف",
      lat: 30.05,
      lon: 31.24,
      note: "قبل الكوبري",
    });
    await s.admin("/api/admin/proposals/1/verify");
    await s.post("/api/trips/1/vote", { device: who, vote: "yes" });
    await s.post("/api/trips/1/report", { device: who, note: "اسم تاني" });
    const before = dump(s.store);
    await s.close();

    const again = await openForTest(path);
    expect(dump(again)).toEqual(before);
    expect(before.proposals).toHaveLength(2);
    expect(before.votes).toHaveLength(1);
    expect(before.reports).toHaveLength(1);
    expect(await listTrips(again)).toEqual([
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
    const issued = await fetch(`${running.url}/api/devices`, { method: "POST" });
    const { device: who } = (await issued.json()) as { device: string };
    const propose = (bus: string) =>
      fetch(`${running.url}/api/proposals`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ device: who, kind: "trip", from: "أ", to: "ب", bus }),
      });
    expect((await propose("")).status).toBe(201);
    expect((await propose("x".repeat(9000))).status).toBe(413);
    expect((await fetch(`${running.url}/`)).status).toBe(200);
    await running.close();
    // After a clean close the WAL is folded back, so the file alone holds the row.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    const store = await openStore(dbPath);
    try {
      expect((await runModeration(store, ["list"])).lines[0]).toMatch(
        /^1\ttrip\tpending\t.*\tfrom "أ" to "ب"/,
      );
    } finally {
      await closeStore(store);
    }
  });
});
