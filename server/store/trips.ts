// The public side of shared trips: the list riders see, their votes and their reports.
import type { Store } from "./db.ts";

/** A trip as the app lists it; counts are numbers of devices. */
export interface ListedTrip {
  /** Text id used in the vote and report paths. */
  id: string;
  /** Boarding stop name as the proposer wrote it, trimmed. */
  from: string;
  /** Alighting stop name, trimmed. */
  to: string;
  /** Bus number or kind; may be empty. */
  bus: string;
  /** "verified" once a moderator verified the trip. */
  status: "verified" | "unverified";
  /** Devices that confirmed the trip. */
  yes: number;
  /** Devices that voted it wrong. */
  no: number;
  /** Devices that reported it. */
  reports: number;
}

export type Vote = "yes" | "no";

/** Most trips one list answer carries; the app shows 30 and keeps 60. */
export const LIST_LIMIT = 200;

interface TripRow {
  id: number;
  from_name: string;
  to_name: string;
  bus: string;
  verified: number;
  yes: number;
  no: number;
  reports: number;
}

const LISTED_SELECT = `
  SELECT p.id, p.from_name, p.to_name, p.bus, p.verified,
    (SELECT count(*) FROM votes v WHERE v.trip_id = p.id AND v.vote = 'yes') AS yes,
    (SELECT count(*) FROM votes v WHERE v.trip_id = p.id AND v.vote = 'no') AS no,
    (SELECT count(DISTINCT r.device) FROM reports r WHERE r.trip_id = p.id) AS reports
  FROM proposals p
  WHERE p.kind = 'trip' AND p.review = 'approved'`;

function toListed(row: TripRow): ListedTrip {
  return {
    id: String(row.id),
    from: row.from_name,
    to: row.to_name,
    bus: row.bus,
    status: row.verified === 1 ? "verified" : "unverified",
    yes: row.yes,
    no: row.no,
    reports: row.reports,
  };
}

/** Approved trips, verified first, then the most confirmed, then the newest. */
export function listTrips(store: Store, limit = LIST_LIMIT): ListedTrip[] {
  const rows = store.db
    .prepare(`${LISTED_SELECT} ORDER BY p.verified DESC, yes DESC, p.id DESC LIMIT ?`)
    .all(limit) as TripRow[];
  return rows.map(toListed);
}

/** A listed trip by id, or null when there is none or it is not approved. */
export function findListedTrip(store: Store, id: number): ListedTrip | null {
  const row = store.db.prepare(`${LISTED_SELECT} AND p.id = ?`).get(id) as TripRow | undefined;
  return row ? toListed(row) : null;
}

/**
 * Records a device's vote on a listed trip; a device's first vote stands and a repeat changes
 * nothing (`counted` false). Null when the trip is not listed.
 */
export function voteTrip(
  store: Store,
  id: number,
  device: string,
  vote: Vote,
  now = new Date(),
): { counted: boolean; trip: ListedTrip } | null {
  return store.db.transaction(() => {
    if (!findListedTrip(store, id)) return null;
    const result = store.db
      .prepare("INSERT OR IGNORE INTO votes (trip_id, device, vote, created_at) VALUES (?, ?, ?, ?)")
      .run(id, device, vote, now.toISOString());
    const trip = findListedTrip(store, id) as ListedTrip;
    return { counted: result.changes === 1, trip };
  })();
}

/** Keeps a report with its note for the moderators; null when the trip is not listed. */
export function reportTrip(
  store: Store,
  id: number,
  device: string,
  note: string,
  now = new Date(),
): { trip: ListedTrip } | null {
  return store.db.transaction(() => {
    if (!findListedTrip(store, id)) return null;
    store.db
      .prepare("INSERT INTO reports (trip_id, device, note, created_at) VALUES (?, ?, ?, ?)")
      .run(id, device, note, now.toISOString());
    return { trip: findListedTrip(store, id) as ListedTrip };
  })();
}
