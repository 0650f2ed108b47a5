// The shipped network converted for a RAPTOR planner (raptor-journey-planner), so the route
// benchmark compares the engine with a well-known router on the same data: each line's directed
// hops chained into route patterns, trips on every pattern from its headway (a vehicle every two
// waits, so a rider who turns up waits what the engine charges), the ride minutes the engine rides
// at the hour planned, the walking links as footpaths, and each station's change walk as its
// interchange time.
import {
  createNetwork,
  DepartAfterQuery,
  type GTFSFeed,
  getDateNumber,
  JourneyFactory,
  Service,
  type StopIndex,
  type Transfer,
  type Trip,
} from "raptor-journey-planner";
import type { NetSegment } from "../www/js/package/network.ts";
import { buildGraph } from "../www/js/route/graph.ts";
import { timeRulesOf } from "../www/js/route/search.ts";
import type { PlanOptions } from "../www/js/route/types.ts";
import { changeWalk, lineWait, ROAD_MODES } from "../www/js/route/waits.ts";

/** The hours the converted trips run: first departures from 05:00, the last before 01:00. */
const SERVICE_FROM_SEC = 5 * 3600;
const SERVICE_UNTIL_SEC = 25 * 3600;
/** Headway of a line whose wait is unknown or nil: a vehicle every quarter of an hour. */
const FALLBACK_HEADWAY_SEC = 15 * 60;
const EVERY_DAY = { 0: true, 1: true, 2: true, 3: true, 4: true, 5: true, 6: true } as const;

export interface RaptorPeer {
  stops: number;
  patterns: number;
  trips: number;
  footpaths: number;
  /** Minutes from the departure to the earliest arrival, or nothing when no journey is found. */
  plan: (from: string, to: string) => number | undefined;
}

/** A hop of a line: the station it leaves, the station it reaches, its minutes. */
interface Hop {
  from: string;
  to: string;
  min: number;
}

/**
 * A line's route patterns from its segments in their stored order, which follows the line stop
 * by stop: a run of segments each starting where the one before ended is one pattern, and a run
 * of two-way segments is also one the other way. A run never calls at a station twice.
 */
function patternsOf(segments: readonly NetSegment[]): Hop[][] {
  const runs: { hops: Hop[]; twoWay: boolean }[] = [];
  let run: { hops: Hop[]; twoWay: boolean; called: Set<string> } | undefined;
  for (const seg of segments) {
    if (!seg.from || !seg.to || seg.from === seg.to) continue;
    const hop = { from: seg.from, to: seg.to, min: Math.max(0, seg.minutes ?? 0) };
    const twoWay = !seg.oneway;
    const last = run?.hops[run.hops.length - 1];
    if (run && last?.to === hop.from && run.twoWay === twoWay && !run.called.has(hop.to)) {
      run.hops.push(hop);
      run.called.add(hop.to);
      continue;
    }
    run = { hops: [hop], twoWay, called: new Set([hop.from, hop.to]) };
    runs.push(run);
  }
  return runs.flatMap(({ hops, twoWay }) =>
    twoWay ? [hops, hops.map((h) => ({ from: h.to, to: h.from, min: h.min })).reverse()] : [hops],
  );
}

/** The network of the plan options as a feed the planner reads, for the day and hour planned. */
function feedOf(options: PlanOptions, day: Date): { feed: GTFSFeed; patterns: number; footpaths: number } {
  const rules = timeRulesOf(options);
  const graph = buildGraph(options.segments ?? []);
  const byLine = new Map<string, NetSegment[]>();
  const transfers: Record<string, Transfer[]> = {};
  let footpaths = 0;
  for (const [from, edges] of graph)
    for (const edge of edges)
      if (rules.modes.get(edge.line) === "walk") {
        (transfers[from] ??= []).push({
          origin: from,
          destination: edge.to,
          duration: Math.round(edge.min * 60),
          startTime: 0,
          endTime: Number.MAX_SAFE_INTEGER,
        });
        footpaths++;
      }
  for (const seg of options.segments ?? []) {
    if (!seg || rules.modes.get(seg.line) === "walk") continue;
    const list = byLine.get(seg.line);
    if (list) list.push(seg);
    else byLine.set(seg.line, [seg]);
  }
  const date = getDateNumber(day);
  const until = getDateNumber(new Date(day.getTime() + 7 * 86_400_000));
  const service = new Service(date, until, EVERY_DAY, {});
  const trips: Trip[] = [];
  let patterns = 0;
  for (const [line, segments] of byLine) {
    const road = ROAD_MODES.has(rules.modes.get(line) ?? "");
    const wait = lineWait(rules, line);
    const headway = wait > 0 ? Math.round(2 * wait * 60) : FALLBACK_HEADWAY_SEC;
    for (const hops of patternsOf(segments)) {
      const ride = hops.map((h) => Math.round((road ? h.min * rules.roadFactor : h.min) * 60));
      // Patterns start a little apart, as the vehicles of different lines do.
      for (let t = SERVICE_FROM_SEC + (patterns % headway); t < SERVICE_UNTIL_SEC; t += headway) {
        let at = t;
        const stopTimes = [
          { stop: hops[0].from, arrivalTime: at, departureTime: at, pickUp: true, dropOff: true },
        ];
        hops.forEach((h, i) => {
          at += ride[i];
          stopTimes.push({ stop: h.to, arrivalTime: at, departureTime: at, pickUp: true, dropOff: true });
        });
        trips.push({
          tripId: `${line}#${patterns}@${t}`,
          stopTimes,
          serviceId: "daily",
          service,
          routeId: line,
        });
      }
      patterns++;
    }
  }
  const stops: StopIndex = {};
  const interchange: Record<string, number> = {};
  for (const id of graph.keys()) {
    stops[id] = { id, latitude: 0, longitude: 0, locationType: 0 };
    interchange[id] = Math.round(changeWalk(rules, id) * 60);
  }
  const feed: GTFSFeed = {
    trips,
    transfers,
    links: [],
    interchange,
    stops,
    routes: {},
    agencies: {},
    areas: {},
    shapes: {},
    feedInfo: { startDate: date, endDate: until },
  };
  return { feed, patterns, footpaths };
}

/** The planner over the converted network, asked for journeys leaving at `departSec` on `day`. */
export function raptorPeer(options: PlanOptions, day: Date, departSec: number): RaptorPeer {
  const { feed, patterns, footpaths } = feedOf(options, day);
  const network = createNetwork(feed, day);
  const query = new DepartAfterQuery(network, new JourneyFactory());
  return {
    stops: Object.keys(feed.stops).length,
    patterns,
    trips: feed.trips.length,
    footpaths,
    plan: (from, to) => {
      if (!network.stopIndex.has(from) || !network.stopIndex.has(to)) return undefined;
      // The planner moves the date it is given on as it searches on, so each query gets its own.
      const journeys = query.plan(from, to, new Date(day.getTime()), departSec);
      if (journeys.length === 0) return undefined;
      return (Math.min(...journeys.map((j) => j.arrivalTime)) - departSec) / 60;
    },
  };
}
