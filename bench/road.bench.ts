// Road trips as the Trip screen answers them, over 1,000 seeded pairs of road stops on the shipped
// package at a weekday midday (both phases, as the screen runs them): the share where the direct
// card's line beats the route shown by more than five minutes (must be 0), the share where a listed
// option with no more changes beats it by more than three (must be 0), and the mix of what is shown.
import { existsSync } from "node:fs";
import {
  directBeatsShown,
  optionBeatsShown,
  roadPairs,
  screenOf,
} from "../tests/unit/app/planning/roadPairs.ts";
import { netOf, SEED_FILE } from "../tests/unit/app/planning/seedNet.ts";
import { isRoad } from "../tests/unit/app/planning/tripChecks.ts";
import { computeAnswerOf } from "../www/js/app/planning/answers.ts";
import { planOptionsOf } from "../www/js/app/planning/options.ts";
import { noChangeRouteOf } from "../www/js/app/planning/phases.ts";

const PAIRS = 1000;
const SEED = 1029;
const MIDDAY_MIN = 12 * 60;

const pct = (n: number, of: number) => `${of ? ((100 * n) / of).toFixed(2) : "0.00"} % (${n} of ${of})`;

export default async function run(): Promise<void> {
  if (!existsSync(SEED_FILE)) {
    console.log("no shipped package: run npm run build:data first");
    return;
  }
  const net = await netOf();
  const pairs = roadPairs(net, PAIRS, SEED);
  let routed = 0;
  let directBeats = 0;
  let optionBeats = 0;
  let withDirect = 0;
  let directShown = 0;
  let roadOnly = 0;
  let cardBeats = 0;
  const t0 = performance.now();
  for (const [from, to] of pairs) {
    const s = screenOf(net, from, to, MIDDAY_MIN);
    if (!s.shown) continue;
    routed++;
    if (directBeatsShown(s)) directBeats++;
    if (optionBeatsShown(s)) optionBeats++;
    if (s.direct) withDirect++;
    if (s.shown.transfers === 0 && s.shown.legs.some(isRoad)) directShown++;
    if (s.shown.legs.every((l) => isRoad(l) || l.mode === "walk")) roadOnly++;
    // The direct card as the rider reads it: its ride alone, waits and walks left out.
    const card = computeAnswerOf(
      net,
      from,
      to,
      () => null,
      (a, b) => noChangeRouteOf(planOptionsOf(net, { from: a, to: b })),
    );
    if (card.direct && typeof card.minutes === "number" && card.minutes < s.shown.minutes - 5) cardBeats++;
  }
  const each = (performance.now() - t0) / Math.max(1, pairs.length);
  console.log(
    `road pairs: ${pairs.length} (seed ${SEED}, ${MIDDAY_MIN / 60}:00), with a route ${pct(routed, pairs.length)}`,
  );
  console.log(
    `  direct line beats the route shown by more than 5 min: ${pct(directBeats, routed)} (must be 0)`,
  );
  console.log(
    `  an option with no more changes beats it by more than 3 min: ${pct(optionBeats, routed)} (must be 0)`,
  );
  console.log(
    `  a direct line exists: ${pct(withDirect, routed)}; one road ride shown: ${pct(directShown, routed)}; road and walks only: ${pct(roadOnly, routed)}`,
  );
  console.log(
    `  the direct card's ride alone is over 5 min shorter than the route shown: ${pct(cardBeats, routed)}`,
  );
  console.log(`  both phases: ${each.toFixed(1)} ms a pair on average`);
}
