// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import {
  activeDay,
  dayTypes,
  headwayText,
  shownRows,
  viewTimes,
} from "../../../../www/js/app/screens/times.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { type Raw, readLine, readTimetable } from "../../../../www/js/package/rows.ts";
import { setLang } from "../../../../www/js/strings.ts";

afterEach(() => {
  Object.assign(state, createState());
  setLang("ar");
});

const row = (r: Raw) => readTimetable({ id: `tt-${Math.random()}`, line: "m1", ...r });

/** The rows' ids as a short string, in order. */
const ids = (rows: { id: string }[]) => rows.map((r) => r.id).join(" ");

describe("day types", () => {
  it.each([
    { days: ["daily", undefined, ""], types: [] },
    { days: ["weekday", "daily", "friday", "weekday"], types: ["weekday", "friday"] },
    { days: ["weekend", "weekday"], types: ["weekend", "weekday"] },
    { days: [undefined, "friday"], types: ["friday"] },
  ])("$days give $types", ({ days, types }) => {
    expect(dayTypes(days.map((day) => row({ day })))).toEqual(types);
  });

  it.each([
    { types: ["weekday", "friday"], chosen: null, active: "weekday" },
    { types: ["weekday", "friday"], chosen: "friday", active: "friday" },
    // A choice the package no longer has falls back, and stays the choice.
    { types: ["weekday", "weekend"], chosen: "friday", active: "weekday" },
    { types: [], chosen: "friday", active: null },
  ])("types $types with choice $chosen show $active", ({ types, chosen, active }) => {
    expect(activeDay(types, chosen)).toBe(active);
  });

  const ROWS = [
    row({ id: "wd", day: "weekday" }),
    row({ id: "all", day: "daily" }),
    row({ id: "fr", day: "friday" }),
    row({ id: "none" }),
  ];

  it.each([
    { active: "weekday", shown: "wd all none" },
    { active: "friday", shown: "all fr none" },
    { active: null, shown: "wd all fr none" },
  ])("day $active shows $shown", ({ active, shown }) => {
    expect(ids(shownRows(ROWS, active))).toBe(shown);
  });
});

describe("headway words", () => {
  it.each([
    { lo: 5, hi: 5, en: "Comes every 5 min" },
    { lo: 4, hi: 7, en: "Comes every 4-7 min" },
    { lo: 3.5, hi: undefined, en: "Comes every 3.5 min" },
    { lo: 0, hi: 5, en: "" },
    { lo: undefined, hi: 5, en: "" },
  ])("$lo and $hi read '$en'", ({ lo, hi, en }) => {
    setLang("en");
    expect(headwayText({ headway_min: lo, headway_max: hi })).toBe(en);
  });

  it("reads the minutes in Arabic-Indic digits, unrounded, in the Arabic interface", () => {
    expect(headwayText({ headway_min: 3.5, headway_max: 5 })).toBe("بييجي كل ٣٫٥–٥ دقيقة");
  });
});

function screen(): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = toMarkup(viewTimes(state));
  return box.firstElementChild as HTMLElement;
}

const LINES = [
  readLine({ id: "m1", mode: "metro", name_ar: "الخط الأول", name_en: "Line 1", short: "1" }),
  readLine({ id: "t1", mode: "train", name_ar: "قطار", name_en: "Express" }),
  readLine({ id: "m2", mode: "metro", name_ar: "الخط التاني", name_en: "Line 2", short: "2" }),
  readLine({ id: "b950", mode: "bus", type: "bus", short: "950", name_ar: "٩٥٠" }),
  readLine({ id: "q3", mode: "bus", type: "qline", short: "Q3", name_ar: "Q3" }),
  readLine({ id: "mic", mode: "bus", type: "microbus", short: "", name_ar: "ميكروباص" }),
];

const trains = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ number: `9${i}`, dep: `0${i}:00`, arr: `0${i}:50` }));

