// Effects that reach the shared-trips service: proposing a hand-written trip, confirming and
// reporting a shared trip, and the sheets they open.
import { propose, reportTrip, sharedId, voteTrip } from "../../shared/client.ts";
import { cutText, NOTE_MAX } from "../../shared/contract.ts";
import { t } from "../../strings.ts";
import { invalidate } from "../invalidate.ts";
import { closeSheet, openSheet } from "../sheet.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";
import { type MyTrip, tripProposal } from "./record.ts";
import { loadSharedTrips, SENDING, stillKept } from "./sharedList.ts";
import { helpSheetHtml, publishSheetHtml, reportSheetHtml } from "./sharedView.ts";
import { saveMyTrip } from "./store.ts";

function myTrip(id: string): MyTrip | undefined {
  return state.mytrips.find((tr) => tr.id === id);
}

/** The publish sheet with the preview of exactly what others will see. */
function openPublishSheet(trip: MyTrip): void {
  openSheet({ title: t("sh_pub"), list: publishSheetHtml(trip), note: null, search: false });
}

/** Opens the publish sheet of a hand-written trip; an unknown id opens nothing. */
export function openPublish(id: string): void {
  const trip = myTrip(id);
  if (trip) openPublishSheet(trip);
}

/**
 * Proposes a hand-written trip, once: the "pending" mark is set before the request goes out, so a
 * second tap meanwhile only hears that it waits for review. A failed send marks it "local", to be
 * sent again when the connection returns.
 */
export async function publishMyTrip(id: string): Promise<void> {
  const trip = myTrip(id);
  if (!trip) {
    closeSheet();
    return;
  }
  if (trip.review === "pending" || SENDING.has(id)) {
    toast(t("sh_review_pending"));
    closeSheet();
    return;
  }
  trip.review = "pending";
  SENDING.add(id);
  let sent = true;
  try {
    await propose("trip", tripProposal(trip));
  } catch {
    sent = false;
    trip.review = "local";
  } finally {
    SENDING.delete(id);
  }
  // The mark is best effort: the rider's copy keeps working either way. A trip deleted meanwhile
  // stays deleted.
  if (stillKept(id)) await saveMyTrip(trip).catch(() => undefined);
  toast(t(sent ? "sh_pending" : "sh_pending_offline"));
  closeSheet();
  invalidate();
}

/** Confirms a shared trip; a failure shows `sh_fail` and keeps nothing. */
export async function confirmShared(id: string): Promise<void> {
  try {
    await voteTrip(id, "yes");
  } catch {
    toast(t("sh_fail"));
    return;
  }
  await loadSharedTrips();
}

/** The report sheet of a shared trip. */
export function openSharedSheet(id: string): void {
  const item = state.shared.items.find((it) => sharedId(it) === id);
  openSheet({ title: t("sh_wrong_t"), list: reportSheetHtml(id, item), note: null, search: false });
}

/** Sends the report with the note as typed (trimmed, at most 120 characters). */
export async function sendReport(id: string): Promise<void> {
  const field = document.getElementById("sh-note") as HTMLInputElement | null;
  const note = cutText((field?.value ?? "").trim(), NOTE_MAX);
  try {
    await reportTrip(id, note);
  } catch {
    // The sheet stays open with the note as typed.
    toast(t("sh_fail"));
    return;
  }
  toast(t("sh_reported"));
  closeSheet();
  await loadSharedTrips();
}

/** The trip-adding help sheet. */
export function openMyTripHelp(): void {
  openSheet({ title: t("myt_help"), list: helpSheetHtml(), note: null, search: false });
}
