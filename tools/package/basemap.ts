// The offline base map: neighbourhood polygons with their names, the railway tracks, and the path
// of every line we have a shape for, drawn from the same public sources as the package. It is a
// file of its own on the data site, fetched the first time a map opens, so the first start never
// waits for it. Coordinates are integers of 1e-5 degree (about 1 m), delta-coded along each line.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as shapefile from "shapefile";
import type { BasemapDoc, EncodedLine } from "../../www/js/app/map/format.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import { readFacts } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";
import { GREATER_CAIRO, inGreaterCairo, readRailWays } from "./osm.ts";
import { zipFeedFile } from "./sources.ts";
import { railPath } from "./track.ts";
import { cellAt, coverOf, type Grid, waterOf, waterStrips } from "./water.ts";

/** Simplification tolerances in metres: neighbourhoods are shown at city zooms, paths closer in. */
const AREA_TOLERANCE_M = 12;
const PATH_TOLERANCE_M = 5;
const TRACK_TOLERANCE_M = 6;
/** A rail path that passes farther than this from one of its line's stations is not that line's. */
const RAIL_FIT_M = 350;

const SCALE = 1e5;

/** Credits carried in the file and shown under every map. */
const BASEMAP_ATTRIBUTION = {
  ar: "© Transport for Cairo، CAPMAS · © مساهمو OpenStreetMap",
  en: "© Transport for Cairo, CAPMAS · © OpenStreetMap contributors",
};

type Pt = [number, number]; // [lon, lat]

/** Douglas–Peucker on a local metric plane; the ends are always kept. */
export function simplify(points: Pt[], toleranceM: number): Pt[] {
  if (points.length <= 2) return points.slice();
  const lat0 = points[0][1];
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180);
  const ky = 110_540;
  const xy = points.map(([lon, lat]) => [lon * kx, lat * ky]);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  const tol2 = toleranceM * toleranceM;
  while (stack.length) {
    const [a, b] = stack.pop() as [number, number];
    const [ax, ay] = xy[a];
    const [bx, by] = xy[b];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD = tol2;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = xy[i];
      let u = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
      u = Math.max(0, Math.min(1, u));
      const ex = ax + u * dx - px;
      const ey = ay + u * dy - py;
      const d = ex * ex + ey * ey;
      if (d > worstD) {
        worstD = d;
        worst = i;
      }
    }
    if (worst > 0) {
      keep[worst] = 1;
      stack.push([a, worst], [worst, b]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** A line as integer deltas: [lon0, lat0, dlon1, dlat1, …]; repeated points are dropped. */
export function encodeLine(points: Pt[]): EncodedLine {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const [lon, lat] of points) {
    const x = Math.round(lon * SCALE);
    const y = Math.round(lat * SCALE);
    if (out.length && x === px && y === py) continue;
    out.push(x - px, y - py);
    px = x;
    py = y;
  }
  return out;
}

function inBox([lon, lat]: Pt): boolean {
  return inGreaterCairo({ lat, lon });
}

interface GeoFeature {
  geometry: { type: string; coordinates: unknown } | null;
  properties: Record<string, unknown>;
}

function outerRings(geometry: GeoFeature["geometry"]): Pt[][] {
  if (!geometry) return [];
  if (geometry.type === "Polygon") return [(geometry.coordinates as Pt[][])[0]];
  if (geometry.type === "MultiPolygon") return (geometry.coordinates as Pt[][][]).map((p) => p[0]);
  return [];
}

function ringCentre(ring: Pt[]): LatLon {
  let lat = 0;
  let lon = 0;
  for (const [x, y] of ring) {
    lon += x;
    lat += y;
  }
  return { lat: lat / ring.length, lon: lon / ring.length };
}

function ringAreaDeg(ring: Pt[]): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    a += (ring[j][0] + ring[i][0]) * (ring[j][1] - ring[i][1]);
  }
  return Math.abs(a / 2);
}

/**
 * The neighbourhoods, named as the package's places name them (the `sh-` rows take the same
 * feature order), else by the source's own names. A few features of the source have no name.
 */
