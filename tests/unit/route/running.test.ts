import { describe, expect, it } from "vitest";
import { type Raw, readTimetable, type TimetableRow } from "../../../www/js/package/rows.ts";
import { timeOfText } from "../../../www/js/platform/clock.ts";
import { lineServiceAt, serviceMinOfClock } from "../../../www/js/route/running.ts";

const row = (raw: Raw): TimetableRow => readTimetable({ id: `tt-${Math.random()}`, line: "m1", ...raw });

// Line 1 as the package has it: weekdays until "24:05", the weekend until "24:00"; a second line
// whose source writes the small hours as "00:30".
const ROWS = [
  row({ day: "weekday", first: "05:15", last: "24:05" }),
  row({ day: "weekend", first: "06:00", last: "24:00" }),
  row({ line: "m9", first: "05:30", last: "00:30" }),
  row({ line: "lrt" }),
];

// The service-day minute of a Cairo clock time: the small hours count past 1440.
const at = (clock: string) => serviceMinOfClock(timeOfText(clock) as number);

describe("lineServiceAt", () => {
  // line, Cairo clock, weekday of the service day (0 Sunday), running, reason
  const CASES: [string, string, string, number | undefined, boolean, string | undefined][] = [
    ["the metro at 02:30 is closed", "m1", "02:30", 3, false, "after_last"],
    ["its last weekday train leaves at 00:05", "m1", "00:05", 3, true, undefined],
    ["a minute later it has gone", "m1", "00:06", 3, false, "after_last"],
    ["at 04:30 the first train has not left yet", "m1", "04:30", 3, false, "before_first"],
    ["at noon it runs", "m1", "12:00", 3, true, undefined],
    ["on a Saturday the weekend rows apply", "m1", "05:30", 6, false, "before_first"],
    ["on a Friday the weekend rows apply too", "m1", "00:03", 5, false, "after_last"],
    ["without a weekday every row applies", "m1", "05:30", undefined, true, undefined],
    ["a last train written 00:30 still runs at 22:00", "m9", "22:00", 3, true, undefined],
    ["and at 00:20", "m9", "00:20", 3, true, undefined],
    ["and not at 01:00", "m9", "01:00", 3, false, "after_last"],
    ["a line without times is taken as running", "lrt", "03:00", 3, true, undefined],
    ["a line without rows is taken as running", "bus-1", "03:00", 3, true, undefined],
  ];
  it.each(CASES)("%s", (_why, line, clock, weekday, running, reason) => {
    const got = lineServiceAt(ROWS, line, at(clock), weekday);
    expect(got.running).toBe(running);
    expect(got.reason).toBe(reason);
  });

  it("names the first and last departure of a closed line as written", () => {
    expect(lineServiceAt(ROWS, "m1", at("02:30"), 3)).toEqual({
      running: false,
      reason: "after_last",
      first: "05:15",
      last: "24:05",
    });
  });
});
