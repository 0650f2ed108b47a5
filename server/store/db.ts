// The embedded shared-trips database: one file in WAL mode, its schema brought up to date from the
// numbered SQL files of migrations/ on every open.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

/** An open database; every data access function takes one. */
export interface Store {
  /** The connection; statements always bind their values. */
  db: Database.Database;
  /** The file it lives in, or ":memory:". */
  path: string;
}

/** One schema step: the number leading its file name, and the file's name. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;

/** The migration files of a folder in the order of their numbers; a repeated number is refused. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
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

/** Applies, each in its own transaction, the migrations not yet recorded; returns the names applied. */
export function migrate(db: Database.Database, migrations: Migration[] = readMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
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

/** Opens (creating the file and its folder when missing) and migrates the database at `path`. */
export function openStore(path: string, migrations?: Migration[]): Store {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return { db, path };
}

export function closeStore(store: Store): void {
  if (store.db.open) store.db.close();
}
