// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The screens redraw through `invalidate` and plan through defer; here both are observed, not run.
const deferred = vi.hoisted((): (() => unknown)[] => []);
vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: vi.fn((step: () => unknown) => deferred.push(step)),
  debounce: (step: () => unknown) => step,
}));

import { derive } from "../../../../www/js/app/derive.ts";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { viewTickets } from "../../../../www/js/app/screens/tickets.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { MAX_COUNT, splitStep, stepCounts, ticketTotal } from "../../../../www/js/app/tickets/counts.ts";
import {
  computeTicketPlan,
  TICKET_PENDING,
  TICKET_PLANS,
  ticketPlan,
  ticketPlanKey,
} from "../../../../www/js/app/tickets/plan.ts";
import { ticketStep } from "../../../../www/js/app/tickets/steps.ts";
import type { NetSegment } from "../../../../www/js/package/network.ts";
import { readFare, readLine, readStation, readTimetable } from "../../../../www/js/package/rows.ts";
import type { FareGroup, FareOption, PlanResult } from "../../../../www/js/route/types.ts";
import { setLang, t } from "../../../../www/js/strings.ts";

const render = vi.fn();
setRedraw(render);

beforeEach(() => {
  Object.assign(state, createState());
  deferred.length = 0;
  TICKET_PLANS.clear();
  TICKET_PENDING.clear();
  vi.mocked(render).mockClear();
});

afterEach(() => setLang("ar"));

const opt = (cls: string, price: number, more: Partial<FareOption> = {}): FareOption => ({
  class: cls,
  label: undefined,
  price,
  unverified: false,
  conflict: undefined,
  conflictNote: undefined,
  ...more,
});

const group = (key: string, stations: number, options: FareOption[]): FareGroup => ({
  key,
  mode: key.split("::")[0],
  stations,
  options,
});

/** A found route carrying only what the calculator reads. */
const routeWith = (fareGroups: FareGroup[]) => ({ ok: true, fareGroups }) as unknown as PlanResult;

describe("a step value", () => {
  it.each([
    { value: "metro::standard::+", key: "metro::standard", dir: "+" },
    { value: "train::lrt::standard::-", key: "train::lrt::standard", dir: "-" },
    { value: "bus::CTA::1::ac::+", key: "bus::CTA::1::ac", dir: "+" },
    { value: "::+", key: "", dir: "+" },
  ])("$value splits into $key and $dir", ({ value, key, dir }) => {
    expect(splitStep(value)).toEqual({ key, dir });
  });

  it.each(["", "metro", "metro:+", "+"])("%j names no ticket and changes nothing", (value) => {
    expect(splitStep(value)).toBeNull();
    expect(stepCounts({ metro: 3 }, value)).toBeNull();
  });

  it.each([
    { from: undefined, value: "k::+", to: 1 },
    { from: 0, value: "k::-", to: 0 },
    { from: MAX_COUNT, value: "k::+", to: MAX_COUNT },
    { from: 5, value: "k::-", to: 4 },
    { from: 5, value: "k::x", to: 4 },
    { from: 2.5, value: "k::+", to: 1 },
  ])("$from with $value gives $to", ({ from, value, to }) => {
    const counts: Record<string, number> = from === undefined ? {} : { k: from };
    expect(stepCounts(counts, value)).toEqual({ k: to });
  });

  it("holds 25 presses of + at 20 and stores and redraws each step", () => {
    for (let i = 0; i < 25; i++) ticketStep("train::lrt::standard::+");
    expect(state.ticket.counts).toEqual({ "train::lrt::standard": 20 });
    expect(render).toHaveBeenCalledTimes(25);
  });

  it("counts the tickets of two line-priced groups apart", () => {
    ticketStep("train::a::standard::+");
    ticketStep("train::a::standard::+");
    ticketStep("train::b::standard::+");
    expect(state.ticket.counts).toEqual({ "train::a::standard": 2, "train::b::standard": 1 });
  });
});

