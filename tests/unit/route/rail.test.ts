// Rail waits as a rider lives them: a change between two branches of one line at their junction
// waits for the other branch's train and walks the platform; a wait is half the headway of the
// day planned, weekday or weekend.
import { describe, expect, it } from "vitest";
import type { PlanNet } from "../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../www/js/app/planning/options.ts";
import { readTimetable } from "../../../www/js/package/rows.ts";
import { compiledGraph, graphFor } from "../../../www/js/route/graph.ts";
import { planFast } from "../../../www/js/route/index.ts";
import { latestLandmarksOf } from "../../../www/js/route/landmarks.ts";
import { railWaitMap } from "../../../www/js/route/waits.ts";
import { netOf } from "../app/planning/seedNet.ts";
import { opts, seg } from "./helpers.ts";

// A Y-shaped line: trunk A-K, branch "north" K-N, branch "west" K-W; the junction K has a 3-minute
// platform walk. Trains every 4 minutes on weekdays and every 8 at the weekend.
const Y = [
  seg("y", "A", "K", 10),
  seg("y", "K", "N", 5, { branch: "north" }),
  seg("y", "K", "W", 6, { branch: "west" }),
];
const rows = [
  readTimetable({ line: "y", day: "weekday", headway_min: 4, headway_max: 4 }),
  readTimetable({ line: "y", day: "weekend", headway_min: 8, headway_max: 8 }),
];
const plan = (from: string, to: string, weekday?: number) =>
  planFast(
    opts(Y, { y: "metro" }, from, to, {
      stationTransfer: { K: 3 },
      timetables: rows,
      serviceWeekday: weekday,
    }),
  );
const legsOf = (r: ReturnType<typeof plan>) =>
  r.ok ? r.legs.map((l) => `${l.from}>${l.to} wait ${l.waitMin} walk ${l.transferMin}`) : [r.error];

describe("a change of branch at the junction", () => {
  it("waits for the other branch's train and walks the platform; riding through from the trunk does not", () => {
    const across = plan("N", "W", 1);
    expect(legsOf(across)).toEqual(["N>K wait 2 walk 0", "K>W wait 2 walk 3"]);
    expect(across.ok && [across.minutes, across.transfers]).toEqual([5 + 6 + 2 + 2 + 3, 1]);
    expect(legsOf(plan("A", "W", 1))).toEqual(["A>W wait 2 walk 0"]);
  });

  it("is no second ride of the line: the route stays whole", () => {
    const r = plan("W", "N", 1);
    expect(r.ok && r.legs.map((l) => l.line)).toEqual(["y", "y"]);
  });

  it("costs Sudan to Tawfikia on the shipped line 3 a wait and the Kit Kat walk", async () => {
    const net: PlanNet = await netOf();
    const r = planFast(
      planOptionsOf(net, { from: "m-sudan", to: "m-tawfikia", departAtMin: 600, serviceWeekday: 1 }),
    );
    if (!r.ok) throw new Error(r.error);
    expect(r.legs.map((l) => l.line)).toEqual(["m3", "m3"]);
    expect(r.legs[1]).toMatchObject({ from: "m-kit-kat", transfer: true, transferMin: 2 });
    expect(r.legs[1].waitMin).toBe(r.legs[0].waitMin);
    expect(r.minutes).toBeGreaterThan(r.legs[0].min + r.legs[1].min + 2 * (r.legs[0].waitMin ?? 0) + 1);
  }, 60_000);
});

describe("rail waits by the day planned", () => {
  it.each([
    ["a weekday", 2, 2],
    ["a Friday", 5, 4],
    ["a Saturday", 6, 4],
    ["no day given (the longest of every row)", undefined, 4],
  ])(
    "a train every 4 minutes on weekdays and 8 at the weekend: on %s (day %s) the wait is %s minutes",
    (_day, weekday, wait) => {
      expect(railWaitMap(rows, weekday).get("y")).toBe(wait);
      const r = plan("A", "K", weekday);
      expect(r.ok && [r.legs[0].waitMin, r.minutes]).toEqual([wait, 10 + wait]);
    },
  );

  it("serves every day from one set of landmarks", () => {
    const g = compiledGraph(graphFor(Y));
    const base = opts(Y, { y: "metro" }, "A", "N", { timetables: rows });
    planFast({ ...base, serviceWeekday: 1 });
    const made = latestLandmarksOf(g);
    const weekend = planFast({ ...base, serviceWeekday: 6 });
    expect(latestLandmarksOf(g)).toBe(made);
    expect(weekend.ok && weekend.legs[0].waitMin).toBe(4);
  });
});
