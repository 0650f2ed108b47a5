// Trip ends at a point rather than a stop (the rider's position, a pin on the map, a coordinate
// link): the point's id ("30.04440,31.23570", as a trip link carries it) and the walks from it to
// every stop the search may start from. Everything
// here runs on the device: a position is never sent anywhere.
import type { NetStation } from "../../package/network.ts";
import type { Grid } from "./geo.ts";
import { gridAdd, hasPosition, haversineM, makeGrid, neighbourCells, round2 } from "./geo.ts";
import { isPlaceNode } from "./links.ts";

/**
 * Metres a minute of an access walk: 4.5 km/h, an unhurried pace on crowded pavements with road
 * crossings, and the pace of the walk links between stops, so a walk costs the same either way.
 */
export const WALK_SPEED_M_PER_MIN = 75;
/**
 * Street metres per straight-line metre: a rider cannot walk through blocks, and a grid of streets
 * makes a straight line about 1.3 times as long on foot (between 1.2 for a regular grid and 1.4 for
 * the lanes of the older quarters).
 */
export const STREET_DETOUR = 1.3;
/** Straight-line metres a rider walks to or from a stop: about 1.2 km on foot, 16 minutes. */
export const ACCESS_MAX_M = 900;
/** With no stop that close, the few nearest stops within this many metres are walked to instead. */
const ACCESS_FAR_M = 3000;
/** How many stops the far walks go to. */
const ACCESS_FAR_COUNT = 3;
/** A point whose nearest stop is farther than this lies outside the area the network covers. */
const OUTSIDE_AREA_M = 30_000;
/** Degrees of a cell of the stop grid: about 1.1 km, so the nine cells round a point cover the limit. */
const STOP_CELL_DEG = 0.01;
/** Decimals of a point id: about a metre. */
const POINT_DECIMALS = 5;

const POINT_ID = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

/** A walk from a point to a stop (the route engine's access walk). */
export interface AccessWalk {
  station: string;
  /** Walk minutes. */
  min: number;
  /** Walk distance along the streets, km. */
  km: number;
}

/** A position in degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** The id of a point end. */
export function pointId(lat: number, lon: number): string {
  return `${lat.toFixed(POINT_DECIMALS)},${lon.toFixed(POINT_DECIMALS)}`;
}

/** The position of a point id ("lat,lon"), or nothing for any other id. */
export function parsePoint(id: string | null | undefined): LatLon | null {
  const m = POINT_ID.exec(id?.trim() ?? "");
  if (!m) return null;
  const p = { lat: Number(m[1]), lon: Number(m[2]) };
  return hasPosition(p) ? p : null;
}

interface StopGrid {
  grid: Grid<NetStation>;
  stops: NetStation[];
}

const gridCache = new WeakMap<readonly NetStation[], StopGrid>();

/** The stops a walk may reach: served by a line, with a real position (no place node). */
function stopGridOf(stations: readonly NetStation[]): StopGrid {
  let hit = gridCache.get(stations);
  if (!hit) {
    const grid = makeGrid<NetStation>(STOP_CELL_DEG);
    const stops = stations.filter(
      (s) => hasPosition(s) && !isPlaceNode(s) && !s.approx && !s.point && (s.lines ?? []).length > 0,
    );
    for (const s of stops) gridAdd(grid, s.lat as number, s.lon as number, s);
    hit = { grid, stops };
    gridCache.set(stations, hit);
  }
  return hit;
}

/** The walk of a straight-line distance: along the streets, at the walking pace. */
export function walkOf(station: string, straightM: number): AccessWalk {
  const streetM = straightM * STREET_DETOUR;
  return {
    station,
    min: Math.max(1, Math.round(streetM / WALK_SPEED_M_PER_MIN)),
    km: round2(streetM / 1000),
  };
}

/** The walks of a point, or why there are none. */
export type PointWalks =
  { ok: true; walks: AccessWalk[] } | { ok: false; error: "far" | "outside"; nearestM: number };

/**
 * Walks from a point to every stop within the walking limit, nearest first; with none that close,
 * to the few nearest within the far limit. The search picks among them, so a metro station 700 m
 * away can win over a microbus stop at 200 m.
 */
export function pointWalks(stations: readonly NetStation[], at: LatLon): PointWalks {
  const { grid, stops } = stopGridOf(stations);
  const near: { s: NetStation; d: number }[] = [];
  for (const cell of neighbourCells(grid, at.lat, at.lon))
    for (const s of cell) {
      const d = haversineM(at.lat, at.lon, s.lat as number, s.lon as number);
      if (d <= ACCESS_MAX_M) near.push({ s, d });
    }
  if (near.length === 0) {
    const all = stops.map((s) => ({ s, d: haversineM(at.lat, at.lon, s.lat as number, s.lon as number) }));
    all.sort((a, b) => a.d - b.d);
    const nearestM = all[0]?.d ?? Number.POSITIVE_INFINITY;
    if (nearestM > ACCESS_FAR_M)
      return { ok: false, error: nearestM > OUTSIDE_AREA_M ? "outside" : "far", nearestM };
    near.push(...all.slice(0, ACCESS_FAR_COUNT).filter((x) => x.d <= ACCESS_FAR_M));
  }
  near.sort((a, b) => a.d - b.d);
  const seen = new Set<string>();
  const walks: AccessWalk[] = [];
  for (const { s, d } of near) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    walks.push(walkOf(s.id, d));
  }
  return { ok: true, walks };
}
