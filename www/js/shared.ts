// Trips shared between riders through the shared-trips service: the list with its saved copy,
// votes, reports and proposals. Requests ask for fresh answers and carry no time-out; the list
// never fails to its caller (it falls back to the last list received), the writes pass their
// failures on. Only an anonymous device id is ever sent.
import { invalidate } from "./app/invalidate.ts";
import { state } from "./app/state.ts";
import { type MyTrip, tripProposal } from "./app/trips/record.ts";
import { saveMyTrip } from "./app/trips/store.ts";
import { APP } from "./config.ts";

/** Device key-value entries. */
export const DEVICE_KEY = "velmoro_device";
export const SHARED_KEY = "velmoro_shared_trips";
export const VOTES_KEY = "velmoro_my_votes";

/** The id sent by a device that cannot keep one. */
export const ANON_DEVICE = "d-anon";
/** Items of the last list kept on the device. */
export const SAVED_ITEMS = 60;
/** Longest report note sent, in characters. */
export const NOTE_MAX = 120;

/** A shared trip as the service lists it; every field is outside input. */
export type SharedItem = Record<string, unknown>;

export type ListResult =
  { ok: true; items: SharedItem[] } | { ok: false; items: SharedItem[]; error: string };

// The service's own check of device ids; an id kept in another form would be refused for good.
const DEVICE_FORM = /^d-[0-9a-z]{1,12}-[0-9a-z]{1,8}$/;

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

function randomBase36(length: number): string {
  const out: string[] = [];
  const cryptoObj = (globalThis as { crypto?: Crypto }).crypto;
  const bytes = new Uint8Array(length);
  if (cryptoObj?.getRandomValues) cryptoObj.getRandomValues(bytes);
  else for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  for (const b of bytes) out.push((b % 36).toString(36));
  return out.join("");
}

/** A new device id: "d-", the time in milliseconds in base 36, "-", 8 random base-36 characters. */
export function newDeviceId(now: number = Date.now()): string {
  return `d-${now.toString(36)}-${randomBase36(8)}`;
}

/** This device's anonymous id, made and kept on first use; "d-anon" when nothing can be kept. */
export function deviceId(): string {
  let kept: string | null;
  try {
    kept = localStorage.getItem(DEVICE_KEY);
  } catch {
    return ANON_DEVICE;
  }
  if (kept && DEVICE_FORM.test(kept)) return kept;
  const id = newDeviceId();
  return kvSet(DEVICE_KEY, id) ? id : ANON_DEVICE;
}

