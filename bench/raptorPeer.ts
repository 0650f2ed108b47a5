// A RAPTOR planner (raptor-journey-planner) on Transport for Cairo's formal 2019 GTFS feed, as a
// same-run scale reference for the route engine. The feed gives most bus trips as frequencies,
// which the planner does not read, so each frequency window is expanded into the trips it stands for.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import {
  createNetwork,
  DepartAfterQuery,
  type GTFSFeed,
  getDateNumber,
  JourneyFactory,
  loadGTFS,
  type Trip,
} from "raptor-journey-planner";
import { sourcesDir } from "../tools/package/sources.ts";

const FEED = "tfc-formal-gtfs-2019/GTFS_formal_agencies.zip";

/** Where the feed is, in the builder's sources folder; nothing when it is not there. */
function feedFile(): string | undefined {
  const file = join(sourcesDir(), FEED);
  return existsSync(file) ? file : undefined;
}

function seconds(hms: string): number {
  const [h, m, s] = hms.trim().split(":").map(Number);
  return h * 3600 + m * 60 + (s || 0);
}

/** frequencies.txt as rows; the feed's ids hold no commas or quotes. */
function frequencyRows(zip: Uint8Array): { trip: string; start: number; end: number; headway: number }[] {
  const files = unzipSync(zip, { filter: (f) => f.name.endsWith("frequencies.txt") });
  const text = Object.values(files)[0];
  if (!text) return [];
  const [head, ...rows] = strFromU8(text).split(/\r?\n/).filter(Boolean);
  const col = head.split(",").map((c) => c.trim());
  const at = (name: string) => col.indexOf(name);
  return rows.map((line) => {
    const f = line.split(",");
    return {
      trip: f[at("trip_id")],
      start: seconds(f[at("start_time")]),
      end: seconds(f[at("end_time")]),
      headway: Number(f[at("headway_secs")]),
    };
  });
}

/** A trip shifted so that it leaves its first stop at `depart`. */
function shifted(trip: Trip, id: string, depart: number): Trip {
  const delta = depart - (trip.stopTimes[0]?.departureTime ?? depart);
  return {
    ...trip,
    tripId: id,
    stopTimes: trip.stopTimes.map((st) => ({
      ...st,
      arrivalTime: st.arrivalTime + delta,
      departureTime: st.departureTime + delta,
    })),
  };
}

/** The feed's trips with every frequency window turned into one trip per headway. */
function expandFrequencies(feed: GTFSFeed, zip: Uint8Array): Trip[] {
  const windows = new Map<string, { start: number; end: number; headway: number }[]>();
  for (const r of frequencyRows(zip)) {
    if (!(r.headway > 0) || !(r.end > r.start)) continue;
    const list = windows.get(r.trip);
    if (list) list.push(r);
    else windows.set(r.trip, [r]);
  }
  const out: Trip[] = [];
  for (const trip of feed.trips) {
    const list = windows.get(trip.tripId);
    if (!list) {
      out.push(trip);
      continue;
    }
    for (const w of list)
      for (let t = w.start; t < w.end; t += w.headway) out.push(shifted(trip, `${trip.tripId}#${t}`, t));
  }
  return out;
}

export interface RaptorPeer {
  stops: string[];
  trips: number;
  /** Journeys from one stop to another leaving at `departSec` on the query day; how many found. */
  plan: (from: string, to: string) => number;
}

/** The planner over the feed for one day and departure, or nothing when the feed is not there. */
export async function raptorPeer(day: Date, departSec: number): Promise<RaptorPeer | undefined> {
  const file = feedFile();
  if (!file) return undefined;
  const zip = new Uint8Array(readFileSync(file));
  const feed = await loadGTFS(zip);
  const trips = expandFrequencies(feed, zip);
  // The feed has no feed_info, and without it the planner's calendar starts today.
  const week = new Date(day.getTime() + 7 * 86_400_000);
  const feedInfo = { startDate: getDateNumber(day), endDate: getDateNumber(week) };
  const network = createNetwork({ ...feed, trips, feedInfo }, day);
  const query = new DepartAfterQuery(network, new JourneyFactory());
  return {
    stops: Object.keys(feed.stops).sort(),
    trips: trips.length,
    // The planner moves the date it is given on to the next day as it searches on, so each query gets its own.
    plan: (from, to) => query.plan(from, to, new Date(day.getTime()), departSec).length,
  };
}
