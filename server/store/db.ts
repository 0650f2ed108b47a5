// The shared-trips database behind one small interface: the embedded SQLite file (better-sqlite3)
// by default, or PostgreSQL when several service processes share one database. Both run the same
// statements ("?" placeholders, ON CONFLICT, RETURNING) and the same numbered migrations, written
// once per dialect under migrations/<dialect>/.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";

export type Dialect = "sqlite" | "postgres";
type Row = Record<string, unknown>;

/**
 * Statements on one connection; values are always bound, never spliced into the text. Placeholders
 * are "?" (turned into $1, $2, ... for PostgreSQL), so no statement holds a "?" of its own.
 */
export interface Sql {
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

/** An open database; every data access function takes one. */
export interface Store extends Sql {
  dialect: Dialect;
  /** The file it lives in, ":memory:", or the PostgreSQL address without its password. */
  where: string;
  /** Runs `fn` in one transaction: all of it is kept, or none when it throws. */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One schema step: the number leading its file name, and the file's name. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_ROOT = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export function migrationsDir(dialect: Dialect): string {
  return join(MIGRATIONS_ROOT, dialect);
}

const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;

/** The migration files of a folder in the order of their numbers; a repeated number is refused. */
export function readMigrations(dir = migrationsDir("sqlite")): Migration[] {
  const found = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((f) => f.match !== null)
    .map((f) => ({
      version: Number(f.match?.[1]),
      name: f.name,
      sql: readFileSync(join(dir, f.name), "utf8"),
    }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(
        `two migrations share number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`,
      );
    }
  }
  return found;
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/** Applies, each in its own transaction, the migrations not yet recorded; returns the names applied. */
export function migrate(db: Database.Database, migrations: Migration[] = readMigrations()): string[] {
  db.exec(MIGRATIONS_TABLE);
  const done = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  const applied: string[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.name);
  }
  return applied;
}

// ---- SQLite -----------------------------------------------------------------------------------

/** The better-sqlite3 connection under a SQLite store, for the tests and tools that need the file itself. */
export function sqliteOf(store: Store): Database.Database {
  const db = (store as Store & { db?: Database.Database }).db;
  if (!db) throw new Error("not a SQLite store");
  return db;
}

function openSqlite(path: string, migrations?: Migration[]): Store {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, migrations ?? readMigrations(migrationsDir("sqlite")));
  } catch (err) {
    db.close();
    throw err;
  }
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const sql: Sql = {
    all: async <T>(text: string, params: readonly unknown[] = []) => prepared(text).all(...params) as T[],
    get: async <T>(text: string, params: readonly unknown[] = []) =>
      prepared(text).get(...params) as T | undefined,
    run: async (text: string, params: readonly unknown[] = []) => prepared(text).run(...params).changes,
  };
  // One connection: transactions take turns, so no other request's statement lands inside one.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    ...sql,
    db,
    dialect: "sqlite",
    where: path,
    tx<T>(fn: (s: Sql) => Promise<T>): Promise<T> {
      const turn = queue.then(async () => {
        db.exec("BEGIN IMMEDIATE");
        try {
          const out = await fn(sql);
          db.exec("COMMIT");
          return out;
        } catch (err) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw err;
        }
      });
      // The next write waits for this one to end, not for it to succeed: its caller has the error.
      queue = turn.catch(() => undefined);
      return turn;
    },
    async close() {
      await queue;
      if (db.open) db.close();
    },
  } as Store & { db: Database.Database };
}

// ---- PostgreSQL -------------------------------------------------------------------------------

// Counts and ids come back as 64-bit integers; every one of ours fits a JavaScript number.
pg.types.setTypeParser(20, (v) => Number(v));

/** "?" placeholders in the order they appear, as PostgreSQL's $1, $2, ... */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function onConnection(run: (text: string, params: unknown[]) => Promise<pg.QueryResult>): Sql {
  return {
    all: async <T>(text: string, params: readonly unknown[] = []) =>
      (await run(numbered(text), [...params])).rows as T[],
    get: async <T>(text: string, params: readonly unknown[] = []) =>
      (await run(numbered(text), [...params])).rows[0] as T | undefined,
    run: async (text: string, params: readonly unknown[] = []) =>
      (await run(numbered(text), [...params])).rowCount ?? 0,
  };
}

/** The address with its password masked, for messages. */
export function maskedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.toString();
  } catch {
    return "postgres://…";
  }
}

// Any number will do, as long as only our migrations take it.
const MIGRATION_LOCK = 4_243_301;

async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<string[]> {
  const applied: string[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      // Two processes starting together: one applies, the other waits and then finds it done.
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query(MIGRATIONS_TABLE);
      const done = await client.query("SELECT 1 FROM schema_migrations WHERE version = $1", [m.version]);
      if (done.rowCount === 0) {
        await client.query(m.sql);
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
          m.version,
          m.name,
          new Date().toISOString(),
        ]);
        applied.push(m.name);
      }
      await client.query("COMMIT");
    } catch (err) {
      // The error being answered is the first one; a rollback on a broken connection adds nothing.
      await client.query("ROLLBACK").catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }
  return applied;
}

