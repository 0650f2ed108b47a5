// axe-core run inside a page region, its violations read as "rule (impact): where" lines.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export type Impact = "minor" | "moderate" | "serious" | "critical";

interface AxeResult {
  violations: { id: string; impact: Impact | null; nodes: { target: string[] }[] }[];
}

/** The rules a region breaks at one of `impacts` (any impact by default). */
export async function axeViolations(
  page: Page,
  selector: string,
  impacts: readonly Impact[] = ["minor", "moderate", "serious", "critical"],
): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run: (s: string) => Promise<AxeResult> } }).axe;
    const result = await axe.run(sel);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      where: v.nodes.map((n) => n.target.join(" ")).join(", "),
    }));
  }, selector);
  return found
    .filter((v) => v.impact !== null && impacts.includes(v.impact))
    .map((v) => `${v.id} (${v.impact}): ${v.where}`);
}
