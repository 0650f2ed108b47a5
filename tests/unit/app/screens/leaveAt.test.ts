// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

// Planning itself is not under test here, only that a change asks for it.
const doPlan = vi.fn();
vi.mock("../../../../www/js/app/planning/front.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/planning/front.ts")>()),
  doPlan: () => doPlan(),
}));

import { toMarkup } from "../../../../www/js/app/html.ts";
import { chooseLeaveDay, setLeaveTime } from "../../../../www/js/app/planning/leave.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { leaveAtHtml } from "../../../../www/js/app/screens/leaveAt.ts";
import { viewTimes } from "../../../../www/js/app/screens/times.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { readLine, readTimetable } from "../../../../www/js/package/rows.ts";
import { setLang } from "../../../../www/js/strings.ts";

afterEach(() => {
  Object.assign(state, createState());
  vi.useRealTimers();
  setLang("ar");
});

describe("timetable times on the Times screen", () => {
  it("reads the small hours as clock times with the next day noted, never 24:05 or 25:24", () => {
    state.lines = [readLine({ id: "m1", mode: "metro", name_ar: "الخط الأول", name_en: "Line 1" })];
    state.timetables = [
      readTimetable({ id: "a", line: "m1", first: "05:15", last: "24:05", service_until: "25:24" }),
      readTimetable({ id: "b", line: "m1", first: "06:00", last: "23:40", service_until: "00:20" }),
    ];
    const ar = toMarkup(viewTimes(state));
    expect(ar).not.toMatch(/2[4-9]:\d\d/);
    expect(ar).toContain('٠٠:٠٥</bdi> <small class="next-day">(تاني يوم)</small>');
    expect(ar).toContain("٠١:٢٤</bdi> <small");
    expect(ar).toContain("٢٣:٤٠</bdi></span>");
    expect(ar).toContain("٠٠:٢٠</bdi> <small");
    setLang("en");
    const en = toMarkup(viewTimes(state));
    expect(en).toContain('00:05</bdi> <small class="next-day">(next day)</small>');
    expect(en).not.toMatch(/2[4-9]:\d\d/);
  });
});

describe("the leave-at control", () => {
  const pressed = (markup: string) => /data-v="(\w+)" aria-pressed="true"/.exec(markup)?.[1];

  it("starts at now, takes a day with Cairo's current minute, then a typed time, and feeds the departure", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse("2026-12-31T12:00:00Z")); // 14:00 in Cairo
    let markup = toMarkup(leaveAtHtml(state.leaveAt));
    expect(pressed(markup)).toBe("now");
    expect(markup).not.toContain('id="leave-time"');

    chooseLeaveDay("tomorrow");
    expect(state.leaveAt).toEqual({ day: "tomorrow", min: 840 });
    markup = toMarkup(leaveAtHtml(state.leaveAt));
    expect(pressed(markup)).toBe("tomorrow");
    expect(markup).toContain('value="14:00"');

    for (const partial of ["", "8:", "25:00"]) setLeaveTime(partial);
    expect(state.leaveAt).toEqual({ day: "tomorrow", min: 840 });
    setLeaveTime("01:10");
    expect(state.leaveAt).toEqual({ day: "tomorrow", min: 70 });
    // Tomorrow 01:10 is still tonight's service: minute 1510 of today's service day.
    expect(planOptionsOf(state).departAtMin).toBe(1510);

    chooseLeaveDay("now");
    expect(state.leaveAt).toEqual({ day: "now", min: null });
    expect(planOptionsOf(state).departAtMin).toBe(840);
    chooseLeaveDay("yesterday");
    expect(state.leaveAt).toEqual({ day: "now", min: null });
  });

  it("re-plans a trip with both ends when the day changes, and once typing pauses", () => {
    vi.useFakeTimers();
    doPlan.mockClear();
    chooseLeaveDay("today");
    expect(doPlan).not.toHaveBeenCalled();
    Object.assign(state, { from: "a", to: "b" });
    chooseLeaveDay("tomorrow");
    expect(doPlan).toHaveBeenCalledTimes(1);
    setLeaveTime("09:1");
    setLeaveTime("09:15");
    expect(doPlan).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(doPlan).toHaveBeenCalledTimes(2);
  });
});
