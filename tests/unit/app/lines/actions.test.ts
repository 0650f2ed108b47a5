// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { area } from "../../../../www/js/app/areas/lines.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { dropNetCache } from "../../../../www/js/app/netCache.ts";
import { render } from "../../../../www/js/app/render.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { bus, ln, st } from "./net.ts";

// Redrawing is wired as the entry module wires it.
setRedraw(render);

const el = document.createElement("div");
const act = (name: keyof typeof area.actions, value = "") => area.actions[name](value, el);
const bodyIds = () =>
  [...document.querySelectorAll('#lines-body [data-act="line"]')].map((b) => b.getAttribute("data-v"));

beforeEach(() => {
  Object.assign(state, createState());
  dropNetCache();
  document.body.innerHTML =
    '<div id="banner" hidden></div><main id="view"></main><nav id="tabs"></nav><div id="sheet" hidden><div id="sheet-list"></div></div>';
  state.tab = "lines";
  state.lines = [
    ln("m1", "metro"),
    ...Array.from({ length: 22 }, (_, i) => bus(`b${i}`, String(300 + i), { name_ar: `خط ${300 + i}` })),
  ];
  state.stations = [st("s1", "رمسيس", ["m1"])];
  act("back");
});
afterEach(() => {
  vi.useRealTimers();
  setLang("ar");
});

describe("the lines area", () => {
  it("changes category and folds the full list; bus-more unfolds and folds the body alone", () => {
    act("bus-more");
    expect(state.busAll).toBe(true);
    expect(bodyIds()).toHaveLength(23);
    act("linecat", "bus");
    expect(state.busAll).toBe(false);
    expect(bodyIds()).toHaveLength(20);
    expect(document.querySelector(".lcat.on")?.getAttribute("data-v")).toBe("bus");
  });

  it("repaints the body 30 ms after the last keystroke", () => {
    vi.useFakeTimers();
    const field = document.getElementById("line-q") as HTMLInputElement;
    area.inputs["line-q"]("30", field);
    area.inputs["line-q"]("305", field);
    expect(state.lineQuery).toBe("305");
    expect(bodyIds()).toHaveLength(20);
    vi.advanceTimersByTime(31);
    expect(bodyIds()).toEqual(["b5"]);
  });

  it("fills the search field with a suggested number and lists its line", () => {
    act("line-q-set", "310");
    expect((document.getElementById("line-q") as HTMLInputElement).value).toBe("310");
    expect(bodyIds()).toEqual(["b10"]);
  });

  it("folds and unfolds a number's variants", () => {
    state.lines = [bus("a", "950"), bus("b", "950")];
    act("back");
    act("ref-toggle", "950");
    expect(bodyIds()).toEqual(["a", "b"]);
    act("ref-toggle", "950");
    expect(bodyIds()).toEqual([]);
  });

  it("opens a line from another tab on the Lines tab, and back returns to the list with its search", () => {
    state.tab = "plan";
    state.lineQuery = "310";
    act("line", "m1");
    expect(state.tab).toBe("lines");
    expect(document.querySelector('[data-screen="line"]')?.getAttribute("data-line")).toBe("m1");
    act("back");
    expect(state.lineId).toBeNull();
    expect((document.getElementById("line-q") as HTMLInputElement).value).toBe("310");
  });
});
