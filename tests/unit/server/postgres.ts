// A throw-away PostgreSQL for the tests: the server named by KORNIVA_TEST_DATABASE_URL (as the CI
// script starts one), else a cluster of Debian's postgresql made in a temporary folder on a free
// loopback port and removed after. Each test takes a fresh database in it. Without PostgreSQL the
// tests that need it are skipped, with a message, except under CI, where its absence fails the run.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface TestPostgres {
  /** A new empty database on the server, dropped when the server stops. */
  database(): Promise<string>;
  stop(): Promise<void>;
}

/** Whether the tests can reach a PostgreSQL: a given server, or Debian's binaries to start one. */
export function postgresAvailable(): boolean {
  return Boolean(process.env.KORNIVA_TEST_DATABASE_URL) || binDir() !== null;
}

function binDir(): string | null {
  const configured = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const candidates: string[] = [];
  if (configured.status === 0) candidates.push(configured.stdout.trim());
  if (existsSync("/usr/lib/postgresql")) {
    for (const v of readdirSync("/usr/lib/postgresql").sort((a, b) => Number(b) - Number(a)))
      candidates.push(join("/usr/lib/postgresql", v, "bin"));
  }
  return candidates.find((dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"))) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => done(port));
    });
  });
}

/** PostgreSQL refuses to run as root; as root the cluster belongs to the postgres user. */
function asOwner(cmd: string, args: string[]): void {
  const root = process.getuid?.() === 0;
  const [file, argv] = root ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args];
  execFileSync(file, argv, { stdio: "pipe" });
}

async function ownCluster(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  const bin = binDir();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), "korniva-pg-"));
  if (process.getuid?.() === 0) execFileSync("chown", ["postgres", dir]);
  chmodSync(dir, 0o700);
  const data = join(dir, "data");
  const port = await freePort();
  asOwner(join(bin, "initdb"), [
    "-D",
    data,
    "-A",
    "trust",
    "-U",
    "postgres",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  asOwner(join(bin, "pg_ctl"), [
    "-D",
    data,
    "-l",
    join(dir, "server.log"),
    "-w",
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200`,
    "start",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      try {
        asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The running test server, or null (with the reason printed) when PostgreSQL is not installed here. */
export async function startPostgres(): Promise<TestPostgres | null> {
  const given = process.env.KORNIVA_TEST_DATABASE_URL;
  const server = given ? { url: given, stop: async () => {} } : await ownCluster();
  if (!server) {
    const why = "PostgreSQL was not found (install Debian's postgresql or set KORNIVA_TEST_DATABASE_URL)";
    if (process.env.CI) throw new Error(`${why}; CI runs the PostgreSQL tests`);
    console.warn(`${why}: the PostgreSQL tests are skipped`);
    return null;
  }
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  const made: string[] = [];
  return {
    async database() {
      const name = `korniva_test_${process.pid}_${made.length}_${Date.now().toString(36)}`;
      await admin.query(`CREATE DATABASE ${name}`);
      made.push(name);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      return url.toString();
    },
    async stop() {
      for (const name of made)
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await admin.end();
      await server.stop();
    },
  };
}