function areas(sources: string, places: Raw[]): { areas: BasemapDoc["areas"]; rings: Pt[][] } {
  const doc = JSON.parse(
    readFileSync(join(sources, "tfc-gcr-shiyakhas-2023", "gcr_shiyakhas_with_jobs.geojson"), "utf8"),
  ) as { features: GeoFeature[] };
  const placeById = new Map(places.map((p) => [p.id as string, p]));
  const out: BasemapDoc["areas"] = [];
  const all: Pt[][] = [];
  doc.features.forEach((f, i) => {
    const rings = outerRings(f.geometry)
      .map((r) => simplify(r, AREA_TOLERANCE_M))
      .filter((r) => r.length >= 4);
    if (rings.length === 0) return;
    all.push(...rings);
    const place = placeById.get(`sh-${i + 1}`);
    // A neighbourhood the package left out of its places (a namesake nearby) keeps the source's name.
    const ar = String(place?.name_ar ?? "").trim() || String(f.properties.ssec_name_ ?? "").trim();
    const en =
      String(place?.name_en ?? "").trim() ||
      String(f.properties.ssec_nam_1 ?? "").trim() ||
      String(f.properties.name_tfc ?? "").trim();
    const biggest = rings.reduce((a, b) => (ringAreaDeg(b) > ringAreaDeg(a) ? b : a));
    const c = ringCentre(biggest);
    out.push({
      ar,
      en,
      lat: Math.round(c.lat * SCALE) / SCALE,
      lon: Math.round(c.lon * SCALE) / SCALE,
      // Larger neighbourhoods get their label at a farther zoom.
      size: Math.round(Math.sqrt(ringAreaDeg(biggest)) * 1e4),
      rings: rings.map(encodeLine),
    });
  });
  return { areas: out, rings: all };
}

/** Metres of a cell of the water grid, and the water rule in those cells (water.ts). */
const WATER_CELL_M = 40;
const WATER_RULE = { bankReach: Math.round(1500 / WATER_CELL_M), underLand: 2 };
/** Below the depth the river reaches under the land, so a simplified strip never uncovers a bank. */
const WATER_TOLERANCE_M = 20;

/** The facts file: points on the river, [lat, lon], each with its basis. */
interface WaterFacts {
  points: { at: [number, number]; basis: string }[];
}

/** The Nile: the gap along the river between the neighbourhood polygons, as strips of water. */
function water(rings: Pt[][], facts: WaterFacts, notes: string[]): EncodedLine[] {
  let [w, s, e, n] = [180, 90, -180, -90];
  for (const r of rings)
    for (const [x, y] of r) [w, s, e, n] = [Math.min(w, x), Math.min(s, y), Math.max(e, x), Math.max(n, y)];
  const dLat = WATER_CELL_M / 110_540;
  const dLon = WATER_CELL_M / (111_320 * Math.cos((((s + n) / 2) * Math.PI) / 180));
  const g: Grid = {
    west: w,
    south: s,
    dLon,
    dLat,
    cols: Math.ceil((e - w) / dLon),
    rows: Math.ceil((n - s) / dLat),
  };
  const cover = coverOf(rings, g);
  const onRiver = facts.points.map(({ at }): Pt => [at[1], at[0]]);
  const bands = { kept: [] as number[], left: [] as number[] };
  const cells = waterOf(cover, g, WATER_RULE, onRiver, bands);
  const dry = facts.points.filter(({ at }) => !cells[cellAt(g, [at[1], at[0]])]).map((p) => p.at.join(","));
  if (dry.length) notes.push(`map: points on the river outside every band of water: ${dry.join("; ")}`);
  const km2 = (list: number[]) => ((list.reduce((a, b) => a + b, 0) * WATER_CELL_M ** 2) / 1e6).toFixed(1);
  const strips = waterStrips(cells, g, (side) => simplify(side, WATER_TOLERANCE_M));
  notes.push(
    `map: water drawn from the gap between the neighbourhood polygons along the Nile (cells of ${WATER_CELL_M} m, polygons within ${WATER_RULE.bankReach * WATER_CELL_M} m on both sides, bands through the ${facts.points.length} points of facts/water.json): ${bands.kept.length} bands kept (${km2(bands.kept)} km²), ${bands.left.length} gaps left as land (${km2(bands.left)} km²), ${strips.length} strips`,
  );
  return strips.map(encodeLine);
}

