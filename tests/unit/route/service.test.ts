import { describe, expect, it } from "vitest";
import { readTimetable, type TimetableRow } from "../../../www/js/package/rows.ts";
import { planAroundClosure, planFast, toMin } from "../../../www/js/route/index.ts";
import { serviceMinOfClock } from "../../../www/js/route/running.ts";
import { opts, seg, show } from "./helpers.ts";

const tt = (r: Record<string, unknown>): TimetableRow => readTimetable({ line: "m1", ...r });
// A metro ride A -25 min- B -10 min- C, on the clock from `depart`.
const ride = [seg("m1", "A", "B", 25, { id: "ab" }), seg("m1", "B", "C", 10, { id: "bc" })];
const plan = (rows: TimetableRow[], departAtMin: number | undefined) =>
  planFast(opts(ride, { m1: "metro" }, "A", "C", { timetables: rows, departAtMin }));
const closed = (rows: TimetableRow[], depart: number | undefined) => {
  const r = plan(rows, depart);
  if (!r.ok) throw new Error(r.error);
  return r.serviceClosed;
};
// Departures are minutes of the service day: the small hours count past midnight's 1440.
const at = (hhmm: string) => serviceMinOfClock(toMin(hhmm)!);

describe("toMin", () => {
  it.each([
    ["21:20", 1280],
    [" 7:05 ", 425],
    ["00:30", 30],
    ["24:10", 1450],
    ["21:20:59", 1280],
    ["21:20 (Fri)", 1280],
    ["2120", undefined],
    ["7:5", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s reads as %s", (text, min) => {
    expect(toMin(text)).toBe(min);
  });
});

describe("service windows", () => {
  it("reaching the section's start after its last departure closes it", () => {
    expect(
      closed([tt({ segment_from: "B", segment_to: "C", last: "21:20", note: "n" })], at("21:00")),
    ).toEqual({
      line: "m1",
      mode: "metro",
      reason: "last_departure",
      from: "B",
      to: "C",
      lastDeparture: "21:20",
      until: undefined,
      note: "n",
      unverified: false,
      segmentIds: ["ab", "bc"],
      atMin: 1285,
    });
  });

  it.each([
    ["exactly at the last departure is in time", { last: "21:25" }, "21:00", undefined],
    [
      "in time at the start but after the end of service",
      { last: "21:30", service_until: "21:34" },
      "21:00",
      "service_until",
    ],
    ["exactly at the end of service is in time", { service_until: "21:35" }, "21:00", undefined],
    ["a last departure of 00:30 is met all evening", { last: "00:30" }, "21:00", undefined],
    ["a last departure of 24:30 is the same half past midnight", { last: "24:30" }, "21:00", undefined],
    [
      "a last departure of 00:30 is passed when the rider reaches it after half past midnight",
      { last: "00:30" },
      "00:10",
      "last_departure",
    ],
    ["a last departure of 00:30 is met just after midnight", { last: "00:30" }, "00:05", undefined],
    ["an unreadable time closes nothing", { last: "late" }, "23:00", undefined],
  ])("%s", (_name, times, depart, reason) => {
    const row = tt({ segment_from: "B", segment_to: "C", ...times });
    expect(closed([row], at(depart))?.reason).toBe(reason);
  });

  it.each([
    ["another line", { segment_from: "B", segment_to: "C", line: "m2" }],
    ["a row without section ends", { segment_from: "B" }],
  ])("a row for %s does not apply", (_name, section) => {
    expect(closed([tt({ ...section, last: "21:01" })], at("21:00"))).toBeUndefined();
  });

  it("a ride inside a row's longer section is timed by the row that runs latest", () => {
    const rows = [
      tt({ segment_from: "Z", segment_to: "Y", last: "21:10" }),
      tt({ segment_from: "Y", segment_to: "Z", last: "21:20" }),
    ];
    expect(closed(rows, at("21:00"))).toBeUndefined();
    expect(closed(rows, at("21:30"))).toMatchObject({ reason: "last_departure", lastDeparture: "21:20" });
  });

  it("is not tested without a departure minute or without rows", () => {
    const row = tt({ segment_from: "A", segment_to: "C", last: "00:01" });
    expect(closed([row], undefined)).toBeUndefined();
    expect(closed([row], Number.NaN)).toBeUndefined();
    expect(closed([], at("21:00"))).toBeUndefined();
  });

  it("a later leg starts after the earlier legs' minutes; its own change time is not added", () => {
    const segments = [seg("b1", "A", "B", 10), seg("m1", "B", "C", 5, { id: "bc" })];
    const row = (last: string) => tt({ segment_from: "B", segment_to: "C", last });
    const r = (last: string) =>
      planFast(
        opts(segments, { b1: "bus", m1: "metro" }, "A", "C", { timetables: [row(last)], departAtMin: 1260 }),
      );
    // The bus waits 8 and rides 10, so the metro leg starts at 21:18.
    const late = r("21:17");
    expect(late.ok && late.serviceClosed).toMatchObject({ atMin: 1278, segmentIds: ["bc"], mode: "metro" });
    expect(late.ok).toBe(true);
    const met = r("21:18");
    expect(met.ok && met.serviceClosed).toBeUndefined();
  });

  it("an unverified row on a line of the route marks its service times, whatever its section", () => {
    const flagOf = (rows: TimetableRow[]) => {
      const r = plan(rows, undefined);
      return r.ok && r.unverifiedService;
    };
    expect(flagOf([tt({ segment_from: "X", segment_to: "Y", unverified: true })])).toBe(true);
    expect(flagOf([tt({ line: "m9", unverified: true })])).toBe(false);
    expect(flagOf([tt({ segment_from: "A", segment_to: "C" })])).toBe(false);
  });
});

describe("planAroundClosure", () => {
  const segments = [...ride, seg("m2", "A", "C", 50, { id: "ac" })];
  const rows = [tt({ segment_from: "B", segment_to: "C", last: "21:20" })];
  const around = (departAtMin: number, list = segments) =>
    planAroundClosure(opts(list, { m1: "metro", m2: "metro" }, "A", "C", { timetables: rows, departAtMin }));

  it("returns the open route as it is", () => {
    const r = around(at("20:00"));
    expect([show(r), r.ok && "serviceNote" in r]).toEqual(["metro m1 A>C 38", false]);
  });

  it("plans without the closed leg's segments and notes the closure", () => {
    const r = around(at("21:00"));
    expect(show(r)).toBe("metro m2 A>C 53");
    expect(r.ok && r.serviceNote).toMatchObject({ line: "m1", reason: "last_departure", atMin: 1285 });
  });

  it("gives the service_closed failure when nothing else runs", () => {
    const r = around(at("21:00"), ride);
    expect(r).toMatchObject({
      ok: false,
      error: "service_closed",
      from: "A",
      to: "C",
      line: "m1",
      mode: "metro",
    });
  });
});
