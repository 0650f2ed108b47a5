// Proposals from riders and their review: a trip or a stop waits as "pending" until a moderator
// approves or rejects it; verifying a trip also approves it.
import type { Sql, Store } from "./db.ts";

export type Review = "pending" | "approved" | "rejected";

export const REVIEWS: readonly Review[] = ["pending", "approved", "rejected"];

/** A proposed trip: the two stop names and the bus, trimmed. */
interface NewTrip {
  kind: "trip";
  device: string;
  from: string;
  to: string;
  bus: string;
}

/** A proposed stop: its name, position in decimal degrees and a note. */
interface NewStop {
  kind: "stop";
  device: string;
  name: string;
  lat: number;
  lon: number;
  note: string;
}

export type NewProposal = NewTrip | NewStop;

/** A proposal as moderators see it; the device id stays in the database. */
export interface Proposal {
  id: string;
  kind: "trip" | "stop";
  review: Review;
  /** Trips only: verified by a moderator. */
  verified: boolean;
  from: string | null;
  to: string | null;
  bus: string | null;
  name: string | null;
  lat: number | null;
  lon: number | null;
  note: string | null;
  /** Devices that confirmed the trip, voted it wrong, and reported it. */
  yes: number;
  no: number;
  reports: number;
  /** ISO time texts. */
  created_at: string;
  reviewed_at: string | null;
}

/** One report of a trip, for review. */
export interface Report {
  note: string;
  created_at: string;
}

export type ModerationResult =
  { ok: true; proposal: Proposal } | { ok: false; error: "not_found" | "not_a_trip" };

interface ProposalRow {
  id: number;
  kind: "trip" | "stop";
  review: Review;
  verified: number;
  from_name: string | null;
  to_name: string | null;
  bus: string | null;
  name: string | null;
  lat: number | null;
  lon: number | null;
  note: string | null;
  yes: number;
  no: number;
  reports: number;
  created_at: string;
  reviewed_at: string | null;
}

const PROPOSAL_SELECT = `
  SELECT p.id, p.kind, p.review, p.verified, p.from_name, p.to_name, p.bus, p.name, p.lat, p.lon,
    p.note, p.created_at, p.reviewed_at, p.yes_count AS yes, p.no_count AS no, p.report_count AS reports
  FROM proposals p`;

function toProposal(row: ProposalRow): Proposal {
  return {
    id: String(row.id),
    kind: row.kind,
    review: row.review,
    verified: Number(row.verified) === 1,
    from: row.from_name,
    to: row.to_name,
    bus: row.bus,
    name: row.name,
    lat: row.lat,
    lon: row.lon,
    note: row.note,
    yes: Number(row.yes),
    no: Number(row.no),
    reports: Number(row.reports),
    created_at: row.created_at,
    reviewed_at: row.reviewed_at,
  };
}

/** Stores a proposal as pending and answers it. */
export async function addProposal(store: Store, p: NewProposal, now = new Date()): Promise<Proposal> {
  const trip = p.kind === "trip";
  const row = await store.tx((sql) =>
    sql.get<{ id: number }>(
      `INSERT INTO proposals (kind, device, from_name, to_name, bus, name, lat, lon, note, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        p.kind,
        p.device,
        trip ? p.from : null,
        trip ? p.to : null,
        trip ? p.bus : null,
        trip ? null : p.name,
        trip ? null : p.lat,
        trip ? null : p.lon,
        trip ? null : p.note,
        now.toISOString(),
      ],
    ),
  );
  return (await getProposal(store, Number(row?.id))) as Proposal;
}

export async function getProposal(store: Sql, id: number): Promise<Proposal | null> {
  const row = await store.get<ProposalRow>(`${PROPOSAL_SELECT} WHERE p.id = ?`, [id]);
  return row ? toProposal(row) : null;
}

/** Proposals in one review state ("all" for every one), oldest first so the queue reads in order. */
export async function listProposals(store: Sql, review: Review | "all" = "pending"): Promise<Proposal[]> {
  const rows =
    review === "all"
      ? await store.all<ProposalRow>(`${PROPOSAL_SELECT} ORDER BY p.id`)
      : await store.all<ProposalRow>(`${PROPOSAL_SELECT} WHERE p.review = ? ORDER BY p.id`, [review]);
  return rows.map(toProposal);
}

/** The reports of a trip, oldest first. */
export function listReports(store: Sql, id: number): Promise<Report[]> {
  return store.all<Report>("SELECT note, created_at FROM reports WHERE trip_id = ? ORDER BY id", [id]);
}

function setReview(
  store: Store,
  id: number,
  review: Review,
  verified: 0 | 1 | null,
  now: Date,
): Promise<ModerationResult> {
  return store.tx(async (sql): Promise<ModerationResult> => {
    const found = await getProposal(sql, id);
    if (!found) return { ok: false, error: "not_found" };
    if (verified === 1 && found.kind !== "trip") return { ok: false, error: "not_a_trip" };
    await sql.run(
      "UPDATE proposals SET review = ?, verified = coalesce(?, verified), reviewed_at = ? WHERE id = ?",
      [review, verified, now.toISOString(), id],
    );
    return { ok: true, proposal: (await getProposal(sql, id)) as Proposal };
  });
}

/** Approves a proposal; an approved trip joins the public list. */
export function approveProposal(store: Store, id: number, now = new Date()): Promise<ModerationResult> {
  return setReview(store, id, "approved", null, now);
}

/** Rejects a proposal (a listed trip leaves the list) and drops its verified mark. */
export function rejectProposal(store: Store, id: number, now = new Date()): Promise<ModerationResult> {
  return setReview(store, id, "rejected", 0, now);
}

/** Marks a trip verified, approving it too; stops cannot be verified. */
export function verifyTrip(store: Store, id: number, now = new Date()): Promise<ModerationResult> {
  return setReview(store, id, "approved", 1, now);
}
