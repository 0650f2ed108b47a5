// The first start's package write. Queuing some 10,000 rows into the store clones each of them on
// the thread that queues them, which on a phone is most of a second of the first start; a worker
// parses the seed's own text again and writes it there, so the interface thread only reads. Where
// no worker can start (a test, a web view without module workers) or its write fails, the write
// runs here as before.
import { replacePackage } from "./db.ts";

/** What the worker is sent: the seed's text, the tables taken from it and the meta values. */
export interface SeedWriteJob {
  text: string;
  names: string[];
  meta: Record<string, unknown>;
}

/** What the worker answers: the number of tables written, or why it could not write. */
export type SeedWriteAnswer = { ok: true; count: number } | { ok: false; message: string };

function startWorker(): Worker | null {
  if (typeof Worker !== "function") return null;
  try {
    return new Worker(new URL("./seedWorker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

function inWorker(worker: Worker, job: SeedWriteJob): Promise<number> {
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (ev: MessageEvent<SeedWriteAnswer>) => {
      const answer = ev.data;
      done(() => (answer.ok ? resolve(answer.count) : reject(new WorkerUnavailable(answer.message))));
    };
    // A worker that cannot load or run gives way to the write on this thread.
    worker.onerror = (ev) => {
      ev.preventDefault();
      done(() => reject(new WorkerUnavailable(ev.message)));
    };
    worker.postMessage(job);
  });
}

class WorkerUnavailable extends Error {}

/**
 * Writes the seed's package tables and meta values to the store in one transaction, in a worker
 * from the seed's text when one starts, else here from the rows in memory. Gives the number of
 * tables written; fails as `replacePackage` does.
 */
export async function writeSeed(
  text: string | undefined,
  tables: Partial<Record<string, readonly unknown[]>>,
  meta: Record<string, unknown>,
): Promise<number> {
  const worker = text === undefined ? null : startWorker();
  if (worker && text !== undefined) {
    try {
      return await inWorker(worker, { text, names: Object.keys(tables), meta });
    } catch {
      // The worker's write is one transaction, so a failed one left nothing behind; a web view
      // whose workers cannot reach the store still gets the package written here.
    }
  }
  return replacePackage(tables, meta);
}
