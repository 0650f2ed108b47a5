// The shared-trips service's client: the list with its saved copy, votes, reports, proposals and
// the device id the service issues. Plain functions that answer records; the screens' side lives
// in app/trips/sharedList.ts. Requests ask for fresh answers and carry no time-out; the list never
// fails to its caller (it falls back to the last list received), the writes pass their failures
// on. Only the anonymous device id is ever sent.
import { APP } from "../platform/config.ts";
import {
  cutText,
  DEVICE_BASE,
  DEVICE_ID,
  NOTE_MAX,
  PATHS,
  readDeviceAnswer,
  readErrorAnswer,
  readListAnswer,
} from "./contract.ts";

/** Device key-value entries. */
const DEVICE_KEY = "velmoro_device";
const SHARED_KEY = "velmoro_shared_trips";
const VOTES_KEY = "velmoro_my_votes";

/** Items of the last list kept on the device. */
const SAVED_ITEMS = 60;

/** A shared trip as the service lists it; every field is outside input. */
export type SharedItem = Record<string, unknown>;

export type ListResult =
  { ok: true; items: SharedItem[] } | { ok: false; items: SharedItem[]; error: string };

function kvGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function kvSet(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function kvRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing kept, nothing to drop.
  }
}

/** The service origin with trailing slashes removed; "" for the page's own origin. */
function apiBase(): string {
  return String(APP.apiBase ?? "")
    .trim()
    .replace(/\/+$/, "");
}

function isRecord(v: unknown): v is SharedItem {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function readJsonKey<T>(key: string, valid: (v: unknown) => v is T, empty: () => T): T {
  const raw = kvGet(key);
  if (!raw) return empty();
  try {
    const v: unknown = JSON.parse(raw);
    return valid(v) ? v : empty();
  } catch {
    return empty();
  }
}

function isItemList(v: unknown): v is SharedItem[] {
  return Array.isArray(v);
}

/** The saved copy of the list; empty when missing or unreadable. */
export function savedShared(): SharedItem[] {
  return readJsonKey(SHARED_KEY, isItemList, () => []).filter(isRecord);
}

/** This device's kept votes, shared trip id to "yes"; empty when missing or unreadable. */
export function myVotes(): Record<string, string> {
  const votes = readJsonKey(VOTES_KEY, isRecord, () => ({}));
  const out: Record<string, string> = {};
  for (const [id, v] of Object.entries(votes)) if (typeof v === "string") out[id] = v;
  return out;
}

/** A refusal of the service, with the status it came with. */
class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function call(method: "GET" | "POST", path: string, body?: object): Promise<unknown> {
  const init: RequestInit = { method, cache: "no-store", headers: { Accept: "application/json" } };
  if (body) {
    init.headers = { Accept: "application/json", "Content-Type": "application/json" };
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(`${apiBase()}${path}`, init);
  } catch (err) {
    throw new Error(err instanceof Error && err.message ? err.message : String(err));
  }
  let data: unknown = {};
  try {
    const text = await res.text();
    data = text ? JSON.parse(text) : {};
  } catch {
    // An answer that is not JSON counts as empty.
    data = {};
  }
  if (!res.ok) throw new ServiceError(readErrorAnswer(data) || `http_${res.status}`, res.status);
  return data;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- the device id ----------------------------------------------------------------------------

/** The issued id when the device cannot keep one: good for this run of the app only. */
let unkept: string | null = null;
let asking: Promise<string> | null = null;

async function askForId(): Promise<string> {
  const made = kvGet(DEVICE_KEY);
  // An id this app made before the service issued them is exchanged once, keeping its votes.
  const old = made && DEVICE_BASE.test(made) ? made : null;
  let answer: unknown;
  try {
    answer = await call("POST", PATHS.devices, old ? { device: old } : undefined);
  } catch (err) {
    if (!(old && err instanceof ServiceError && err.status === 409)) throw err;
    answer = await call("POST", PATHS.devices);
  }
  const id = readDeviceAnswer(answer);
  if (!id) throw new Error("device_answer");
  if (kvSet(DEVICE_KEY, id)) unkept = null;
  else unkept = id;
  return id;
}

/**
 * This device's id as the service issued it: kept from the first contact on, asked for when
 * there is none. Rejects when the service cannot be reached.
 */
export function deviceId(): Promise<string> {
  const kept = kvGet(DEVICE_KEY);
  if (kept && DEVICE_ID.test(kept)) return Promise.resolve(kept);
  if (unkept) return Promise.resolve(unkept);
  if (!asking) {
    asking = askForId().finally(() => {
      asking = null;
    });
  }
  return asking;
}

/**
 * A write in this device's name. When the service no longer knows the id (its key was changed),
 * the id is dropped, a new one asked for, and the write sent once more.
 */
async function asDevice(send: (device: string) => Promise<unknown>): Promise<unknown> {
  try {
    return await send(await deviceId());
  } catch (err) {
    if (!(err instanceof ServiceError && err.status === 403 && err.message.startsWith("device_unknown")))
      throw err;
    kvRemove(DEVICE_KEY);
    unkept = null;
    return send(await deviceId());
  }
}

// ---- the operations ---------------------------------------------------------------------------

/** The service's list; on failure the saved copy with the failure text. Never rejects. */
export async function listShared(): Promise<ListResult> {
  try {
    const items = readListAnswer(await call("GET", PATHS.list));
    kvSet(SHARED_KEY, JSON.stringify(items.slice(0, SAVED_ITEMS)));
    return { ok: true, items };
  } catch (err) {
    return { ok: false, items: savedShared(), error: errorText(err) };
  }
}

/** Confirms a shared trip; the vote is kept on the device once the service took it. */
export async function voteTrip(id: string, vote = "yes"): Promise<unknown> {
  const answer = await asDevice((device) => call("POST", PATHS.vote(id), { device, vote }));
  const votes = myVotes();
  votes[id] = vote;
  kvSet(VOTES_KEY, JSON.stringify(votes));
  return answer;
}

/** Reports a shared trip as wrong, with a note of at most 120 characters. */
export function reportTrip(id: string, note = ""): Promise<unknown> {
  return asDevice((device) =>
    call("POST", PATHS.report(id), { device, note: cutText(String(note ?? ""), NOTE_MAX) }),
  );
}

/** Sends a proposal ("trip" or "stop") for review; rejects when it cannot be sent. */
export function propose(kind: string, data: Record<string, unknown>): Promise<unknown> {
  return asDevice((device) => call("POST", PATHS.proposals, { device, kind, ...data }));
}

// ---- reading items ----------------------------------------------------------------------------

function trimmed(v: unknown): string {
  return typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
}

/** Whether a hand-written trip is among `items` (names and bus compared trimmed). */
export function listHas(
  trip: { from_name?: unknown; to_name?: unknown; bus?: unknown },
  items: readonly SharedItem[],
): boolean {
  const from = trimmed(trip.from_name);
  const to = trimmed(trip.to_name);
  const bus = trimmed(trip.bus);
  return items.some(
    (it) => isRecord(it) && trimmed(it.from) === from && trimmed(it.to) === to && trimmed(it.bus) === bus,
  );
}

/** A shared trip's title: "from ← to" (the same arrow in both languages), else whichever is there. */
export function sharedLabel(item: { from?: unknown; to?: unknown } | null | undefined): string {
  const from = trimmed(item?.from);
  const to = trimmed(item?.to);
  if (from && to) return `${from} ← ${to}`;
  return from || to;
}

/** A shared trip's id as text, or "" for an item without one (never shown). */
export function sharedId(item: SharedItem): string {
  const id = item.id;
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return "";
}