describe("the grand total", () => {
  const GROUPS = [
    group("metro", 8, [opt("standard", 8), opt("senior", 4)]),
    group("train::lrt", 3, [opt("standard", 10)]),
  ];

  it.each<{ counts: Record<string, number>; total: number }>([
    { counts: { "metro::standard": 2, "train::lrt::standard": 1 }, total: 26 },
    { counts: {}, total: 0 },
    { counts: { "metro::senior": 3, "metro::gone": 5 }, total: 12 },
  ])("$counts pay $total", ({ counts, total }) => {
    expect(ticketTotal(GROUPS, counts)).toBe(total);
  });

  it("rounds to 0.01", () => {
    const groups = [group("bus", 2, [opt("standard", 0.1)]), group("brt", 2, [opt("standard", 0.2)])];
    expect(ticketTotal(groups, { "bus::standard": 1, "brt::standard": 1 })).toBe(0.3);
  });
});

function screen(): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = toMarkup(viewTickets(state, derive({ ...state, tab: "tickets" })));
  return box.firstElementChild as HTMLElement;
}

const STATIONS = [
  readStation({ id: "A", name_en: "Attaba", lines: ["m1"] }),
  readStation({ id: "B", name_en: "Sadat", lines: ["m1", "m2"] }),
  readStation({ id: "C", name_en: "Giza", lines: ["m2"] }),
];
const LINES = [
  readLine({ id: "m1", mode: "metro", short: "1" }),
  readLine({ id: "m2", mode: "metro", short: "2" }),
  readLine({ id: "walk", mode: "walk" }),
];

function pair(from: string | null, to: string | null): void {
  state.stations = STATIONS;
  state.lines = LINES;
  state.dataVersion = 7;
  state.ticket = { from, to, counts: {} };
}

describe("the calculator screen", () => {
  it.each([
    { from: null, to: "C" },
    { from: "A", to: null },
    { from: "B", to: "B" },
  ])("shows the empty block and plans nothing for $from to $to", ({ from, to }) => {
    pair(from, to);
    const el = screen();
    expect(el.dataset.screen).toBe("tickets");
    expect(el.querySelector(".empty")).not.toBeNull();
    expect(ticketPlan()).toBeNull();
    expect(deferred).toHaveLength(0);
  });

  it("shows computing once, plans after the frame, caches per version and redraws", () => {
    setLang("en");
    pair("A", "C");
    state.tab = "tickets";
    expect(screen().querySelector(".tk-computing")?.textContent).toBe("Finding the best route…");
    // A second drawing while it computes schedules nothing more.
    screen();
    expect(deferred).toHaveLength(1);
    // The fixture has no segments: the engine answers with a failure record, cached like a route.
    deferred[0]();
    expect(render).toHaveBeenCalledTimes(1);
    expect(TICKET_PENDING.size).toBe(0);
    expect(TICKET_PLANS.has(ticketPlanKey(7, "A", "C"))).toBe(true);
    expect(ticketPlan()).toBe(TICKET_PLANS.get(ticketPlanKey(7, "A", "C")));
    // Another data version is another plan.
    state.dataVersion = 8;
    expect(ticketPlan()).toBe("pending");
  });

  it("does not redraw when the rider left the calculator before the plan arrived", () => {
    pair("A", "C");
    state.tab = "tickets";
    ticketPlan();
    state.tab = "plan";
    deferred[0]();
    expect(render).not.toHaveBeenCalled();
  });

  it.each([
    {
      plan: { ok: false, error: "no_path" } as PlanResult,
      text: "No bus or metro route between these two stations",
    },
    { plan: routeWith([]), text: "Fare not set" },
  ])("words a plan without tickets: $text", ({ plan, text }) => {
    setLang("en");
    pair("A", "C");
    TICKET_PLANS.set(ticketPlanKey(7, "A", "C"), plan);
    const el = screen();
    expect(el.querySelector(".tk-warn")?.textContent).toBe(text);
    expect(el.querySelector(".tk-total")).toBeNull();
  });

  it("draws one card per fare group with a stepper per class and the total", () => {
    setLang("en");
    pair("A", "C");
    state.ticket.counts = { "metro::standard": 2, "train::lrt::standard": 1 };
    TICKET_PLANS.set(
      ticketPlanKey(7, "A", "C"),
      routeWith([
        group("metro", 12, [
          opt("standard", 8),
          opt("senior", 4, { label: "Senior <60+>", unverified: true }),
        ]),
        group("train::lrt", 3, [opt("standard", 10)]),
      ]),
    );
    const el = screen();
    const cards = [...el.querySelectorAll(".tk-group")];
    expect(cards.map((c) => c.querySelector(".tk-group-head")?.textContent)).toEqual([
      "Metro12 stations",
      "Trains3 stations",
    ]);
    const rows = cards.flatMap((c) => [...c.querySelectorAll(".tk-opt")]);
    expect(
      rows.map((r) => [
        r.querySelector(`[aria-label="${t("tickets_less")}"]`)?.getAttribute("data-v"),
        r.querySelector(".tk-count")?.textContent,
        r.querySelector(`[aria-label="${t("tickets_more")}"]`)?.getAttribute("data-v"),
        r.querySelector(".tk-opt-text")?.textContent,
      ]),
    ).toEqual([
      ["metro::standard::-", "2", "metro::standard::+", "Standard8 EGP per ticket"],
      ["metro::senior::-", "0", "metro::senior::+", "Senior <60+>4 EGP per ticket Estimate"],
      ["train::lrt::standard::-", "1", "train::lrt::standard::+", "Standard10 EGP per ticket"],
    ]);
    expect(el.querySelector(".tk-sum")?.textContent).toBe("EGP 26");
    // The unverified class has no count, so only its badge warns.
    expect(el.querySelector(".tk-total .tk-note")).toBeNull();
    expect(el.querySelector('[data-act="treset"]')?.textContent).toBe("Reset");

    state.ticket.counts = { "metro::senior": 1 };
    expect(screen().querySelector(".tk-total .tk-note")?.textContent).toBe(
      "Fare is an estimate. Check the source before buying.",
    );
  });

  it("shows both ends with clear controls, and disables the fields without stations", () => {
    setLang("en");
    pair("A", null);
    let el = screen();
    const picks = [...el.querySelectorAll<HTMLButtonElement>('[data-act="tpick"]')];
    expect(picks.map((b) => b.textContent)).toEqual(["FromAttaba Metro Station", "ToPick a station"]);
    expect([...el.querySelectorAll('[data-act="clr"]')].map((b) => b.getAttribute("data-v"))).toEqual([
      "from",
    ]);
    expect(el.querySelector('[data-act="tswap"]')?.getAttribute("aria-label")).toBe("Swap");
    expect(picks.some((b) => b.disabled)).toBe(false);

    state.stations = [];
    el = screen();
    expect([...el.querySelectorAll<HTMLButtonElement>('[data-act="tpick"]')].every((b) => b.disabled)).toBe(
      true,
    );
  });
});

