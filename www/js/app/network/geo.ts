// Distances and the coarse spatial grids that keep neighbour searches to nine cells.
import { num } from "../../package/rows.ts";

const EARTH_RADIUS_M = 6_371_000;
const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;
/**
 * Metres of a degree of latitude along a meridian. A great circle is never shorter than the
 * difference of its ends' latitudes, so two positions more than d / this degrees of latitude apart
 * are more than d metres apart: a cheap test before the full distance.
 */
export const METRES_PER_DEGREE_LAT = EARTH_RADIUS_M * RAD;

function haversineH(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2);
  const b = Math.sin(dLon / 2);
  return a * a + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * b * b;
}

/** Great-circle distance in metres between two positions given in degrees. */
export function haversineM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(haversineH(lat1, lon1, lat2, lon2))));
}

/** Great-circle distance in km between two records with `lat` and `lon` (numbers or numeric texts). */
export function haversineKm(
  a: { lat?: unknown; lon?: unknown },
  b: { lat?: unknown; lon?: unknown },
): number {
  const lat1 = num(a.lat) ?? Number.NaN;
  const lon1 = num(a.lon) ?? Number.NaN;
  const lat2 = num(b.lat) ?? Number.NaN;
  const lon2 = num(b.lon) ?? Number.NaN;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(haversineH(lat1, lon1, lat2, lon2)));
}

/** A position that can be measured from: finite degrees inside the earth's ranges. */
export interface Positioned {
  lat: number;
  lon: number;
}

/** True when the record's `lat` and `lon` are finite numbers in range. */
export function hasPosition<T extends { lat?: unknown; lon?: unknown }>(s: T): s is T & Positioned {
  const { lat, lon } = s;
  return (
    typeof lat === "number" &&
    typeof lon === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

/** Items bucketed by square cells of `size` degrees (each coordinate divided by it and rounded). */
export interface Grid<T> {
  /** Cell size in degrees. */
  size: number;
  cells: Map<number, T[]>;
}

// Unique while the longitude cell stays below 2,000,000 in size, which holds for cells of 0.0001° and up.
function cellKey(latCell: number, lonCell: number): number {
  return latCell * 4_000_000 + lonCell;
}

export function makeGrid<T>(size: number): Grid<T> {
  return { size, cells: new Map() };
}

export function gridAdd<T>(grid: Grid<T>, lat: number, lon: number, item: T): void {
  const key = cellKey(Math.round(lat / grid.size), Math.round(lon / grid.size));
  const cell = grid.cells.get(key);
  if (cell) cell.push(item);
  else grid.cells.set(key, [item]);
}

/**
 * The non-empty cells of the 3 by 3 block around a position, in the one scan order every
 * neighbour search shares: latitude offsets −1, 0, +1 outside, longitude offsets inside.
 */
export function neighbourCells<T>(grid: Grid<T>, lat: number, lon: number): T[][] {
  const cLat = Math.round(lat / grid.size);
  const cLon = Math.round(lon / grid.size);
  const out: T[][] = [];
  for (let dLat = -1; dLat <= 1; dLat++) {
    for (let dLon = -1; dLon <= 1; dLon++) {
      const cell = grid.cells.get(cellKey(cLat + dLat, cLon + dLon));
      if (cell) out.push(cell);
    }
  }
  return out;
}

/** Rounds to two decimals (kilometre lengths of links). */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
