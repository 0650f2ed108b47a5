// Every place against a second source: the OSM place nodes of the transit extract and the
// districts of the neighbourhood gazetteer. A place of the same name as one of them must lie
// within its own reach of it, else the build stops, unless the facts say why it may not.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { normSearch } from "../../www/js/app/network/search.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import type { BuildReport } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";
import { hasArabic, inGreaterCairo, parseTags } from "./osm.ts";
import {
  APPROX_DEFAULT_M,
  districtName,
  outerRings,
  polygonCentre,
  type Ring,
  readGazetteer,
} from "./places.ts";
import { parseCsv } from "./sources.ts";

/** A place of a second source: a point, or a district with its rings. */
export interface SecondPlace extends LatLon {
  /** "osm node 123" or "gazetteer district الزمالك". */
  id: string;
  names: string[];
  /** Outer rings ([lon, lat]) of a district; none for a point. */
  rings: [number, number][][];
}

/** Metres: a place not marked approximate lies this close to where it is. */
export const EXACT_M = 300;

/** The OSM place nodes of the extract with every name they carry. */
export function osmPlaceNodes(sources: string): (SecondPlace & { place: string })[] {
  const rows = parseCsv(readFileSync(join(sources, "osm-cairo-transit-stations-2026", "places.csv"), "utf8"));
  return rows
    .map((r) => {
      const tags = parseTags(r.other_osm_tags ?? "");
      const names = [r.name, r.name_ar, r.name_en, tags.alt_name, tags.official_name, tags["short_name:ar"]]
        .flatMap((n) => String(n ?? "").split(";"))
        .map((n) => n.trim())
        .filter(Boolean);
      return {
        id: `osm node ${r.osm_id}`,
        names,
        lat: Number(r.lat),
        lon: Number(r.lon),
        rings: [],
        place: tags.place ?? "",
      };
    })
    .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon) && inGreaterCairo(p));
}

/**
 * The gazetteer's districts (قسم, مركز), the union of their neighbourhoods, and the named areas of
 * its new towns, which have no district ("GUC", "October Gardens"), each the union of its polygons.
 */
export function gazetteerDistricts(sources: string): SecondPlace[] {
  const byName = new Map<string, Ring[]>();
  for (const f of readGazetteer(sources)) {
    if (!f.geometry) continue;
    const sec = String(f.properties.sec_name ?? "").trim();
    const area = String(f.properties.name_tfc ?? "").trim();
    const id =
      sec && hasArabic(sec)
        ? `gazetteer district ${districtName(sec)}`
        : area
          ? `gazetteer area ${area}`
          : "";
    if (!id) continue;
    const rings = byName.get(id) ?? [];
    if (rings.length === 0) byName.set(id, rings);
    rings.push(...outerRings(f.geometry));
  }
  const out: SecondPlace[] = [];
  for (const [id, rings] of byName) {
    const c = unionCentre(rings);
    if (!c) continue;
    out.push({ id, names: [id.replace(/^gazetteer (district|area) /, "")], lat: c.lat, lon: c.lon, rings });
  }
  return out;
}

/** Area-weighted centre of several outer rings. */
function unionCentre(rings: Ring[]): LatLon | undefined {
  return polygonCentre({ type: "MultiPolygon", coordinates: rings.map((r) => [r]) });
}