/** Stations of a rail line in riding order (main chain and each branch), from its segments. */
function railChains(line: string, segments: Raw[], stations: Map<string, LatLon>): LatLon[][] {
  const byBranch = new Map<string, Raw[]>();
  for (const s of segments) {
    if (s.line !== line) continue;
    const key = String(s.branch ?? "");
    const list = byBranch.get(key) ?? [];
    if (list.length === 0) byBranch.set(key, list);
    list.push(s);
  }
  const out: LatLon[][] = [];
  for (const list of byBranch.values()) {
    list.sort((a, b) => String(a.id).localeCompare(String(b.id)));
    const ids = [list[0].from as string, ...list.map((s) => s.to as string)];
    const chain = ids.map((id) => stations.get(id)).filter((p): p is LatLon => p !== undefined);
    if (chain.length >= 2) out.push(chain);
  }
  return out;
}

function fits(path: Pt[], stops: LatLon[]): boolean {
  return stops.every((s) => path.some(([lon, lat]) => distM(s, { lat, lon }) <= RAIL_FIT_M));
}

/** The metro lines' shapes of the 2022 feed, by package line id. */
function metroShapes(sources: string): Map<string, Pt[][]> {
  const feed = zipFeedFile(join(sources, "tfc-metro-gtfs-2022", "nat_metro_3_lines.zip"));
  const routeOfShape = new Map<string, string>();
  for (const t of feed.rows("trips.txt")) {
    if (t.direction_id.trim() === "0" && t.shape_id) routeOfShape.set(t.shape_id.trim(), t.route_id.trim());
  }
  const pts = new Map<string, { seq: number; p: Pt }[]>();
  for (const r of feed.rows("shapes.txt")) {
    const id = r.shape_id.trim();
    if (!routeOfShape.has(id)) continue;
    const list = pts.get(id) ?? [];
    if (list.length === 0) pts.set(id, list);
    list.push({ seq: Number(r.shape_pt_sequence), p: [Number(r.shape_pt_lon), Number(r.shape_pt_lat)] });
  }
  const out = new Map<string, Pt[][]>();
  for (const [shape, list] of pts) {
    const line = `m${(routeOfShape.get(shape) ?? "").replace(/^L/, "")}`;
    const path = list.sort((a, b) => a.seq - b.seq).map((x) => x.p);
    out.set(line, [...(out.get(line) ?? []), path]);
  }
  return out;
}

function nearestIndex(path: Pt[], p: LatLon): { i: number; m: number } {
  let best = { i: 0, m: Number.POSITIVE_INFINITY };
  path.forEach(([lon, lat], i) => {
    const m = distM(p, { lat, lon });
    if (m < best.m) best = { i, m };
  });
  return best;
}

/** The part of a shape between two stations, in riding order; none when either is off the shape. */
function shapeBetween(shapes: Pt[][], a: LatLon, b: LatLon): Pt[] | undefined {
  for (const shape of shapes) {
    const ia = nearestIndex(shape, a);
    const ib = nearestIndex(shape, b);
    if (ia.m > RAIL_FIT_M || ib.m > RAIL_FIT_M) continue;
    const part = shape.slice(Math.min(ia.i, ib.i), Math.max(ia.i, ib.i) + 1);
    return ia.i <= ib.i ? part : part.reverse();
  }
  return undefined;
}

/**
 * The path of one chain of a rail line: the OSM track through its stations when it fits them all,
 * else hop by hop the metro feed's shape, or a straight hop where neither covers it.
 */
function chainPath(chain: LatLon[], ways: Pt[][], shapes: Pt[][]): { path: Pt[]; straight: number } {
  const track = shapes.length ? undefined : railPath(ways, chain)?.map((p): Pt => [p.lon, p.lat]);
  if (track && fits(track, chain)) return { path: track, straight: 0 };
  const path: Pt[] = [];
  let straight = 0;
  for (let i = 0; i + 1 < chain.length; i++) {
    const a = chain[i];
    const b = chain[i + 1];
    let hop = shapeBetween(shapes, a, b);
    if (!hop) {
      hop = [
        [a.lon, a.lat],
        [b.lon, b.lat],
      ];
      straight++;
    }
    path.push(...(i === 0 ? hop : hop.slice(1)));
  }
  return { path, straight };
}

