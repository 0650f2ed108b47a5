// A route known only as a line on the map gets its stops by walking along the line and picking up
// the existing stops that lie close to it, in the order the line passes them.
import KDBush from "kdbush";
import { distM, type LatLon, projector } from "./geo.ts";

/** A stop that a line may be snapped to. */
export interface SnapStop extends LatLon {
  id: string;
}

/** Spatial index of stops in a local metric projection. */
export interface StopIndex {
  stops: SnapStop[];
  tree: KDBush;
  project: (p: LatLon) => [number, number];
}

/** Largest distance in metres between a route line and a stop it serves. */
export const SNAP_MAX_M = 50;

/** Sampling step in metres along the line. */
const STEP_M = 15;

export function stopIndex(stops: SnapStop[], lat0 = 30.05): StopIndex {
  const project = projector(lat0);
  const tree = new KDBush(Math.max(1, stops.length));
  for (const s of stops) {
    const [x, y] = project(s);
    tree.add(x, y);
  }
  tree.finish();
  return { stops, tree, project };
}

/**
 * The stops along a line (vertices as [lon, lat]) within `maxM` metres, in line order. A stop is
 * placed where the line first comes closest to it; the line passing it again later adds nothing.
 */
export function snapLine(line: [number, number][], index: StopIndex, maxM = SNAP_MAX_M): string[] {
  const found = new Map<number, { along: number; d: number; open: boolean }>();
  let along = 0;
  const visit = (p: LatLon, at: number, near: Set<number>) => {
    const [x, y] = index.project(p);
    for (const i of index.tree.within(x, y, maxM * 1.02)) {
      const d = distM(p, index.stops[i]);
      if (d > maxM) continue;
      near.add(i);
      const f = found.get(i);
      if (!f) found.set(i, { along: at, d, open: true });
      else if (f.open && d < f.d) {
        f.d = d;
        f.along = at;
      }
    }
  };
  for (let k = 0; k < line.length; k++) {
    const a: LatLon = { lon: line[k][0], lat: line[k][1] };
    const b: LatLon | undefined =
      k + 1 < line.length ? { lon: line[k + 1][0], lat: line[k + 1][1] } : undefined;
    const len = b ? distM(a, b) : 0;
    const steps = Math.max(1, Math.ceil(len / STEP_M));
    for (let j = 0; j < (b ? steps : 1); j++) {
      const t = b ? j / steps : 0;
      const p: LatLon = b ? { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t } : a;
      const near = new Set<number>();
      visit(p, along + len * t, near);
      // A stop the line has moved away from keeps its first pass.
      for (const [i, f] of found) if (f.open && !near.has(i)) f.open = false;
    }
    along += len;
  }
  return [...found.entries()]
    .sort((x, y) => x[1].along - y[1].along || x[0] - y[0])
    .map(([i]) => index.stops[i].id);
}
