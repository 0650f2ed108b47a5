// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: vi.fn(),
  debounce: (step: () => unknown) => step,
}));

import { area } from "../../../../www/js/app/areas/tickets.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import {
  attachHold,
  HOLD_DELAY_MS,
  HOLD_REPEAT_MS,
  type Hold,
  initTicketHold,
} from "../../../../www/js/app/tickets/hold.ts";

const PLUS = "train::lrt::standard::+";

let steps: { at: number; value: string }[];
let hold: Hold | null;
let started: number;

function button(value: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.dataset.act = "tq";
  b.dataset.v = value;
  b.innerHTML = "<span>+</span>";
  document.body.append(b);
  return b;
}

function fire(target: EventTarget, type: string, init: PointerEventInit = {}): void {
  const Ctor = type.startsWith("pointer") ? PointerEvent : Event;
  target.dispatchEvent(new Ctor(type, { bubbles: !type.endsWith("leave") && type !== "blur", ...init }));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  steps = [];
  started = Date.now();
  hold = attachHold(document, (value) => steps.push({ at: Date.now() - started, value }));
});

afterEach(() => {
  hold?.detach();
  vi.useRealTimers();
  Object.assign(state, createState());
});

describe("press and hold on a stepper", () => {
  it("steps every 110 ms after the first 420 ms: five steps in one second", () => {
    const plus = button(PLUS);
    fire(plus, "pointerdown");
    vi.advanceTimersByTime(1000);
    fire(plus, "pointerup");
    vi.advanceTimersByTime(1000);
    expect(steps.map((s) => s.at)).toEqual([530, 640, 750, 860, 970]);
    expect(steps.every((s) => s.value === PLUS)).toBe(true);
    expect(HOLD_DELAY_MS + HOLD_REPEAT_MS).toBe(530);
    // The tap the platform delivers on release is swallowed once.
    expect(hold?.takeSwallow()).toBe(true);
    expect(hold?.takeSwallow()).toBe(false);
  });

  it("leaves a short press to the tap", () => {
    const plus = button(PLUS);
    fire(plus, "pointerdown");
    vi.advanceTimersByTime(HOLD_DELAY_MS - 1);
    fire(plus, "pointerup");
    vi.advanceTimersByTime(2000);
    expect(steps).toEqual([]);
    expect(hold?.takeSwallow()).toBe(false);
  });

  it.each([
    ["pointerup", "button"],
    ["pointercancel", "button"],
    ["pointerleave", "button"],
    ["touchend", "button"],
    ["touchcancel", "button"],
    ["blur", "window"],
  ])("ends on %s of the %s", (type, on) => {
    const plus = button(PLUS);
    fire(plus, "pointerdown");
    vi.advanceTimersByTime(600);
    fire(on === "window" ? window : plus, type);
    vi.advanceTimersByTime(2000);
    expect(steps.map((s) => s.at)).toEqual([530]);
    expect(hold?.status()).toEqual({ active: false, repeated: false, swallow: true });
  });

  it.each([
    [
      "leaving a piece inside the button",
      (b: HTMLElement) => fire(b.firstElementChild as Element, "pointerleave"),
    ],
    ["a field elsewhere losing focus", () => fire(document.createElement("input"), "blur")],
    // Chromium blurs the focused button when a step's redraw removes it.
    ["the pressed button losing focus", (b: HTMLElement) => fire(b, "blur")],
    ["a secondary button press", (b: HTMLElement) => fire(b, "pointerdown", { button: 2 })],
  ])("keeps going on %s", (_name, act) => {
    const plus = button(PLUS);
    fire(plus, "pointerdown");
    vi.advanceTimersByTime(600);
    act(plus);
    vi.advanceTimersByTime(400);
    expect(steps).toHaveLength(5);
  });

  it("ends a hold on one stepper when another is pressed, and repeats the new one", () => {
    const plus = button(PLUS);
    const minus = button("metro::standard::-");
    fire(plus, "pointerdown");
    vi.advanceTimersByTime(600);
    fire(minus, "pointerdown");
    vi.advanceTimersByTime(600);
    fire(minus, "pointerup");
    expect(steps.map((s) => `${s.at} ${s.value}`)).toEqual(["530 " + PLUS, "1130 metro::standard::-"]);
  });

  it("keeps the pressed value although every step redraws the button", () => {
    const plus = button(PLUS);
    fire(plus, "pointerdown");
    plus.remove();
    button("other::+");
    vi.advanceTimersByTime(700);
    expect(steps.map((s) => s.value)).toEqual([PLUS, PLUS]);
  });

  it("does not start on a press outside the steppers", () => {
    const other = document.createElement("button");
    other.dataset.act = "treset";
    document.body.append(other);
    fire(other, "pointerdown");
    vi.advanceTimersByTime(2000);
    expect(steps).toEqual([]);
  });
});

describe("the tq action with the page's hold", () => {
  it("steps on a tap, and not once more on the release of a hold that repeated", () => {
    hold?.detach();
    hold = null;
    initTicketHold();
    initTicketHold(); // attached once: a second call adds no second repeat
    state.tab = "tickets";
    const plus = button(PLUS);
    const tap = () => area.actions.tq(PLUS, plus);

    fire(plus, "pointerdown");
    fire(plus, "pointerup");
    tap();
    expect(state.ticket.counts[PLUS.slice(0, -3)]).toBe(1);

    fire(plus, "pointerdown");
    vi.advanceTimersByTime(1000);
    fire(plus, "pointerup");
    tap();
    expect(state.ticket.counts[PLUS.slice(0, -3)]).toBe(6);

    // The next plain tap counts again.
    fire(plus, "pointerdown");
    fire(plus, "pointerup");
    tap();
    expect(state.ticket.counts[PLUS.slice(0, -3)]).toBe(7);
  });
});
