// `npm run build:data`: public sources -> the twelve tables -> www/data/seed.json, with a report;
// `-- --open-only` builds it of the openly licensed rows only.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildPackage, reportLines, unresolvedReferences } from "./assemble.ts";
import { readFacts } from "./context.ts";
import { seedDocument } from "./seed.ts";
import { REPO_ROOT, sourcesDir } from "./sources.ts";

/** Largest seed the app is allowed to ship, bytes. */
export const SEED_MAX_BYTES = 6 * 1024 * 1024;

async function main(): Promise<void> {
  const openOnly = process.argv.includes("--open-only");
  const built = await buildPackage(sourcesDir(), { openOnly });
  if (openOnly) console.log("open-only package: rows of sources that state no licence are left out");
  const release = readFacts<{ version: number; published_at: string }>("release.json");
  const text = seedDocument(release, built.tables);
  const bytes = Buffer.byteLength(text);
  for (const line of reportLines(built, bytes)) console.log(line);
  if (unresolvedReferences(built.tables).length > 0)
    throw new Error("unresolved references: seed not written");
  if (bytes > SEED_MAX_BYTES) throw new Error(`seed is ${bytes} bytes, above ${SEED_MAX_BYTES}: not written`);
  const dir = join(REPO_ROOT, "www", "data");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "seed.json"), text);
  console.log(`wrote www/data/seed.json (version ${release.version})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