/** The paths of the rail lines, one per chain (a branched line has several). */
function railPaths(
  lines: Raw[],
  segments: Raw[],
  stations: Map<string, LatLon>,
  ways: Pt[][],
  metro: Map<string, Pt[][]>,
  notes: string[],
): Record<string, EncodedLine[]> {
  const out: Record<string, EncodedLine[]> = {};
  for (const line of lines) {
    if (line.mode === "bus") continue;
    const id = line.id as string;
    const chains = railChains(id, segments, stations);
    if (chains.length === 0) continue;
    const built = chains.map((c) => chainPath(c, ways, metro.get(id) ?? []));
    const straight = built.reduce((n, b) => n + b.straight, 0);
    if (straight > 0) notes.push(`map: ${id} has ${straight} hops with no track, drawn straight`);
    out[id] = built.map((b) => encodeLine(simplify(b.path, PATH_TOLERANCE_M)));
  }
  return out;
}

async function shapeLines(path: string): Promise<Map<string, { dir: number; line: Pt[] }[]>> {
  const src = await shapefile.open(path, undefined, { encoding: "utf-8" });
  const out = new Map<string, { dir: number; line: Pt[] }[]>();
  for (;;) {
    const r = await src.read();
    if (r.done) break;
    const g = r.value.geometry;
    if (!g) continue;
    const line =
      g.type === "LineString"
        ? (g.coordinates as Pt[])
        : g.type === "MultiLineString"
          ? (g.coordinates as Pt[][]).flat()
          : [];
    const route = String(r.value.properties.route_id ?? "").trim();
    if (!route || line.length < 2) continue;
    const dir = Number(r.value.properties.direction_ ?? 0) || 0;
    const list = out.get(route) ?? [];
    if (list.length === 0) out.set(route, list);
    list.push({ dir, line });
  }
  return out;
}

/** The road lines' paths: the 2019 route lines, else the 2018 trip lines, by route id. */
async function roadPaths(sources: string, lines: Raw[]): Promise<Record<string, EncodedLine[]>> {
  const read = [
    await shapeLines(join(sources, "tfc-gcr-trips-shapefile-2019", "combined_P_U.shp")),
    await shapeLines(join(sources, "tfc-digital-cairo-gtfs-2018", "GIS", "Trips", "Trips.shp")),
  ];
  const out: Record<string, EncodedLine[]> = {};
  for (const line of lines) {
    if (line.mode !== "bus") continue;
    const id = line.id as string;
    const trips = read.map((m) => m.get(id)).find((l) => l && l.length > 0);
    if (!trips) continue;
    const trip = trips.find((t) => t.dir === 0) ?? trips[0];
    const pts = trip.line.filter(inBox);
    if (pts.length >= 2) out[id] = [encodeLine(simplify(pts, PATH_TOLERANCE_M))];
  }
  return out;
}

/** The base map of a built package (its lines, stations, segments and places). */
export async function buildBasemap(
  sources: string,
  tables: { lines: Raw[]; stations: Raw[]; segments: Raw[]; places: Raw[] },
  version: number,
): Promise<{ doc: BasemapDoc; notes: string[] }> {
  const notes: string[] = [];
  const stations = new Map(
    tables.stations.map((s) => [s.id as string, { lat: Number(s.lat), lon: Number(s.lon) }]),
  );
  const ways = readRailWays(sources).filter((w) => w.some(inBox));
  const rails = ways
    .map((w) => simplify(w, TRACK_TOLERANCE_M))
    .filter((w) => w.length >= 2)
    .map(encodeLine);
  const paths = {
    ...railPaths(tables.lines, tables.segments, stations, ways, metroShapes(sources), notes),
    ...(await roadPaths(sources, tables.lines)),
  };
  const roadLines = tables.lines.filter((l) => l.mode === "bus").length;
  const roadWith = tables.lines.filter((l) => l.mode === "bus" && paths[l.id as string]).length;
  notes.push(
    `map: ${roadWith} of ${roadLines} road lines have a path; the rest are drawn straight and dashed`,
  );
  const drawn = areas(sources, tables.places);
  const doc: BasemapDoc = {
    schema: 1,
    version,
    scale: SCALE,
    bounds: [GREATER_CAIRO.south, GREATER_CAIRO.west, GREATER_CAIRO.north, GREATER_CAIRO.east],
    attribution: BASEMAP_ATTRIBUTION,
    areas: drawn.areas,
    water: water(drawn.rings, readFacts<WaterFacts>("water.json"), notes),
    rails,
    paths,
  };
  return { doc, notes };
}
