// Point ends of a trip in the plan options: a start or an end given as a position gets the walks
// to the stops around it, and a position no stop is near gets its own failure before any search.
import type { NetStation } from "../../network.ts";
import type { PlanFailure, PlanOptions } from "../../route/types.ts";
import { type PointWalks, parsePoint, pointWalks } from "../network/points.ts";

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
  const from = opts.fromWalks ? null : walksOfPoint(stations, opts.from);
  const to = opts.toWalks ? null : walksOfPoint(stations, opts.to);
  if (!from && !to) return opts;
  return {
    ...opts,
    ...(from ? { fromWalks: from.ok ? from.walks : [] } : {}),
    ...(to ? { toWalks: to.ok ? to.walks : [] } : {}),
  };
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
