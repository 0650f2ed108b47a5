// The plan options every engine call gets: the network, the time of day, per-line waits,
// per-station change minutes and the local-knowledge route near the two ends.

import type { NetBusPath, NetLine, NetSegment, NetStation } from "../../package/network.ts";
import { departureOf } from "../../platform/clock.ts";
import { APP } from "../../platform/config.ts";
import { buildKnowledgeRoute, firstServiceOf, roadTimeFactorAt, shutLinesAt } from "../../route/index.ts";
import { serviceMinOfText } from "../../route/running.ts";
import type { PlanOptions, Route } from "../../route/types.ts";
import { findStation } from "../naming/labels.ts";
import { roadWaitOf } from "../network/frequency.ts";
import { haversineM } from "../network/geo.ts";
import { coordsOf, type PlanNet } from "./net.ts";
import { withPointEnds } from "./pointEnds.ts";

/** Metres within which a knowledge corridor's ends must lie from the trip's ends. */
export const KNOW_NEAR_M = 500;

/** Now as a minute of Cairo's service day, whatever the device's zone (the small hours count past 1440). */
export function nowMin(now: Date = new Date()): number {
  return departureOf(null, now).min;
}

const waitCache = new WeakMap<readonly NetBusPath[], Map<string, number>>();

/** Bus path id to its expected wait in minutes: half the headway the line page shows. */
export function busWaitMap(net: Pick<PlanNet, "buspaths">): Map<string, number> {
  const hit = waitCache.get(net.buspaths);
  if (hit) return hit;
  const out = new Map<string, number>();
  for (const p of net.buspaths) if (p?.id) out.set(p.id, roadWaitOf(p));
  waitCache.set(net.buspaths, out);
  return out;
}

const notOpenCache = new WeakMap<readonly NetLine[], ReadonlySet<string>>();

/** The lines that carry no passengers yet (trial running): their rows say `not_open`. */
export function notOpenLines(net: Pick<PlanNet, "lines">): ReadonlySet<string> {
  let found = notOpenCache.get(net.lines);
  if (!found) {
    found = new Set(net.lines.filter((l) => l?.not_open).map((l) => l.id));
    notOpenCache.set(net.lines, found);
  }
  return found;
}

/**
 * When the metro is shut at the rider's departure: the first train of its lines after it, as the
 * timetable writes it ("05:15"); nothing while some metro line runs.
 */
export function metroShutUntil(net: Pick<PlanNet, "lines" | "timetables" | "leaveAt">): string | undefined {
  const { min, weekday } = departureOf(net.leaveAt);
  const shut = shutLinesAt(net.timetables, min, weekday);
  const metro = net.lines.filter((l) => l?.mode === "metro");
  if (shut.size === 0 || metro.length === 0 || metro.some((l) => !shut.has(l.id))) return undefined;
  let first: string | undefined;
  for (const l of metro) {
    const f = firstServiceOf(net.timetables, l.id, min, weekday);
    if (f && (first === undefined || (serviceMinOfText(f) ?? 0) < (serviceMinOfText(first) ?? 0))) first = f;
  }
  return first;
}

/** The lines the rider left out, whatever the hour: those not open yet, when Settings say so. */
export function riderOffLines(
  net: Pick<PlanNet, "lines" | "leaveOutNotOpen">,
): ReadonlySet<string> | undefined {
  return net.leaveOutNotOpen ? notOpenLines(net) : undefined;
}

/**
 * The lines a plan leaves out: those shut at the departure by their timetable (a route over a
 * closed metro is no route, warning or not), and the lines the rider left out.
 */
function offLinesOf(
  net: Pick<PlanNet, "lines" | "timetables" | "leaveOutNotOpen">,
  serviceMin: number,
  weekday: number | undefined,
): ReadonlySet<string> {
  const shut = shutLinesAt(net.timetables, serviceMin, weekday);
  const rider = riderOffLines(net);
  return rider?.size ? new Set([...shut, ...rider]) : shut;
}

const transferCache = new WeakMap<readonly NetStation[], Map<string, number>>();

/** Station id to its own change minutes, for stations that give more than 0. */
export function stationTransferMap(net: Pick<PlanNet, "stations">): Map<string, number> {
  const hit = transferCache.get(net.stations);
  if (hit) return hit;
  const out = new Map<string, number>();
  for (const s of net.stations) {
    const m = s.transfer_min;
    if (typeof m === "number" && m > 0) out.set(s.id, m);
  }
  transferCache.set(net.stations, out);
  return out;
}

function near(net: PlanNet, rowId: string, tripId: string): boolean {
  const a = coordsOf(findStation(net, rowId));
  const b = coordsOf(findStation(net, tripId));
  return !!a && !!b && haversineM(a.lat, a.lon, b.lat, b.lon) <= KNOW_NEAR_M;
}

/** The first local-knowledge corridor whose ends lie near the trip's ends, as a route; or nothing. */
export function knowledgeRouteFor(net: PlanNet, fromId: string, toId: string): Route | null {
  const alias = net.stationAlias;
  const canon = (id: string) => alias?.get(id) ?? id;
  for (const row of net.knowledge ?? []) {
    if (row.kind !== "corridor" || !row.from || !row.to || !Array.isArray(row.legs) || !row.legs.length)
      continue;
    if (!near(net, row.from, fromId) || !near(net, row.to, toId)) continue;
    const copy = { ...row, legs: row.legs.map((l) => ({ ...l, from: canon(l.from), to: canon(l.to) })) };
    const route = buildKnowledgeRoute(copy, {
      lines: net.lines,
      busWait: busWaitMap(net),
      transferPenaltyMin: APP.transferPenaltyMin,
    });
    if (route) return route;
  }
  return null;
}

/**
 * The plan options of the network for one trip: segments, lines, fares, timetables, stations, the
 * time of day, the change penalty, station change minutes and bus waits; `extra` is laid over them.
 * The ticket calculator plans with these too, so its tickets match the Trip screen's.
 */
export function planOptionsOf(net: PlanNet, extra: PlanOptions = {}): PlanOptions {
  const departure = departureOf(net.leaveAt);
  // A caller that plans for a minute of its own gets the lines shut at that minute; without a day
  // of its own too, every timetable row counts, whatever today is.
  const own = extra.departAtMin;
  const at = typeof own === "number" ? own : departure.min;
  const weekday =
    typeof extra.serviceWeekday === "number"
      ? extra.serviceWeekday
      : typeof own === "number"
        ? undefined
        : departure.weekday;
  return withPointEnds(net.stations, {
    segments: net.segments as readonly NetSegment[],
    lines: net.lines,
    fares: net.fares,
    timetables: net.timetables,
    stations: net.stations,
    departAtMin: departure.min,
    serviceWeekday: weekday,
    offLines: offLinesOf(net, at, weekday),
    // Road rides take the minutes the survey measured at that hour of the day.
    roadFactor: roadTimeFactorAt(at),
    transferPenaltyMin: APP.transferPenaltyMin,
    stationTransfer: stationTransferMap(net),
    busWait: busWaitMap(net),
    ...extra,
  });
}
