import { describe, expect, it } from "vitest";
import { busSegments, hospitalLinks, walkLinks } from "../../../../www/js/app/network/links.ts";
import { placeNode } from "../../../../www/js/app/network/places.ts";
import type { NetBusPath, NetStation } from "../../../../www/js/package/network.ts";
import { type Raw, readBusPath, readLine, readPlace, readStation } from "../../../../www/js/package/rows.ts";
import { ringOf, roadMinutes } from "../../../../www/js/route/roadSpeed.ts";
import { at } from "../../../fixtures/network-small.ts";

const stop = (id: string, name: string, north: number, east = 0, extra: Raw = {}): NetStation =>
  readStation({ id, name_ar: name, lines: ["bus-1"], ...at(north, east), ...extra });
const path = (raw: Raw): NetBusPath => readBusPath({ id: "p", type: "bus", ...raw });
/** The road ring of the hop between two stops. */
const ring = (a: NetStation, b: NetStation) =>
  ringOf({ lat: a.lat as number, lon: a.lon as number }, { lat: b.lat as number, lon: b.lon as number });

describe("busSegments", () => {
  const stations = [stop("a", "رمسيس", 0), stop("b", "الإسعاف", 2700), stop("c", "العباسية", 5400)];

  it("uses the schedule where it has one and the shared road speed model elsewhere", () => {
    const estimate = roadMinutes(undefined, 2.7, "bus", ring(stations[1], stations[2])).minutes;
    const segs = busSegments(
      [path({ stops: ["a", "b", "c"], stops_reverse: ["c", "b"], times_f: [6, 0], times_r: [] })],
      stations,
    );
    expect(segs).toEqual([
      {
        id: "p:f0",
        line: "p",
        from: "a",
        to: "b",
        minutes: 6,
        distance_km: 2.7,
        unverified: false,
        estimated: false,
        micro: false,
        oneway: true,
      },
      {
        id: "p:f1",
        line: "p",
        from: "b",
        to: "c",
        minutes: estimate,
        distance_km: 2.7,
        unverified: true,
        estimated: true,
        micro: false,
        oneway: true,
      },
      {
        id: "p:r0",
        line: "p",
        from: "c",
        to: "b",
        minutes: estimate,
        distance_km: 2.7,
        unverified: true,
        estimated: true,
        micro: false,
        oneway: true,
      },
    ]);
  });

  it("rides a path surveyed one way only both ways: no hop of it is one-way", () => {
    const segs = busSegments([path({ stops: ["a", "b", "c"], times_f: [6, 6] })], stations);
    expect(segs.map((s) => s.oneway)).toEqual([undefined, undefined]);
  });

  it("marks every hop of a microbus-family path, scheduled or not", () => {
    const segs = busSegments([path({ type: "tomnaya", stops: ["a", "b"], times_f: [5] })], stations);
    expect(segs).toMatchObject([{ minutes: 5, unverified: true, estimated: false, micro: true }]);
  });

  it.each([
    [100, 0],
    [299, 0],
    [500, 1],
  ])("two consecutive stops of one name %d m apart give %d hops", (metres, count) => {
    const twins = [stop("r1", "رمسيس", 0), stop("r2", "ميدان رمسيس", metres)];
    expect(busSegments([path({ stops: ["r1", "r2"] })], twins)).toHaveLength(count);
  });

  it("skips hops to stops that are missing or have no position, keeping the hop index", () => {
    const odd = [
      ...stations,
      readStation({ id: "n", name_ar: "بلا مكان" }),
      readStation({ id: "l", name_ar: "نصف مكان", lat: 30.1 }),
    ];
    const segs = busSegments([path({ stops: ["a", "zz", "b", "n", "b", "l", "b", "c"] })], odd);
    expect(segs.map((s) => s.id)).toEqual(["p:f6"]);
  });
});

