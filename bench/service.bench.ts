// The shared-trips service over real loopback HTTP, on SQLite and on PostgreSQL side by side: the
// list's latency with no votes and with 200,000 votes on one trip (the counts live on the trip row,
// so the two should match), its throughput at 10 connections, and a vote's latency with the votes
// in place. PostgreSQL is a throw-away cluster of Debian's postgresql; without it that column is
// left out with a note.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { signDevice } from "../server/devices.ts";
import { startServer } from "../server/listen.ts";
import { readSettings } from "../server/settings.ts";
import { openStore, type Store, sqliteOf } from "../server/store/db.ts";
import { addProposal, approveProposal } from "../server/store/proposals.ts";
import { startPostgres } from "../tests/unit/server/postgres.ts";

const REPO = join(dirname(fileURLToPath(import.meta.url)), "..");
const SECRET = "benchmark-device-signing-secret-0123456789";
const VOTES = 200_000;
const TRIPS = 20;
const READS = 400;

interface Figures {
  emptyMedian: number;
  emptyP99: number;
  fullMedian: number;
  fullP99: number;
  emptyRps: number;
  fullRps: number;
  voteMedian: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

async function latencies(url: string, n: number, init?: () => RequestInit): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n + 20; i++) {
    const start = performance.now();
    const res = await fetch(url, init?.());
    await res.arrayBuffer();
    if (res.status >= 300) throw new Error(`${url} answered ${res.status}`);
    if (i >= 20) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

function throughput(url: string): Promise<number> {
  return new Promise((done, fail) =>
    autocannon({ url, connections: 10, duration: 2 }, (err, r) =>
      err ? fail(err) : done(r.requests.average),
    ),
  );
}

/** 200,000 vote rows on one trip, written straight to the database, with the count they give. */
async function fillVotes(store: Store, tripId: number): Promise<void> {
  const at = new Date().toISOString();
  if (store.dialect === "sqlite") {
    const db = sqliteOf(store);
    const insert = db.prepare(
      "INSERT INTO votes (trip_id, device, vote, created_at) VALUES (?, ?, 'yes', ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < VOTES; i++) insert.run(tripId, `d-bench-${i.toString(36)}`, at);
    })();
  } else {
    await store.run(
      "INSERT INTO votes (trip_id, device, vote, created_at) SELECT ?, 'd-bench-' || g, 'yes', ? FROM generate_series(1, ?) AS g",
      [tripId, at, VOTES],
    );
  }
  await store.run("UPDATE proposals SET yes_count = ? WHERE id = ?", [VOTES, tripId]);
  // Let the database settle after the bulk write, as it would between riders' votes.
  if (store.dialect === "postgres") await store.run("VACUUM ANALYZE votes");
  else sqliteOf(store).pragma("wal_checkpoint(TRUNCATE)");
}

async function measure(location: string, env: Record<string, string>): Promise<Figures> {
  const root = mkdtempSync(join(tmpdir(), "korniva-bench-service-"));
  mkdirSync(join(root, "app"));
  mkdirSync(join(root, "site"));
  writeFileSync(join(root, "app", "index.html"), "<!doctype html><title>app</title>");
  const running = await startServer(
    readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: join(root, "app"),
      KORNIVA_DATA_SITE: join(root, "site"),
      KORNIVA_DEVICE_SECRET: SECRET,
      KORNIVA_RATE_PER_DEVICE: "100000000",
      KORNIVA_RATE_PER_ADDRESS: "100000000",
      KORNIVA_RATE_READS_PER_ADDRESS: "100000000",
      ...env,
    }),
  );
  const store = await openStore(location);
  try {
    const ids: number[] = [];
    for (let i = 0; i < TRIPS; i++) {
      const p = await addProposal(store, {
        kind: "trip",
        device: "d-bench-x",
        from: `موقف ${i}`,
        to: "العتبة",
        bus: String(i),
      });
      await approveProposal(store, Number(p.id));
      ids.push(Number(p.id));
    }
    const list = `${running.url}/api/trips`;
    // Warm up until the compiled code settles, so the empty case does not pay for it; then each
    // case: the throughput run, then the sequential requests.
    await latencies(list, 2000);
    const emptyRps = await throughput(list);
    const empty = await latencies(list, READS);
    await fillVotes(store, ids[0]);
    const fullRps = await throughput(list);
    const full = await latencies(list, READS);
    let n = 0;
    const votes = await latencies(`${running.url}/api/trips/${ids[0]}/vote`, 200, () => ({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ device: signDevice(`d-voter-${(n++).toString(36)}`, SECRET), vote: "yes" }),
    }));
    return {
      emptyMedian: quantile(empty, 0.5),
      emptyP99: quantile(empty, 0.99),
      fullMedian: quantile(full, 0.5),
      fullP99: quantile(full, 0.99),
      emptyRps,
      fullRps,
      voteMedian: quantile(votes, 0.5),
    };
  } finally {
    await store.close();
    await running.close();
    rmSync(root, { recursive: true, force: true });
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** The resident and peak resident memory of a process, in MB, from /proc (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb("VmRSS"), peak: kb("VmHWM") };
}

