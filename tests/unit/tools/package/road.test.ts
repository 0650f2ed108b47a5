import { describe, expect, it } from "vitest";
import {
  frequencyText,
  headwayRange,
  roadRoutes,
  sameRouteName,
  splitEnds,
  tripPattern,
} from "../../../../tools/package/road.ts";
import { memoryFeed } from "../../../../tools/package/sources.ts";
import { readBusPath, readLine } from "../../../../www/js/package/rows.ts";

// A small feed: one CTA bus with two directions, a microbus with one direction, a metro route
// that is not a road route, and a bus route without trips.
const FEED = memoryFeed({
  "routes.txt": `agency_id,route_id,route_short_name,route_long_name,route_type
CTA,CTA_46,46,Ataba-Helwan,3
P_O_14,P_O_14_IC01,IC01,Ramses-Shubra,3
NAT,L1,M1,Metro Line 1,1
CTA_M,CTA_M_9,9,Tahrir-Dokki,3
`,
  "trips.txt": `route_id,trip_id,service_id,direction_id
CTA_46,T46_O_a,D,0
CTA_46,T46_O_b,D,0
CTA_46,T46_O_c,D,0
CTA_46,T46_O_d,D,0
CTA_46,T46_R_a,D,1
P_O_14_IC01,TIC_a,D,0
L1,TL1,D,0
`,
  "stop_times.txt": `trip_id,stop_id,arrival_time,departure_time,stop_sequence
T46_O_a,s1,06:00:00,06:00:00,1
T46_O_a,s2,06:04:30,06:05:00,2
T46_O_a,s3,06:10:00,06:10:00,3
T46_O_b,s3,07:10:00,07:10:00,3
T46_O_b,s1,07:00:00,07:00:00,1
T46_O_b,s2,07:05:00,07:05:00,2
T46_O_d,s1,17:00:00,17:00:00,1
T46_O_d,s2,17:08:00,17:08:00,2
T46_O_d,s3,17:20:00,17:20:00,3
T46_O_c,s1,08:00:00,08:00:00,1
T46_O_c,s9,08:03:00,08:03:00,2
T46_R_a,s3,09:00:00,09:00:00,1
T46_R_a,s1,09:12:00,09:12:00,2
TIC_a,m1,06:00:00,06:00:00,1
TIC_a,m1,06:01:00,06:01:00,2
TIC_a,m2,,,3
TIC_a,m3,06:09:00,06:09:00,4
TL1,x1,06:00:00,06:00:00,1
TL1,x2,06:03:00,06:03:00,2
`,
  "frequencies.txt": `trip_id,start_time,end_time,headway_secs
T46_O_a,06:00:00,07:00:00,600
T46_O_b,07:00:00,09:00:00,1200
T46_R_a,09:00:00,10:00:00,890
`,
});