describe("walkLinks", () => {
  const lines = [readLine({ id: "m1", mode: "metro" }), readLine({ id: "bus-1", mode: "bus" })];
  const metro = readStation({ id: "m", name_ar: "السادات", lines: ["m1"], ...at(0) });

  it.each([
    [380, 5],
    [150, 2],
    [20, 1],
  ])("links a stop %d m from a metro station in %d minutes", (metres, minutes) => {
    const links = walkLinks([metro, stop("s", "التحرير", metres)], lines);
    expect(links).toEqual([
      {
        id: "w-s-m",
        line: "walk",
        from: "s",
        to: "m",
        minutes,
        distance_km: Math.round(metres / 10) / 100,
        unverified: false,
        walk: true,
        walk_m: metres,
      },
    ]);
  });

  it("does not link a stop 620 m away", () => {
    expect(walkLinks([metro, stop("s", "التحرير", 620)], lines)).toEqual([]);
  });

  it("links two road stops within 600 m once, and a stop too far from every other not at all", () => {
    const links = walkLinks([stop("b", "ب", 0), stop("a", "أ", 250), stop("far", "بعيد", 1300)], lines);
    expect(links.map((l) => [l.id, l.walk_m])).toEqual([["w-b-a", 250]]);
  });

  it("links two nearby rail stations once each way and reaches across cell edges", () => {
    const train = readStation({ id: "t", name_ar: "رمسيس", lines: ["enr"], ...at(0.0049 * 111195 + 10) });
    const m = readStation({ ...metro, ...at(0.0049 * 111195 - 300) });
    const links = walkLinks([m, train], [...lines, readLine({ id: "enr", mode: "train" })]);
    expect(links.map((l) => l.id)).toEqual(["w-t-m", "w-m-t"]);
  });
});

describe("hospitalLinks", () => {
  const hospital = placeNode(readPlace({ id: "h", name_ar: "مستشفى", ...at(0) }));

  it("links a hospital to its two nearest stops within 400 m", () => {
    const stops = [stop("s390", "ج", 390), stop("s150", "أ", 150), stop("s300", "ب", -300)];
    const links = hospitalLinks([hospital], [...stops, hospital]);
    expect(links.map((l) => [l.id, l.minutes, l.distance_km])).toEqual([
      ["hg-h-s150", 2, 0.15],
      ["hg-h-s300", 4, 0.3],
    ]);
    expect(links[0]).toMatchObject({ line: "walk", from: "h", to: "s150", walk: true, gateway: true });
  });

  it("falls back to the one nearest stop within 3000 m", () => {
    const links = hospitalLinks([hospital], [stop("far", "بعيد", 2500), stop("farther", "أبعد", 2900)]);
    expect(links.map((l) => [l.id, l.minutes])).toEqual([["hg-h-far", 36]]);
  });

  it("links a district's rough point also to the nearest station of each rail line within 4 km", () => {
    const district = placeNode(
      readPlace({ id: "d", name_ar: "العاصمة", kind: "village", approx: true, ...at(0) }),
    );
    const rail = (id: string, line: string, metres: number) =>
      readStation({ id, name_ar: id, lines: [line], ...at(metres) });
    const links = hospitalLinks(
      [district],
      [
        stop("s", "أ", 2000),
        rail("lrt-far", "lrt", 3500),
        rail("lrt-near", "lrt", 3100),
        rail("mono", "mono", 4200),
      ],
    );
    expect(links.map((l) => l.to)).toEqual(["s", "lrt-near"]);
  });

  it.each([
    ["no_search place", { no_search: true }, [stop("s", "أ", 100)]],
    ["stops without lines", {}, [stop("s", "أ", 100, 0, { lines: [] })]],
    ["only farther than 3000 m", {}, [stop("s", "أ", 3100)]],
    [
      "other place nodes",
      {},
      [placeNode(readPlace({ id: "p2", name_ar: "قرية", kind: "village", ...at(50) }))],
    ],
  ])("gives no link with %s", (_label, extra, stations) => {
    const place = placeNode(readPlace({ id: "h", name_ar: "مستشفى", ...at(0), ...extra }));
    expect(hospitalLinks([place], stations)).toEqual([]);
  });
});

describe("busSegments and the road speed model", () => {
  const stations = [stop("a", "رمسيس", 0), stop("b", "الإسعاف", 4000)];
  const estimate = roadMinutes(undefined, 4, "bus", ring(stations[0], stations[1])).minutes;
  // type, scheduled minutes, hops the builder marks re-timed, expected minutes (undefined: the
  // model's estimate), estimated
  it.each([
    ["bus", 12, undefined, 12, false],
    ["bus", 4.7, undefined, 4.7, false],
    ["bus", 2.5, undefined, undefined, true],
    ["bus", 60, undefined, undefined, true],
    ["microbus", 4.7, undefined, 4.7, false],
    // An older package's estimate at one median speed gives way to the model's.
    ["bus", 13.8, [0], undefined, true],
  ] as const)(
    "a %s hop of 4 km in %d min (re-timed: %j) gives %s min",
    (type, minutes, marks, want, estimated) => {
      const [seg] = busSegments(
        [
          path({
            type,
            stops: ["a", "b"],
            times_f: [minutes],
            ...(marks ? { estimated_f: [...marks] } : {}),
          }),
        ],
        stations,
      );
      expect(seg.minutes).toBeCloseTo(want ?? estimate, 5);
      expect(seg).toMatchObject({ estimated, unverified: estimated || type === "microbus" });
    },
  );
});
