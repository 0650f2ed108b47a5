// @vitest-environment happy-dom
// Drawing is a function of the state and of what the derive step made of it: drawing any screen —
// over a real small network, with a planned trip and its direct answer, saved trips, a line's page,
// the bus lookup, a lines search and the ticket calculator — writes no field of the state or of the
// derived record, and starts no work that would write the page later: no deferred step, no timer,
// no animation frame. Before the derive step's work has landed and after.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

// Deferred work waits in a queue run by hand, so answers land between draws, not during one.
const queue = vi.hoisted((): (() => unknown)[] => []);
vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: (step: () => unknown) => queue.push(step),
}));

import { type Derived, derive } from "../../../../www/js/app/derive.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { draw, render } from "../../../../www/js/app/render.ts";
import { type AppState, state } from "../../../../www/js/app/state.ts";
import type { SavedTrip } from "../../../../www/js/app/trips/record.ts";
import { smallNet } from "../smallNet.ts";
import { shellPage } from "./page.ts";

setRedraw(render);

/** Runs `step` with every field of the state watched; gives the names of the fields it set. */
function writesDuring(step: () => void): string[] {
  const written: string[] = [];
  const keys = Object.keys(state) as (keyof AppState)[];
  const held = new Map(keys.map((k) => [k, state[k]]));
  for (const k of keys) {
    Object.defineProperty(state, k, {
      configurable: true,
      enumerable: true,
      get: () => held.get(k),
      set: (v) => {
        written.push(k);
        held.set(k, v);
      },
    });
  }
  try {
    step();
  } finally {
    for (const k of keys) {
      Object.defineProperty(state, k, {
        configurable: true,
        enumerable: true,
        writable: true,
        value: held.get(k),
      });
    }
  }
  return written;
}

/** Every way a drawing could leave work behind that writes the page outside the renderer. */
function startedDuring(step: () => void): string[] {
  const started: string[] = [];
  const queued = queue.length;
  const spies = (["setTimeout", "setInterval", "requestAnimationFrame", "requestIdleCallback"] as const)
    .filter((name) => typeof globalThis[name] === "function")
    .map((name) =>
      vi.spyOn(globalThis, name as "setTimeout").mockImplementation((() => {
        started.push(name);
        return 0;
      }) as unknown as typeof setTimeout),
    );
  try {
    step();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  if (queue.length > queued) started.push(`defer ×${queue.length - queued}`);
  return started;
}

/** Draws with the record frozen, so a write to it throws. */
function drawFrozen(d: Derived): void {
  Object.freeze(d);
  Object.freeze(d.lines);
  draw(state, d);
}

function drain(): void {
  while (queue.length) queue.shift()?.();
}

const SAVED: SavedTrip = {
  id: "t1",
  name: "الشغل",
  from: "m-a",
  to: "b-c",
  order: 0,
  created_at: "2026-01-01T00:00:00.000Z",
  updated_at: "2026-01-01T00:00:00.000Z",
} as SavedTrip;

beforeAll(async () => {
  const net = await smallNet();
  Object.assign(state, net, { dataVersion: 1 });
  shellPage();
});

afterEach(() => {
  drain();
  state.trips = [];
});

describe("drawing a screen", () => {
  it.each<[string, Partial<AppState>]>([
    ["the Trip screen with both ends", { tab: "plan", from: "b-a", to: "b-c" }],
    ["the Trip screen with a saved trip", { tab: "plan", from: null, to: null, trips: [SAVED] }],
    ["the lines list", { tab: "lines", lineId: null, modeFilter: "all" }],
    ["a lines search", { tab: "lines", lineId: null, lineQuery: "عرابي" }],
    ["a line's page", { tab: "lines", lineId: "m1" }],
    ["the bus lookup", { tab: "lines", lineId: null, modeFilter: "bus", busFrom: "b-a", busDest: "b-c" }],
    ["the timetables", { tab: "times" }],
    ["the ticket calculator", { tab: "tickets", ticket: { from: "m-a", to: "m-b", counts: {} } }],
    ["My trips", { tab: "mytrips", trips: [SAVED] }],
    ["Settings", { tab: "settings" }],
  ])("%s writes no state and leaves no work behind, before and after its answers land", (_what, over) => {
    Object.assign(state, { modeFilter: "all", lineQuery: "" }, over);
    for (const round of ["first", "landed"]) {
      // The derive step may start work; the drawing after it may not.
      const d = derive(state);
      let started: string[] = [];
      const written = writesDuring(() => {
        started = startedDuring(() => drawFrozen(d));
      });
      expect({ round, written, started }).toEqual({ round, written: [], started: [] });
      expect(document.querySelector("#view [data-screen]")).not.toBeNull();
      drain();
    }
  });

  it("redraws with the direct answer once it lands, without painting the page itself", () => {
    Object.assign(state, { tab: "plan", from: "m-a", to: "b-c", route: null });
    render();
    const slot = () => document.getElementById("direct-slot")?.textContent ?? "";
    expect(slot()).not.toContain("١١٢");
    // The landing step stores the answer and asks for a redraw; the redraw derives and draws it.
    drain();
    expect(slot()).toContain("١١٢");
  });
});
