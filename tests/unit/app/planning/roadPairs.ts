// The answers a rider checks on road trips, over seeded pairs of road stops: the route shown must
// never be slower than the direct card's line, nor than an option with no more changes. The unit
// tests hold them on 500 pairs; the benchmark reports the same shares on 1,000.
import { haversineM } from "../../../../www/js/app/network/geo.ts";
import { coordsOf, type PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { LEAD_SLACK_MIN, phaseOneOf, phaseTwoOf } from "../../../../www/js/app/planning/phases.ts";
import type { Route } from "../../../../www/js/route/types.ts";
import { rng } from "../../../fixtures/rng.ts";

/** Minutes a direct line may beat the route shown by before it is a fault. */
export const DIRECT_SLACK_MIN = 5;
/** Ends of a road pair lie this far apart at least and at most, metres: a trip, not a walk or a day out. */
const PAIR_MIN_M = 1500;
const PAIR_MAX_M = 30000;

/** `count` pairs of distinct road stops, the same for the same seed. */
export function roadPairs(net: PlanNet, count: number, seed: number): [string, string][] {
  const stops = net.stations.filter((s) => s.bus_stop && coordsOf(s));
  const pick = rng(seed);
  const out: [string, string][] = [];
  for (let tries = 0; out.length < count && tries < count * 50; tries++) {
    const a = stops[Math.floor(pick() * stops.length)];
    const b = stops[Math.floor(pick() * stops.length)];
    const x = coordsOf(a);
    const y = coordsOf(b);
    if (a === b || !x || !y) continue;
    const m = haversineM(x.lat, x.lon, y.lat, y.lon);
    if (m >= PAIR_MIN_M && m <= PAIR_MAX_M) out.push([a.id, b.id]);
  }
  return out;
}

/** What the Trip screen ends with for a pair: the route shown, the direct card's line, the options. */
export interface Screen {
  shown: Route | null;
  direct: Route | null;
  list: Route[];
}

/** The pair planned as the Trip screen plans it, both phases. */
export function screenOf(net: PlanNet, from: string, to: string, departAtMin: number): Screen {
  const opts = planOptionsOf(net, { from, to, departAtMin });
  const one = phaseOneOf(net, opts);
  if (!one.route.ok) return { shown: null, direct: one.direct, list: [] };
  const list = phaseTwoOf(opts, one.route, one.knowledge, one.direct);
  return { shown: list[0] ?? one.route, direct: one.direct, list };
}

/** The direct line beats the route shown by more than a few minutes. */
export function directBeatsShown(s: Screen): boolean {
  return !!s.shown && !!s.direct && s.direct.minutes < s.shown.minutes - DIRECT_SLACK_MIN;
}

/** An option with no more changes beats the route shown by more than a few minutes. */
export function optionBeatsShown(s: Screen): Route | null {
  const shown = s.shown;
  if (!shown) return null;
  return (
    s.list.find(
      (r) => r !== shown && r.transfers <= shown.transfers && r.minutes < shown.minutes - LEAD_SLACK_MIN,
    ) ?? null
  );
}
