// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createState, state } from "../../../../www/js/app/state.ts";
import { openStopSheet, stopTitle } from "../../../../www/js/app/stops/stopSheet.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { ln, st } from "./net.ts";
import { sheetPage } from "./page.ts";

beforeEach(() => {
  Object.assign(state, createState());
  sheetPage();
  state.lines = [
    ln("b1", "bus", { short: "112", name_ar: "عرابي – الشهداء", name_en: "Orabi - Shohadaa" }),
    ln("m1", "metro"),
    ln("b2", "bus", { short: "" }),
    ln("t1", "train"),
  ];
  state.stations = [
    st("s", "عرابي", 0, 0, {
      name_en: "Orabi",
      bus_stop: true,
      lines: ["b2", "m1", "hidden-line", "b1", "t1"],
    }),
    st("u-1", "موقفي", 10, 0, { place: "terminal", proposed: true }),
  ];
  state.stationAlias = new Map([["old-s", "s"]]);
});

afterEach(() => setLang("ar"));

const title = () => document.getElementById("sheet-title")?.textContent;
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('#sheet-list [data-act="line"]')].map((r) => r.dataset.v);

describe("the stop sheet", () => {
  it("lists the shown lines, every non-bus line before the bus lines, each part in the stop's order", () => {
    openStopSheet("s");
    expect(rows()).toEqual(["m1", "t1", "b2", "b1"]);
    expect(document.querySelector('#sheet-list [data-v="b1"] .stop-ref')?.textContent).toBe("١١٢");
    expect(document.querySelector('#sheet-list [data-v="b1"] .stop-line-sub')?.textContent).toBe(
      "Orabi - Shohadaa",
    );
    expect(document.querySelector('[data-act="stop-fix"]')?.getAttribute("data-v")).toBe("s");
    expect(document.getElementById("sheet-note")?.hidden).toBe(true);
  });

  it.each([
    ["ar", "عرابي · Orabi"],
    ["en", "Orabi"],
  ])("is titled by the stop's name and English sub-name in %s", (lang, expected) => {
    setLang(lang);
    openStopSheet("old-s");
    expect(title()).toBe(expected);
    expect(stopTitle(state.stations[0])).toBe(expected);
  });

  it("of a stop the rider proposed shows no_results and no fix button", () => {
    openStopSheet("u-1");
    expect(rows()).toEqual([]);
    expect(document.getElementById("sheet-list")?.textContent).toBe("مفيش نتايج");
    expect(document.querySelector('[data-act="stop-fix"]')).toBeNull();
  });

  it("does nothing for an unknown id", () => {
    openStopSheet("nope");
    expect(document.getElementById("sheet")?.hidden).toBe(true);
  });
});
