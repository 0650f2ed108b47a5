// Saved trips checked against the data in memory, one deferred check per station pair and data
// version. The Trip screen draws at once with a provisional result and redraws when a check lands.

import { invalidate } from "../invalidate.ts";
import { netCache } from "../netCache.ts";
import { planBetween } from "../planning/front.ts";
import { riderOffLines } from "../planning/options.ts";
import { defer } from "../schedule.ts";
import { state } from "../state.ts";
import { checkTrip, type SavedTrip, type TripCheck } from "./record.ts";

const results = netCache.tripChecks;
const running = netCache.tripChecksRunning;

// Checks hold for the station list they were made against: every package load replaces it, and
// with it every check (the same version loaded again may still carry other stations).
function fresh(): void {
  if (netCache.tripChecksFor === state.stations) return;
  netCache.tripChecksFor = state.stations;
  results.clear();
  running.clear();
}

/** Empties the cache; the next display checks every trip again. */
export function clearTripChecks(): void {
  results.clear();
  running.clear();
  netCache.tripChecksFor = state.stations;
}

function keyOf(trip: Pick<SavedTrip, "from" | "to">): string {
  return `${state.dataVersion}|${trip.from}|${trip.to}`;
}

const PROVISIONAL: Readonly<TripCheck> = Object.freeze({ ok: true, pending: true, missing: [] });

/** Runs one check now, with the data in memory. */
function checkNow(trip: Pick<SavedTrip, "from" | "to">): TripCheck {
  // The check asks whether the data still joins the pair, at any hour: a saved metro trip is no
  // lost trip because the metro is shut while the rider looks at the list.
  const plan = (a: string, b: string) => planBetween(a, b, { offLines: riderOffLines(state) });
  return checkTrip(trip, { stations: state.stations, plan, alias: state.stationAlias });
}

/** The trip's cached check, or a provisional "ok, pending" while its check runs after the next frame. */
export function tripCheck(trip: Pick<SavedTrip, "from" | "to">): TripCheck {
  fresh();
  const key = keyOf(trip);
  const done = results.get(key);
  if (done) return done;
  if (!running.has(key)) {
    running.add(key);
    const stations = state.stations;
    const pair = { from: trip.from, to: trip.to };
    defer(() => {
      // A package load in between makes this check stale: the next display asks again.
      if (state.stations !== stations || !running.has(key)) return;
      try {
        results.set(key, checkNow(pair));
      } finally {
        running.delete(key);
      }
      // A plan being computed draws the screen itself when it is done.
      if (state.tab === "plan" && !state.planning) invalidate();
    });
  }
  return { ...PROVISIONAL, missing: [] };
}
