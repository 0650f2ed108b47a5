// A backup of the shared-trips data that either dialect can read back: one JSON line naming the
// format and the schema, then one line per row, table by table in the order their references
// need. Request limits are left out (they expire within a window); the migrations are not rows,
// the target database makes its own. The kept secrets (the device-id key when none is configured)
// are in it, so a backup is as secret as the database itself.
import { once } from "node:events";
import { createReadStream, createWriteStream } from "node:fs";
import { createInterface } from "node:readline";
import { migrationsDir, readMigrations, type Store } from "./db.ts";

/** Tables in an order where every row's references come before it. */
const TABLES = ["proposals", "votes", "reports", "trip_reporters", "claimed_devices", "service_secrets"];
/** Tables whose rows carry an id the database numbers. */
const NUMBERED = ["proposals", "reports"];
/** Rows read per statement, so neither a backup nor its reading holds a whole table. */
const PAGE = 2_000;

interface Header {
  korniva_backup: 1;
  schema: number;
  made_at: string;
}

function latestSchema(store: Store): number {
  return Math.max(...readMigrations(migrationsDir(store.dialect)).map((m) => m.version));
}

/** Writes every row of the store to `file` (made readable by its owner only); answers the rows written. */
export async function backupTo(store: Store, file: string, now = new Date()): Promise<number> {
  const out = createWriteStream(file, { mode: 0o600 });
  const write = async (line: unknown) => {
    if (!out.write(`${JSON.stringify(line)}\n`)) await once(out, "drain");
  };
  let rows = 0;
  // One transaction, so the backup is one moment of the database even while the service writes.
  await store.tx(async (sql) => {
    // PostgreSQL's default gives each statement its own moment; one snapshot for all of them here.
    if (store.dialect === "postgres") await sql.run("SET TRANSACTION ISOLATION LEVEL REPEATABLE READ");
    await write({
      korniva_backup: 1,
      schema: latestSchema(store),
      made_at: now.toISOString(),
    } satisfies Header);
    for (const table of TABLES) {
      for (let offset = 0; ; offset += PAGE) {
        // Table names come from the list above, never from outside.
        const page = await sql.all(`SELECT * FROM ${table} ORDER BY 1, 2 LIMIT ? OFFSET ?`, [PAGE, offset]);
        for (const row of page) await write({ table, row });
        rows += page.length;
        if (page.length < PAGE) break;
      }
    }
  });
  out.end();
  await once(out, "finish");
  return rows;
}

export class RestoreError extends Error {}

/**
 * Loads a backup into an empty store, all of it or (on any fault) none. Refuses a store that
 * already holds trips, a file that is no backup, and one made by a newer schema than this one.
 */
export async function restoreFrom(store: Store, file: string): Promise<number> {
  let header: Header | null = null;
  let rows = 0;
  await store.tx(async (sql) => {
    const held = await sql.get<{ n: number }>("SELECT count(*) AS n FROM proposals");
    if (Number(held?.n) > 0) throw new RestoreError("the target database already holds shared trips");
    // Made here, right before it is read: lines it reads before the loop asks would be lost.
    const lines = createInterface({ input: createReadStream(file), crlfDelay: Number.POSITIVE_INFINITY });
    for await (const text of lines) {
      if (!text.trim()) continue;
      const line = JSON.parse(text) as Header | { table: string; row: Record<string, unknown> };
      if (!header) {
        if (!("korniva_backup" in line) || line.korniva_backup !== 1)
          throw new RestoreError("not a backup file");
        if (line.schema > latestSchema(store))
          throw new RestoreError(`the backup's schema ${line.schema} is newer than this service's`);
        header = line;
        continue;
      }
      if (!("table" in line) || !TABLES.includes(line.table))
        throw new RestoreError("a line of no known table");
      const columns = Object.keys(line.row);
      // Column names are checked to be plain names; every value is bound.
      if (!columns.length || columns.some((c) => !/^[a-z_][a-z0-9_]*$/.test(c)))
        throw new RestoreError(`a row of ${line.table} with a malformed column`);
      if (line.table === "service_secrets")
        await sql.run("DELETE FROM service_secrets WHERE name = ?", [line.row.name]);
      await sql.run(
        `INSERT INTO ${line.table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        columns.map((c) => line.row[c]),
      );
      rows++;
    }
    if (!header) throw new RestoreError("the file is empty");
    // Numbers the database hands out next start past the restored ones.
    if (store.dialect === "postgres") {
      for (const table of NUMBERED) {
        await sql.get(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT max(id) FROM ${table}), 1), (SELECT max(id) FROM ${table}) IS NOT NULL)`,
        );
      }
    }
  });
  return rows;
}