describe("planning a pair", () => {
  it("prices a trip over two metro lines as one metro ticket on the stations of both legs", () => {
    const seg = (id: string, line: string, from: string, to: string): NetSegment => ({
      id,
      line,
      from,
      to,
      minutes: 2,
      distance_km: 1,
    });
    state.stations = ["A", "B", "C", "D"].map((id) => readStation({ id, lines: ["m1"] }));
    state.lines = LINES;
    state.segments = [seg("s1", "m1", "A", "B"), seg("s2", "m1", "B", "C"), seg("s3", "m2", "C", "D")];
    state.fares = [
      readFare({
        id: "metro",
        mode: "metro",
        tiers: [
          { up_to: 2, price: 8 },
          { up_to: 9, price: 10 },
        ],
      }),
      readFare({ id: "metro-senior", mode: "metro", class: "senior", flat_price: 4 }),
    ];
    const plan = computeTicketPlan("A", "D");
    expect(plan.ok).toBe(true);
    if (!plan.ok) return;
    expect(
      plan.fareGroups.map((g) => [g.key, g.stations, g.options.map((o) => `${o.class} ${o.price}`)]),
    ).toEqual([["metro", 3, ["senior 4", "standard 10"]]]);
    // A fare does not shut at night: at 01:30, with both lines closed, the calculator still prices the trip.
    state.timetables = ["m1", "m2"].map((line) => readTimetable({ line, first: "05:15", last: "24:05" }));
    state.leaveAt = { day: "tomorrow", min: 90 };
    const night = computeTicketPlan("A", "D");
    expect(night.ok && night.fare).toBe(plan.fare);
  });
});
