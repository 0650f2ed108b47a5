// `npm test`: typecheck, lint, dead code, unit tests, build, end-to-end tests in Chromium, and one summary line.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureDataBuilt, ensureDependencies, findChromium, log, npm, ROOT, run } from "./lib.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };

function addVitestResults(file) {
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    totals.failed += 1;
  }
}

async function vitest(name, config) {
  const out = join(ROOT, "dist-test", `${name}.json`);
  rmSync(out, { force: true });
  const args = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`];
  if (config) args.push("--config", config);
  const code = await run("npx", args);
  addVitestResults(out);
  return code;
}

async function main() {
  await ensureDependencies();
  await ensureDataBuilt();
  const steps = [
    ["typecheck", () => npm(["run", "typecheck"])],
    ["lint", () => npm(["run", "lint"])],
    ["dead code", () => npm(["run", "deadcode"])],
    ["unit tests", () => vitest("unit")],
    ["build", () => npm(["run", "build"])],
    [
      "end-to-end tests",
      () => {
        const chromium = findChromium();
        if (!chromium) {
          console.error("Chromium was not found: install Debian's chromium package or set CHROMIUM_PATH.");
          return 1;
        }
        return vitest("e2e", "vitest.e2e.config.ts");
      },
    ],
  ];
  for (const [name, step] of steps) {
    log(name);
    const code = await step();
    if (code !== 0) {
      console.error(`npm test: ${name} failed`);
      console.log(`tests: ${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`);
      return 1;
    }
  }
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  return totals.failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`npm test: ${err.message}`);
    process.exit(1);
  },
);