/**
 * A 40 MB file (an installer's size) fetched whole by 4 connections from the service command in a
 * process of its own: answers per second, and that process's memory before and at its peak.
 */
async function bigFile(work: string): Promise<string> {
  const root = join(work, "big");
  mkdirSync(join(root, "app"), { recursive: true });
  mkdirSync(join(root, "site", "app"), { recursive: true });
  writeFileSync(join(root, "app", "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "site", "app", "velmoro.apk"), Buffer.alloc(40 * 1024 * 1024, 1));
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO, "server", "main.ts")], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: "0",
      KORNIVA_APP_DIR: join(root, "app"),
      KORNIVA_DATA_SITE: join(root, "site"),
      KORNIVA_DB: join(root, "trips.sqlite"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((done, fail) => {
      let out = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const found = /running at (http:\/\/[^\s/]+)/.exec(out);
        if (found) done(found[1]);
      });
      child.once("exit", (code) => fail(new Error(`the service exited (${code})`)));
    });
    await fetch(`${url}/`).then((r) => r.arrayBuffer());
    const before = memoryOf(child.pid as number);
    const r = await new Promise<autocannon.Result>((done, fail) =>
      autocannon({ url: `${url}/app/velmoro.apk`, connections: 4, duration: 3 }, (err, res) =>
        err ? fail(err) : done(res),
      ),
    );
    const after = memoryOf(child.pid as number);
    return `40 MB file at 4 connections: ${r.requests.average.toFixed(1)} answers/s, ${(r.throughput.average / 1024 / 1024).toFixed(0)} MB/s; the service's resident memory ${before.rss.toFixed(0)} MB before, peak ${after.peak.toFixed(0)} MB`;
  } finally {
    child.kill("SIGTERM");
  }
}

export default async function serviceBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "korniva-bench-db-"));
  const columns: [string, Figures | string][] = [];
  try {
    const file = join(work, "bench.sqlite");
    columns.push(["SQLite", await measure(file, { KORNIVA_DB: file })]);
    let pg: Awaited<ReturnType<typeof startPostgres>> = null;
    try {
      pg = await startPostgres();
    } catch (err) {
      columns.push(["PostgreSQL", `not run: ${err instanceof Error ? err.message : err}`]);
    }
    if (pg) {
      try {
        const url = await pg.database();
        columns.push(["PostgreSQL", await measure(url, { KORNIVA_DATABASE_URL: url })]);
      } finally {
        await pg.stop();
      }
    } else if (columns.length === 1) {
      columns.push(["PostgreSQL", "not run: PostgreSQL is not installed here"]);
    }
    columns.push(["Static files", await bigFile(work)]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `list of ${TRIPS} trips, ${READS} sequential requests each; then ${VOTES.toLocaleString("en")} votes on one trip`,
  );
  for (const [name, f] of columns) {
    if (typeof f === "string") {
      console.log(`${name}: ${f}`);
      continue;
    }
    const change = ((f.fullMedian / f.emptyMedian - 1) * 100).toFixed(0);
    console.log(
      `${name}: list median ${ms(f.emptyMedian)} empty, ${ms(f.fullMedian)} with the votes (${change} %); ` +
        `p99 ${ms(f.emptyP99)} / ${ms(f.fullP99)}; ${Math.round(f.emptyRps)} / ${Math.round(f.fullRps)} lists/s at 10 connections; ` +
        `vote median ${ms(f.voteMedian)} with the votes`,
    );
  }
}
