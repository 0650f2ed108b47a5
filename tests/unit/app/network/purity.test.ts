import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The package builder runs these modules in Node, so they may import only each other and the
// shared row and network types, and the engine's road speed figures (pure, shared with the
// builder) — never the page, the store, the network layer or the app state.
const dir = join(dirname(fileURLToPath(import.meta.url)), "../../../../www/js/app/network");
const ALLOWED = /^(\.\/[a-z]+\.ts|\.\.\/\.\.\/(rows|network)\.ts|\.\.\/\.\.\/route\/roadSpeed\.ts)$/;

describe("network modules", () => {
  const files = readdirSync(dir).filter((f) => f.endsWith(".ts"));
  it.each(files)("%s imports only pure modules and touches no page globals", (file) => {
    const source = readFileSync(join(dir, file), "utf8");
    const imports = [...source.matchAll(/^(?:import|export)[^;]*?from\s+"([^"]+)"/gms)].map((m) => m[1]);
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((i) => !ALLOWED.test(i))).toEqual([]);
    expect(source).not.toMatch(/\b(document|window|indexedDB|localStorage|fetch)\b/);
  });
});
