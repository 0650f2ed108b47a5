// The shared-trips wire contract, read by the app's client and by the service alike: the paths,
// the device id forms, the text rules and limits, the request bodies and their checks, and the
// answers. Plain functions with no library, so the page carries nothing extra for it.

/** Longest stop name or bus text, in characters. */
const NAME_MAX = 200;
/** Longest report or stop note, in characters. */
export const NOTE_MAX = 120;

/**
 * Greater Cairo with a wide margin (Helwan and the Fayoum road in the south, Qalyubia in the north,
 * the October and Sheikh Zayed desert cities in the west, the New Capital in the east), in decimal degrees.
 */
const CAIRO_BOX = { latMin: 29.6, latMax: 30.5, lonMin: 30.7, lonMax: 31.9 } as const;

/**
 * An id the app made itself before the service issued them: "d-", the creation time in
 * milliseconds in base 36, "-", then its random base-36 tail (8 characters; shorter tails are
 * taken, since a short random draw once locked a device out for good). The service keys votes by a
 * keyed hash of it. The bases the service issues have this shape too, with 12 random characters in
 * place of the time.
 */
export const DEVICE_BASE = /^d-[0-9a-z]{1,12}-[0-9a-z]{1,8}$/;

/** An id the service issued: the base, ".", and the service's signature of it (22 base64url characters). */
export const DEVICE_ID = /^(d-[0-9a-z]{1,12}-[0-9a-z]{1,8})\.([A-Za-z0-9_-]{22})$/;

/** Trip ids in paths: the text form of a positive row number. */
export const TRIP_ID = /^[1-9][0-9]{0,14}$/;

export const PATHS = {
  list: "/api/trips",
  devices: "/api/devices",
  proposals: "/api/proposals",
  vote: (id: string) => `/api/trips/${encodeURIComponent(id)}/vote`,
  report: (id: string) => `/api/trips/${encodeURIComponent(id)}/report`,
} as const;

// ---- bodies -----------------------------------------------------------------------------------

type VoteValue = "yes" | "no";

export interface VoteBody {
  device: string;
  vote: VoteValue;
}

export interface ReportBody {
  device: string;
  note: string;
}

interface TripProposalBody {
  device: string;
  kind: "trip";
  from: string;
  to: string;
  bus: string;
}

interface StopProposalBody {
  device: string;
  kind: "stop";
  name: string;
  lat: number;
  lon: number;
  note: string;
}

export type ProposalBody = TripProposalBody | StopProposalBody;

/** Asking for an id: empty, or the id this device made before, to keep its votes. */
export interface DeviceBody {
  device?: string;
}

// ---- answers ----------------------------------------------------------------------------------

/** A shared trip as the service lists it; the app reads every field as outside input. */
export interface SharedTrip {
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
  /** Devices that confirmed the trip; counts are numbers of devices. */
  yes: number;
  /** Devices that voted it wrong. */
  no: number;
  /** Devices that reported it. */
  reports: number;
}

export interface ListAnswer {
  items: SharedTrip[];
}
export interface VoteAnswer {
  ok: true;
  counted: boolean;
  item: SharedTrip;
}
export interface ReportAnswer {
  ok: true;
  item: SharedTrip;
}
export interface DeviceAnswer {
  device: string;
}
/** The one error shape of every refusal. */
export interface ErrorAnswer {
  error: string;
}

// ---- text rules -------------------------------------------------------------------------------

// Bidi embedding, override and isolate controls, and the marks: invisible, and able to turn a
// stop name around on every rider's screen and in the moderators' terminal.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const refuse = (field: string, why: string): { ok: false; error: string } => ({
  ok: false,
  error: `invalid ${field}: ${why}`,
});

/**
 * The first `max` characters of a text, counted as the database counts them, so a cut never
 * leaves half of a surrogate pair behind (which the service would refuse).
 */
export function cutText(text: string, max: number): string {
  return charCount(text) <= max ? text : [...text].slice(0, max).join("");
}

/** Length in characters as the database counts them (code points, not UTF-16 units). */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * A text a rider sent, as it is stored: refused when it holds NUL or half of a surrogate pair,
 * bidi controls dropped, trimmed, then held to its length.
 */
