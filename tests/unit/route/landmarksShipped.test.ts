// The landmark bounds on the city's network, kept apart from the small fixtures' tests: a plan
// over the whole shipped package is too slow for the mutation run, which leaves this file out.
import { afterEach, describe, expect, it } from "vitest";
import { planOptionsOf } from "../../../www/js/app/planning/options.ts";
import { planFast } from "../../../www/js/route/index.ts";
import { type Landmarks, makeLandmarksWith } from "../../../www/js/route/landmarks.ts";
import { rng } from "../../fixtures/rng.ts";
import { netOf } from "../app/planning/seedNet.ts";

describe("searches before the landmarks are made", () => {
  afterEach(() => makeLandmarksWith(null));
  const never = () => new Promise<Landmarks>(() => undefined);

  // On the city's network two parallel lines of the same minutes may tie; the bound decides which
  // of them is named, so it is the cost that must not change.
  it("cost the same on the shipped network", async () => {
    const net = await netOf();
    const ids = net.stations.filter((s) => (s.lines ?? []).length > 0).map((s) => s.id);
    const pick = rng(35);
    const trips = Array.from({ length: 60 }, () => ({
      from: ids[Math.floor(pick() * ids.length)],
      to: ids[Math.floor(pick() * ids.length)],
    }));
    const costs = () =>
      trips.map((trip) => {
        const r = planFast(planOptionsOf(net, trip));
        return r.ok ? r._cost : r.error;
      });
    makeLandmarksWith(never);
    const weak = costs();
    makeLandmarksWith(null);
    expect(costs()).toEqual(weak);
  }, 60_000);
});
