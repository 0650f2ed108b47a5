// `npm run publish:data`: adds the built seed to the data site (`KORNIVA_DATA_SITE`, default `site`).
import { existsSync, readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import { readFacts } from "./context.ts";
import { type PackageDoc, publishPackage, type ReleaseMeta } from "./site.ts";
import { REPO_ROOT } from "./sources.ts";

function main(): void {
  const seedPath = resolve(REPO_ROOT, "www", "data", "seed.json");
  if (!existsSync(seedPath)) throw new Error("www/data/seed.json not found: run npm run build:data first");
  const doc = JSON.parse(readFileSync(seedPath, "utf8")) as PackageDoc;
  const site = resolve(REPO_ROOT, process.env.KORNIVA_DATA_SITE?.trim() || "site");
  const result = publishPackage(site, doc, readFacts<ReleaseMeta>("release.json"));
  if (result.status === "unchanged") {
    console.log(`no table changed: the data site stays at version ${result.version}`);
    return;
  }
  console.log(
    `published version ${result.version} to ${relative(REPO_ROOT, site) || "."}/data; changed tables: ${result.changed.join(", ")}`,
  );
  for (const p of result.patches)
    console.log(`  patch ${p.from} -> ${p.to}: ${p.tables.join(", ") || "(no table)"}`);
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
