// @vitest-environment happy-dom
// Drawing is a function of the state: redrawing any screen — over a real small network, with a
// planned trip and its direct answer, a line's page, the bus lookup and a lines search — writes no
// field of the state, apart from the derived indexes that are built on first use.
import { beforeAll, describe, expect, it, vi } from "vitest";

// Deferred work waits in a queue run by hand, so answers land between draws, not during one.
const queue = vi.hoisted((): (() => unknown)[] => []);
vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: (step: () => unknown) => queue.push(step),
}));

import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { render } from "../../../../www/js/app/render.ts";
import { type AppState, state } from "../../../../www/js/app/state.ts";
import { smallNet } from "../smallNet.ts";
import { shellPage } from "./page.ts";

setRedraw(render);

// Built on first use and kept: the station, line and name indexes.
const DERIVED = new Set(["_searchIdx", "_lineIdx", "_normNames", "_refCounts"]);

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
  return written.filter((k) => !DERIVED.has(k));
}

function drain(): void {
  while (queue.length) queue.shift()?.();
}

beforeAll(async () => {
  const net = await smallNet();
  Object.assign(state, net, { dataVersion: 1 });
  shellPage();
});

describe("drawing a screen", () => {
  it.each<[string, Partial<AppState>]>([
    ["the Trip screen with both ends", { tab: "plan", from: "b-a", to: "b-c" }],
    ["the lines list", { tab: "lines", lineId: null, modeFilter: "all" }],
    ["a lines search", { tab: "lines", lineId: null, lineQuery: "عرابي" }],
    ["a line's page", { tab: "lines", lineId: "m1" }],
    ["the bus lookup", { tab: "lines", lineId: null, modeFilter: "bus", busFrom: "b-a", busDest: "b-c" }],
    ["the timetables", { tab: "times" }],
    ["the ticket calculator", { tab: "tickets", ticket: { from: "m-a", to: "m-b", counts: {} } }],
    ["My trips", { tab: "mytrips" }],
    ["Settings", { tab: "settings" }],
  ])("%s writes nothing to the state", (_what, over) => {
    Object.assign(state, { modeFilter: "all", lineQuery: "" }, over);
    // A first draw and the work it defers (answers, plans, checks) come in before the watch.
    render();
    drain();
    expect(writesDuring(() => render())).toEqual([]);
    expect(document.querySelector("#view [data-screen]")).not.toBeNull();
  });
});
