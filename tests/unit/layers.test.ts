// Which part of the code may import which, in one table: every folder of the app, the service and
// the tools falls under the rule of its nearest listed folder, and a rule says what its files may
// import (an allow-list of folders, files and packages). The route engine and the network assembly
// are pure (they run in the package builder too, with the same answer), screens draw what they are
// given (the state and the derived record as arguments, markup helpers, no store, no network
// layer, no renderer, no controller, and nothing that reaches the running state), the store, the
// data package, the platform and the shared-trips modules never reach into the app, only the
// entry module reaches the renderer, and no module is in an import cycle. This is the only place
// these rules are written; the lint configuration does not
// repeat them.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

interface Rule {
  /** The folder the rule governs, with every folder below it that has no rule of its own. */
  folder: string;
  why: string;
  /** Folders (ending in "/") and files its files may import, from the repository root. */
  may: readonly string[];
  /** Folders and files its files may import for their types alone (`import type`). */
  types?: readonly string[];
  /** Packages its files may import; a name ending in ":" or "/" stands for all under it. */
  packages?: readonly string[];
  /** Nothing it reaches, however indirectly, uses a package or touches the page or the store. */
  pure?: boolean;
}

const SHARED_TYPES = ["www/js/package/network.ts", "www/js/package/rows.ts"];

/** The markup helpers a screen may use besides the naming folder: each draws what it is given. */
const DRAWING_HELPERS = [
  "www/js/app/html.ts",
  "www/js/app/themeFor.ts",
  "www/js/app/lines/body.ts",
  "www/js/app/lines/detail.ts",
  "www/js/app/lines/icons.ts",
  "www/js/app/map/hooks.ts",
  "www/js/app/network/search.ts",
  "www/js/app/planning/answers.ts",
  "www/js/app/planning/arrive.ts",
  "www/js/app/planning/busLookup.ts",
  "www/js/app/planning/filters.ts",
  "www/js/app/planning/icons.ts",
  "www/js/app/planning/legDirection.ts",
  "www/js/app/planning/names.ts",
  "www/js/app/planning/net.ts",
  "www/js/app/planning/offMode.ts",
  "www/js/app/planning/options.ts",
  "www/js/app/planning/signature.ts",
  "www/js/app/planning/tripDirect.ts",
  "www/js/app/settings/checkCard.ts",
  "www/js/app/settings/format.ts",
  "www/js/app/stops/distance.ts",
  "www/js/app/tickets/counts.ts",
  "www/js/app/tickets/ui.ts",
  "www/js/app/trips/record.ts",
  "www/js/app/trips/sharedView.ts",
];

/** What drawing never reaches, however indirectly: the running state, the redraw, the scheduler. */
const NOT_WHILE_DRAWING = ["www/js/app/state.ts", "www/js/app/invalidate.ts", "www/js/app/schedule.ts"];
const APP = "www/js/";
const SERVICE_PACKAGES = ["node:", "hono", "hono/", "@hono/node-server", "@hono/node-server/"];

