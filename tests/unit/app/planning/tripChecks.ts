// What a rider checks on a planned trip, for the golden trips, the answer benchmark and the
// end-to-end answers: the rides in order, a line ridden twice, a route as a one-line itinerary,
// a chain pattern, and the options that no rider would pick.
import { haversineM } from "../../../../www/js/app/network/geo.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import type { Leg, PlanResult, Route } from "../../../../www/js/route/types.ts";

/** Modes that run on rails; everything else but walking is the road. */
const RAIL = new Set(["metro", "monorail", "train", "lrt", "tram"]);

const isWalk = (l: Pick<Leg, "mode" | "line">) => l.mode === "walk" || l.line === "walk";

/** A road leg: a bus, minibus, microbus or any other vehicle on the streets. */
export const isRoad = (l: Pick<Leg, "mode" | "line">) => !isWalk(l) && !RAIL.has(l.mode);

/** One ride of a route: a line boarded once, however many legs the engine split it into. */
export interface Ride {
  line: string;
  mode: string;
}

/**
 * The rides of a route in order. Legs of one line that follow each other directly are one ride
 * (line 3's branches meet at Kit Kat: a change of train, not of line); a walk in between makes
 * them two, since the rider left the line.
 */
export function ridesOf(route: Pick<Route, "legs">): Ride[] {
  const rides: Ride[] = [];
  let prev: string | null = null;
  for (const leg of route.legs) {
    if (isWalk(leg)) {
      prev = null;
      continue;
    }
    if (leg.line !== prev) rides.push({ line: leg.line, mode: leg.mode });
    prev = leg.line;
  }
  return rides;
}

/** The first line a route boards again after leaving it, or nothing. */
export function lineRiddenTwice(route: Pick<Route, "legs">): string | null {
  const seen = new Set<string>();
  for (const r of ridesOf(route)) {
    if (seen.has(r.line)) return r.line;
    seen.add(r.line);
  }
  return null;
}

/** Metres within which a named road stop must stand from the point its row gives. */
const NAMED_STOP_NEAR_M = 400;

/**
 * The station id of a trip's end: an id as it stands when the package has it, or for
 * "Name@lat,lon" the stop of that English name nearest the point; null when there is none.
 */
export function stationOf(net: PlanNet, end: string): string | null {
  const at = end.lastIndexOf("@");
  if (at < 0) {
    const known = net.stations.some((s) => s.id === end) || net.stationAlias?.has(end) === true;
    return known ? end : null;
  }
  const name = end.slice(0, at).toLowerCase();
  const [lat, lon] = end
    .slice(at + 1)
    .split(",")
    .map(Number);
  let best: { id: string; m: number } | null = null;
  for (const s of net.stations) {
    if ((s.name_en ?? "").toLowerCase() !== name || s.lat === undefined || s.lon === undefined) continue;
    const m = haversineM(lat, lon, s.lat, s.lon);
    if (m <= NAMED_STOP_NEAR_M && (!best || m < best.m)) best = { id: s.id, m };
  }
  return best?.id ?? null;
}

function tokenMatches(token: string, ride: Ride): boolean {
  if (token === "bus") return isRoad(ride);
  return token === ride.line;
}

function globMatches(tokens: readonly string[], rides: readonly Ride[]): boolean {
  if (tokens.length === 0) return rides.length === 0;
  const [head, ...rest] = tokens;
  if (head === "*") {
    for (let k = 0; k <= rides.length; k++) if (globMatches(rest, rides.slice(k))) return true;
    return false;
  }
  return rides.length > 0 && tokenMatches(head, rides[0]) && globMatches(rest, rides.slice(1));
}

/**
 * Whether a route's rides fit a chain pattern: "m1 > m2", "bus", "* > bus", alternatives joined
 * by " | ". A token is a line id, "bus" (any road line) or "*" (any run of rides).
 */
export function chainMatches(pattern: string, route: Pick<Route, "legs">): boolean {
  const rides = ridesOf(route);
  return pattern
    .split("|")
    .map((alt) => alt.split(">").map((t) => t.trim()))
    .some((tokens) => globMatches(tokens, rides));
}

function stationName(net: PlanNet, id: string): string {
  const key = net.stationAlias?.get(id) ?? id;
  const s = net.stations.find((x) => x.id === key || x.id === id);
  return s?.name_en || s?.name_ar || id;
}

function rideLabel(net: PlanNet, leg: Leg): string {
  if (isWalk(leg)) return "walk";
  if (!isRoad(leg)) return leg.line;
  const line = net.lines.find((l) => l.id === leg.line);
  return [line?.type || leg.mode, line?.short].filter(Boolean).join(" ");
}

/** A leg's riding minutes, and the wait or change before it after a "+": "13'+4'". */
function legMinutes(l: Leg): string {
  const extra = Math.round(l.minutes - l.min);
  return `${Math.round(l.min)}'${extra > 0 ? `+${extra}'` : ""}`;
}

/** "m1 Helwan→Sadat 46'+2' | walk Sadat→X 4' = 52', 0 changes", or why nothing was found. */
export function itinerary(net: PlanNet, route: PlanResult | null | undefined): string {
  if (!route) return "none";
  if (!route.ok) return `no route (${route.error})`;
  const legs = route.legs.map(
    (l) => `${rideLabel(net, l)} ${stationName(net, l.from)}→${stationName(net, l.to)} ${legMinutes(l)}`,
  );
  return `${legs.join(" | ")} = ${Math.round(route.minutes)}', ${route.transfers} change${route.transfers === 1 ? "" : "s"}`;
}

/** Extra minutes over the fastest option beyond which an option is not worth listing. */
function slowestWorthListing(fastestMin: number): number {
  return fastestMin + Math.max(20, fastestMin / 2);
}

/**
 * Why an options list holds options no rider would pick: one no faster and with no fewer changes
 * than an option before it, or one far slower than the fastest. Empty when the list is sound.
 */
export function listFaults(net: PlanNet, list: readonly Route[]): string[] {
  const faults: string[] = [];
  list.forEach((r, i) => {
    const better = list.slice(0, i).find((e) => r.minutes >= e.minutes && r.transfers >= e.transfers);
    if (better)
      faults.push(
        `option ${i + 1} is no faster and has no fewer changes than option ${list.indexOf(better) + 1}: ${itinerary(net, r)}`,
      );
  });
  if (list.length) {
    const fastest = Math.min(...list.map((r) => r.minutes));
    for (const [i, r] of list.entries())
      if (r.minutes > slowestWorthListing(fastest))
        faults.push(
          `option ${i + 1} is ${Math.round(r.minutes - fastest)}' slower than the fastest (${Math.round(fastest)}'): ${itinerary(net, r)}`,
        );
  }
  return faults;
}
