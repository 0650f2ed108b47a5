// The shared trips in the state: loading the list into it, redrawing My trips when an answer lands,
// and sending again the hand-written trips whose proposal could not be sent.
import { type ListResult, listHas, listShared, propose, type SharedItem } from "../../shared/client.ts";
import { invalidate } from "../invalidate.ts";
import { state } from "../state.ts";
import { type MyTrip, tripProposal } from "./record.ts";
import { saveMyTrip } from "./store.ts";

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

/** Whether a hand-written trip is already in the last list received. */
export function sharedHas(
  trip: { from_name?: unknown; to_name?: unknown; bus?: unknown },
  items: readonly SharedItem[] = state.shared.items,
): boolean {
  return listHas(trip, items);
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
      // The trip was sent; a failed local write only loses its "pending" mark until the next list.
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
