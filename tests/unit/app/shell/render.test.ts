// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { render, restoreChipScrolls } from "../../../../www/js/app/render.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { FADE_DONE_MS, FADE_SWITCH_MS, goTab } from "../../../../www/js/app/tabs.ts";
import { el, shellPage } from "./page.ts";

// The lines list stands in for any screen with chip rows; what it draws is set per test.
const linesScreen = vi.hoisted(() => ({ markup: "" }));
vi.mock("../../../../www/js/app/screens/lines.ts", async () => {
  const { trustedHtml } = await import("../../../../www/js/app/html.ts");
  return {
    viewLines: () => trustedHtml(`<section data-screen="lines">${linesScreen.markup}</section>`),
  };
});
setRedraw(render);

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `<div class="chips" id="r${i}"></div>`).join("");
const scrolls = () => [...document.querySelectorAll<HTMLElement>("#view .chips")].map((r) => r.scrollLeft);

beforeEach(() => {
  Object.assign(state, createState());
  state.tab = "lines";
  shellPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("chip rows across renders", () => {
  it("keep their sideways scroll by place in page order; unscrolled rows keep their own start", () => {
    linesScreen.markup = rows(3);
    render();
    const [a, , c] = document.querySelectorAll<HTMLElement>("#view .chips");
    a.scrollLeft = -120; // right-to-left rows scroll to negative offsets
    c.scrollLeft = 40;
    render();
    expect(document.querySelector("#r0")).not.toBe(a);
    expect(scrolls()).toEqual([-120, 0, 40]);
  });

  it("leave a new screen with more or fewer rows consistent", () => {
    linesScreen.markup = rows(2);
    render();
    document.querySelectorAll<HTMLElement>("#view .chips").forEach((r, i) => {
      r.scrollLeft = 10 * (i + 1);
    });
    linesScreen.markup = rows(3);
    render();
    expect(scrolls()).toEqual([10, 20, 0]);
    linesScreen.markup = rows(1);
    render();
    expect(scrolls()).toEqual([10]);
  });

  it("never overwrite a row's own start with a zero", () => {
    el("#view").innerHTML = rows(1);
    const row = el("#r0");
    row.scrollLeft = 55;
    restoreChipScrolls(el("#view"), [0]);
    expect(row.scrollLeft).toBe(55);
  });
});

describe("goTab", () => {
  function run(reduce: boolean) {
    vi.useFakeTimers();
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: reduce && q.includes("reduced-motion"),
      addEventListener: () => undefined,
    }));
    state.tab = "lines";
    state.lineId = "M1";
    const view = el("#view");
    view.scrollTop = 300;
    const done = vi.fn();
    const seen: string[] = [];
    const note = () => seen.push(`${state.tab} opacity:${view.style.opacity || "-"} top:${view.scrollTop}`);
    goTab(view, "times", done);
    note();
    vi.advanceTimersByTime(FADE_SWITCH_MS - 1);
    note();
    vi.advanceTimersByTime(1);
    note();
    vi.advanceTimersByTime(FADE_DONE_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    note();
    expect(done).toHaveBeenCalledOnce();
    expect(state.lineId).toBeNull();
    expect(document.querySelector('#view [data-screen="times"]')).not.toBeNull();
    return seen;
  }

  it("fades out, switches at 46 ms at the top, fades in, and finishes 62 ms later", () => {
    expect(run(false)).toEqual([
      "lines opacity:0 top:300",
      "lines opacity:0 top:300",
      "times opacity:1 top:0",
      "times opacity:- top:0",
    ]);
  });

  it("under reduced motion keeps the same steps and timing without a fade", () => {
    expect(run(true)).toEqual([
      "lines opacity:- top:300",
      "lines opacity:- top:300",
      "times opacity:- top:0",
      "times opacity:- top:0",
    ]);
  });
});
