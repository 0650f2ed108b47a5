// Start-up: from a blank page to the first screen with data without waiting on the network.
// The splash covers the first heavy layout; the shell is painted before any table is read; the
// background work (updates, shared trips, notes) starts only after the first screen with data.
// Each step's work lives in its own module under startup/; this is only their order.
import { nativeBridge } from "../platform/config.ts";
import { openDB } from "../store/db.ts";
import { invalidate } from "./invalidate.ts";
import { makeLandmarksAway } from "./landmarkMaker.ts";
import { loadData } from "./load.ts";
import { openHistory } from "./nav.ts";
import { doPlan } from "./planning/front.ts";
import { defer, onIdle } from "./schedule.ts";
import { showWhatsNew } from "./settings/whatsNew.ts";
import { askFirstPaint, splashDone } from "./signals.ts";
import { idleRefresh, showSavedBanner } from "./startup/background.ts";
import { openLink, openStartScreen } from "./startup/link.ts";
import { pageClockMs, readColdMs, writeBootMarks } from "./startup/marks.ts";
import { applyPrefs, restorePrefs } from "./startup/prefs.ts";
import { paintShell } from "./startup/shell.ts";
import { scrubWebCaches } from "./startup/shellCache.ts";
import { warmIndexSoon } from "./startup/warmIndex.ts";
import { ROUTE_WARM_FALLBACK_MS, ROUTE_WARM_IDLE_MS, warmRoutes } from "./startup/warmRoutes.ts";
import { state } from "./state.ts";
import { loadVerifiedShared } from "./trips/sharedList.ts";

function hasFreshFlag(search: string): boolean {
  return new URLSearchParams(search).get("fresh") === "1";
}

/** The start-up routine: completes when the background work is scheduled; fails with the first error that stops it. */
export async function init(): Promise<void> {
  // 1. A new build of the shell: drop the old offline caches once, and forget the flag.
  if (nativeBridge() && hasFreshFlag(location.search)) {
    scrubWebCaches();
    history.replaceState(history.state, "", location.pathname + location.hash);
  }

  // 2. The store; not opening it stops start-up.
  await openDB();

  // 3. Preferences.
  await restorePrefs();

  // 4. The device's first boot time, read before this run may write it.
  state.coldMs = readColdMs();

  // 5.
  applyPrefs();

  // 6. The screen the page address names.
  const link = openStartScreen(location.search);

  // 7.
  paintShell();
  askFirstPaint();

  // 8–9. The route bounds are made off this thread (or read back) for every network from here on.
  await loadData();
  makeLandmarksAway();
  const plan = openLink(link);
  invalidate();
  openHistory();
  if (plan) doPlan();

  // 10–11.
  state.bootMs = pageClockMs();
  // Not awaited: on a first start the meta write queues behind the background seed write.
  void writeBootMarks(state.bootMs);

  // 12–13. The route graph first: the first tap on "go" should not pay for laying it out.
  askFirstPaint();
  const loaded = state.segments;
  onIdle(() => warmRoutes(loaded), ROUTE_WARM_IDLE_MS, ROUTE_WARM_FALLBACK_MS);
  onIdle(warmIndexSoon, 2500, 1200);

  // 14. The banner from the last saved check shows before any network answer.
  await showSavedBanner();

  // 15. Background work, only after the splash's minimum and the first screen with data.
  await splashDone();
  onIdle(() => void idleRefresh(), 6000, 4000);
  defer(warmIndexSoon);
  // Shared trips only add to answers; without them every screen works as before.
  loadVerifiedShared().catch(() => undefined);
  // A start from a trip link shows the trip the rider was sent, not a greeting on top of it: the
  // greeting (or a new build's notes) stays unseen and opens on the next start instead.
  if (!plan) showWhatsNew(false).catch(() => undefined);
}
