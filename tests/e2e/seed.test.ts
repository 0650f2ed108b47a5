// The shipped package on a first start: every table of the built seed reaches IndexedDB whole,
// with the row counts the package builder reported.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { PACKAGE_TABLES } from "../../www/js/store/db.ts";
import { REPO, useApp } from "./harness.ts";

const app = useApp();

interface SeedDoc {
  version: number;
  tables: Record<string, { rows: unknown[] }>;
}

describe("the shipped seed in Chromium", () => {
  it("stores all twelve tables with the builder's row counts and the seed's version", async () => {
    const seed = JSON.parse(readFileSync(resolve(REPO, "www/data/seed.json"), "utf8")) as SeedDoc;
    const expected = Object.fromEntries(PACKAGE_TABLES.map((t) => [t, seed.tables[t]?.rows.length ?? 0]));
    expect(PACKAGE_TABLES).toHaveLength(12);

    const { page, context, consoleErrors } = await app.open();
    const read = () =>
      page.evaluate(
        (tables) =>
          new Promise<{ version: unknown; counts: Record<string, number> } | null>((done) => {
            const req = indexedDB.open("velmoro");
            req.onerror = () => done(null);
            req.onsuccess = () => {
              const db = req.result;
              if (!db.objectStoreNames.contains("meta")) {
                db.close();
                done(null);
                return;
              }
              const tx = db.transaction(["meta", ...tables], "readonly");
              const counts: Record<string, number> = {};
              let version: unknown;
              tx.objectStore("meta").get("data_version").onsuccess = (e) => {
                version = (e.target as IDBRequest).result?.v;
              };
              for (const t of tables)
                tx.objectStore(t).count().onsuccess = (e) => {
                  counts[t] = (e.target as IDBRequest<number>).result;
                };
              tx.oncomplete = () => {
                db.close();
                done({ version, counts });
              };
              tx.onerror = () => done(null);
            };
          }),
        [...PACKAGE_TABLES],
      );
    await expect.poll(async () => (await read())?.version, { timeout: 30_000 }).toBe(seed.version);
    expect((await read())?.counts).toEqual(expected);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
