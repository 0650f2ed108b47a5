// Sending the rider's proposed stops to the review service. A stop whose first sending failed
// keeps `sent: false` on its `mystops` row and is sent again when the page comes back online and
// after the next start, until one sending succeeds; each stop travels at most once at a time.

import type { MyStopRow } from "../../package/network.ts";
import { num, text } from "../../package/rows.ts";
import { propose } from "../../shared/client.ts";
import { getAll, putRow } from "../../store/db.ts";
import { onNetworkReset } from "../load.ts";
import { defer } from "../schedule.ts";
import { state } from "../state.ts";

/** The fields a stop proposal carries, in the order the service reads them. */
interface StopProposal {
  [field: string]: unknown;
  name: string;
  lat: number;
  lon: number;
  note: string;
}

/** The proposal of a stored stop; nothing for a row that lacks a name or a usable position. */
function stopProposal(row: MyStopRow): StopProposal | null {
  const name = text(row.name_ar).trim();
  const lat = num(row.lat);
  const lon = num(row.lon);
  if (!name || lat === undefined || lon === undefined) return null;
  return { name, lat, lon, note: text(row.note) };
}

function markSentInMemory(id: string): void {
  for (const row of state.myStops ?? []) if (row.id === id) row.sent = true;
}

/**
 * Sends one stop's proposal unless it is already on its way; on success marks the row sent, in
 * the store when `stored` (the row was written) and in memory. True when the service took it.
 */
export async function sendStopProposal(row: MyStopRow, stored: boolean): Promise<boolean> {
  const body = stopProposal(row);
  if (!body || state._stopsSending.has(row.id)) return false;
  state._stopsSending.add(row.id);
  try {
    try {
      await propose("stop", body);
    } catch {
      return false;
    }
    markSentInMemory(row.id);
    if (stored) {
      try {
        await putRow("mystops", { ...row, sent: true });
      } catch (err) {
        console.warn("mystops save failed", err instanceof Error ? err.message : String(err));
      }
    }
    return true;
  } finally {
    // Released only after the row says "sent", so a retry reading the store never sends it twice.
    state._stopsSending.delete(row.id);
  }
}

/** Sends every stored stop still marked unsent, one after another; the number the service took. */
export function retryUnsentStops(): Promise<number> {
  if (state._stopsRetry) return state._stopsRetry;
  state._stopsRetry = (async () => {
    if (typeof navigator === "object" && navigator.onLine === false) return 0;
    let rows: MyStopRow[];
    try {
      rows = (await getAll("mystops")) as MyStopRow[];
    } catch {
      return 0;
    }
    let sent = 0;
    for (const row of rows) {
      if (row?.sent !== false || typeof row.id !== "string") continue;
      if (await sendStopProposal(row, true)) sent++;
    }
    return sent;
  })().finally(() => {
    state._stopsRetry = null;
  });
  return state._stopsRetry;
}

let watching = false;

/** Arranges the retries: after the first network load of this run, and whenever the page comes online. */
export function watchStopRetry(): void {
  if (watching) return;
  watching = true;
  if (typeof window === "object" && typeof window.addEventListener === "function") {
    window.addEventListener("online", () => {
      // Unsent stops stay queued and are tried again at the next start or reconnection.
      retryUnsentStops().catch(() => undefined);
    });
  }
  let started = false;
  onNetworkReset(() => {
    if (started) return;
    started = true;
    // After the first screen is drawn: nothing on the way to it touches the network.
    defer(() => retryUnsentStops());
  });
}
