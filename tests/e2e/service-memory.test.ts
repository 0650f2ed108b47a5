// Memory under readers that stop reading: the service runs as its own process (so only its memory
// is measured) on loopback, a thousand clients ask for a large data file with gzip and then read
// nothing. The file is sent from its compressed copy at the pace each reader takes it, so each
// stalled reader holds a buffer or two and the service's memory stays flat whatever the file's size.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { startServiceProcess } from "../unit/server/process.ts";

const READERS = 1000;

/** The resident memory of a process, in MB. */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return Number(kb) / 1024;
}

/** A data file of 24 MB that compresses to about a third, as the patch files do. */
function dataSite(): { app: string; site: string } {
  const root = mkdtempSync(join(tmpdir(), "korniva-memory-"));
  const app = join(root, "app");
  const site = join(root, "site");
  mkdirSync(app);
  mkdirSync(join(site, "data"), { recursive: true });
  writeFileSync(join(app, "index.html"), "<!doctype html><title>x</title>");
  let seed = 7;
  const rows: string[] = [];
  for (let size = 0; size < 24 * 1024 * 1024; ) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const row = `{"id":${seed},"name":"محطة ${seed.toString(36)}","lat":${(seed % 1000) / 1000}},`;
    rows.push(row);
    size += Buffer.byteLength(row);
  }
  const body = Buffer.from(`[${rows.join("").slice(0, -1)}]`);
  writeFileSync(join(site, "data", "patch-1-3.json"), body);
  writeFileSync(join(site, "data", "patch-1-3.json.gz"), gzipSync(body, { level: 1 }));
  return { app, site };
}

const sockets: Socket[] = [];
afterAll(() => {
  for (const s of sockets) s.destroy();
});

/** Asks for the file and reads only the first bytes, then nothing more. */
function stalledReader(port: number): Promise<void> {
  return new Promise((done, fail) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        "GET /data/patch-1-3.json HTTP/1.1\r\nHost: localhost\r\nAccept-Encoding: gzip, br\r\n\r\n",
      );
    });
    sockets.push(socket);
    socket.once("data", (chunk: Buffer) => {
      socket.pause();
      if (!chunk.toString("latin1").startsWith("HTTP/1.1 200")) fail(new Error("not a 200"));
      else done();
    });
    socket.once("error", fail);
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe("memory under stalled readers", () => {
  it(`stays flat with ${READERS} readers that stop reading a 24 MB file`, { timeout: 60_000 }, async () => {
    const dirs = dataSite();
    const { pid, port } = await startServiceProcess({
      KORNIVA_APP_DIR: dirs.app,
      KORNIVA_DATA_SITE: dirs.site,
      KORNIVA_DB: join(dirs.site, "..", "trips.sqlite"),
      // The readers are dropped by the service itself should the test not end them.
      KORNIVA_IDLE_TIMEOUT_MS: "30000",
    });
    // One whole read first, so the baseline includes what serving a file once costs.
    await stalledReader(port);
    await pause(500);
    const before = residentMb(pid);
    for (let i = 0; i < READERS; i += 100) {
      await Promise.all(Array.from({ length: 100 }, () => stalledReader(port)));
    }
    let peak = 0;
    for (let i = 0; i < 10; i++) {
      await pause(300);
      peak = Math.max(peak, residentMb(pid));
    }
    console.log(
      `service memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most with ${READERS} stalled readers`,
    );
    // Each stalled reader holds a few reads and its socket's buffer (about 100 KB); a copy of the
    // file each (8 MB compressed) or a compressor running ahead of its reader would be far past this.
    expect(peak - before).toBeLessThan(250);
  });
});
