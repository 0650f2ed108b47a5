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