function checkText(field: string, value: unknown, min: number, max: number): Checked<string> {
  if (typeof value !== "string") return refuse(field, "expected text");
  if (value.includes("\0")) return refuse(field, "holds a NUL character");
  if (LONE_SURROGATE.test(value)) return refuse(field, "holds a lone surrogate");
  const text = value.replace(BIDI_CONTROLS, "").trim();
  const n = charCount(text);
  if (n < min) return refuse(field, min === 1 ? "empty" : `shorter than ${min} characters`);
  if (n > max) return refuse(field, `longer than ${max} characters`);
  return { ok: true, value: text };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function checkDevice(value: unknown): Checked<string> {
  return typeof value === "string" && DEVICE_ID.test(value)
    ? { ok: true, value }
    : refuse("device", "not a device id issued by this service");
}

function checkNumber(field: string, value: unknown, min: number, max: number): Checked<number> {
  if (typeof value !== "number" || !Number.isFinite(value)) return refuse(field, "expected a number");
  if (value < min || value > max) return refuse(field, `outside ${min} to ${max}`);
  return { ok: true, value };
}

/** Runs the field checks in order; the first refusal wins. Unknown fields are dropped. */
function fields<T>(body: unknown, checks: { [K in keyof T]: (v: unknown) => Checked<T[K]> }): Checked<T> {
  if (!isRecord(body)) return refuse("body", "expected an object");
  const out = {} as T;
  for (const key of Object.keys(checks) as (keyof T)[]) {
    const checked = checks[key](body[key as string]);
    if (!checked.ok) return checked;
    out[key] = checked.value;
  }
  return { ok: true, value: out };
}

const optional =
  (check: (v: unknown) => Checked<string>) =>
  (v: unknown): Checked<string> =>
    v === undefined ? { ok: true, value: "" } : check(v);

const name = (field: string) => (v: unknown) => checkText(field, v, 1, NAME_MAX);
const note = optional((v) => checkText("note", v, 0, NOTE_MAX));

export function checkVoteBody(body: unknown): Checked<VoteBody> {
  return fields<VoteBody>(body, {
    device: checkDevice,
    // The app only ever confirms; "no" is taken too so the counts the list carries can mean something.
    vote: (v) =>
      v === "yes" || v === "no" ? { ok: true, value: v } : refuse("vote", 'expected "yes" or "no"'),
  });
}

export function checkReportBody(body: unknown): Checked<ReportBody> {
  return fields<ReportBody>(body, { device: checkDevice, note });
}

export function checkProposalBody(body: unknown): Checked<ProposalBody> {
  if (!isRecord(body)) return refuse("body", "expected an object");
  if (body.kind === "trip") {
    return fields<TripProposalBody>(body, {
      kind: () => ({ ok: true, value: "trip" }),
      device: checkDevice,
      from: name("from"),
      to: name("to"),
      bus: optional((v) => checkText("bus", v, 0, NAME_MAX)),
    });
  }
  if (body.kind === "stop") {
    return fields<StopProposalBody>(body, {
      kind: () => ({ ok: true, value: "stop" }),
      device: checkDevice,
      name: name("name"),
      lat: (v) => checkNumber("lat", v, CAIRO_BOX.latMin, CAIRO_BOX.latMax),
      lon: (v) => checkNumber("lon", v, CAIRO_BOX.lonMin, CAIRO_BOX.lonMax),
      note,
    });
  }
  return refuse("kind", 'expected "trip" or "stop"');
}

export function checkDeviceBody(body: unknown): Checked<DeviceBody> {
  if (body === undefined || (isRecord(body) && body.device === undefined)) return { ok: true, value: {} };
  if (!isRecord(body)) return refuse("body", "expected an object");
  return typeof body.device === "string" && DEVICE_BASE.test(body.device)
    ? { ok: true, value: { device: body.device } }
    : refuse("device", "not an id this app made");
}

// ---- reading answers --------------------------------------------------------------------------

/** The records of a list answer; anything else counts as an empty list. */
export function readListAnswer(data: unknown): Record<string, unknown>[] {
  return isRecord(data) && Array.isArray(data.items) ? data.items.filter(isRecord) : [];
}

/** The issued id of a device answer, or null when the answer holds none. */
export function readDeviceAnswer(data: unknown): string | null {
  return isRecord(data) && typeof data.device === "string" && DEVICE_ID.test(data.device)
    ? data.device
    : null;
}

/** The refusal text of an answer, or "" when it has none. */
export function readErrorAnswer(data: unknown): string {
  return isRecord(data) && typeof data.error === "string" ? data.error : "";
}
