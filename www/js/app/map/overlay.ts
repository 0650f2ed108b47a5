// What a map shows over the base map, as plain records: the strokes of a route's legs (each along
// its line's real path where the base map has one), the markers where to board, change and get
// off, a line with its stations, or the stops around the rider. Pure: no DOM, no map library.
import type { NetLine, NetStation } from "../../package/network.ts";
import type { Leg, Route } from "../../route/types.ts";
import { findStation, type LabelNet, lineColor, lineView, stationLabel } from "../naming/labels.ts";
import { transferLabel } from "../planning/names.ts";
import { plainName } from "../planning/net.ts";
import { type BasemapDoc, decodeLine } from "./format.ts";

/** [lat, lon] in degrees. */
export type LatLng = [number, number];

/** One drawn line over the base map. */
interface MapStroke {
  kind: "ride" | "walk";
  /** Line id of the leg ("walk" for walks). */
  line: string;
  color: string;
  /** Drawn along the line's real path (false: straight between stops). */
  onPath: boolean;
  /** Dashed: a road leg without a known path. Walks are always dotted. */
  dashed: boolean;
  points: LatLng[];
}

/** Where a marker stands and what it says; every marker opens its stop's sheet. */
export interface MapMark {
  id: string;
  /** "start" and "end": a point end of the trip (a position or a pin), not a stop. */
  role: "board" | "change" | "alight" | "stop" | "start" | "end";
  name: string;
  at: LatLng;
}

/** Everything drawn over the base map for one view. */
export interface MapContent {
  /** Changes whenever what is drawn changes. */
  key: string;
  strokes: MapStroke[];
  marks: MapMark[];
  /** Points the first view frames. */
  fit: LatLng[];
}

/** A stop farther than this from a line's path is not on that path. */
const ON_PATH_M = 400;
/** Colour of walks, and of lines without one of their own. */
const WALK_COLOR = "#56616b";
const ROAD_COLOR = "#2f6f5e";

const decoded = new WeakMap<BasemapDoc, Map<string, LatLng[][]>>();

/** The decoded paths of a line (kept per document, so a line is decoded once). */
function linePaths(doc: BasemapDoc | null, lineId: string): LatLng[][] {
  if (!doc) return [];
  let cache = decoded.get(doc);
  if (!cache) {
    cache = new Map();
    decoded.set(doc, cache);
  }
  let paths = cache.get(lineId);
  if (!paths) {
    const enc = Object.hasOwn(doc.paths, lineId) ? doc.paths[lineId] : [];
    paths = Array.isArray(enc) ? enc.map((l) => decodeLine(l, doc.scale)) : [];
    cache.set(lineId, paths);
  }
  return paths;
}

/** Where a point falls on a path: the segment, the fraction along it, and how far off it lies. */
interface Projection {
  seg: number;
  u: number;
  m: number;
  at: LatLng;
}

/** The nearest point of a path to `p`; with `after`, only points at or past that one along the path. */
function project(path: LatLng[], p: LatLng, after?: Projection): Projection | null {
  const kx = 111_320 * Math.cos((p[0] * Math.PI) / 180);
  const ky = 110_540;
  let best: Projection | null = null;
  for (let i = after ? after.seg : 0; i + 1 < path.length; i++) {
    const [ay, ax] = [path[i][0] * ky, path[i][1] * kx];
    const [by, bx] = [path[i + 1][0] * ky, path[i + 1][1] * kx];
    const [py, px] = [p[0] * ky, p[1] * kx];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const low = after && i === after.seg ? after.u : 0;
    const u = len2 > 0 ? Math.max(low, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : low;
    const m = Math.hypot(ax + u * dx - px, ay + u * dy - py);
    if (!best || m < best.m) {
      best = {
        seg: i,
        u,
        m,
        at: [path[i][0] + u * (path[i + 1][0] - path[i][0]), path[i][1] + u * (path[i + 1][1] - path[i][1])],
      };
    }
  }
  return best;
}

function between(path: LatLng[], a: Projection, b: Projection): LatLng[] {
  const forward = a.seg < b.seg || (a.seg === b.seg && a.u <= b.u);
  const [s, e] = forward ? [a, b] : [b, a];
  const out: LatLng[] = [];
  for (const p of [s.at, ...path.slice(s.seg + 1, e.seg + 1), e.at]) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return forward ? out : out.reverse();
}

/**
 * The part of a line's paths between two stops, in riding order, or null when no path passes
 * both. The end is looked for after the start first, so a loop is ridden the way the leg rides it.
 */
export function slicePaths(paths: readonly LatLng[][], a: LatLng, b: LatLng): LatLng[] | null {
  let best: { pts: LatLng[]; off: number } | null = null;
  for (const path of paths) {
    if (path.length < 2) continue;
    const pa = project(path, a);
    if (!pa || pa.m > ON_PATH_M) continue;
    const after = project(path, b, pa);
    const pb = after && after.m <= ON_PATH_M ? after : project(path, b);
    if (!pb || pb.m > ON_PATH_M) continue;
    const off = pa.m + pb.m;
    if (!best || off < best.off) best = { pts: between(path, pa, pb), off };
  }
  return best ? best.pts : null;
}

function posOf(net: LabelNet, id: string): LatLng | null {
  const s = findStation(net, id);
  if (!s) return null;
  const lat = Number(s.lat);
  const lon = Number(s.lon);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lat, lon] : null;
}

