// Device ids the service can trust: it issues each device an id carrying an HMAC of the id's base
// under the service's secret, so a vote, report or proposal names a device this service made
// rather than any text a client picked. The database never holds a base: votes, reports,
// proposals and the claimed bases are keyed by a keyed hash of it (a key of its own, so changing
// the signing secret keeps every vote), and a reader of the database or a backup learns no base
// to present. The signature never reaches the database either.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { DEVICE_ID } from "../www/js/shared/contract.ts";
import { type Sql, type Store, storedSecret } from "./store/db.ts";

const SIGNATURE_LENGTH = 22;

function signature(base: string, secret: string): string {
  return createHmac("sha256", secret).update(base, "utf8").digest("base64url").slice(0, SIGNATURE_LENGTH);
}

/** The issued id for a base. */
export function signDevice(base: string, secret: string): string {
  return `${base}.${signature(base, secret)}`;
}

/** The base of an id this service issued, or null when the id is malformed or its signature wrong. */
export function verifyDevice(id: string, secret: string): string | null {
  const match = DEVICE_ID.exec(id);
  if (!match) return null;
  const expected = Buffer.from(signature(match[1], secret));
  const given = Buffer.from(match[2]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : null;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** `length` random base-36 characters, each equally likely. */
function randomBase36(length: number): string {
  // 252 is the largest multiple of 36 under 256: bytes above it are drawn again.
  let out = "";
  while (out.length < length) {
    for (const b of randomBytes(32)) if (b < 252 && out.length < length) out += BASE36[b % 36];
  }
  return out;
}

/**
 * A fresh base: "d-", 12 random base-36 characters not starting with 0, "-", 8 more. It has the
 * shape every app already takes, and its first part, read as the old app's creation time, lies
 * thousands of years ahead, so no issued base can pass for one the old app made.
 */
export function newDeviceBase(): string {
  let head = randomBase36(12);
  while (head.startsWith("0")) head = randomBase36(1) + head.slice(1);
  return `d-${head}-${randomBase36(8)}`;
}

/** The old app made its ids from 2024 on; nothing earlier is one of them. */
const OLD_APP_FROM = Date.UTC(2024, 0, 1);
/** Phones whose clock runs ahead. */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;
const OLD_APP_BASE = /^d-([0-9a-z]{1,12})-[0-9a-z]{1,8}$/;

/** Whether a base has the old app's form: "d-", its creation time in base 36 (not later than now), "-", a tail. */
export function madeByOldApp(base: string, now = Date.now()): boolean {
  const match = OLD_APP_BASE.exec(base);
  if (!match) return false;
  const made = Number.parseInt(match[1], 36);
  return made >= OLD_APP_FROM && made <= now + CLOCK_SLACK_MS;
}

/** The stored form of a base: "h:" and 32 base64url characters of its HMAC under the hashing key. */
export function deviceHash(base: string, key: string): string {
  return `h:${createHmac("sha256", key).update(base, "utf8").digest("base64url").slice(0, 32)}`;
}

/** The signing secret: the configured one, else the one kept in the database (made on first start). */
export function deviceSecret(store: Store, configured: string): Promise<string> {
  return configured ? Promise.resolve(configured) : storedSecret(store, "device");
}

/**
 * Marks a base of the old app's form as claimed; true the first time only, so one base cannot be
 * turned into many trusted ids, nor a base seen in use be exchanged by whoever learnt it.
 */
export async function claimDevice(store: Store, hash: string, now = new Date()): Promise<boolean> {
  const added = await store.run(
    "INSERT INTO claimed_devices (device, claimed_at) VALUES (?, ?) ON CONFLICT (device) DO NOTHING",
    [hash, now.toISOString()],
  );
  return added === 1;
}

/** Every column that names a device. */
const DEVICE_COLUMNS = ["votes", "reports", "trip_reporters", "proposals", "claimed_devices"] as const;
/** Bases mapped per statement while hashing stored rows. */
const MAP_BATCH = 400;
// Any number will do, as long as only this conversion takes it.
const HASHING_LOCK = 4_243_302;

/** Rows whose device is still a base in clear: every stored hash starts "h:". */
const CLEAR = "device LIKE 'd-%'";

async function mapBases(sql: Sql, bases: string[], key: string): Promise<void> {
  for (let i = 0; i < bases.length; i += MAP_BATCH) {
    const batch = bases.slice(i, i + MAP_BATCH);
    await sql.run(
      `INSERT INTO device_map (base, hash) VALUES ${batch.map(() => "(?, ?)").join(", ")}`,
      batch.flatMap((base) => [base, deviceHash(base, key)]),
    );
  }
}

/**
 * Replaces every base still stored in clear (rows written before the service hashed them) with
 * its hash, in one transaction; answers how many bases it converted. A no-op once done.
 */
function hashStoredDevices(store: Store, key: string): Promise<number> {
  return store.tx(async (sql) => {
    if (store.dialect === "postgres") await sql.get("SELECT pg_advisory_xact_lock(?)", [HASHING_LOCK]);
    const bases = new Set<string>();
    for (const table of DEVICE_COLUMNS) {
      for (const row of await sql.all<{ device: string }>(
        `SELECT DISTINCT device FROM ${table} WHERE ${CLEAR}`,
      ))
        bases.add(row.device);
    }
    if (bases.size === 0) return 0;
    await sql.run(
      store.dialect === "postgres"
        ? "CREATE TEMP TABLE device_map (base TEXT PRIMARY KEY, hash TEXT NOT NULL) ON COMMIT DROP"
        : "CREATE TEMP TABLE device_map (base TEXT PRIMARY KEY, hash TEXT NOT NULL)",
    );
    await mapBases(sql, [...bases], key);
    for (const table of DEVICE_COLUMNS) {
      await sql.run(
        `UPDATE ${table} SET device = (SELECT hash FROM device_map WHERE base = ${table}.device) WHERE ${CLEAR}`,
      );
    }
    if (store.dialect === "sqlite") await sql.run("DROP TABLE temp.device_map");
    return bases.size;
  });
}

/**
 * The key that hashes bases, kept in the database beside the signing secret but apart from it,
 * with the stored rows converted to it before anything is answered. A failure (the database
 * away) is tried again on the next request.
 */
export function deviceHashing(store: Store): () => Promise<string> {
  let ready: Promise<string> | null = null;
  const prepare = (): Promise<string> => {
    const started = (async () => {
      const key = await storedSecret(store, "device-hash");
      await hashStoredDevices(store, key);
      return key;
    })();
    ready = started;
    started.catch(() => {
      if (ready === started) ready = null;
    });
    return started;
  };
  prepare();
  return () => ready ?? prepare();
}