/** Whether a point lies inside a ring ([lon, lat]), by the crossing count. */
export function inRing(p: LatLon, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p.lat !== yj > p.lat && p.lon < ((xj - xi) * (p.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Metres from a point to a second place: 0 inside a district, else to its nearest corner or its point. */
export function distanceTo(p: LatLon, s: SecondPlace): number {
  if (s.rings.length === 0) return distM(p, s);
  if (s.rings.some((r) => inRing(p, r))) return 0;
  let best = Number.POSITIVE_INFINITY;
  for (const r of s.rings) for (const [lon, lat] of r) best = Math.min(best, distM(p, { lat, lon }));
  return best;
}

/** The names of a row in search form, without a leading "مدينة" (مدينة الشيخ زايد is الشيخ زايد). */
function nameKeys(names: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  for (const n of names) {
    const k = normSearch(String(n ?? "")).replace(/^مدينه\s+/, "");
    if (k.length >= 3) out.add(k);
  }
  return out;
}

/** Metres a place reaches around its point. */
export function reachOf(row: Raw): number {
  if (!row.approx) return EXACT_M;
  return typeof row.radius_m === "number" && row.radius_m > 0 ? row.radius_m : APPROX_DEFAULT_M;
}

/** Why a place of another source may lie far from the second place of its name, by its kind. */
const OTHER_PLACE: Record<string, string> = {
  train_station: "a railway station named for the town, not the town",
  hospital: "a hospital named for the district, not the district",
  village: "a neighbourhood of the same name in another district",
};

/** The source of a place row by its id, for the report. */
const SOURCE_OF_ID: [string, string][] = [
  ["lm-", "well-known places (team)"],
  ["h-", "healthsites (OSM)"],
  ["sh-", "gazetteer"],
  ["pl-", "OSM place nodes"],
  ["enr-", "OSM railway stations"],
];

/** One place matched with a second place of the same name. */
export interface PlaceCheck {
  place: string;
  name: string;
  second: string;
  distance_m: number;
  reach_m: number;
}

/** Checks every place against the second places of the same name; the matches, nearest first per place. */
export function matchPlaces(places: readonly Raw[], seconds: readonly SecondPlace[]): PlaceCheck[] {
  const keyed = seconds.map((s) => ({ s, keys: nameKeys(s.names) }));
  const out: PlaceCheck[] = [];
  for (const p of places) {
    if (p.hidden || !Number.isFinite(Number(p.lat))) continue;
    const keys = nameKeys([p.name_ar, p.name_en, ...((p.aliases as string[]) ?? [])]);
    const pos = { lat: Number(p.lat), lon: Number(p.lon) };
    const hits = keyed
      .filter(({ keys: k }) => [...k].some((n) => keys.has(n)))
      .map(({ s }) => ({ s, d: distanceTo(pos, s) }))
      .sort((a, b) => a.d - b.d);
    // The nearest of the same name is the one meant: the gazetteer has several "النصر".
    const best = hits[0];
    if (!best) continue;
    out.push({
      place: String(p.id),
      name: String(p.name_ar || p.name_en),
      second: best.s.id,
      distance_m: Math.round(best.d),
      reach_m: reachOf(p),
    });
  }
  return out;
}

/**
 * The check of the build: a place of the facts farther than its reach from the second place of its
 * name stops the build unless the facts give the reason (`far`); a place of another source is
 * listed. The report gets the figures and every well-known place's distance.
 */
export function checkPlaces(
  places: readonly Raw[],
  seconds: readonly SecondPlace[],
  reasons: ReadonlyMap<string, string>,
  report: BuildReport,
): void {
  const checks = matchPlaces(places, seconds);
  const checked = new Set(checks.map((c) => c.place));
  const far = checks.filter((c) => c.distance_m > c.reach_m);
  const unexplained = far.filter((c) => c.place.startsWith("lm-") && !reasons.has(c.place));
  if (unexplained.length > 0)
    throw new Error(
      `places farther than their reach from the place of the same name: ${unexplained
        .map((c) => `${c.place} ${c.name} ${c.distance_m} m from ${c.second} (reach ${c.reach_m} m)`)
        .join("; ")}`,
    );
  const within = checks.filter((c) => c.distance_m <= c.reach_m);
  const shown = places.filter((p) => !p.hidden);
  const distances = within.map((c) => c.distance_m).sort((a, b) => a - b);
  const median = distances.length > 0 ? distances[Math.floor(distances.length / 2)] : 0;
  report.places.push(
    `places checked against a second place of the same name (OSM place node or gazetteer district): ${checks.length} of ${shown.length}; within their reach ${within.length} (median ${median} m, farthest ${distances.at(-1) ?? 0} m); farther, with a reason ${far.length}`,
  );
  const kindOf = new Map(places.map((p) => [String(p.id), String(p.kind ?? "")]));
  for (const c of far)
    report.places.push(
      `  ${c.place} ${c.name}: ${c.distance_m} m from ${c.second}, reach ${c.reach_m} m: ${reasons.get(c.place) ?? OTHER_PLACE[kindOf.get(c.place) ?? ""] ?? "another place of the same name"}`,
    );
  const bySource = new Map<string, { all: number; ar: number }>();
  for (const p of shown) {
    const source = SOURCE_OF_ID.find(([prefix]) => String(p.id).startsWith(prefix))?.[1] ?? "other";
    const c = bySource.get(source) ?? { all: 0, ar: 0 };
    c.all++;
    if (hasArabic(String(p.name_ar ?? ""))) c.ar++;
    bySource.set(source, c);
  }
  report.places.push(
    `place names by source (with an Arabic name / all; the rest keep the source's spelling): ${[...bySource]
      .map(([k, c]) => `${k} ${c.ar}/${c.all}`)
      .join(", ")}`,
  );
  const ownRows = shown.filter((p) => String(p.id).startsWith("lm-"));
  report.places.push(
    `well-known places checked: ${ownRows.length}; with a second place of the same name ${ownRows.filter((p) => checked.has(String(p.id))).length}; the rest stand on the stop they are reached from`,
  );
  for (const c of checks.filter((x) => x.place.startsWith("lm-")))
    report.places.push(`  ${c.place} ${c.name}: ${c.distance_m} m from ${c.second} (reach ${c.reach_m} m)`);
}
