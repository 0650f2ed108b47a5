// A throw-away PostgreSQL for the tests: the server named by KORNIVA_TEST_DATABASE_URL (as the CI
// script starts one), else a cluster of Debian's postgresql made in a temporary folder on a free
// loopback port and removed after. Each test takes a fresh database in it. Without PostgreSQL the
// tests that need it are skipped, with a message, except under CI, where its absence fails the run.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface TestPostgres {
  /** A new empty database on the server (UTF8 unless told), dropped when the server stops. */
  database(encoding?: "SQL_ASCII"): Promise<string>;
  /** Restarts the server, closing every connection: only on a cluster of the tests' own. */
  restart?: () => Promise<void>;
  stop(): Promise<void>;
}

/** Whether the tests can reach a PostgreSQL: a given server, or Debian's binaries to start one. */
export function postgresAvailable(): boolean {
  return Boolean(process.env.KORNIVA_TEST_DATABASE_URL) || binDir() !== null;
}

/** Whether the tests can start (and so restart) a cluster of their own. */
export function ownPostgresAvailable(): boolean {
  return binDir() !== null;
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
function ownerCommand(cmd: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args];
}

function asOwner(cmd: string, args: string[]): void {
  const [file, argv] = ownerCommand(cmd, args);
  execFileSync(file, argv, { stdio: "pipe" });
}

/** The same without blocking this process, whose services must keep answering meanwhile. */
function asOwnerLater(cmd: string, args: string[]): Promise<void> {
  const [file, argv] = ownerCommand(cmd, args);
  // The server it starts keeps whatever output it was given: none, so nothing here waits on it.
  return new Promise((done, fail) => {
    const child = spawn(file, argv, { stdio: "ignore" });
    child.once("error", fail);
    child.once("exit", (code) => (code === 0 ? done() : fail(new Error(`${cmd} exited with ${code}`))));
  });
}

interface Cluster {
  url: string;
  restart?: () => Promise<void>;
  stop: () => Promise<void>;
}

async function ownCluster(): Promise<Cluster | null> {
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
    // "fast" ends every session the way an operator's restart does; the options are kept.
    restart: () =>
      asOwnerLater(join(bin, "pg_ctl"), [
        "-D",
        data,
        "-l",
        join(dir, "server.log"),
        "-m",
        "fast",
        "-w",
        "restart",
      ]),
    stop: async () => {
      try {
        asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The running test server, or null (with the reason printed) when PostgreSQL is not installed here.
 * `own` asks for a cluster of the tests' own even when a server is given, for a test that restarts it.
 */
export async function startPostgres(own = false): Promise<TestPostgres | null> {
  const given = own ? undefined : process.env.KORNIVA_TEST_DATABASE_URL;
  const server: Cluster | null = given ? { url: given, stop: async () => {} } : await ownCluster();
  if (!server) {
    const why = "PostgreSQL was not found (install Debian's postgresql or set KORNIVA_TEST_DATABASE_URL)";
    if (process.env.CI) throw new Error(`${why}; CI runs the PostgreSQL tests`);
    console.warn(`${why}: the PostgreSQL tests are skipped`);
    return null;
  }
  const connectAdmin = async () => {
    const client = new pg.Client({ connectionString: server.url });
    // A restart ends this session too; the next one is opened after it.
    client.on("error", () => {});
    await client.connect();
    return client;
  };
  let admin = await connectAdmin();
  const made: string[] = [];
  const restartServer = server.restart;
  return {
    restart: restartServer
      ? async () => {
          await restartServer();
          admin = await connectAdmin();
        }
      : undefined,
    async database(encoding) {
      const name = `korniva_test_${process.pid}_${made.length}_${Date.now().toString(36)}`;
      const other = encoding ? ` ENCODING '${encoding}' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0` : "";
      await admin.query(`CREATE DATABASE ${name}${other}`);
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