describe("the Times screen", () => {
  it("shows an empty block with the refresh button and nothing else without rows", () => {
    setLang("en");
    state.lines = LINES;
    const el = screen();
    expect(el.dataset.screen).toBe("times");
    expect(el.querySelector(".empty b")?.textContent).toBe("No timetables yet");
    expect(el.querySelector('[data-act="refresh"]')?.textContent).toBe("Update data");
    expect(el.querySelector('[data-act="bus-open"]')).toBeNull();
  });

  it("draws one card per line in line order with chips, badges, trains and the note", () => {
    setLang("en");
    state.lines = LINES;
    state.timetables = [
      row({ line: "t1", direction: "To Aswan", trains: trains(9), source_kind: "survey" }),
      row({
        line: "m1",
        direction: "To Helwan",
        first: "05:15",
        last: "24:05",
        service_until: "25:24",
        headway_min: 4,
        headway_max: 7,
        unverified: true,
        note: "<b>winter</b>",
      }),
      row({ line: "m1", direction: "To Marg", service_until: "25:00" }),
    ];
    const el = screen();
    const cards = [...el.querySelectorAll(".tt-card")];
    expect(cards.map((c) => c.getAttribute("data-line"))).toEqual(["m1", "t1", null]);
    expect(cards[0].getAttribute("data-mode")).toBe("metro");
    expect(cards[0].querySelector(".tt-name")?.textContent).toBe("Line 1");
    expect(cards[0].querySelector(".tt-mode")?.textContent).toBe("Metro");

    const [helwan, marg] = [...cards[0].querySelectorAll(".tt-row")];
    expect([...helwan.querySelectorAll(".tt-chip")].map((c) => c.textContent)).toEqual([
      "Comes every 4-7 min",
      "First train 05:15",
      // The small hours read as clock times with the next day noted, never "24:05".
      "Last train 00:05 (next day)",
      "Service until 01:24 (next day)",
    ]);
    expect(helwan.querySelector(".badge-est")?.textContent).toBe("Estimate");
    expect(helwan.querySelector(".tt-note")?.textContent).toBe("<b>winter</b>");
    // An end of service alone gives no chips.
    expect(marg.querySelector(".tt-chips")).toBeNull();

    const train = cards[1];
    expect(train.querySelectorAll(".tt-trains li:not(.tt-more)")).toHaveLength(6);
    expect(train.querySelector(".tt-trains li")?.textContent).toBe("90 00:00 → 00:50");
    expect(train.querySelector(".tt-more")?.textContent).toBe("+3 more");
    expect(train.querySelector(".badge-survey")?.textContent).toBe("Field survey");
    expect(train.querySelector(".badge-est")).toBeNull();

    // Only the numbered bus line counts: not the Q line, not the microbus.
    expect(cards[2].querySelector(".tt-count")?.textContent).toBe("1");
    expect(cards[2].querySelector('[data-act="bus-open"]')).not.toBeNull();
  });

  it("switches day types and leaves out lines without rows for the day shown", () => {
    setLang("en");
    state.lines = LINES;
    state.timetables = [
      row({ line: "m1", day: "weekday", direction: "m1 weekdays", headway_min: 3 }),
      row({ line: "m2", day: "friday", direction: "m2 friday", headway_min: 5 }),
      row({ line: "m1", day: "daily", direction: "m1 every day", headway_min: 6 }),
    ];
    const dirs = () => [...screen().querySelectorAll(".tt-dir")].map((d) => d.textContent);
    const days = screen().querySelectorAll<HTMLButtonElement>('[data-act="day"]');
    expect([...days].map((b) => [b.dataset.v, b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["weekday", "Weekdays", "true"],
      ["friday", "Friday", "false"],
    ]);
    expect(dirs()).toEqual(["m1 weekdays", "m1 every day"]);
    state.day = "friday";
    expect(dirs()).toEqual(["m1 every day", "m2 friday"]);
  });

  it("has no switch for daily rows and no bus card without numbered buses", () => {
    state.lines = LINES.filter((l) => l.id !== "b950");
    state.timetables = [row({ line: "m1", headway_min: 3 }), row({ line: "m2" })];
    const el = screen();
    expect(el.querySelector(".seg")).toBeNull();
    expect(el.querySelectorAll(".tt-card")).toHaveLength(2);
    expect(el.querySelector(".tt-bus")).toBeNull();
  });
});
