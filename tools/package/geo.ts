// Distances and rounding for the builder; the same sphere as the app (radius 6371 km).

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** A position in decimal degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** Great-circle distance in metres. */
export function distM(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const s = Math.sin(dLat / 2);
  const t = Math.sin(dLon / 2);
  const h = s * s + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * t * t;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Rounds to a number of decimals (coordinates use 6, about 0.1 m). */
export function round(v: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
}

/** Mean of positions; undefined for none. */
export function centre(points: LatLon[]): LatLon | undefined {
  if (points.length === 0) return undefined;
  let lat = 0;
  let lon = 0;
  for (const p of points) {
    lat += p.lat;
    lon += p.lon;
  }
  return { lat: lat / points.length, lon: lon / points.length };
}

/** Local metric projection around a latitude (metres east, metres north); good to a few km. */
export function projector(lat0: number): (p: LatLon) => [number, number] {
  const kx = EARTH_RADIUS_M * RAD * Math.cos(lat0 * RAD);
  const ky = EARTH_RADIUS_M * RAD;
  return (p) => [p.lon * kx, p.lat * ky];
}
