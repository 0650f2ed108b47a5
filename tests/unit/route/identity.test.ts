// The search's answers on generated cities, pair by pair, kept in a snapshot: the cost of every
// pair (or its failure) must stay the same when the search is made faster. A change to the cost
// model rewrites the snapshot on purpose (UPDATE_ROUTE_SNAPSHOT=1), and its diff shows every
// answer that moved. The snapshot keeps each route too, for reading; a faster search may settle
// a tie between two equally cheap routes the other way, so routes are compared only by cost. The
// cities have microbus limits, walking limits, gateways, station change times and equal costs.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { NetSegment } from "../../../www/js/package/network.ts";
import { type LineRef, type PlanOptions, planFast } from "../../../www/js/route/index.ts";
import { GATE_PREFIX } from "../../../www/js/route/search.ts";
import { rng } from "../../fixtures/rng.ts";
import { show } from "./helpers.ts";

const SNAPSHOT = resolve(import.meta.dirname, "../../fixtures/route-answers.json");

/** A small city: lines that share stations often (so changes compete), integer minutes (so ties happen). */
function world(seed: number): { options: PlanOptions; stations: string[] } {
  const rand = rng(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const stations = Array.from({ length: 40 }, (_, i) => `s${i}`);
  const pick = () => stations[int(0, stations.length - 1)];
  const modes = ["metro", "bus", "bus", "bus", "train"];
  const lines: LineRef[] = [{ id: "walk", mode: "walk" }];
  const segments: NetSegment[] = [];
  let n = 0;
  for (let l = 0; l < 18; l++) {
    const id = `L${l}`;
    const micro = rand() < 0.4;
    lines.push({ id, mode: modes[l % modes.length] });
    let at = pick();
    for (let k = int(3, 8); k > 0; k--) {
      const next = pick();
      if (next === at) continue;
      segments.push({
        id: `g${n++}`,
        line: id,
        from: at,
        to: next,
        minutes: int(1, 9),
        distance_km: int(1, 40) / 10,
        estimated: rand() < 0.15,
        micro,
      });
      at = next;
    }
  }
  for (let w = 0; w < 30; w++) {
    const a = pick();
    const b = pick();
    const gate = rand() < 0.25;
    segments.push({
      id: gate ? `${GATE_PREFIX}${w}` : `w${w}`,
      line: "walk",
      from: a,
      to: b,
      minutes: int(1, 6),
      distance_km: int(5, 50) / 100,
    });
  }
  const stationTransfer: Record<string, number> = {};
  for (const s of stations) if (rand() < 0.25) stationTransfer[s] = int(0, 6);
  const busWait = new Map<string, number>();
  for (const l of lines) if (l.mode === "bus" && rand() < 0.6) busWait.set(l.id, int(1, 18));
  return {
    stations,
    options: {
      segments,
      lines,
      stationTransfer,
      busWait,
      avoidLines: new Set(lines.filter(() => rand() < 0.15).map((l) => l.id)),
      transferPenaltyMin: int(0, 8),
      maxMicro: int(1, 2),
    },
  };
}

function answers(seed: number): string[] {
  const { options, stations } = world(seed);
  const out: string[] = [];
  for (const from of stations)
    for (const to of stations) {
      if (from === to) continue;
      const r = planFast({ ...options, from, to });
      out.push(`${from}>${to}: ${show(r)}${r.ok ? ` @${Math.round((r._cost ?? 0) * 1000) / 1000}` : ""}`);
    }
  return out;
}

describe("the search's answers on generated cities", () => {
  const seeds = [1, 2, 3, 4, 5];
  const now = Object.fromEntries(seeds.map((seed) => [String(seed), answers(seed)]));
  if (process.env.UPDATE_ROUTE_SNAPSHOT === "1" || !existsSync(SNAPSHOT))
    writeFileSync(SNAPSHOT, `${JSON.stringify(now, null, 1)}\n`);
  const kept = JSON.parse(readFileSync(SNAPSHOT, "utf8")) as Record<string, string[]>;

  // "s0>s5: metro L1 s0>s5 12 @15" -> "s0>s5 @15"; a failure keeps its error.
  const costOf = (answer: string) => {
    const pair = answer.slice(0, answer.indexOf(":"));
    const at = answer.lastIndexOf(" @");
    return at >= 0 ? `${pair} ${answer.slice(at + 1)}` : answer;
  };

  it.each(seeds)("cost the kept minutes on every pair of generated city %i", (seed) => {
    const mine = now[String(seed)];
    expect(mine.filter((a) => !a.includes("error")).length).toBeGreaterThan(100);
    expect(mine.map(costOf)).toEqual(kept[String(seed)].map(costOf));
  });
});
