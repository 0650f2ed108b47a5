// Point ends of a trip in the plan options: a start or an end given as a position gets the walks
// to the stops around it, and a position no stop is near gets its own failure before any search.
// A neighbourhood (or a village) is an end of the same kind: its trips start at whichever stop
// round its centre serves them best, besides the stops its own links reach.
import type { NetSegment, NetStation } from "../../package/network.ts";
import type { AccessWalk, PlanFailure, PlanOptions } from "../../route/types.ts";
import { hasPosition, haversineM } from "../network/geo.ts";
import { ACCESS_MAX_M, type PointWalks, parsePoint, pointWalks, walkOf } from "../network/points.ts";

/** Kinds of place whose trips start at the stops round them rather than at their one point. */
const AREA_KINDS: ReadonlySet<string> = new Set(["village", "district"]);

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
 * The walks of a neighbourhood end: to every stop within walking distance of its centre, and to
 * the stops its own links reach (the rail stations that serve a district known only roughly).
 */
function areaWalks(
  stations: readonly NetStation[],
  segments: readonly NetSegment[],
  id: string,
): AccessWalk[] | null {
  const area = stationById(stations, id);
  if (!area || !AREA_KINDS.has(area.kind ?? "") || !hasPosition(area)) return null;
  const near = pointWalks(stations, area);
  const walks = new Map<string, AccessWalk>();
  for (const w of near.ok ? near.walks : []) walks.set(w.station, w);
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