/** Thrown when the database cannot be reached; the request answers 503 and may be tried again. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "DatabaseUnavailable";
  }
}

const LOST_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND", "EAI_AGAIN"]);

/**
 * Whether an error means the connection (or the server) went away rather than the statement
 * failing: connection exceptions (class 08), a server shutting down or starting (57P01-57P03),
 * a socket error, or the driver's own words for a dropped or unobtainable connection.
 */
function isConnectionLoss(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string") {
    if (code.startsWith("08") || /^57P0[123]$/.test(code) || LOST_CODES.has(code)) return true;
  }
  return /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Connection refused/i.test(
    err.message,
  );
}

function unavailableOr(err: unknown): unknown {
  return isConnectionLoss(err) ? new DatabaseUnavailable(err) : err;
}

/** Refuses a database whose texts are not UTF-8: its length checks would count bytes, not characters. */
async function checkEncoding(pool: pg.Pool): Promise<void> {
  const row = (await pool.query("SELECT current_setting('server_encoding') AS encoding")).rows[0] as {
    encoding: string;
  };
  if (row.encoding !== "UTF8") {
    throw new Error(
      `the database's encoding is ${row.encoding}, not UTF8, so names would be measured in bytes; make a database WITH ENCODING 'UTF8' TEMPLATE template0`,
    );
  }
}

interface AttemptState {
  connected: boolean;
  committing: boolean;
}

async function openPostgres(url: string, migrations?: Migration[]): Promise<Store> {
  // A database that does not answer fails the request (or the start) instead of holding it forever.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5_000 });
  // A connection can die while idle in the pool or while a request holds it (a restart of the
  // server): either way the error is logged here and the query in flight fails on its own,
  // instead of an "error" event with no listener taking the process down.
  pool.on("error", (err) => console.error("database connection lost:", err.message));
  pool.on("connect", (client) => {
    client.on("error", (err) => console.error("database connection lost:", err.message));
  });
  try {
    await checkEncoding(pool);
    await migratePostgres(pool, migrations ?? readMigrations(migrationsDir("postgres")));
  } catch (err) {
    await pool.end();
    throw err;
  }
  const sql = onConnection(async (text, params) => {
    try {
      return await pool.query(text, params);
    } catch (err) {
      throw unavailableOr(err);
    }
  });

  /**
   * One attempt. `state` tells whether a connection was had (a failure to get one is not worth a
   * second wait) and whether COMMIT had left, after which the outcome is unknown.
   */
  async function attempt<T>(fn: (s: Sql) => Promise<T>, state: AttemptState): Promise<T> {
    const client = await pool.connect();
    state.connected = true;
    let lost: unknown;
    try {
      await client.query("BEGIN");
      const out = await fn(onConnection((text, params) => client.query(text, params)));
      state.committing = true;
      await client.query("COMMIT");
      return out;
    } catch (err) {
      if (isConnectionLoss(err)) lost = err;
      // The error being answered is the first one; a rollback that fails too adds nothing.
      else await client.query("ROLLBACK").catch(() => undefined);
      throw err;
    } finally {
      // A client whose connection died is dropped from the pool, never handed to the next request.
      client.release(lost instanceof Error ? lost : undefined);
    }
  }

  return {
    ...sql,
    dialect: "postgres",
    where: maskedUrl(url),
    async tx<T>(fn: (s: Sql) => Promise<T>): Promise<T> {
      const state: AttemptState = { connected: false, committing: false };
      try {
        return await attempt(fn, state);
      } catch (err) {
        // A connection lost before COMMIT left has kept nothing: one more try on a fresh one. Lost
        // during COMMIT, the write may or may not stand, so it is reported failed (votes and report
        // counts are keyed per device, so the client's retry cannot count twice).
        if (!isConnectionLoss(err) || !state.connected || state.committing) throw unavailableOr(err);
        try {
          return await attempt(fn, { connected: false, committing: false });
        } catch (again) {
          throw unavailableOr(again);
        }
      }
    },
    close: () => pool.end(),
  };
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens and migrates the database at `location`: a postgres:// address, or a SQLite file (created
 * with its folder when missing) or ":memory:".
 */
export async function openStore(location: string, migrations?: Migration[]): Promise<Store> {
  return isPostgresUrl(location) ? openPostgres(location, migrations) : openSqlite(location, migrations);
}

/** Whether the database answers a trivial query now. */
export async function databaseAnswers(store: Store): Promise<boolean> {
  try {
    return (await store.get<{ one: number }>("SELECT 1 AS one"))?.one === 1;
  } catch {
    return false;
  }
}

export function closeStore(store: Store): Promise<void> {
  return store.close();
}

/**
 * A secret the service keeps in its own database, made on first use; every process on the
 * database reads the same one.
 */
export async function storedSecret(store: Store, name: string): Promise<string> {
  await store.run("INSERT INTO service_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING", [
    name,
    randomBytes(32).toString("base64url"),
  ]);
  const row = await store.get<{ value: string }>("SELECT value FROM service_secrets WHERE name = ?", [name]);
  if (!row) throw new Error(`the secret ${name} could not be kept`);
  return row.value;
}
