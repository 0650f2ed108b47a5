import { describe, expect, it } from "vitest";
import { type FareFacts, fareRows } from "../../../../tools/package/assemble.ts";
import { readFacts } from "../../../../tools/package/context.ts";
import { readFare } from "../../../../www/js/package/rows.ts";

// The stage price of a trip the way the app reads a rule: tiers by ascending bound, the first
// bound at or above the measure wins, above every bound the last tier applies.
function stagePrice(rule: ReturnType<typeof readFare>, stations: number): number | undefined {
  if (rule.flat_price !== undefined) return rule.flat_price;
  const tiers = [...rule.tiers].sort((a, b) => (a.up_to ?? Infinity) - (b.up_to ?? Infinity));
  return (tiers.find((t) => t.up_to === undefined || t.up_to >= stations) ?? tiers[tiers.length - 1])?.price;
}

const facts = readFacts<FareFacts>("fares.json");

describe("stage fares of the facts", () => {
  const rules = fareRows([], facts).map(readFare);
  const rule = (id: string) => rules.find((r) => r.id === id) ?? readFare({});

  it.each([
    ["metro-stages", 1, 8],
    ["metro-stages", 9, 8],
    ["metro-stages", 10, 10],
    ["metro-stages", 23, 15],
    ["metro-stages", 24, 20],
    ["lrt-stages", 3, 10],
    ["lrt-stages", 7, 15],
    ["lrt-stages", 8, 20],
    ["brt-stages", 4, 5],
    ["brt-stages", 14, 15],
    ["metro-disability", 1, 5],
    ["metro-disability", 30, 5],
    ["metro-monthly", 9, 310],
    ["metro-monthly", 17, 425],
    ["metro-monthly", 24, 600],
  ])("%s over %i stations costs %i", (id, stations, price) => {
    expect(stagePrice(rule(id), stations)).toBe(price);
  });

  it("ties the LRT rule to its line, marks the monorail estimate and carries a source on every rule", () => {
    expect(rule("lrt-stages")).toMatchObject({ mode: "train", line: "lrt" });
    expect(rule("monorail-stages").unverified).toBe(true);
    expect(rule("metro-stages").unverified).toBe(false);
    for (const r of rules) expect(String(r.source)).not.toBe("");
  });

  it("offers the metro's published classes beside the standard ticket, the zone-matched pass as an estimate", () => {
    const metro = rules.filter((r) => r.mode === "metro");
    expect(metro.map((r) => r.class)).toEqual(["standard", "disability", "monthly"]);
    expect(rule("metro-monthly").unverified).toBe(true);
    expect(rule("metro-disability").unverified).toBe(false);
  });

  it("gives each national-rail line a rule without a price: its fare is unknown, not guessed", () => {
    for (const id of ["enr-cairo-banha-unknown", "enr-cairo-mazghona-unknown"]) {
      const r = rule(id);
      expect(r).toMatchObject({ mode: "train", unverified: true });
      expect(r.line).toMatch(/^enr-/);
      expect(r.flat_price).toBeUndefined();
      expect(r.tiers).toEqual([]);
    }
  });
});

describe("road fares", () => {
  const lines = [
    { id: "CTA_1", mode: "bus", agency: "CTA" },
    { id: "CTA_M_2", mode: "bus", agency: "CTA_M" },
    { id: "P_O_14_X", mode: "bus", agency: "P_O_14", type: "microbus" },
    { id: "m1", mode: "metro" },
    { id: "CTA_AC", mode: "bus", agency: "CTA", air_conditioned: true },
    { id: "CTA_M_AC", mode: "bus", agency: "CTA_M", air_conditioned: true },
  ];
  const rows = fareRows(lines, facts).map(readFare);

  it("prices each road line as its own ticket and puts the standard bus fare last", () => {
    expect(rows.filter((r) => r.line !== "" && r.mode === "bus").map((r) => [r.line, r.flat_price])).toEqual([
      ["CTA_1", facts.cta.bus],
      ["CTA_M_2", facts.cta.minibus],
      ["P_O_14_X", undefined],
      ["CTA_AC", facts.cta.ac_bus],
      ["CTA_M_AC", facts.cta.ac_minibus],
    ]);
    expect(facts.cta.ac_bus).toBe(25);
    expect(rows.find((r) => r.line === "CTA_AC")?.class_ar).toBe("مكيف");
    expect(rows[rows.length - 1]).toMatchObject({
      id: "cta-bus-standard",
      flat_price: facts.cta.bus,
      line: "",
    });
  });

  it("gives a microbus line a rule without a price, so the bus fare is never offered for it", () => {
    const micro = rows.find((r) => r.line === "P_O_14_X");
    expect(micro?.unverified).toBe(true);
    // The line's own rule comes before the mode-wide one, so it is the rule of its class that counts.
    expect(rows.indexOf(micro as (typeof rows)[number])).toBeLessThan(
      rows.findIndex((r) => r.id === "cta-bus-standard"),
    );
  });
});
