// The engine must run anywhere with the same answer: it may reach only its own files and the
// shared record types, never the page, the store, the network layer or the app.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const routeDir = join(root, "www/js/route");
const ALLOWED_OUTSIDE = new Set(["www/js/network.ts", "www/js/rows.ts"]);
// import/export ... from "x", side-effect imports and dynamic imports.
const IMPORT_RE =
  /^\s*(?:import|export)\s+(?:type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?|\w+(?:\s*,\s*\{[^}]*\})?)\s+from\s+["']([^"']+)["']|^\s*import\s+["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']/gm;

function importsOf(file: string): string[] {
  if (!existsSync(file)) return [];
  const src = readFileSync(file, "utf8");
  return [...src.matchAll(IMPORT_RE)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function walk(): { reached: string[]; bare: string[] } {
  const start = readdirSync(routeDir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(".ts"))
    .map((f) => join(routeDir, f));
  const seen = new Set<string>();
  const bare: string[] = [];
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of importsOf(file)) {
      if (!spec.startsWith(".")) {
        bare.push(`${relative(root, file)} -> ${spec}`);
        continue;
      }
      queue.push(resolve(dirname(file), spec));
    }
  }
  return { reached: [...seen].map((f) => relative(root, f)), bare };
}

describe("route engine imports", () => {
  const { reached, bare } = walk();

  it("reach only the engine's own files and the shared record types", () => {
    expect(reached.length).toBeGreaterThan(5);
    const outside = reached.filter((f) => !f.startsWith("www/js/route/") && !ALLOWED_OUTSIDE.has(f));
    expect(outside).toEqual([]);
  });

  it("use no package and no platform module", () => {
    expect(bare).toEqual([]);
  });

  it("touch no page or store globals", () => {
    const globals = /\b(document|window|localStorage|indexedDB|navigator|fetch)\b\s*[.(]/;
    const offenders = reached.filter(
      (f) => existsSync(join(root, f)) && globals.test(readFileSync(join(root, f), "utf8")),
    );
    expect(offenders).toEqual([]);
  });
});
