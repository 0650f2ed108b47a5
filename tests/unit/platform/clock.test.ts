import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  addDays,
  cairoNow,
  clockReading,
  departureOf,
  type LeaveAt,
  timeOfText,
  timetableReading,
} from "../../../www/js/platform/clock.ts";

// 2026-12-31 is a Thursday; Cairo is UTC+2 in winter and UTC+3 under summer time.
describe("cairoNow", () => {
  it.each([
    ["02:30 in Cairo is the small hours of Thursday", "2026-12-31T00:30:00Z", "2026-12-31", 4, 150],
    ["22:00 UTC is already midnight in Cairo, on the next day", "2026-12-31T22:00:00Z", "2027-01-01", 5, 0],
    ["summer time moves Cairo to UTC+3", "2026-07-01T21:00:00Z", "2026-07-02", 4, 0],
    ["one minute before that is still Wednesday", "2026-07-01T20:59:00Z", "2026-07-01", 3, 1439],
  ])("%s", (_why, iso, date, weekday, minute) => {
    expect(cairoNow(Date.parse(iso))).toEqual({ date, weekday, minute });
  });

  it("steps calendar days across months and years", () => {
    expect(addDays("2026-12-31", 1)).toEqual({ date: "2027-01-01", weekday: 5 });
    expect(addDays("2026-03-01", -1)).toEqual({ date: "2026-02-28", weekday: 6 });
  });
});

describe("departureOf", () => {
  const at0230 = Date.parse("2026-12-31T00:30:00Z"); // Thursday 02:30 in Cairo
  const at1400 = Date.parse("2026-12-31T12:00:00Z"); // Thursday 14:00 in Cairo
  const CASES: [string, LeaveAt | null, number, string, number, number][] = [
    ["now at 02:30 belongs to Wednesday's service day", null, at0230, "2026-12-30", 3, 1590],
    ["now in the afternoon", { day: "now", min: null }, at1400, "2026-12-31", 4, 840],
    [
      "today at 13:50, ten minutes ago, is still today",
      { day: "today", min: 830 },
      at1400,
      "2026-12-31",
      4,
      830,
    ],
    [
      "today at 08:30 has passed at 14:00: tomorrow, a Friday",
      { day: "today", min: 510 },
      at1400,
      "2027-01-01",
      5,
      510,
    ],
    ["today at 01:30 has passed at 14:00: tonight", { day: "today", min: 90 }, at1400, "2026-12-31", 4, 1530],
    ["today at 23:00 at 02:30 is ahead", { day: "today", min: 1380 }, at0230, "2026-12-31", 4, 1380],
    ["tomorrow at 08:00 is a Friday", { day: "tomorrow", min: 480 }, at1400, "2027-01-01", 5, 480],
    [
      "tomorrow at 01:00 is still tonight's service",
      { day: "tomorrow", min: 60 },
      at1400,
      "2026-12-31",
      4,
      1500,
    ],
    [
      "a day without a time leaves at the current minute",
      { day: "tomorrow", min: null },
      at1400,
      "2027-01-01",
      5,
      840,
    ],
    ["an impossible minute is ignored", { day: "today", min: 2000 }, at1400, "2026-12-31", 4, 840],
  ];
  it.each(CASES)("%s", (_why, leave, now, date, weekday, min) => {
    expect(departureOf(leave, now)).toEqual({ date, weekday, min });
  });
});

describe("clock readings", () => {
  it.each([
    [0, "00:00", false],
    [315, "05:15", false],
    [1439, "23:59", false],
    [1440, "00:00", true],
    [1445, "00:05", true],
    [1524, "01:24", true],
  ])("minute %d reads %s (next day: %s)", (min, text, nextDay) => {
    expect(clockReading(min)).toEqual({ text, nextDay });
  });

  it.each([
    ["24:05", "00:05", true],
    ["00:05", "00:05", true],
    ["25:24", "01:24", true],
    ["23:50", "23:50", false],
    ["5:15", "05:15", false],
  ])("timetable time %s reads %s (next day: %s)", (value, text, nextDay) => {
    expect(timetableReading(value)).toEqual({ text, nextDay });
  });

  it.each(["", "later", "12:75", undefined])("%j is no timetable time", (value) => {
    expect(timetableReading(value)).toBeUndefined();
  });

  it.each([
    ["08:30", 510],
    ["00:00", 0],
    ["23:59", 1439],
    ["24:00", undefined],
    ["8:3", undefined],
    ["", undefined],
  ])("typed time %j is minute %s", (value, min) => {
    expect(timeOfText(value)).toBe(min);
  });
});

// The device's zone must never matter: the same instants give the same Cairo answers in a process
// whose local clock is New York's or Kiritimati's (UTC+14, already on the next calendar day).
describe("under another device zone", () => {
  const clockFile = resolve(import.meta.dirname, "../../../www/js/platform/clock.ts");
  const script = `const m = await import(process.argv[1]);
const at = Date.parse("2026-12-31T00:30:00Z");
console.log(JSON.stringify({
  hours: new Date(at).getHours(),
  now: m.cairoNow(at),
  dep: m.departureOf(null, at),
  tomorrow: m.departureOf({ day: "tomorrow", min: 480 }, at),
}));`;
  it.each([
    ["America/New_York", 19],
    ["Pacific/Kiritimati", 14],
  ])("%s", (zone, localHours) => {
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script, clockFile],
      {
        env: { ...process.env, TZ: zone },
        encoding: "utf8",
      },
    );
    expect(run.stderr).toBe("");
    const out = JSON.parse(run.stdout);
    // The zone really is another one...
    expect(out.hours).toBe(localHours);
    // ...and Cairo's clock is read all the same.
    expect(out.now).toEqual({ date: "2026-12-31", weekday: 4, minute: 150 });
    expect(out.dep).toEqual({ date: "2026-12-30", weekday: 3, min: 1590 });
    expect(out.tomorrow).toEqual({ date: "2027-01-01", weekday: 5, min: 480 });
  });
});
