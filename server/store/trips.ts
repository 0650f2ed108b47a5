// The public side of shared trips: the list riders see, their votes and their reports. Counts live
// on the trip row and change in the vote's or report's own transaction, so reading the list costs
// the same with no votes or with hundreds of thousands.
import type { SharedTrip } from "../../www/js/shared/contract.ts";
import type { Sql, Store } from "./db.ts";

/** A trip as the app lists it: the wire contract's record. */
export type ListedTrip = SharedTrip;

export type Vote = "yes" | "no";

/** Most trips one list answer carries; the app shows 30 and keeps 60. */
const LIST_LIMIT = 200;

interface TripRow {
  id: number;
  from_name: string;
  to_name: string;
  bus: string;
  verified: number;
  yes_count: number;
  no_count: number;
  report_count: number;
}

const LISTED_SELECT = `
  SELECT id, from_name, to_name, bus, verified, yes_count, no_count, report_count
  FROM proposals
  WHERE kind = 'trip' AND review = 'approved'`;

function toListed(row: TripRow): ListedTrip {
  return {
    id: String(row.id),
    from: row.from_name,
    to: row.to_name,
    bus: row.bus,
    status: Number(row.verified) === 1 ? "verified" : "unverified",
    yes: Number(row.yes_count),
    no: Number(row.no_count),
    reports: Number(row.report_count),
  };
}

/** Approved trips, verified first, then the most confirmed, then the newest. */
export async function listTrips(store: Sql, limit = LIST_LIMIT): Promise<ListedTrip[]> {
  const rows = await store.all<TripRow>(
    `${LISTED_SELECT} ORDER BY verified DESC, yes_count DESC, id DESC LIMIT ?`,
    [limit],
  );
  return rows.map(toListed);
}

/** A listed trip by id, or null when there is none or it is not approved. */
async function findListedTrip(store: Sql, id: number, lock = false): Promise<ListedTrip | null> {
  const row = await store.get<TripRow>(`${LISTED_SELECT} AND id = ?${lock ? " FOR UPDATE" : ""}`, [id]);
  return row ? toListed(row) : null;
}

/** SQLite has no row locks (its transactions already hold the whole file); PostgreSQL needs one. */
function locks(store: Store): boolean {
  return store.dialect === "postgres";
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
): Promise<{ counted: boolean; trip: ListedTrip } | null> {
  return store.tx(async (sql) => {
    // The row lock keeps a moderator's reject from slipping between the check and the count.
    if (!(await findListedTrip(sql, id, locks(store)))) return null;
    const added = await sql.run(
      "INSERT INTO votes (trip_id, device, vote, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (trip_id, device) DO NOTHING",
      [id, device, vote, now.toISOString()],
    );
    if (added === 1) {
      const column = vote === "yes" ? "yes_count" : "no_count";
      await sql.run(`UPDATE proposals SET ${column} = ${column} + 1 WHERE id = ?`, [id]);
    }
    const trip = (await findListedTrip(sql, id)) as ListedTrip;
    return { counted: added === 1, trip };
  });
}

/** Keeps a report with its note for the moderators; null when the trip is not listed. */
export function reportTrip(
  store: Store,
  id: number,
  device: string,
  note: string,
  now = new Date(),
): Promise<{ trip: ListedTrip } | null> {
  return store.tx(async (sql) => {
    if (!(await findListedTrip(sql, id, locks(store)))) return null;
    await sql.run("INSERT INTO reports (trip_id, device, note, created_at) VALUES (?, ?, ?, ?)", [
      id,
      device,
      note,
      now.toISOString(),
    ]);
    const first = await sql.run(
      "INSERT INTO trip_reporters (trip_id, device) VALUES (?, ?) ON CONFLICT (trip_id, device) DO NOTHING",
      [id, device],
    );
    if (first === 1) await sql.run("UPDATE proposals SET report_count = report_count + 1 WHERE id = ?", [id]);
    return { trip: (await findListedTrip(sql, id)) as ListedTrip };
  });
}

/** The counts recounted from the vote and report rows, for checking the kept ones. */
export async function recount(store: Sql, id: number): Promise<{ yes: number; no: number; reports: number }> {
  const row = await store.get<{ yes: number; no: number; reports: number }>(
    `SELECT
      (SELECT count(*) FROM votes WHERE trip_id = ? AND vote = 'yes') AS yes,
      (SELECT count(*) FROM votes WHERE trip_id = ? AND vote = 'no') AS no,
      (SELECT count(DISTINCT device) FROM reports WHERE trip_id = ?) AS reports`,
    [id, id, id],
  );
  return { yes: Number(row?.yes), no: Number(row?.no), reports: Number(row?.reports) };
}