function legPoints(net: LabelNet, leg: Leg): LatLng[] {
  const ids = leg.stops.length >= 2 ? leg.stops : [leg.from, leg.to];
  return ids.map((id) => posOf(net, id)).filter((p): p is LatLng => p !== null);
}

function legStroke(net: LabelNet, doc: BasemapDoc | null, leg: Leg): MapStroke | null {
  const view = lineView(net, leg.line, leg.mode);
  const straight = legPoints(net, leg);
  if (view.mode === "walk") {
    if (straight.length < 2) return null;
    return { kind: "walk", line: "walk", color: WALK_COLOR, onPath: false, dashed: false, points: straight };
  }
  const a = posOf(net, leg.from);
  const b = posOf(net, leg.to);
  const sliced = a && b ? slicePaths(linePaths(doc, leg.line), a, b) : null;
  const points = sliced && sliced.length >= 2 ? sliced : straight;
  if (points.length < 2) return null;
  const color = view.mode === "bus" ? lineColor(view) || ROAD_COLOR : lineColor(view);
  return {
    kind: "ride",
    line: leg.line,
    color,
    onPath: sliced !== null,
    dashed: sliced === null && view.mode === "bus",
    points,
  };
}

/** The map of a route: one stroke per leg, and where to board, change and get off. */
export function routeContent(
  net: LabelNet,
  doc: BasemapDoc | null,
  route: Pick<Route, "legs"> & Partial<Pick<Route, "from" | "to" | "accessWalk" | "egressWalk">>,
): MapContent {
  const strokes: MapStroke[] = [];
  // The walks from and to a point end, dotted like every walk, straight: no street path is known.
  const pointWalk = (a: string, b: string) => {
    const points = [posOf(net, a), posOf(net, b)].filter((p): p is LatLng => p !== null);
    if (points.length === 2)
      strokes.push({ kind: "walk", line: "walk", color: WALK_COLOR, onPath: false, dashed: false, points });
  };
  if (route.accessWalk && route.from) pointWalk(route.from, route.accessWalk.station);
  for (const leg of route.legs) {
    const s = legStroke(net, doc, leg);
    if (s) strokes.push(s);
  }
  if (route.egressWalk && route.to) pointWalk(route.egressWalk.station, route.to);
  const marks: MapMark[] = [];
  const rides = route.legs.filter((l) => lineView(net, l.line, l.mode).mode !== "walk");
  const mark = (id: string, role: MapMark["role"]) => {
    const at = posOf(net, id);
    if (!at || marks.some((m) => m.id === id)) return;
    marks.push({ id, role, name: transferLabel(net, id), at });
  };
  if (route.accessWalk && route.from) mark(route.from, "start");
  // A trip that is one walk ends where that walk goes.
  if (route.to && (route.egressWalk || route.accessWalk?.station === route.to)) mark(route.to, "end");
  rides.forEach((leg, i) => {
    mark(leg.from, i === 0 ? "board" : "change");
  });
  if (rides.length) mark(rides[rides.length - 1].to, "alight");
  const fit = strokes.flatMap((s) => s.points);
  const key = `route|${route.legs.map((l) => `${l.line}:${l.from}>${l.to}`).join(",")}`;
  return { key, strokes, marks, fit };
}

/** The map of a line: its path in its colour (or its stations joined), each station a marker. */
export function lineContent(
  net: LabelNet,
  doc: BasemapDoc | null,
  line: NetLine,
  chains: readonly { stations: readonly NetStation[] }[],
): MapContent {
  const color = lineColor(line) || ROAD_COLOR;
  const paths = linePaths(doc, line.id);
  const strokes: MapStroke[] = paths.length
    ? paths.map((points) => ({ kind: "ride", line: line.id, color, onPath: true, dashed: false, points }))
    : chains
        .map((c) => c.stations.map((s) => posOf(net, s.id)).filter((p): p is LatLng => p !== null))
        .filter((pts) => pts.length >= 2)
        .map((points) => ({
          kind: "ride" as const,
          line: line.id,
          color,
          onPath: false,
          dashed: line.mode === "bus",
          points,
        }));
  const marks: MapMark[] = [];
  for (const c of chains) {
    for (const s of c.stations) {
      const at = posOf(net, s.id);
      if (at && !marks.some((m) => m.id === s.id))
        marks.push({ id: s.id, role: "stop", name: plainName(s), at });
    }
  }
  const fit = [...marks.map((m) => m.at), ...strokes.flatMap((s) => s.points)];
  return { key: `line|${line.id}`, strokes, marks, fit };
}

/** The map of the stops around the rider. */
export function nearContent(net: LabelNet, stations: readonly NetStation[]): MapContent {
  const marks: MapMark[] = [];
  for (const s of stations) {
    const at = posOf(net, s.id);
    if (at) marks.push({ id: s.id, role: "stop", name: stationLabel(net, s), at });
  }
  return { key: `near|${marks.map((m) => m.id).join(",")}`, strokes: [], marks, fit: marks.map((m) => m.at) };
}