/** The service origin with trailing slashes removed; "" for the page's own origin. */
export function apiBase(): string {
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

async function call(method: "GET" | "POST", path: string, body?: Record<string, unknown>): Promise<unknown> {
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
  if (!res.ok) {
    const error = isRecord(data) && typeof data.error === "string" && data.error ? data.error : "";
    throw new Error(error || `http_${res.status}`);
  }
  return data;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The service's list; on failure the saved copy with the failure text. Never rejects. */
export async function listShared(): Promise<ListResult> {
  try {
    const data = await call("GET", "/api/trips");
    const items = isRecord(data) && Array.isArray(data.items) ? data.items.filter(isRecord) : [];
    kvSet(SHARED_KEY, JSON.stringify(items.slice(0, SAVED_ITEMS)));
    return { ok: true, items };
  } catch (err) {
    return { ok: false, items: savedShared(), error: errorText(err) };
  }
}

/** Confirms a shared trip; the vote is kept on the device once the service took it. */
export async function voteTrip(id: string, vote = "yes"): Promise<unknown> {
  const answer = await call("POST", `/api/trips/${encodeURIComponent(id)}/vote`, {
    device: deviceId(),
    vote,
  });
  const votes = myVotes();
  votes[id] = vote;
  kvSet(VOTES_KEY, JSON.stringify(votes));
  return answer;
}

/** Reports a shared trip as wrong, with a note of at most 120 characters. */
export function reportTrip(id: string, note = ""): Promise<unknown> {
  return call("POST", `/api/trips/${encodeURIComponent(id)}/report`, {
    device: deviceId(),
    note: String(note ?? "").slice(0, NOTE_MAX),
  });
}

/** Sends a proposal ("trip" or "stop") for review; rejects when it cannot be sent. */
export function propose(kind: string, data: Record<string, unknown>): Promise<unknown> {
  return call("POST", "/api/proposals", { device: deviceId(), kind, ...data });
}

// ---- the list in the state -------------------------------------------------------------------

function shownOnMyTrips(): void {
  if (state.tab !== "mytrips") return;
  // An answer may land while the rider types the bus number: the redrawn field keeps the caret.
  const typing = typeof document !== "undefined" ? document.activeElement : null;
  const bus =
    typing &&
    typeof HTMLInputElement !== "undefined" &&
    typing instanceof HTMLInputElement &&
    typing.id === "mt-bus"
      ? typing
      : null;
  const caret = bus ? [bus.selectionStart, bus.selectionEnd] : null;
  invalidate();
  if (!bus || !caret) return;
  const again = document.getElementById("mt-bus");
  if (!(again instanceof HTMLInputElement)) return;
  again.focus();
  again.setSelectionRange(caret[0], caret[1]);
}

function applyList(res: ListResult): void {
  state.shared = {
    ...state.shared,
    items: res.items,
    state: res.ok ? "ok" : "offline",
    error: res.ok ? "" : res.error,
  };
}

/** The background load after start-up; also sends again any hand-written trip left unsent. */
export async function loadVerifiedShared(): Promise<void> {
  watchOnline();
  void resendLocalTrips();
  applyList(await listShared());
  shownOnMyTrips();
}

/** Loads the list afresh (first visit of My trips, after a vote or a report). */
export async function loadSharedTrips(): Promise<void> {
  state.shared = { ...state.shared, state: "loading" };
  const res = await listShared();
  state.shared = { items: res.items, state: res.ok ? "ok" : "offline", error: res.ok ? "" : res.error };
  shownOnMyTrips();
}

function trimmed(v: unknown): string {
  return typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
}

/** Whether a hand-written trip is already in the list (names and bus compared trimmed). */
export function sharedHas(
  trip: { from_name?: unknown; to_name?: unknown; bus?: unknown },
  items: readonly SharedItem[] = state.shared.items,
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

// ---- trips whose sending failed ------------------------------------------------------------

/** Hand-written trips whose proposal is on its way; a trip is never sent twice at once. */
export const SENDING: Set<string> = new Set();

let resending: Promise<number> | null = null;

/**
 * Sends every hand-written trip marked "local" once more, one after the other; a trip that goes
 * through is marked "pending" and stored. Gives how many went through. One run at a time.
 */
export function resendLocalTrips(): Promise<number> {
  if (resending) return resending;
  resending = (async () => {
    let sent = 0;
    const waiting = (state.mytrips as unknown as MyTrip[]).filter((tr) => tr.review === "local");
    for (const trip of waiting) {
      // Sent by hand meanwhile, being sent, or deleted: leave it.
      if (trip.review !== "local" || SENDING.has(trip.id) || !stillKept(trip.id)) continue;
      SENDING.add(trip.id);
      try {
        await propose("trip", tripProposal(trip));
      } catch {
        continue;
      } finally {
        SENDING.delete(trip.id);
      }
      sent++;
      trip.review = "pending";
      if (stillKept(trip.id)) await saveMyTrip(trip).catch(() => undefined);
    }
    if (sent > 0) shownOnMyTrips();
    return sent;
  })().finally(() => {
    resending = null;
  });
  return resending;
}

/** Whether the rider still has this hand-written trip (a deleted one must not be written back). */
export function stillKept(id: string): boolean {
  return (state.mytrips as unknown as MyTrip[]).some((tr) => tr.id === id);
}

let watching = false;

function watchOnline(): void {
  if (watching || typeof window === "undefined" || typeof window.addEventListener !== "function") return;
  watching = true;
  window.addEventListener("online", () => void resendLocalTrips());
}
