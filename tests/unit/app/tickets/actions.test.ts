// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: vi.fn(),
  debounce: (step: () => unknown) => step,
}));
vi.mock("../../../../www/js/app/planning/picker.ts", () => ({ openPicker: vi.fn() }));

import { area } from "../../../../www/js/app/areas/tickets.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { openPicker } from "../../../../www/js/app/planning/picker.ts";
import { createState, state } from "../../../../www/js/app/state.ts";

const render = vi.fn();
setRedraw(render);

const act = (name: keyof typeof area.actions, value = "") => area.actions[name](value, document.body);

beforeEach(() => {
  Object.assign(state, createState());
  state.ticket = { from: "A", to: "B", counts: { "metro::standard": 3 } };
  vi.mocked(render).mockClear();
  vi.mocked(openPicker).mockClear();
});

describe("the tickets area's actions", () => {
  it("swaps the two ends and clears the counts", () => {
    act("tswap");
    expect(state.ticket).toEqual({ from: "B", to: "A", counts: {} });
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("resets the counts only", () => {
    act("treset");
    expect(state.ticket).toEqual({ from: "A", to: "B", counts: {} });
    expect(render).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["go-tickets", "plan", "tickets"],
    ["back-plan", "tickets", "plan"],
  ] as const)("%s goes from %s to %s and keeps the calculator's stations and counts", (name, from, to) => {
    state.tab = from;
    act(name);
    expect(state.tab).toBe(to);
    expect(state.ticket.counts).toEqual({ "metro::standard": 3 });
    expect(render).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["from", [["from", "ticket"]]],
    ["to", [["to", "ticket"]]],
    ["", []],
  ])("tpick %j opens the picker for the calculator", (value, calls) => {
    act("tpick", value);
    expect(vi.mocked(openPicker).mock.calls).toEqual(calls);
  });

  it("chooses a day type and keeps it", () => {
    act("day", "friday");
    expect(state.day).toBe("friday");
    act("day", "");
    expect(state.day).toBe("friday");
  });

  it("steps a count with tq", () => {
    act("tq", "metro::standard::+");
    act("tq", "train::lrt::standard::-");
    expect(state.ticket.counts).toEqual({ "metro::standard": 4, "train::lrt::standard": 0 });
  });
});
