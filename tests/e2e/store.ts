// The page's IndexedDB read and changed straight from a test, beside the app's own code.
import type { Page } from "playwright-core";

type Row = Record<string, unknown>;

/** A meta value read straight from the page's IndexedDB (nothing before the store exists). */
export function readMeta(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((done, fail) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains("meta")) {
            db.close();
            done(undefined);
            return;
          }
          const get = db.transaction("meta").objectStore("meta").get(k);
          get.onsuccess = () => {
            db.close();
            done(get.result?.v);
          };
          get.onerror = () => fail(get.error);
        };
      }),
    key,
  );
}

/** Row counts of the given store tables (-1 for a table the store lacks). */
export function tableCounts(page: Page, tables: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate(
    (names) =>
      new Promise<Record<string, number>>((done, fail) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const out: Record<string, number> = {};
          const present = names.filter((n) => db.objectStoreNames.contains(n));
          for (const n of names) if (!present.includes(n)) out[n] = -1;
          if (present.length === 0) {
            db.close();
            done(out);
            return;
          }
          const tx = db.transaction(present);
          for (const n of present) {
            const c = tx.objectStore(n).count();
            c.onsuccess = () => {
              out[n] = c.result;
            };
          }
          tx.oncomplete = () => {
            db.close();
            done(out);
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [...tables],
  );
}

/** Rows of one store table. */
export function storeRows(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(
    (name) =>
      new Promise<Row[]>((done, fail) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            req.result.close();
            done(all.result);
          };
          all.onerror = () => fail(all.error);
        };
      }),
    table,
  );
}

/** Reads until `ok` holds, for set-up code where `expect.poll` is not allowed; fails after `timeoutMs`. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(v)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Deletes a meta value straight in the page's store. */
export function deleteMeta(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (k) =>
      new Promise<void>((done, fail) => {
        const req = indexedDB.open("velmoro");
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction("meta", "readwrite");
          tx.objectStore("meta").delete(k);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    key,
  );
}
