// Three golden trips planned as a rider plans them on a weekday morning, in the Arabic interface:
// pick both stations in the picker, tap go, let the options settle, and read the screen. The
// route card rides the lines a rider expects with the expected changes and plausible minutes, the
// options list starts with the route on the card, and whatever is tagged "الأسرع" really is the
// fastest thing on the screen.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { PlanNet } from "../../www/js/app/planning/net.ts";
import { GOLDEN_TRIPS, type GoldenTrip } from "../unit/app/planning/goldenTrips.ts";
import { netOf } from "../unit/app/planning/seedNet.ts";
import { openPage, useApp } from "./harness.ts";
import { closeGreeting, pickStation } from "./steps.ts";

/** The golden rows planned here, with what the rider types to find each end. */
const TRIPS: { name: string; typedFrom: string; typedTo: string }[] = [
  { name: "الكيت كات → جامعة القاهرة", typedFrom: "الكيت كات", typedTo: "جامعة القاهرة" },
  { name: "المرج → الجيزة", typedFrom: "المرج", typedTo: "الجيزة" },
  { name: "حلوان → السادات", typedFrom: "حلوان", typedTo: "السادات" },
];

/** Trips the app does not answer as a rider would yet, run as expected failures; empty it as they pass. */
const STILL_FAILING: ReadonlySet<string> = new Set([]);

/** Wednesday 30 December 2026, 10:00 in Cairo: a weekday morning inside every line's service. */
const LEAVE_AT = new Date("2026-12-30T08:00:00Z");
const FASTEST = "الأسرع";
const ROUTE = '[data-screen="plan"] [data-card="route"]';

let seed: PlanNet;

const app = useApp();

beforeAll(async () => {
  seed = await netOf();
});

/** Minutes written on the screen: the first number (either digit set), or the Arabic words for one and two. */
function minutesIn(text: string): number | null {
  const digits = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)).match(/\d+/);
  if (digits) return Number(digits[0]);
  if (text.includes("دقيقتان")) return 2;
  if (text.includes("دقيقة واحدة")) return 1;
  return null;
}

/**
 * The second phase runs two scheduled steps after the card's frame (a frame, then a task): two
 * frames and tasks more and its options are on the screen, whether it kept any or not.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const step = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    await step();
    await step();
    await step();
  });
}

interface Screen {
  /** The rides of the route card in order: mark kind and the number on a metro roundel. */
  rides: { kind: string; short: string }[];
  total: number | null;
  /** Each option of the options list: minutes, tagged fastest, shown on the card. */
  options: { minutes: number | null; fastest: boolean; pressed: boolean }[];
  /** Each row of the direct card: minutes, tagged fastest. */
  direct: { minutes: number | null; fastest: boolean }[];
}

async function readScreen(page: Page): Promise<Screen> {
  const card = page.locator(ROUTE);
  const marks = await card.locator("li.step .lmark").evaluateAll((els) =>
    els.map((el) => ({
      kind: el.getAttribute("data-mark") ?? "",
      short: el.querySelector("text")?.textContent?.trim() ?? "",
    })),
  );
  // Legs of one line back to back are one ride (line 3's change of train at Kit Kat stays on line 3).
  const rides = marks
    .filter((m) => m.kind !== "walk")
    .filter((m, i, all) => i === 0 || m.kind !== all[i - 1].kind || m.short !== all[i - 1].short);
  const total = minutesIn((await card.locator(".total-row b").textContent()) ?? "");
  const options = await page.locator('#view [data-act="pick-alt"]').evaluateAll((els) =>
    els.map((el) => ({
      meta: el.querySelector("small")?.textContent ?? "",
      text: el.textContent ?? "",
      pressed: el.getAttribute("aria-pressed") === "true",
    })),
  );
  const direct = await page
    .locator('#view [data-card="direct"] .direct-row')
    .evaluateAll((els) =>
      els.map((el) => ({ meta: el.querySelector("small")?.textContent ?? "", text: el.textContent ?? "" })),
    );
  return {
    rides,
    total,
    options: options.map((o) => ({
      minutes: minutesIn(o.meta),
      fastest: o.text.includes(FASTEST),
      pressed: o.pressed,
    })),
    direct: direct.map((d) => ({ minutes: minutesIn(d.meta), fastest: d.text.includes(FASTEST) })),
  };
}

/** The rides a golden row's chain names, as the route card marks them. */
function expectedRides(trip: GoldenTrip): { kind: string; short: string }[] {
  return trip.chain.split(">").map((token) => {
    const line = seed.lines.find((l) => l.id === token.trim());
    if (!line) throw new Error(`${trip.name}: the chain ${trip.chain} names no line of the package`);
    return { kind: line.mode, short: line.mode === "metro" ? line.short : "" };
  });
}

const within = (n: number | null, range: number | readonly [number, number]) =>
  n !== null && (typeof range === "number" ? n === range : n >= range[0] && n <= range[1]);

describe("answers a rider would give, planned in Chromium on the shipped seed", () => {
  for (const { name, typedFrom, typedTo } of TRIPS) {
    const test = STILL_FAILING.has(name) ? it.fails : it;
    test(name, async () => {
      const trip = GOLDEN_TRIPS.find((t) => t.name === name);
      if (!trip) throw new Error(`${name} is not a golden trip`);
      const { page, context, consoleErrors } = await openPage(app.browser, "");
      try {
        await page.clock.setFixedTime(LEAVE_AT);
        await page.goto(`${app.server.url}/`);
        await page.waitForSelector('#view [data-screen="plan"] [data-act="pick"]:not([disabled])');
        await closeGreeting(page, 15_000);
        await pickStation(page, "from", typedFrom, trip.from);
        await pickStation(page, "to", typedTo, trip.to);
        await page.click('[data-act="plan"]');
        await page.waitForSelector(`${ROUTE} li.step`);
        await settled(page);
        const screen = await readScreen(page);
        const seen = JSON.stringify(screen);

        expect(
          screen.rides.map((r) => ({ kind: r.kind, short: r.kind === "metro" ? r.short : "" })),
          seen,
        ).toEqual(expectedRides(trip));
        expect(within(screen.rides.length - 1, trip.changes), seen).toBe(true);
        expect(within(screen.total, trip.minutes), seen).toBe(true);
        // The route on the card is the first option of the list.
        if (screen.options.length) expect(screen.options[0].pressed, seen).toBe(true);
        // "الأسرع" only on the fastest thing on the screen, the direct card and the card included.
        const everything = [
          screen.total,
          ...screen.options.map((o) => o.minutes),
          ...screen.direct.map((d) => d.minutes),
        ];
        const fastest = Math.min(...everything.filter((m): m is number => m !== null));
        for (const tagged of [...screen.options, ...screen.direct].filter((o) => o.fastest))
          expect(tagged.minutes, seen).toBe(fastest);
        // And the list's own fastest option, when it is the fastest on the screen, carries the tag.
        const best = screen.options.filter((o) => o.minutes === fastest);
        if (best.length)
          expect(
            best.some((o) => o.fastest),
            seen,
          ).toBe(true);
        expect(consoleErrors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
