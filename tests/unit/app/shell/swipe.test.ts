// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createState, state, type Tab } from "../../../../www/js/app/state.ts";
import {
  bindSwipe,
  CLICK_GUARD_MS,
  decideGesture,
  type SwipeBinding,
  swipeTarget,
} from "../../../../www/js/app/swipe.ts";
import { drag, el, shellPage, touch } from "./page.ts";

describe("deciding a gesture", () => {
  it.each([
    [0, 0, "wait"],
    [9, 9, "wait"],
    [-9, 0, "wait"],
    [10, 0, "follow"],
    [0, 10, "drop"],
    [-10, 3, "follow"],
    [27, 20, "follow"],
    [26, 20, "drop"],
    [12, -30, "drop"],
  ] as const)("a move of (%d, %d) is %s", (dx, dy, out) => {
    expect(decideGesture(dx, dy)).toBe(out);
  });
});

describe("where a swipe goes", () => {
  it.each([
    ["plan", 63, "lines"],
    ["plan", 62, null],
    ["plan", -63, null],
    ["lines", -63, "plan"],
    ["times", 200, "mytrips"],
    ["mytrips", -62, null],
    ["settings", 63, null],
    ["settings", -63, "mytrips"],
    ["tickets", 63, "plan"],
    ["tickets", -300, null],
  ] as const)("from %s a dx of %d goes to %s", (tab, dx, to) => {
    expect(swipeTarget(tab as Tab, dx)).toBe(to);
  });
});

describe("swipes on the main view", () => {
  let binding: SwipeBinding;
  let changes: string[];
  let finish: (() => void) | null;

  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(state, createState());
    shellPage(`<div class="chips" id="chips"><button>a</button></div><div class="seg" id="seg"><button>b</button></div>
      <input id="field" /><p id="body">text</p><button id="ctl" data-act="x">go</button>`);
    changes = [];
    finish = null;
    binding = bindSwipe(el("#view"), (tab, done) => {
      changes.push(tab);
      finish = done;
    });
  });

  afterEach(() => {
    binding.detach();
    vi.useRealTimers();
  });

  it.each([
    ["#body", 100, 0, ["lines"]],
    ["#body", 63, 40, ["lines"]],
    ["#body", 62, 0, []],
    ["#body", 80, 70, []],
    ["#body", -100, 0, []],
    ["#chips", 100, 0, []],
    ["#seg", 100, 0, []],
    ["#field", 100, 0, []],
  ])("a drag on %s by (%d, %d) from the Trip tab changes to %j", (target, dx, dy, out) => {
    drag(el(target), dx, dy);
    expect(changes).toEqual(out);
  });

  it.each(["#sheet", "#ask"])("no swipe starts while %s is open", (id) => {
    el(id).hidden = false;
    drag(el("#body"), 150, 0);
    expect(changes).toEqual([]);
  });

  it("takes no second finger and no new swipe until the tab change is done", () => {
    touch(el("#body"), "touchstart", 100, 100, 2);
    touch(el("#body"), "touchmove", 250, 100, 2);
    touch(el("#body"), "touchend", 250, 100);
    expect(changes).toEqual([]);
    drag(el("#body"), 100, 0);
    expect(binding.busy()).toBe(true);
    state.tab = "lines";
    drag(el("#body"), 100, 0);
    expect(changes).toEqual(["lines"]);
    finish?.();
    expect(binding.busy()).toBe(false);
    drag(el("#body"), 100, 0);
    expect(changes).toEqual(["lines", "times"]);
  });

  it("swallows taps on the main view for 350 ms after a followed swipe, even one too short to change tab", () => {
    const taps = vi.fn();
    document.addEventListener("click", taps);
    const click = () =>
      el("#ctl").dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    drag(el("#body"), 40, 0);
    click();
    vi.advanceTimersByTime(CLICK_GUARD_MS - 1);
    click();
    expect(taps).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    click();
    expect(taps).toHaveBeenCalledOnce();
    // A vertical drag is not a swipe and guards nothing.
    drag(el("#body"), 5, 120);
    click();
    expect(taps).toHaveBeenCalledTimes(2);
    document.removeEventListener("click", taps);
  });

  it("reads the end point of the lift when moves were coalesced", () => {
    touch(el("#body"), "touchstart", 100, 100);
    touch(el("#body"), "touchmove", 115, 101);
    touch(el("#body"), "touchend", 180, 104);
    expect(changes).toEqual(["lines"]);
  });
});
