// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { closeSheet } from "../../../../www/js/app/sheet.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import {
  chooseNear,
  NEAREST_MAX_AGE_MS,
  NEAREST_TIMEOUT_MS,
  nearestListHtml,
  nearestStations,
  openNearest,
} from "../../../../www/js/app/stops/nearest.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { at, ln, st } from "./net.ts";
import { geoDouble, sheetPage, sheetText, stubNavigator, toastText } from "./page.ts";

const ORIGIN = at(0);
let restore: (() => void)[] = [];

beforeEach(() => {
  Object.assign(state, createState());
  sheetPage();
});

afterEach(() => {
  for (const r of restore) r();
  restore = [];
  setLang("ar");
  vi.useRealTimers();
});

const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe("nearestStations", () => {
  it.each([
    [
      "nearest first",
      [st("far", "بعيد", 900), st("near", "قريب", 100), st("mid", "وسط", 400)],
      ["near", "mid", "far"],
    ],
    [
      "a namesake 300 m away appears once, as the one earlier in the network even when it is farther",
      [st("first", "عرابي", 500), st("second", "عرابي", 200)],
      ["first"],
    ],
    [
      "place nodes and stations without a position are left out",
      [
        st("stop", "موقف", 50),
        st("hosp", "مستشفى", 10, 0, { place: "hospital" }),
        st("mine", "موقفي", 5, 0, { place: "terminal", proposed: true }),
        st("nopos", "بلا مكان", 0, 0, { lat: undefined, lon: undefined }),
        st("centre", "القاهرة", 10, 0, { approx: true }),
      ],
      ["stop"],
    ],
    [
      "a network of three stations lists three",
      [st("a", "أ", 1), st("b", "ب", 2), st("c", "ج", 3)],
      ["a", "b", "c"],
    ],
    [
      "at most six, the closest ones",
      Array.from({ length: 9 }, (_, i) => st(`s${i}`, `محطة ${i}`, (9 - i) * 100)),
      ["s8", "s7", "s6", "s5", "s4", "s3"],
    ],
  ])("%s", (_what, stations, expected) => {
    expect(ids(nearestStations({ lines: [], stations }, ORIGIN.lat, ORIGIN.lon))).toEqual(expected);
  });

  it("measures great-circle metres", () => {
    const [e] = nearestStations({ lines: [], stations: [st("a", "أ", 250)] }, ORIGIN.lat, ORIGIN.lon);
    expect(e.m).toBeCloseTo(250, 0);
  });
});

describe("the nearest list", () => {
  it("writes distances, '~' on approximate positions, and chips of the serving lines in line order", () => {
    state.lines = [
      ln("m1", "metro", { name_ar: "الخط الأول" }),
      ln("b9", "bus", { name_ar: "أتوبيس ٩", color: "red;x" }),
    ];
    state.stations = [
      st("a", "عرابي", 120, 0, { lines: ["b9", "m1", "gone"] }),
      st("b", "الشهداء", 947, 0, { unverified: true }),
    ];
    state.nearest = nearestStations(state, ORIGIN.lat, ORIGIN.lon);
    const box = document.createElement("div");
    box.innerHTML = toMarkup(nearestListHtml());
    const rows = [...box.querySelectorAll<HTMLElement>('[data-act="near"]')];
    expect(rows.map((r) => r.dataset.v)).toEqual(["a", "b"]);
    expect(rows.map((r) => r.querySelector(".near-dist")?.textContent)).toEqual(["١٢٠ متر", "~٩٥٠ متر"]);
    const chips = [...rows[0].querySelectorAll<HTMLElement>(".near-chip")];
    expect(chips.map((c) => c.textContent)).toEqual(["الخط الأول", "أتوبيس ٩"]);
    expect(chips[1].getAttribute("style")).toContain("#2f6f5e");
  });

  it("says the rider is outside Greater Cairo instead of listing stations tens of kilometres away", () => {
    state.stations = [st("a", "عرابي", 146_000), st("b", "الشهداء", 147_000)];
    state.nearest = nearestStations(state, ORIGIN.lat, ORIGIN.lon);
    const markup = toMarkup(nearestListHtml());
    expect(markup).toContain("إنت بره القاهرة الكبرى: أقرب محطة عندنا على بعد ١٤٦٫٠ كم.");
    expect(markup).not.toContain('data-act="near"');
    state.stations = [st("a", "عرابي", 29_000)];
    state.nearest = nearestStations(state, ORIGIN.lat, ORIGIN.lon);
    expect(toMarkup(nearestListHtml())).toContain('data-act="near"');
  });

  it("without entries shows no_results", () => {
    state.nearest = [];
    expect(toMarkup(nearestListHtml())).toContain("مفيش نتايج");
  });
});

describe("openNearest", () => {
  beforeEach(() => {
    state.stations = [st("a", "عرابي", 120), st("b", "الشهداء", 400)];
  });

  it("asks once with high accuracy, 9000 ms and a 60 s cached position, then lists and notes", async () => {
    const geo = geoDouble(at(0));
    restore.push(stubNavigator("geolocation", geo.api));
    const done = openNearest();
    expect(sheetText()).toBe("بندوّر على موقعك…");
    await done;
    expect(geo.calls).toEqual([
      { enableHighAccuracy: true, timeout: NEAREST_TIMEOUT_MS, maximumAge: NEAREST_MAX_AGE_MS },
    ]);
    expect(ids(state.nearest as { id: string }[])).toEqual(["a", "b"]);
    expect(document.querySelectorAll('#sheet-list [data-act="near"]').length).toBe(2);
    expect(document.getElementById("sheet-note")?.hidden).toBe(false);
  });

  it.each([
    ["a refused permission", () => geoDouble({ code: 1 }).api],
    ["a time-out", () => geoDouble({ code: 3 }).api],
    ["no position service", () => undefined],
  ])("%s leaves loc_fail in the open sheet", async (_what, api) => {
    restore.push(stubNavigator("geolocation", api()));
    await openNearest();
    expect(state.nearest).toBeNull();
    expect(sheetText()).toBe("مش قادر أحدد موقعك. اختار المحطة من البحث.");
    expect(document.getElementById("sheet")?.hidden).toBe(false);
  });

  it("an answer after the sheet was closed is kept but not drawn", async () => {
    const geo = geoDouble("hold");
    restore.push(stubNavigator("geolocation", geo.api));
    const done = openNearest();
    closeSheet();
    geo.release();
    await done;
    expect(ids(state.nearest as { id: string }[])).toEqual(["a", "b"]);
    expect(sheetText()).toBe("");
  });

  it("without stations toasts no_data_t and opens nothing", async () => {
    state.stations = [];
    await openNearest();
    expect(toastText()).toBe("لسه مفيش بيانات");
    expect(document.getElementById("sheet")?.hidden).toBe(true);
  });
});

describe("choosing a row", () => {
  it("sets the start, clears the route and fare choices, closes the sheet and toasts near_set", async () => {
    const geo = geoDouble(at(0));
    restore.push(stubNavigator("geolocation", geo.api));
    state.stations = [st("a", "عرابي", 120)];
    state.route = { ok: false, error: "no_path" };
    state.fareSel = { g: "x" };
    state.routeCache.set("metro", { ok: false, error: "no_path" });
    await openNearest();
    chooseNear("a");
    expect(state.from).toBe("a");
    expect(state.route).toBeNull();
    expect(state.fareSel).toEqual({});
    expect(state.routeCache.size).toBe(0);
    expect(document.getElementById("sheet")?.hidden).toBe(true);
    expect(toastText()).toBe("اتحطت كمحطة قيام");
  });
});