const RULES: readonly Rule[] = [
  {
    folder: "www/js",
    why: "the interface text at the top of www/js reads only its own tables",
    may: ["www/js/strings/"],
  },
  {
    folder: "www/js/platform",
    why: "the platform (configuration, clock, remote reads, failures, signed texts) builds on no app code: only itself, the interface text and the engine's clock rules",
    may: ["www/js/platform/", "www/js/strings.ts", "www/js/strings/", "www/js/route/running.ts"],
  },
  {
    folder: "www/js/store",
    why: "the local store keeps package rows as they come: it imports only itself and the row types",
    may: ["www/js/store/", "www/js/package/rows.ts"],
  },
  {
    folder: "www/js/package",
    why: "the data package (rows, table contract, network records, loading) reads through the store and the platform, never the app",
    may: ["www/js/package/", "www/js/store/", "www/js/platform/"],
    packages: ["valibot"],
  },
  {
    folder: "www/js/shared",
    why: "the shared-trips client and its wire contract reach only the platform's configuration",
    may: ["www/js/shared/", "www/js/platform/config.ts"],
  },
  {
    folder: "www/js/route",
    why: "the route engine imports only itself and the shared record types",
    may: ["www/js/route/", ...SHARED_TYPES],
    pure: true,
  },
  {
    folder: "www/js/strings",
    why: "the string tables are plain data",
    may: ["www/js/strings/"],
  },
  {
    folder: "www/js/app",
    why: "the app may use anything of the browser code, and the map its map library",
    may: [APP],
    packages: ["valibot"],
  },
  {
    folder: "www/js/app/map",
    why: "the map screen alone loads the map library",
    may: [APP, "www/styles/"],
    packages: ["leaflet", "leaflet/"],
  },
  {
    folder: "www/js/app/network",
    why: "the network assembly runs in the package builder too: it imports only itself, the pure engine and the shared record types",
    may: ["www/js/app/network/", "www/js/route/", ...SHARED_TYPES],
    pure: true,
  },
  {
    folder: "www/js/app/screens",
    why: "a screen draws what it is given: it reaches no state, store, network layer, renderer, start-up or controller",
    may: [
      "www/js/app/screens/",
      ...DRAWING_HELPERS,
      "www/js/app/naming/",
      "www/js/route/",
      "www/js/platform/clock.ts",
      "www/js/platform/config.ts",
      "www/js/strings.ts",
      ...SHARED_TYPES,
    ],
    types: ["www/js/app/state.ts", "www/js/app/derive.ts"],
  },
  {
    folder: "server",
    why: "the service shares only the shared-trips contract with the app",
    may: ["server/", "www/js/shared/contract.ts"],
    packages: [...SERVICE_PACKAGES, "better-sqlite3", "pg", "valibot"],
  },
  {
    folder: "tools",
    why: "the operator's tools work on the service's store and the app's release files",
    may: [
      "tools/",
      "server/",
      "www/js/platform/config.ts",
      "www/js/platform/signedText.ts",
      "www/js/app/settings/changelog.ts",
    ],
    packages: ["node:"],
  },
  {
    folder: "tools/package",
    why: "the package builder shares the app's record types, table layout and network assembly, nothing that needs a page",
    may: [
      "tools/package/",
      "tools/signing.ts",
      "www/js/app/map/format.ts",
      "www/js/app/network/",
      "www/js/route/",
      "www/js/store/db.ts",
      "www/js/package/tables.ts",
      ...SHARED_TYPES,
    ],
    packages: ["node:", "csv-parse/", "fflate", "kdbush", "shapefile", "valibot"],
  },
];

/** A rule across folders: a module only the named files may import. */
const ONLY_IMPORTED_BY: readonly [string, readonly string[], string][] = [
  ["www/js/app/render.ts", ["www/js/main.ts"], "only the entry module imports the renderer"],
];

/** The entry module wires the app together: it is the one file at the top that reaches into it. */
const ENTRY: Rule = { folder: "www/js/main.ts", why: "the entry module starts the app", may: [APP] };

const PAGE_GLOBALS = /\b(document|window|localStorage|indexedDB|navigator|fetch)\b\s*[.(]/;

// import/export ... from "x" (type-only ones marked), side-effect imports and dynamic imports.
const IMPORT_RE =
  /^\s*(?:import|export)\s+(type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?|\w+(?:\s*,\s*\{[^}]*\})?)\s+from\s+["']([^"']+)["']|^\s*import\s+["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']/gm;

interface Edge {
  /** The import as written. */
  importPath: string;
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

function edgesOf(file: string, src = readFileSync(join(root, file), "utf8")): Edge[] {
  return [...src.matchAll(IMPORT_RE)].map((m) => {
    const importPath = m[2] ?? m[3] ?? m[4] ?? "";
    const target = importPath.startsWith(".") ? relative(root, resolve(root, dirname(file), importPath)) : "";
    return { importPath, target, typeOnly: m[1] !== undefined };
  });
}

/** The rule of a file: its own entry, else the rule of its nearest listed folder. */
function ruleOf(file: string, rules: readonly Rule[] = RULES): Rule | undefined {
  if (file === ENTRY.folder) return ENTRY;
  return rules
    .filter((r) => file.startsWith(`${r.folder}/`))
    .reduce<Rule | undefined>(
      (best, r) => (best && best.folder.length > r.folder.length ? best : r),
      undefined,
    );
}

function allows(rule: Rule, e: Edge): boolean {
  if (e.target === "") {
    return (rule.packages ?? []).some((p) =>
      /[:/]$/.test(p) ? e.importPath.startsWith(p) : e.importPath === p,
    );
  }
  const listed = (m: string) => (m.endsWith("/") ? e.target.startsWith(m) : e.target === m);
  return rule.may.some(listed) || (e.typeOnly && (rule.types ?? []).some(listed));
}

/** The imports a rule refuses, as "file -> import". */
function refused(files: readonly string[], rule: Rule, read?: (f: string) => string): string[] {
  return files.flatMap((f) =>
    edgesOf(f, read?.(f))
      .filter((e) => !allows(rule, e))
      .map((e) => `${f} -> ${e.importPath}`),
  );
}

/** Every file a pure layer reaches, however indirectly, with what it imports from outside the code. */
function reach(files: readonly string[]): { reached: string[]; packages: string[] } {
  const seen = new Set<string>();
  const packages: string[] = [];
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(join(root, file))) continue;
    seen.add(file);
    for (const e of edgesOf(file)) {
      if (e.target === "") packages.push(`${file} -> ${e.importPath}`);
      else queue.push(e.target);
    }
  }
  return { reached: [...seen], packages };
}

