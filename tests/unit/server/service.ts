// The shared-trips service as the tests drive it: the real service listening on a loopback port,
// on a fresh SQLite file or a fresh PostgreSQL database, answered over real HTTP. A second
// connection to the same database lets a test look at (or break) what the service stored.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { signDevice } from "../../../server/devices.ts";
import { type RunningServer, type ServerHooks, startServer } from "../../../server/listen.ts";
import { readSettings } from "../../../server/settings.ts";
import { closeStore, openStore, type Store } from "../../../server/store/db.ts";
import { postgresAvailable, startPostgres, type TestPostgres } from "./postgres.ts";

export type Backend = "sqlite" | "postgres";

export const SECRET = "device-signing-secret-for-the-tests-0123456789";
export const TOKEN = "moderation-token-for-tests";

/** The backends the store and service tests run on; PostgreSQL joins when it can be started. */
export const BACKENDS: Backend[] = (() => {
  if (postgresAvailable()) return ["sqlite", "postgres"];
  const why = "PostgreSQL was not found (install Debian's postgresql or set KORNIVA_TEST_DATABASE_URL)";
  if (process.env.CI) throw new Error(`${why}; CI runs the PostgreSQL tests`);
  console.warn(`${why}: the PostgreSQL tests are skipped`);
  return ["sqlite"];
})();

/** An id this service issued for the base "d-<n in base 36>-<tail>". */
export function device(n: number | string, secret = SECRET): string {
  const tail = typeof n === "number" ? (n * 7919).toString(36).padStart(8, "0").slice(-8) : n;
  const stamp = typeof n === "number" ? n.toString(36) : "mjt1k2l3";
  return signDevice(`d-${stamp}-${tail}`, secret);
}

let postgres: Promise<TestPostgres | null> | null = null;

/** Makes the file's PostgreSQL this one (call at the top of a test file, before its hooks run). */
export function usePostgres(server: Promise<TestPostgres | null>): void {
  postgres = server;
}
const work = mkdtempSync(join(tmpdir(), "korniva-service-"));
const cleanups: (() => Promise<void>)[] = [];

// The cluster starts once per test file, before its tests and outside their time limits.
beforeAll(async () => {
  if (BACKENDS.includes("postgres")) await (postgres ??= startPostgres());
}, 60_000);
afterEach(async () => {
  for (const done of cleanups.splice(0).reverse()) await done();
});
// Dropping every database a file made takes a while on a loaded machine: outside the tests' limits too.
afterAll(async () => {
  const pg = await postgres;
  await pg?.stop();
  rmSync(work, { recursive: true, force: true });
}, 120_000);

let made = 0;

/** A fresh, empty database location on a backend: a new SQLite file or a new PostgreSQL database. */
export async function freshDatabase(backend: Backend, encoding?: "SQL_ASCII"): Promise<string> {
  if (backend === "sqlite") return join(work, `db-${++made}.sqlite`);
  postgres ??= startPostgres();
  const pg = await postgres;
  if (!pg) throw new Error("PostgreSQL is not available");
  return pg.database(encoding);
}

/** Opens a store on a location, closed after the test. */
export async function openForTest(location: string): Promise<Store> {
  const store = await openStore(location);
  cleanups.push(() => closeStore(store));
  return store;
}

export interface TestService {
  url: string;
  /** A second connection to the service's database. */
  store: Store;
  /** The database location, for a second service on the same one. */
  location: string;
  /** The app and data-site folders it serves. */
  dirs: { app: string; site: string };
  fetch(path: string, init?: RequestInit & { address?: string }): Promise<Response>;
  post(path: string, body: unknown, address?: string): Promise<Response>;
  admin(path: string, method?: string, token?: string): Promise<Response>;
  list(): Promise<Record<string, unknown>[]>;
  /** Proposes a trip and approves it, answering its id. */
  listedTrip(from?: string, to?: string, bus?: string): Promise<string>;
  close(): Promise<void>;
}

/** Folders with an app page and an empty data site, as the service needs to start. */
function folders(): { app: string; site: string } {
  const root = mkdtempSync(join(work, "site-"));
  mkdirSync(join(root, "app"));
  mkdirSync(join(root, "site"));
  writeFileSync(join(root, "app", "index.html"), "<!doctype html><title>app</title>");
  return { app: join(root, "app"), site: join(root, "site") };
}

/**
 * Starts the service on `backend` with settings as environment texts (behind a trusted proxy, so a
 * test picks a request's address through X-Forwarded-For), and closes it after the test.
 */
export async function startService(
  backend: Backend,
  env: Record<string, string> = {},
  location?: string,
  hooks: ServerHooks = {},
): Promise<TestService> {
  const where = location ?? (await freshDatabase(backend));
  const dirs = folders();
  const running: RunningServer = await startServer(
    readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: dirs.app,
      KORNIVA_DATA_SITE: dirs.site,
      ...(backend === "sqlite" ? { KORNIVA_DB: where } : { KORNIVA_DATABASE_URL: where }),
      KORNIVA_DEVICE_SECRET: SECRET,
      KORNIVA_ADMIN_TOKEN: TOKEN,
      KORNIVA_TRUST_PROXY: "1",
      KORNIVA_RATE_PER_DEVICE: "100000",
      KORNIVA_RATE_PER_ADDRESS: "100000",
      KORNIVA_RATE_READS_PER_ADDRESS: "100000",
      KORNIVA_RATE_DEVICES_PER_ADDRESS: "100000",
      ...env,
    }),
    hooks,
  );
  const store = await openStore(where);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await running.close();
    await closeStore(store);
  };
  cleanups.push(close);
  const call = (path: string, init: RequestInit & { address?: string } = {}) => {
    const { address = "10.0.0.1", headers, ...rest } = init;
    return fetch(`${running.url}${path}`, {
      ...rest,
      headers: { "X-Forwarded-For": address, ...(headers as Record<string, string>) },
    });
  };
  const post = (path: string, body: unknown, address = "10.0.0.1") =>
    call(path, {
      method: "POST",
      address,
      headers: { "Content-Type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const admin = (path: string, method = "POST", token = TOKEN) =>
    call(path, { method, address: "10.0.0.9", headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const list = async () =>
    ((await (await call("/api/trips")).json()) as { items: Record<string, unknown>[] }).items;
  const listedTrip = async (from = "رمسيس", to = "العتبة", bus = "65") => {
    const res = await post("/api/proposals", { device: device("proposer"), kind: "trip", from, to, bus });
    const { id } = (await res.json()) as { id: string };
    const approved = await admin(`/api/admin/proposals/${id}/approve`);
    if (approved.status !== 200) throw new Error(`approving ${id} answered ${approved.status}`);
    return id;
  };
  return {
    url: running.url,
    store,
    location: where,
    dirs,
    fetch: call,
    post,
    admin,
    list,
    listedTrip,
    close,
  };
}
