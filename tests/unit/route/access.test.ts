import { describe, expect, it } from "vitest";
import { planAlternatives } from "../../../www/js/route/alternatives.ts";
import { planFast } from "../../../www/js/route/index.ts";
import type { AccessWalk } from "../../../www/js/route/types.ts";
import { opts, seg, show } from "./helpers.ts";

const walkTo = (station: string, min: number): AccessWalk => ({ station, min, km: min * 0.075 });

describe("trips from and to a point", () => {
  // U is a microbus stop two minutes from the point, M a metro station nine minutes away.
  const segments = [
    seg("mic", "U", "X", 25, { micro: true, distance_km: 8 }),
    seg("mic", "X", "T", 10, { micro: true, distance_km: 3 }),
    seg("m1", "M", "T", 12),
    seg("m1", "T", "Z", 2),
  ];
  const modes = { mic: "bus", m1: "metro" };

  it("starts from the stop that makes the trip quickest, not the nearest", () => {
    const r = planFast(opts(segments, modes, "P", "Z", { fromWalks: [walkTo("U", 2), walkTo("M", 9)] }));
    expect(show(r)).toBe("metro m1 M>Z 17");
    expect(r.ok && r.accessWalk).toEqual(walkTo("M", 9));
    // The walk is part of the trip's minutes.
    expect(r.ok && r.minutes).toBe(26);
  });

  it("rides on past a stop near the end when a later stop leaves less to walk", () => {
    const r = planFast(opts(segments, modes, "M", "Q", { toWalks: [walkTo("T", 8), walkTo("Z", 1)] }));
    expect(show(r)).toBe("metro m1 M>Z 17");
    expect(r.ok && r.egressWalk?.station).toBe("Z");
    expect(r.ok && r.minutes).toBe(18);
  });

  it("joins two points, and fails with no stop of an end in the network", () => {
    const both = planFast(
      opts(segments, modes, "P", "Q", {
        fromWalks: [walkTo("U", 2), walkTo("M", 9)],
        toWalks: [walkTo("Z", 3)],
      }),
    );
    expect(both.ok && [both.accessWalk?.station, both.egressWalk?.station, both.minutes]).toEqual([
      "M",
      "Z",
      29,
    ]);
    const none = planFast(opts(segments, modes, "P", "Z", { fromWalks: [walkTo("nowhere", 2)] }));
    expect(none).toEqual({ ok: false, error: "no_data" });
  });

  it("keeps the walks on the alternatives", () => {
    // Two buses from the nearest stop, or the metro alone from the farther one.
    const close = [seg("b1", "U", "X", 5), seg("b2", "X", "T", 5), seg("m1", "M", "T", 20)];
    const alts = planAlternatives(
      opts(close, { b1: "bus", b2: "bus", m1: "metro" }, "P", "T", {
        fromWalks: [walkTo("U", 2), walkTo("M", 9)],
        busWait: { b1: 2, b2: 2 },
      }),
      3,
    );
    expect(alts.length).toBeGreaterThan(1);
    for (const r of alts) expect(r.ok && r.accessWalk?.station).toBe(r.ok ? r.legs[0].from : "");
  });
});
