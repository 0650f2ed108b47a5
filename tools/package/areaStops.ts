// The stops of each neighbourhood: the stops and stations inside its polygon, and those just past
// its edge, which its riders reach as easily. A trip from or to a neighbourhood starts or ends at
// these, so the app needs no polygon to plan it; a neighbourhood with none keeps the stops round
// its centre (the app's rule for an end without stops of its own). A well-known district
// ("الزمالك", "شبرا") has the stops of the gazetteer's district of its name, or of the one it
// stands at.
import { normSearch } from "../../www/js/app/network/search.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import type { BuildReport, Tables } from "./context.ts";
import type { LatLon } from "./geo.ts";
import { gazetteerDistricts, inRing } from "./placeCheck.ts";
import { outerRings, type Ring, readGazetteer } from "./places.ts";

/** Metres past a neighbourhood's edge a stop still counts as its own: a minute or two on foot. */
export const AREA_EDGE_M = 150;

const M_PER_DEG_LAT = 110_540;

/** Metres from a point to a ring's edge, on a local plane (a few hundred metres at most matter). */
function edgeM(p: LatLon, ring: Ring): number {
  const kx = 111_320 * Math.cos((p.lat * Math.PI) / 180);
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < ring.length; i++) {
    const ax = (ring[i][0] - p.lon) * kx;
    const ay = (ring[i][1] - p.lat) * M_PER_DEG_LAT;
    const bx = (ring[i + 1][0] - p.lon) * kx;
    const by = (ring[i + 1][1] - p.lat) * M_PER_DEG_LAT;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const u = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 0;
    best = Math.min(best, Math.hypot(ax + u * dx, ay + u * dy));
  }
  return best;
}

/** Whether a stop belongs to a neighbourhood of these rings: inside one, or within the edge margin. */
export function inArea(p: LatLon, rings: readonly Ring[], edge = AREA_EDGE_M): boolean {
  return rings.some((r) => inRing(p, r)) || rings.some((r) => edgeM(p, r) <= edge);
}

interface Stop {
  id: string;
  p: LatLon;
}

/** The ids of the stops that belong to a neighbourhood, in the order given. */
export function stopsOfArea(rings: readonly Ring[], stops: readonly Stop[], edge = AREA_EDGE_M): string[] {
  let [w, s, e, n] = [180, 90, -180, -90];
  for (const r of rings)
    for (const [x, y] of r) [w, s, e, n] = [Math.min(w, x), Math.min(s, y), Math.max(e, x), Math.max(n, y)];
  const padLat = edge / M_PER_DEG_LAT;
  const padLon = edge / (111_320 * Math.cos((((s + n) / 2) * Math.PI) / 180));
  return stops
    .filter(
      ({ p }) => p.lat >= s - padLat && p.lat <= n + padLat && p.lon >= w - padLon && p.lon <= e + padLon,
    )
    .filter(({ p }) => inArea(p, rings, edge))
    .map((st) => st.id);
}

/** Stops a rider can board: on a line, at a known position. */
function boardable(stations: readonly Raw[]): Stop[] {
  return stations
    .filter((s) => Array.isArray(s.lines) && s.lines.length > 0 && !s.approx)
    .map((s) => ({ id: s.id as string, p: { lat: Number(s.lat), lon: Number(s.lon) } }))
    .filter(({ p }) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
}

/** A gazetteer district's key: its name without أول/ثان, so both halves of "مدينة نصر" are one. */
function districtKey(name: string): string {
  return normSearch(name.replace(/^(اول|ثان)\s+/, ""));
}

/** The rings of the gazetteer's districts and new-town areas, by key; both halves of a district together. */
function districtRings(sources: string): Map<string, Ring[]> {
  const out = new Map<string, Ring[]>();
  for (const d of gazetteerDistricts(sources)) {
    const key = districtKey(d.names[0]);
    out.set(key, [...(out.get(key) ?? []), ...d.rings]);
  }
  return out;
}

/** The stops of the well-known districts (kind "district"): those of the gazetteer district they name. */
function addDistrictStops(
  sources: string,
  tables: Tables,
  stops: readonly Stop[],
  report: BuildReport,
): void {
  const rings = districtRings(sources);
  const given: string[] = [];
  for (const place of tables.places) {
    if (place.kind !== "district") continue;
    const at = /^gazetteer (?:district|area) (.+)$/.exec(String(place.basis ?? ""))?.[1];
    const own = rings.get(districtKey(at ?? String(place.name_ar ?? "")));
    if (!own) continue;
    const ids = stopsOfArea(own, stops);
    if (ids.length === 0) continue;
    place.stops = ids;
    given.push(`${place.id} ${ids.length}`);
  }
  report.places.push(
    `district stops: ${given.length} well-known districts start and end at the stops of the gazetteer district of their name: ${given.join(", ")}`,
  );
}

/** Writes `stops` on every neighbourhood place (`sh-N`, the gazetteer's Nth feature) and reports the counts. */
export function addAreaStops(sources: string, tables: Tables, report: BuildReport): void {
  const features = readGazetteer(sources);
  const stops = boardable(tables.stations);
  addDistrictStops(sources, tables, stops, report);
  const counts: number[] = [];
  const none: string[] = [];
  for (const place of tables.places) {
    const m = /^sh-(\d+)$/.exec(String(place.id));
    const geometry = m ? features[Number(m[1]) - 1]?.geometry : null;
    if (!geometry) continue;
    const ids = stopsOfArea(outerRings(geometry), stops);
    counts.push(ids.length);
    if (ids.length > 0) place.stops = ids;
    else none.push(`${place.id} ${place.name_ar || place.name_en}`);
  }
  const sorted = [...counts].sort((a, b) => a - b);
  report.places.push(
    `neighbourhood stops: ${counts.length} neighbourhoods, ${counts.length - none.length} with stops inside or within ${AREA_EDGE_M} m of the edge (median ${sorted[Math.floor(sorted.length / 2)] ?? 0}, most ${sorted.at(-1) ?? 0}); ${none.length} with none start and end at the stops round their centre instead: ${none.join(", ")}`,
  );
}
