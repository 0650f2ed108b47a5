// `npm run publish:data`: adds the built seed to the data site (`KORNIVA_DATA_SITE`, default `site`).
import { existsSync, readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import { readSigningKey, SIGNING_KEY_SETTING } from "../signing.ts";
import { readFacts } from "./context.ts";
import { type PackageDoc, publishPackage, type ReleaseMeta } from "./site.ts";
import { REPO_ROOT } from "./sources.ts";

function main(): void {
  const seedPath = resolve(REPO_ROOT, "www", "data", "seed.json");
  if (!existsSync(seedPath)) throw new Error("www/data/seed.json not found: run npm run build:data first");
  const doc = JSON.parse(readFileSync(seedPath, "utf8")) as PackageDoc;
  const site = resolve(REPO_ROOT, process.env.KORNIVA_DATA_SITE?.trim() || "site");
  const key = readSigningKey(process.env[SIGNING_KEY_SETTING]);
  if (!key) console.warn(`${SIGNING_KEY_SETTING} is empty: the manifest is written unsigned`);
  const result = publishPackage(site, doc, readFacts<ReleaseMeta>("release.json"), key);
  if (result.status === "unchanged") {
    const signed = result.signed ? "; its manifest signed again" : "";
    console.log(`no table changed: the data site stays at version ${result.version}${signed}`);
    return;
  }
  console.log(
    `published version ${result.version}${key ? " (signed)" : ""} to ${relative(REPO_ROOT, site) || "."}/data; changed tables: ${result.changed.join(", ")}`,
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
