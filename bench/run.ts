// Runs every benchmark file of this folder (`*.bench.ts`, each with a default async function that
// prints its own figures), or only those whose names contain one of the command-line words.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, "")}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (err) {
    failed++;
    console.error(`benchmark ${file} failed:`, err instanceof Error ? err.message : err);
  }
}
if (files.length === 0) console.log("no benchmarks found");
process.exitCode = failed ? 1 : 0;