describe("road routes to lines and paths", () => {
  const out = roadRoutes(FEED, { source: "fixture", license: "test" });
  const line = (id: string) => readLine(out.lines.find((l) => l.id === id) ?? {});
  const path = (id: string) => readBusPath(out.paths.find((p) => p.id === id) ?? {});

  it("takes road routes only and keeps a route without trips as a line with its end names", () => {
    expect(out.lines.map((l) => l.id)).toEqual(["CTA_46", "P_O_14_IC01", "CTA_M_9"]);
    expect(out.paths.map((p) => p.id)).toEqual(["CTA_46", "P_O_14_IC01"]);
    expect(line("CTA_M_9")).toMatchObject({ type: "minibus", from_name: "Tahrir", to_name: "Dokki" });
  });

  it("gives a bus its number, type words and agency, and a microbus no number", () => {
    expect(line("CTA_46")).toMatchObject({
      mode: "bus",
      short: "46",
      type: "bus",
      type_ar: "أتوبيس",
      agency: "CTA",
    });
    expect(line("P_O_14_IC01")).toMatchObject({
      short: "",
      type: "microbus",
      type_ar: "ميكروباص",
      name_ar: "",
    });
  });

  it("uses the most common stop pattern per direction, in stop-sequence order", () => {
    const p = path("CTA_46");
    expect(p.stops).toEqual(["s1", "s2", "s3"]);
    expect(p.stops_reverse).toEqual(["s3", "s1"]);
    expect(line("CTA_46").station_count).toBe(3);
  });

  it("turns stop times into hop minutes, arrival to arrival, each hop's median over the pattern's trips", () => {
    // Hops of the three trips: 4.5, 5 and 8 minutes; 5.5, 5 and 12 (the evening trip crawls).
    expect(path("CTA_46").times_f).toEqual([5, 5.5]);
    expect(path("CTA_46").times_r).toEqual([12]);
  });

  it("folds a repeated stop and leaves a hop without times unscheduled", () => {
    // m1 twice in a row is one stop; m2 has no times, so both of its hops have no schedule.
    expect(path("P_O_14_IC01").stops).toEqual(["m1", "m2", "m3"]);
    expect(path("P_O_14_IC01").times_f).toEqual([0, 0]);
    // One direction only: the reverse runs the same stops backwards without a schedule.
    expect(path("P_O_14_IC01").stops_reverse).toEqual(["m3", "m2", "m1"]);
    expect(path("P_O_14_IC01").times_r).toEqual([]);
  });

  it("reads the headways of all the route's trips as whole minutes", () => {
    expect(path("CTA_46")).toMatchObject({
      headway_min: 10,
      headway_max: 20,
      frequency_text: "كل ١٠–٢٠ دقيقة",
    });
    expect(line("CTA_46")).toMatchObject({ headway_min: 10, headway_max: 20 });
    expect(path("P_O_14_IC01").headway_min).toBeUndefined();
    expect(out.stopIds).toEqual(new Set(["s1", "s2", "s3", "m1", "m2", "m3"]));
  });
});

describe("conversion helpers", () => {
  it.each([
    [[600, 600], { min: 10, max: 10 }],
    [[20, 890, 0, -5], { min: 1, max: 15 }],
    [[], undefined],
  ])("headways %j give %j", (secs, want) => {
    expect(headwayRange(secs)).toEqual(want);
  });

  it.each([
    [5, 5, "كل ٥ دقيقة"],
    [5, 12, "كل ٥–١٢ دقيقة"],
    [undefined, 3, ""],
  ])("frequency text of %s..%s", (a, b, want) => {
    expect(frequencyText(a, b)).toBe(want);
  });

  it("gives no schedule to a hop that goes back in time", () => {
    const p = tripPattern([
      { stop: "a", seq: 1, arr: 100 },
      { stop: "b", seq: 2, arr: 50 },
      { stop: "c", seq: 3, arr: 170 },
    ]);
    expect(p.times).toEqual([0, 2]);
  });
});

describe("route names", () => {
  it.each([
    ["Ramses-Giza", ["Ramses", "Giza"]],
    ["District 1 - SZ-Mall of Arabia", ["District 1 - SZ", "Mall of Arabia"]],
    ["Tahrir", ["Tahrir", ""]],
  ])("%s has the ends %j", (name, ends) => {
    expect(splitEnds(name)).toEqual(ends);
  });

  // The 2019 survey re-coded the 2018 routes with other spellings of the same ends.
  it.each([
    ["Al Souq Al Qadeem-Hamada Emam", "Al Souk Al Qadeem-Hamada Imam", true],
    ["Laylat Al Qadr-Total (6th of October)", "Laylat Al Qadr-Total 6 October", true],
    ["Al Muluk-Hossary", "El Hossary-Al Muluk", true],
    ["Ramses-Giza", "Ramses-Imbaba", false],
    ["District 1 - SZ-Mall", "District 10 - SZ-Mall", false],
  ])("%s and %s name the same route: %s", (a, b, same) => {
    expect(sameRouteName(a, b)).toBe(same);
  });
});
