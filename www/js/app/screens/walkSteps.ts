// The walks between a point end of a trip and its stops, as the route card's first and last steps:
// minutes, street distance and the way to head ("Walk 6 min (450 m) north to Dokki metro station").
import type { AccessWalk, Route } from "../../route/types.ts";
import { arDigits, getLang, minutesCount, type StringKey, t } from "../../strings.ts";
import { findStation, isAreaEnd } from "../naming/labels.ts";
import { transferLabel } from "../planning/names.ts";
import { coordsOf, displayName, type PlanNet } from "../planning/net.ts";

import { fmtDistance } from "../stops/distance.ts";

/** The eight directions a walk is told by, clockwise from north. */
const COMPASS = ["dir_n", "dir_ne", "dir_e", "dir_se", "dir_s", "dir_sw", "dir_w", "dir_nw"] as const;

const RAD = Math.PI / 180;

/** Initial bearing in degrees (0 north, 90 east) from one position to another. */
export function bearingDeg(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dLon = (b.lon - a.lon) * RAD;
  const y = Math.sin(dLon) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos(dLon);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** The string key of the direction of a bearing. */
export function compassKey(deg: number): (typeof COMPASS)[number] {
  return COMPASS[Math.round((((deg % 360) + 360) % 360) / 45) % 8];
}

/** A walk step's text and the names in it. */
export interface WalkStep {
  text: string;
  names: string[];
  minutes: number;
}

function walkText(
  net: PlanNet,
  key: StringKey,
  walk: AccessWalk,
  ends: { fromId: string; toId: string; s: string; a?: string },
) {
  const a = coordsOf(findStation(net, ends.fromId));
  const b = coordsOf(findStation(net, ends.toId));
  const dir = a && b ? t(compassKey(bearingDeg(a, b))) : "";
  return t(key, {
    m: minutesCount(walk.min),
    d: arDigits(fmtDistance(walk.km * 1000)),
    dir,
    s: ends.s,
    a: ends.a ?? "",
  });
}

/**
 * The step of a neighbourhood end: which of its stops the trip uses, and about how long the walk
 * is. No heading or distance: the rider is somewhere in the neighbourhood, not at its centre.
 */
function areaStep(net: PlanNet, key: StringKey, walk: AccessWalk, area: string, s: string): WalkStep {
  return {
    text: t(key, { a: displayName(net, area), m: minutesCount(walk.min), s }),
    names: [s],
    minutes: walk.min,
  };
}

/** The first step of a trip from a point: the walk to its first stop, or nothing. */
export function accessStep(net: PlanNet, route: Pick<Route, "from" | "accessWalk">): WalkStep | null {
  const walk = route.accessWalk;
  if (!walk) return null;
  const name = transferLabel(net, walk.station);
  // The Arabic sentence joins "ل" to the name, and "ل" before "ال" writes "لل": "للعريش".
  const s = getLang() === "en" ? name : name.replace(/^ال/, "ل");
  if (isAreaEnd(findStation(net, route.from))) return areaStep(net, "area_access", walk, route.from, s);
  return {
    text: walkText(net, "walk_access", walk, { fromId: route.from, toId: walk.station, s }),
    names: [s],
    minutes: walk.min,
  };
}

/**
 * The last step of a trip to a point: where to get off and the walk from there, or nothing. A road
 * ride's steps name where to board, not where to get off, so this step is the one that says it.
 */
export function egressStep(net: PlanNet, route: Pick<Route, "to" | "egressWalk">): WalkStep | null {
  const walk = route.egressWalk;
  if (!walk) return null;
  if (isAreaEnd(findStation(net, route.to)))
    return areaStep(net, "area_egress", walk, route.to, transferLabel(net, walk.station));
  // A point end is no place's name: inside the sentence it reads "to the point on the map".
  const s = findStation(net, route.to)?.point ? t("point_in_walk") : displayName(net, route.to);
  const a = transferLabel(net, walk.station);
  return {
    text: walkText(net, "walk_egress", walk, { fromId: walk.station, toId: route.to, s, a }),
    names: [a, s],
    minutes: walk.min,
  };
}
