// What the app may send to the shared-trips service. Unknown fields are dropped, texts are trimmed.
import { z } from "zod";

/**
 * Greater Cairo with a wide margin (Helwan and the Fayoum road in the south, Qalyubia in the north,
 * the October and Sheikh Zayed desert cities in the west, the New Capital in the east), in decimal degrees.
 */
export const CAIRO_BOX = { latMin: 29.6, latMax: 30.5, lonMin: 30.7, lonMax: 31.9 } as const;

/** Longest stop name or bus text, in characters. */
export const NAME_MAX = 200;
/** Longest report or stop note, in characters. */
export const NOTE_MAX = 120;

/**
 * The app's anonymous id: "d-", the creation time in milliseconds in base 36, "-", then its random
 * base-36 tail (8 characters; shorter tails are taken, since a short random draw would otherwise lock
 * a device out for good), or "d-anon" when the device cannot keep one.
 */
export const DEVICE_ID = /^d-(?:anon|[0-9a-z]{1,12}-[0-9a-z]{1,8})$/;

/** Trip ids in paths: the text form of a positive row number. */
export const TRIP_ID = /^[1-9][0-9]{0,14}$/;

const device = z.string().regex(DEVICE_ID, "not a device id");
const name = z.string().trim().min(1).max(NAME_MAX);
const note = z.string().trim().max(NOTE_MAX);

export const voteBody = z.object({
  device,
  // The app only ever confirms; "no" is taken too so the counts the list carries can mean something.
  vote: z.enum(["yes", "no"]),
});

export const reportBody = z.object({
  device,
  note: note.default(""),
});

const lat = z.number().min(CAIRO_BOX.latMin).max(CAIRO_BOX.latMax);
const lon = z.number().min(CAIRO_BOX.lonMin).max(CAIRO_BOX.lonMax);

export const proposalBody = z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("trip"),
    device,
    from: name,
    to: name,
    bus: z.string().trim().max(NAME_MAX).default(""),
  }),
  z.object({ kind: z.literal("stop"), device, name, lat, lon, note: note.default("") }),
]);

export type VoteBody = z.infer<typeof voteBody>;
export type ReportBody = z.infer<typeof reportBody>;
export type ProposalBody = z.infer<typeof proposalBody>;

/** The first problem of a failed parse, as one short line for the `error` field. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue?.path.length ? issue.path.join(".") : "body";
  return `invalid ${where}: ${issue?.message ?? "not accepted"}`;
}
