// Which part of the code may import which: the route engine and the network assembly are pure,
// screens are functions of the state (no store, no network layer, no renderer, no controller), the
// modules at the top of www/js never reach into the app, only the entry module reaches the renderer,
// and no module is in an import cycle. The lint configuration holds the same rules for the editor.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

// import/export ... from "x" (type-only ones marked), side-effect imports and dynamic imports.
const IMPORT_RE =
  /^\s*(?:import|export)\s+(type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?|\w+(?:\s*,\s*\{[^}]*\})?)\s+from\s+["']([^"']+)["']|^\s*import\s+["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']/gm;

interface Edge {
  /** The import as written. */
  spec: string;
  /** The file it names, from the repository root; empty for a package. */
  target: string;
  /** Erased at build time, so it cannot make a cycle when the code runs. */
  typeOnly: boolean;
}

function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(".ts"))
    .map((f) => join(dir, f));
}

function edgesOf(file: string): Edge[] {
  const src = readFileSync(join(root, file), "utf8");
  return [...src.matchAll(IMPORT_RE)].map((m) => {
    const spec = m[2] ?? m[3] ?? m[4] ?? "";
    const target = spec.startsWith(".") ? relative(root, resolve(root, dirname(file), spec)) : "";
    return { spec, target, typeOnly: m[1] !== undefined };
  });
}

const APP_FILES = filesUnder("www/js");

/** The files a layer's files import that its rule refuses, as "file -> import". */
function refused(files: readonly string[], allowed: (e: Edge, file: string) => boolean): string[] {
  return files.flatMap((f) =>
    edgesOf(f)
      .filter((e) => !allowed(e, f))
      .map((e) => `${f} -> ${e.spec}`),
  );
}

const under = (dir: string) => (f: string) => f.startsWith(`${dir}/`);
const inside = (e: Edge, ...dirs: string[]) => dirs.some((d) => e.target.startsWith(`${d}/`));
const oneOf = (e: Edge, ...files: string[]) => files.includes(e.target);

const SHARED_TYPES = ["www/js/network.ts", "www/js/rows.ts"];
const SCREEN_NEVER = [
  "www/js/db.ts",
  "www/js/net.ts",
  "www/js/app/render.ts",
  "www/js/app/start.ts",
  "www/js/app/invalidate.ts",
  "www/js/app/dispatch.ts",
  "www/js/app/nav.ts",
  "www/js/app/sheet.ts",
  "www/js/app/toast.ts",
  "www/js/app/update/refresh.ts",
];

const LAYERS: [string, string[], (e: Edge, file: string) => boolean][] = [
  [
    "the route engine imports only itself and the shared record types",
    APP_FILES.filter(under("www/js/route")),
    (e) => e.target !== "" && (inside(e, "www/js/route") || oneOf(e, ...SHARED_TYPES)),
  ],
  [
    "the network assembly imports only itself, the engine and the shared record types",
    APP_FILES.filter(under("www/js/app/network")),
    (e) => e.target !== "" && (inside(e, "www/js/app/network", "www/js/route") || oneOf(e, ...SHARED_TYPES)),
  ],
  [
    "screens import no store, network layer, renderer, start-up or controller",
    APP_FILES.filter(under("www/js/app/screens")),
    (e) => !oneOf(e, ...SCREEN_NEVER) && !inside(e, "www/js/app/areas"),
  ],
  [
    "the modules at the top of www/js never import the app (the entry module aside)",
    APP_FILES.filter((f) => dirname(f) === "www/js" && f !== "www/js/main.ts"),
    (e) => !inside(e, "www/js/app"),
  ],
  [
    "only the entry module imports the renderer",
    APP_FILES.filter((f) => f !== "www/js/main.ts" && f !== "www/js/app/render.ts"),
    (e) => e.target !== "www/js/app/render.ts",
  ],
];

/** Each file to the files it imports that remain when the code runs. */
function runtimeGraph(files: readonly string[]): Map<string, string[]> {
  return new Map(
    files.map((f) => [
      f,
      edgesOf(f)
        .filter((e) => !e.typeOnly && e.target !== "" && existsSync(join(root, e.target)))
        .map((e) => e.target),
    ]),
  );
}

/** Strongly connected groups of more than one file (Tarjan). */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return found;
}

describe("import layers", () => {
  it.each(LAYERS)("%s", (_rule, files, allowed) => {
    expect(files.length).toBeGreaterThan(0);
    expect(refused(files, allowed)).toEqual([]);
  });

  it("hold no import cycle in the app, the service or the tools", () => {
    const all = [...APP_FILES, ...filesUnder("server"), ...filesUnder("tools")];
    expect(cycles(runtimeGraph(all))).toEqual([]);
  });

  it("would see a cycle and a refused import if there were one", () => {
    // The checks above pass on an empty answer; this keeps them honest on known inputs.
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", []],
      ["e", ["d"]],
    ]);
    expect(cycles(graph)).toEqual([["a", "b", "c"]]);
    const screen = APP_FILES.filter(under("www/js/app/screens"));
    expect(refused(screen, (e) => e.target !== "www/js/app/html.ts").length).toBeGreaterThan(0);
  });
});
