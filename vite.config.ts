import { cpSync, existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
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
    target: "es2020",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  plugins: [copyVerbatim()],
});
