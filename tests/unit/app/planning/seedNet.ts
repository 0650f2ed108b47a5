// The shipped seed assembled into a network, shaped as planning reads `state`; for the tests and
// benchmarks that plan real Cairo trips.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { assembleNetwork } from "../../../../www/js/app/network/assembly.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { readPackage } from "../../../../www/js/package/rows.ts";

export const SEED_FILE = resolve(import.meta.dirname, "../../../../www/data/seed.json");

/** Tables of a seed or package file, whichever layout (plain lists or `{ rows }`) it uses. */
export function tablesOf(file: string): Record<string, unknown[]> {
  const seed = JSON.parse(readFileSync(file, "utf8")) as {
    tables: Record<string, { rows: unknown[] } | unknown[]>;
  };
  const out: Record<string, unknown[]> = {};
  for (const [name, t] of Object.entries(seed.tables ?? {}))
    out[name] = Array.isArray(t) ? t : (t?.rows ?? []);
  return out;
}

/** The network of a package file as planning reads it. */
export async function netOf(file: string = SEED_FILE): Promise<PlanNet> {
  const pkg = readPackage(tablesOf(file) as never);
  const net = await assembleNetwork(pkg, [], {
    showMicrobus: true,
    getMeta: async () => undefined,
    setMeta: async () => undefined,
    yieldTask: async () => undefined,
    dataVersion: 1,
  });
  return { ...net, shared: { items: [] } } as unknown as PlanNet;
}
