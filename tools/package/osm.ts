// OpenStreetMap extracts: transit stop nodes (with Arabic names) and Egypt's railway stations and tracks.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { LatLon } from "./geo.ts";
import { parseCsv } from "./sources.ts";

/** One OSM stop node of the Greater Cairo transit extract. */
export interface OsmStop extends LatLon {
  id: string;
  mode: string;
  name: string;
  name_ar: string;
  name_en: string;
  alt_name: string;
  /** The node's other tags, `key=value` pairs of the extract's condensed column. */
  tags: Record<string, string>;
}

/** The condensed tag column of the extract ("k=v;k=v") as a record. */
export function parseTags(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(";")) {
    const i = part.indexOf("=");
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/**
 * Other names riders know a stop by, as OSM records them: `alt_name` (several split at ";") and
 * `alt_name:en`, without a parenthesised remark. (`int_name` is left out: on some nodes it names
 * another station of the same interchange.)
 */
export function otherNames(n: Pick<OsmStop, "alt_name" | "tags">): string[] {
  const raw = [...n.alt_name.split(";"), n.tags["alt_name:en"] ?? ""];
  const out: string[] = [];
  for (const r of raw) {
    const name = r
      .replace(/\([^)]*\)/g, " ")
      .replace(/\s+/g, " ")
      .trim();
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

export function readTransitStops(sources: string): Map<string, OsmStop> {
  const rows = parseCsv(
    readFileSync(join(sources, "osm-cairo-transit-stations-2026", "stations.csv"), "utf8"),
  );
  const out = new Map<string, OsmStop>();
  for (const r of rows) {
    out.set(r.osm_id, {
      id: r.osm_id,
      mode: r.mode,
      lat: Number(r.lat),
      lon: Number(r.lon),
      name: r.name.trim(),
      name_ar: r.name_ar.trim(),
      name_en: r.name_en.trim(),
      alt_name: r.alt_name.trim(),
      tags: parseTags(r.other_osm_tags ?? ""),
    });
  }
  return out;
}

/** One `railway=station` node of the Egypt export. */
export interface RailStation extends LatLon {
  /** "node/123". */
  id: string;
  name: string;
  name_ar: string;
  name_en: string;
  railway: string;
  station: string;
  operator: string;
  /** Under construction (`construction=yes`). */
  construction: boolean;
  network: string;
  /** Tagged `monorail=yes`, whatever its `station` says. */
  monorail: boolean;
}

/**
 * Whether a rail station of the export belongs to the national network in service: not under
 * construction, not of the high-speed network (the Sokhna - Matrouh line), and no monorail node
 * filed as a station of another kind (the West-Nile monorail's "محطة الدائري").
 */
export function inServiceNationalRail(s: RailStation): boolean {
  if (s.construction || s.monorail || s.station === "monorail") return false;
  if (/sokhna|matrouh|high.?speed|hsr/i.test(`${s.network} ${s.name_en}`)) return false;
  return !/السريع/.test(`${s.name} ${s.name_ar}`);
}

interface GeoFeature {
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, string | null | undefined>;
}

function features(path: string): GeoFeature[] {
  return (JSON.parse(readFileSync(path, "utf8")) as { features: GeoFeature[] }).features;
}

/** Greater Cairo as the sources define it. */
export const GREATER_CAIRO = { south: 29.7, north: 30.5, west: 30.8, east: 31.95 };

export function inGreaterCairo(p: LatLon): boolean {
  return (
    p.lat >= GREATER_CAIRO.south &&
    p.lat <= GREATER_CAIRO.north &&
    p.lon >= GREATER_CAIRO.west &&
    p.lon <= GREATER_CAIRO.east
  );
}

export function readRailStations(sources: string): RailStation[] {
  const out: RailStation[] = [];
  for (const f of features(join(sources, "osm-egypt-rail-stations-2026", "stations", "export.geojson"))) {
    if (f.geometry.type !== "Point") continue;
    const [lon, lat] = f.geometry.coordinates as [number, number];
    const p = f.properties;
    out.push({
      id: String(p["@id"] ?? ""),
      lat,
      lon,
      name: (p.name ?? "").trim(),
      name_ar: (p["name:ar"] ?? "").trim(),
      name_en: (p["name:en"] ?? "").trim(),
      railway: p.railway ?? "",
      station: p.station ?? "",
      operator: (p.operator ?? "").trim(),
      construction: (p.construction ?? "") !== "" && p.construction !== "no",
      network: (p.network ?? "").trim(),
      monorail: p.monorail === "yes",
    });
  }
  return out;
}

/** The `railway=rail` ways as lists of [lon, lat]. */
export function readRailWays(sources: string): [number, number][][] {
  return features(join(sources, "osm-egypt-rail-stations-2026", "railway", "export.geojson"))
    .filter((f) => f.geometry.type === "LineString")
    .map((f) => f.geometry.coordinates as [number, number][]);
}

const ARABIC = /[\u0600-\u06FF]/;

export function hasArabic(s: string): boolean {
  return ARABIC.test(s);
}
