// Point ends of a trip in the plan options: a start or an end given as a position gets the walks
// to the stops around it, and a position no stop is near gets its own failure before any search.
// A neighbourhood (or a village) is an end of the same kind: its trips start at whichever of its
// own stops (inside its polygon or just past its edge) serves them best, or, for one with none,
// at the stops round its centre; besides the stops its own links reach.
import type { NetSegment, NetStation } from "../../package/network.ts";
import type { AccessWalk, PlanFailure, PlanOptions } from "../../route/types.ts";
import { isAreaEnd } from "../naming/labels.ts";
import { hasPosition, haversineM } from "../network/geo.ts";
import {
  ACCESS_MAX_M,
  type LatLon,
  type PointWalks,
  parsePoint,
  pointWalks,
  walkOf,
} from "../network/points.ts";

/**
 * Straight metres the walk to a neighbourhood's own stop is timed for at most: 780 m on the
 * streets, 10 minutes. A rider of a neighbourhood is somewhere in it, not at its centre: a stop
 * near the centre costs its walk from there, and one across a large neighbourhood is about as
 * near to some of its riders, so its walk is capped rather than left to outweigh its ride.
 */
export const AREA_WALK_MAX_M = 600;

/** The walks to a neighbourhood's own stops, each timed from its centre and capped. */
function ownStopWalks(stations: readonly NetStation[], area: NetStation & LatLon): AccessWalk[] {
  const walks: AccessWalk[] = [];
  for (const id of area.area_stops ?? []) {
    const stop = stationById(stations, id);
    if (!stop || !hasPosition(stop)) continue;
    const m = haversineM(area.lat, area.lon, stop.lat, stop.lon);
    walks.push(walkOf(id, Math.min(m, AREA_WALK_MAX_M)));
  }
  return walks;
}

const stationCache = new WeakMap<readonly NetStation[], Map<string, NetStation>>();
const gatewayCache = new WeakMap<readonly NetSegment[], Map<string, NetSegment[]>>();

function stationById(stations: readonly NetStation[], id: string): NetStation | undefined {
  let byId = stationCache.get(stations);
  if (!byId) {
    byId = new Map();
    for (const st of stations) if (!byId.has(st.id)) byId.set(st.id, st);
    stationCache.set(stations, byId);
  }
  return byId.get(id);
}

function gatewaysFrom(segments: readonly NetSegment[], id: string): NetSegment[] {
  let byFrom = gatewayCache.get(segments);
  if (!byFrom) {
    byFrom = new Map();
    for (const seg of segments) {
      if (!seg.gateway || seg.knowledge) continue;
      const list = byFrom.get(seg.from);
      if (list) list.push(seg);
      else byFrom.set(seg.from, [seg]);
    }
    gatewayCache.set(segments, byFrom);
  }
  return byFrom.get(id) ?? [];
}

/**
 * The walks of a neighbourhood end: to its own stops, or with none to every stop within walking
 * distance of its centre; and to the stops its own links reach (the rail stations that serve a
 * district known only roughly).
 */
function areaWalks(
  stations: readonly NetStation[],
  segments: readonly NetSegment[],
  id: string,
): AccessWalk[] | null {
  const area = stationById(stations, id);
  if (!area || !isAreaEnd(area) || !hasPosition(area)) return null;
  const own = ownStopWalks(stations, area);
  const near = own.length > 0 ? null : pointWalks(stations, area);
  const walks = new Map<string, AccessWalk>();
  for (const w of near ? (near.ok ? near.walks : []) : own) walks.set(w.station, w);
  for (const seg of gatewaysFrom(segments, id))
    if (!walks.has(seg.to))
      walks.set(seg.to, { station: seg.to, min: seg.minutes ?? 0, km: seg.distance_km ?? 0 });
  return walks.size > 0 ? [...walks.values()] : null;
}

const walkCache = new WeakMap<readonly NetStation[], Map<string, PointWalks>>();

/** The walks of a point id on this network (kept: the alternatives and the re-plans ask again). */
export function walksOfPoint(stations: readonly NetStation[], id: string | undefined): PointWalks | null {
  const at = parsePoint(id);
  if (!at || !id) return null;
  let byId = walkCache.get(stations);
  if (!byId) walkCache.set(stations, (byId = new Map()));
  let walks = byId.get(id);
  if (!walks) byId.set(id, (walks = pointWalks(stations, at)));
  return walks;
}

/** The options with the walks of each end that is a point laid in. */
export function withPointEnds(stations: readonly NetStation[], opts: PlanOptions): PlanOptions {
  const from = opts.fromWalks ? null : endWalks(stations, opts.segments ?? [], opts.from);
  const to = opts.toWalks ? null : endWalks(stations, opts.segments ?? [], opts.to);
  if (!from && !to) return opts;
  return {
    ...opts,
    ...(from ? { fromWalks: withWalkTo(stations, from, opts.from, opts.to) } : {}),
    ...(to ? { toWalks: withWalkTo(stations, to, opts.to, opts.from) } : {}),
  };
}

/** The walks of a point end, with one straight to the trip's other end when it is that close. */
function withWalkTo(
  stations: readonly NetStation[],
  walks: AccessWalk[],
  id?: string,
  other?: string,
): AccessWalk[] {
  const here = parsePoint(id);
  const there = other ? stationById(stations, other) : undefined;
  if (!here || !there || !hasPosition(there) || walks.some((w) => w.station === there.id)) return walks;
  const m = haversineM(here.lat, here.lon, there.lat, there.lon);
  return m <= ACCESS_MAX_M ? [...walks, walkOf(there.id, m)] : walks;
}

const areaCache = new WeakMap<readonly NetSegment[], Map<string, AccessWalk[] | null>>();

/** The walks of an end that is a point or a neighbourhood; nothing for a stop. */
function endWalks(
  stations: readonly NetStation[],
  segments: readonly NetSegment[],
  id?: string,
): AccessWalk[] | null {
  const point = walksOfPoint(stations, id);
  if (point) return point.ok ? point.walks : [];
  if (!id) return null;
  let byId = areaCache.get(segments);
  if (!byId) areaCache.set(segments, (byId = new Map()));
  if (!byId.has(id)) byId.set(id, areaWalks(stations, segments, id));
  return byId.get(id) ?? null;
}

/** Why a trip with a point end cannot be planned (no stop within reach), or nothing. */
export function pointEndFailure(
  stations: readonly NetStation[],
  from?: string,
  to?: string,
): PlanFailure | null {
  for (const id of [from, to]) {
    const walks = walksOfPoint(stations, id);
    if (walks && !walks.ok) return { ok: false, error: walks.error, nearestM: walks.nearestM };
  }
  return null;
}
