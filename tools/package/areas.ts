// The area a station or place lies in (its district, or its new town), for the picker to tell two
// stops of one name apart by where they are instead of by how far apart they lie.
import { normSearch } from "../../www/js/app/network/search.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import type { BuildReport, Tables } from "./context.ts";
import { inRing } from "./placeCheck.ts";
import { districtName, outerRings, type Ring, readGazetteer } from "./places.ts";

/** The facts file: area names by gazetteer district and by new town, [Arabic, English]. */
export interface AreaFacts {
  districts: Record<string, [string, string]>;
  towns: Record<string, [string, string]>;
}

interface AreaShape {
  ar: string;
  en: string;
  rings: Ring[];
  box: { s: number; n: number; w: number; e: number };
}

/** The district of a gazetteer row without its administrative word and its أول/ثان. */
export function areaKey(sec: string): string {
  return districtName(sec).replace(/^(اول|ثان)\s+/, "");
}

function shapes(sources: string, facts: AreaFacts): AreaShape[] {
  const out: AreaShape[] = [];
  for (const f of readGazetteer(sources)) {
    if (!f.geometry) continue;
    const sec = String(f.properties.sec_name ?? "").trim();
    const names = sec ? facts.districts[areaKey(sec)] : facts.towns[String(f.properties.name_citya ?? "")];
    if (!names) continue;
    const rings = outerRings(f.geometry);
    const pts = rings.flat();
    if (pts.length === 0) continue;
    out.push({
      ar: names[0],
      en: names[1],
      rings,
      box: {
        s: Math.min(...pts.map((p) => p[1])),
        n: Math.max(...pts.map((p) => p[1])),
        w: Math.min(...pts.map((p) => p[0])),
        e: Math.max(...pts.map((p) => p[0])),
      },
    });
  }
  return out;
}

/**
 * Gives every station and place that shares its name with another row its area (`area_ar`,
 * `area_en`); a row outside every polygon has none. The report counts them.
 */
export function addAreas(sources: string, tables: Tables, facts: AreaFacts, report: BuildReport): void {
  const all = shapes(sources, facts);
  const rows = [...tables.stations, ...tables.places].filter((r) => !r.hidden);
  const count = new Map<string, number>();
  const key = (r: Raw) => normSearch(String(r.name_ar || r.name_en || ""));
  for (const r of rows) count.set(key(r), (count.get(key(r)) ?? 0) + 1);
  let named = 0;
  let outside = 0;
  for (const r of rows) {
    if ((count.get(key(r)) ?? 0) < 2) continue;
    const p = { lat: Number(r.lat), lon: Number(r.lon) };
    const hit = all.find(
      (a) =>
        p.lat >= a.box.s &&
        p.lat <= a.box.n &&
        p.lon >= a.box.w &&
        p.lon <= a.box.e &&
        a.rings.some((g) => inRing(p, g)),
    );
    if (!hit) {
      outside++;
      continue;
    }
    r.area_ar = hit.ar;
    r.area_en = hit.en;
    named++;
  }
  report.notes.push(
    `areas: ${named} stations and places sharing a name told apart by their area, ${outside} outside every district`,
  );
}
