import { describe, expect, it } from "vitest";
import { emptyTables, readFacts } from "../../../../tools/package/context.ts";
import { type CreditFacts, creditStrings } from "../../../../tools/package/credits.ts";

const facts = readFacts<CreditFacts>("sources.json");

/** The credits of a package whose rows name these sources. */
function creditsOf(...sources: string[]) {
  const tables = emptyTables();
  tables.stations.push({ id: "s", source: sources[0] });
  tables.lines.push(...sources.slice(1).map((k, i) => ({ id: `l${i}`, sources: `${k}; facts` })));
  return Object.fromEntries(creditStrings(tables, facts).map((r) => [r.k, r]));
}

describe("the credits of Settings", () => {
  it("credit only the sources the rows name, and say which of the facts' sources were left out", () => {
    const open = creditsOf("tfc-2018", "osm-transit", "healthsites");
    expect(open.sources_body.en).not.toMatch(/CTA bus and minibus lines|Metro station order/);
    expect(open.sources_body.en).toMatch(
      /leaves out what Transport for Cairo published with no licence: CTA bus data, the metro timetable, the 2019 route lines and neighbourhoods/,
    );
    expect(open.attrib_tfc.en).not.toMatch(/Metro GTFS/);
    // One OpenStreetMap line for both of its sources, and no sentence of a licence nothing ships under.
    expect(open.attrib_tfc.en.match(/OpenStreetMap contributors/g)).toHaveLength(1);
    expect(open.attrib_lic.en).not.toMatch(/published with no licence/);
    expect(open.attrib_lic.en).toMatch(
      /^Microbus, 8-seat, box and cooperative data \(the Digital Cairo survey\): Transport for Cairo, CC BY-NC 4\.0/,
    );
    expect(open.attrib_lic.ar).toMatch(/محطات المترو والمونوريل والقطار الخفيف والمدن والمستشفيات/);
  });

  it("credit every source of the full package, group them under their licence, and say the data was modified", () => {
    const full = creditsOf(...Object.keys(facts.sources));
    expect(full.sources_body.en).not.toMatch(/leaves out/);
    expect(full.attrib_lic.en).toMatch(
      /^CTA bus data, the metro timetable, the 2019 route lines and neighbourhoods \(boundaries and population © CAPMAS\): Transport for Cairo, published with no licence/,
    );
    expect(full.attrib_lic.ar).toMatch(/^بيانات أتوبيسات الهيئة وجدول المترو وخطوط مسح ٢٠١٩ والأحياء/);
    for (const lang of ["ar", "en"] as const) {
      expect(full.attrib_tfc[lang]).toMatch(/Metro GTFS|GTFS/);
      expect(full.attrib_lic[lang]).toMatch(lang === "ar" ? /عدّلنا/ : /We modified/);
    }
  });
});
