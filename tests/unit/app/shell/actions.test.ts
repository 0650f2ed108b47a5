// The composed action tables: every name belongs to one area, and every control the screens draw
// names an action that exists, so no tap silently does nothing.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ACTIONS, CLASHES, INPUTS } from "../../../../www/js/app/actions.ts";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "../../../../www/js/app");
const sources = readdirSync(appDir, { recursive: true })
  .map(String)
  .filter((f) => f.endsWith(".ts"))
  .map((f) => readFileSync(join(appDir, f), "utf8"));

/** Literal names written into markup under an attribute, e.g. every `data-act="…"` without a `${`. */
function namesIn(attr: string): string[] {
  const re = new RegExp(`${attr}="([a-z][a-z0-9-]*)"`, "g");
  return [...new Set(sources.flatMap((src) => [...src.matchAll(re)].map((m) => m[1] ?? "")))].sort();
}

describe("the composed action tables", () => {
  it("hold each action, field, scroll and tab name from one area only", () => {
    expect(CLASHES).toEqual([]);
  });

  it("have an effect for every action a control names", () => {
    const names = namesIn("data-act");
    expect(names.length).toBeGreaterThan(20);
    expect(names.filter((n) => !Object.hasOwn(ACTIONS, n))).toEqual([]);
  });

  it("have an effect for the search fields the screens draw", () => {
    for (const id of ["line-q", "bus-dest-q", "bus-num-q", "sheet-q"])
      expect(Object.hasOwn(INPUTS, id)).toBe(true);
  });
});
