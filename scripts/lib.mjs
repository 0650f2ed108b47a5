// Helpers of the two quick-start commands. Plain Node, no dependencies: they run before npm ci.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const NPM = process.platform === "win32" ? "npm.cmd" : "npm";

export function log(message) {
  console.log(`\u203a ${message}`);
}

/** Runs a command in the repository, streaming its output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...options.env } });
    child.on("exit", (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on("error", (err) => {
      console.error(`${cmd}: ${err.message}`);
      done(1);
    });
  });
}

export function npm(args, options) {
  return run(NPM, args, options);
}

/** Installs the dependencies when they are missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = join(ROOT, "node_modules", ".package-lock.json");
  const lock = join(ROOT, "package-lock.json");
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return;
  log("installing dependencies (npm ci)");
  const code = await npm(existsSync(lock) ? ["ci"] : ["install"]);
  if (code !== 0) throw new Error("installing dependencies failed");
}

/** The newest modification time of any file below a folder. */
export function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Builds the app when it was never built or its sources changed since. */
export async function ensureAppBuilt() {
  const built = join(ROOT, "dist", "index.html");
  if (existsSync(built) && statSync(built).mtimeMs >= newestMtime(join(ROOT, "www"))) return;
  log("building the app");
  if ((await npm(["run", "build"])) !== 0) throw new Error("building the app failed");
}

/** Builds the data package when the seed is missing, and publishes the data site when it is empty. */
export async function ensureDataBuilt() {
  if (!existsSync(join(ROOT, "www", "data", "seed.json"))) {
    log("building the data package (npm run build:data)");
    if ((await npm(["run", "build:data"])) !== 0) throw new Error("building the data package failed");
  }
  if (!existsSync(join(ROOT, "site", "data", "manifest.json"))) {
    log("publishing the data site (npm run publish:data)");
    if ((await npm(["run", "publish:data"])) !== 0) throw new Error("publishing the data site failed");
  }
  // The compressed copies the service sends are not kept in the repository; written once here.
  if (!existsSync(join(ROOT, "site", "data", "manifest.json.gz"))) {
    log("compressing the data site (npm run precompress -- site)");
    if ((await npm(["run", "precompress", "--", "site"])) !== 0)
      throw new Error("compressing the data site failed");
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}
