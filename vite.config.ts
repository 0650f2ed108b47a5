import { createHash } from "node:crypto";
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const root = dirname(fileURLToPath(import.meta.url));
const www = join(root, "www");

// Files the page loads by their own address (the seed, the version file, the bridge script, the
// manifest and icons) are copied as they are; Vite only bundles the module graph and the styles.
const VERBATIM = ["data", "app", "icons", "manifest.webmanifest", "bridge.js", "sw.js"];

function copyVerbatim(): Plugin {
  let outDir = join(root, "dist");
  return {
    name: "copy-verbatim",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const name of VERBATIM) {
        const from = join(www, name);
        if (existsSync(from)) cpSync(from, join(outDir, name), { recursive: true });
      }
    },
  };
}

// The offline worker learns this build's files, a version drawn from their contents and the seed's
// digest, so a new build is a new worker script. The data site's own files under data/ and app/ are
// never listed: they say whether something newer exists and must come from the network.
const WORKER = "sw.js";
const WORKER_BUILD_LINE = "const SHELL_BUILD = null;";
const SEED = "data/seed.json";

function shellFiles(outDir: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [relative(outDir, join(dir, e.name)).split(sep).join("/")],
    );
  return walk(outDir)
    .filter((f) => f !== WORKER && !f.endsWith(".map"))
    .filter((f) => !(f.startsWith("data/") || f.startsWith("app/")))
    .sort();
}

const digest = (data: string | Buffer) => createHash("sha256").update(data).digest("hex").slice(0, 16);

function shellWorker(): Plugin {
  let outDir = join(root, "dist");
  return {
    name: "shell-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const source = readFileSync(join(www, WORKER), "utf8");
      if (!source.includes(WORKER_BUILD_LINE)) throw new Error(`${WORKER} lost its build line`);
      const files = shellFiles(outDir);
      const hash = createHash("sha256").update(source);
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      const seedPath = join(outDir, SEED);
      const seed = existsSync(seedPath) ? digest(readFileSync(seedPath)) : null;
      const build = { version: hash.digest("hex").slice(0, 16), files, seed };
      writeFileSync(
        join(outDir, WORKER),
        source.replace(WORKER_BUILD_LINE, `const SHELL_BUILD = ${JSON.stringify(build)};`),
      );
    },
  };
}

// The page's own content policy (for hosting without the service's header) lets the page reach
// the shared-trips service and data site this build was made for, as the header does.
function policyOrigins(): Plugin {
  let origins: string[] = [];
  return {
    name: "policy-origins",
    configResolved(config) {
      origins = [config.env.VITE_API_BASE, config.env.VITE_REMOTE_BASE]
        .filter((v): v is string => typeof v === "string" && /^https?:\/\//.test(v.trim()))
        .map((v) => new URL(v.trim()).origin);
    },
    transformIndexHtml: (html) =>
      html.replace("connect-src 'self';", `connect-src ${["'self'", ...origins].join(" ")};`),
  };
}

export default defineConfig({
  root: www,
  base: "./",
  publicDir: false,
  resolve: {
    alias: { "@plex": resolve(root, "node_modules/@fontsource/ibm-plex-sans-arabic/files") },
  },
  build: {
    outDir: join(root, "dist"),
    emptyOutDir: true,
    // The language level the app's code is written for (Object.hasOwn, Array.prototype.at): the
    // browser project checks against the same level, so nothing newer slips in untranspiled.
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  plugins: [copyVerbatim(), shellWorker(), policyOrigins()],
});