const ALL_FILES = [...filesUnder("www/js"), ...filesUnder("server"), ...filesUnder("tools")];
const filesOf = (rule: Rule) => ALL_FILES.filter((f) => ruleOf(f) === rule);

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
  it("give every file of the app, the service and the tools a rule, and every rule a file", () => {
    expect(ALL_FILES.filter((f) => ruleOf(f) === undefined)).toEqual([]);
    expect([...RULES, ENTRY].filter((r) => filesOf(r).length === 0).map((r) => r.folder)).toEqual([]);
  });

  it.each([...RULES, ENTRY].map((r) => [r.why, r] as const))("%s", (_why, rule) => {
    expect(refused(filesOf(rule), rule)).toEqual([]);
  });

  it.each(RULES.filter((r) => r.pure).map((r) => [r.folder, r] as const))(
    "%s reaches no package and no page or store global, however indirectly",
    (_folder, rule) => {
      const { reached, packages } = reach(filesOf(rule));
      expect(packages).toEqual([]);
      expect(reached.filter((f) => !ruleOf(f)?.pure && !SHARED_TYPES.includes(f))).toEqual([]);
      expect(reached.filter((f) => PAGE_GLOBALS.test(readFileSync(join(root, f), "utf8")))).toEqual([]);
    },
  );

  it("a screen reaches neither the running state, the redraw nor the scheduler, however indirectly", () => {
    const screens = RULES.find((r) => r.folder === "www/js/app/screens")!;
    const graph = runtimeGraph(ALL_FILES);
    const reached = new Map<string, string>(filesOf(screens).map((f) => [f, f]));
    const queue = [...reached.keys()];
    while (queue.length > 0) {
      const file = queue.shift()!;
      for (const next of graph.get(file) ?? []) {
        if (reached.has(next)) continue;
        reached.set(next, file);
        queue.push(next);
      }
    }
    expect(NOT_WHILE_DRAWING.filter((f) => reached.has(f)).map((f) => `${reached.get(f)} -> ${f}`)).toEqual(
      [],
    );
  });

  it.each(ONLY_IMPORTED_BY)("%s: %s", (target, importers) => {
    const from = ALL_FILES.filter((f) => !importers.includes(f) && f !== target);
    expect(from.filter((f) => edgesOf(f).some((e) => e.target === target))).toEqual([]);
  });

  it("hold no import cycle in the app, the service or the tools", () => {
    expect(cycles(runtimeGraph(ALL_FILES))).toEqual([]);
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
    const screens = RULES.find((r) => r.folder === "www/js/app/screens")!;
    const sources: Record<string, string> = {
      "www/js/app/screens/a.ts":
        'import { state } from "../state.ts";\nimport { paint } from "../render.ts";\n',
      "www/js/app/screens/b.ts": 'import type { AppState } from "../state.ts";\nexport const none = 1;\n',
      "www/js/app/screens/c.ts": 'import type { Leg } from "../../route/types.ts";\nimport "leaflet";\n',
    };
    expect(refused(Object.keys(sources), screens, (f) => sources[f])).toEqual([
      "www/js/app/screens/a.ts -> ../state.ts",
      "www/js/app/screens/a.ts -> ../render.ts",
      "www/js/app/screens/c.ts -> leaflet",
    ]);
    expect(ruleOf("www/js/app/screens/deep/x.ts")).toBe(screens);
    expect(ruleOf("www/js/app/new/x.ts")?.folder).toBe("www/js/app");
  });
});
