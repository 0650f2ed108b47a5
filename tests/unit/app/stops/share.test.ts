// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabelNet } from "../../../../www/js/app/naming/labels.ts";
import { readLink } from "../../../../www/js/app/nav.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { shareOrCopy, shareRoute, shareText } from "../../../../www/js/app/stops/share.ts";
import type { Leg, Route } from "../../../../www/js/route/types.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { ln, st } from "./net.ts";
import { sheetPage, stubNavigator, toastText } from "./page.ts";

const NET: LabelNet = {
  lines: [
    ln("m1", "metro", { name_ar: "الخط الأول", name_en: "Line 1" }),
    ln("walk", "walk", { name_ar: "مشي", name_en: "Walk" }),
  ],
  stations: [
    st("a", "عرابي", 0, 0, { name_en: "Orabi" }),
    st("b", "الشهداء", 1500, 0, { name_en: "Al Shohadaa" }),
    st("c", "رمسيس", 1800, 0, { name_en: "Ramses" }),
  ],
};

function leg(line: string, from: string, to: string, stations: number, minutes: number): Leg {
  return {
    line,
    mode: "",
    from,
    to,
    stops: [],
    min: minutes,
    km: 0,
    cum: [],
    ids: [],
    unverified: false,
    transfer: false,
    minutes,
    stations,
  };
}

function route(fare: number | null): Route {
  return {
    ok: true,
    from: "a",
    to: "c",
    legs: [leg("m1", "a", "b", 3, 12), leg("walk", "b", "c", 1, 4)],
    minutes: 16,
    fare,
  } as Route;
}

afterEach(() => setLang("ar"));

describe("shareText", () => {
  it.each([
    [
      "ar",
      7.5,
      [
        "رحلتي من عرابي لـ رمسيس",
        "• الخط الأول · عرابي ← الشهداء · ٣ محطات · ١٢ دقيقة",
        "• مشي · الشهداء ← رمسيس · محطة واحدة · ٤ دقائق",
        "إجمالي الرحلة: ١٦ دقيقة · ٧٫٥ جنيه",
        "— من تطبيق كورنيفا",
      ],
    ],
    [
      "en",
      7.5,
      [
        "My trip from Orabi to Ramses",
        "• Line 1 · Orabi → Al Shohadaa · 3 stations · 12 min",
        "• Walk · Al Shohadaa → Ramses · 1 station · 4 min",
        "Total trip: 16 min · EGP 7.5",
        "— via Korniva",
      ],
    ],
    ["ar", null, null],
    ["en", null, null],
  ])("in %s with fare %s", (lang, fare, expected) => {
    setLang(lang);
    const lines = shareText(route(fare), NET).split("\n");
    if (expected) expect(lines).toEqual(expected);
    else {
      expect(lines).toHaveLength(5);
      expect(lines[3]).not.toContain(" · ");
    }
  });

  it("names a leg of an unknown line by its id, and a walk without the walking line by the walk word", () => {
    const r = {
      ...route(null),
      legs: [leg("gone-7", "a", "b", 2, 5), { ...leg("walk", "b", "c", 1, 3), mode: "walk" }],
    };
    const lines = shareText(r, { lines: [], stations: NET.stations }).split("\n");
    expect(lines[1].startsWith("• gone-7 · ")).toBe(true);
    expect(lines[2].startsWith("• مشي · ")).toBe(true);
  });
});

/** The text handed to the share sheet in one call. */
const sharedText = (call: unknown[] | undefined) =>
  String((call?.[0] as { text?: unknown } | undefined)?.text);

describe("shareText of a ride", () => {
  it("names each bus by its number and each rail ride by the terminus it runs towards", () => {
    const net = {
      ...NET,
      lines: [
        ...NET.lines,
        ln("b1", "bus", { name_ar: "أتوبيس", short: "1056", type: "bus", type_ar: "أتوبيس" }),
      ],
      stations: [...NET.stations, st("x", "حلوان", 3000, 0, { name_en: "Helwan" })],
      segments: [
        { id: "s1", line: "m1", from: "a", to: "b", minutes: 6 },
        { id: "s2", line: "m1", from: "b", to: "x", minutes: 6 },
      ],
    } as LabelNet;
    const metro = {
      ...leg("m1", "a", "b", 1, 6),
      mode: "metro",
      stops: ["a", "b"],
      cum: [0, 6],
      ids: ["s1"],
    };
    const bus = { ...leg("b1", "b", "c", 2, 9), mode: "bus" };
    const lines = shareText({ ...route(10), legs: [metro, bus] }, net).split("\n");
    expect(lines[1].startsWith("• الخط الأول اتجاه حلوان · ")).toBe(true);
    expect(lines[2].startsWith("• أتوبيس ١٠٥٦ · ")).toBe(true);
  });
});

describe("sharing the route shown", () => {
  let restore: (() => void)[] = [];
  beforeEach(() => {
    Object.assign(state, createState());
    sheetPage();
  });
  afterEach(() => {
    for (const r of restore) r();
    restore = [];
  });

  function doubles(share: (() => Promise<void>) | undefined, write: (() => Promise<void>) | undefined) {
    const shareFn = share && vi.fn(share);
    const writeFn = write && vi.fn(write);
    restore.push(stubNavigator("share", shareFn));
    restore.push(stubNavigator("clipboard", writeFn ? { writeText: writeFn } : undefined));
    return { shareFn, writeFn };
  }

  const abort = () => Promise.reject(Object.assign(new Error("dismissed"), { name: "AbortError" }));
  const refuse = () => Promise.reject(Object.assign(new Error("no gesture"), { name: "NotAllowedError" }));
  const ok = () => Promise.resolve();

  it.each([
    ["the share sheet completes", ok, ok, "shared", null, 0],
    ["the rider dismisses the share sheet", abort, ok, "dismissed", null, 0],
    ["the share sheet fails otherwise", refuse, ok, "copied", "اتنسخت — الصقها في واتساب أو أي مكان", 1],
    ["there is no share sheet", undefined, ok, "copied", "اتنسخت — الصقها في واتساب أو أي مكان", 1],
    ["the clipboard refuses too", undefined, refuse, "failed", "مش قادر أشارك دلوقتي", 1],
  ])("when %s", async (_what, share, write, outcome, shown, writes) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { writeFn } = doubles(share, write);
    expect(await shareOrCopy("نص")).toBe(outcome);
    expect(toastText()).toBe(shown);
    expect(writeFn?.mock.calls.length ?? 0).toBe(writes);
    if (writes) expect(writeFn?.mock.calls[0]).toEqual(["نص"]);
  });

  it("hands the route's text to the share sheet, and does nothing without a found route", async () => {
    const { shareFn } = doubles(ok, ok);
    Object.assign(state, NET);
    state.route = { ok: false, error: "no_path" };
    expect(await shareRoute()).toBeNull();
    state.route = route(null);
    expect(await shareRoute()).toBe("shared");
    const text = sharedText(shareFn?.mock.calls[0]);
    expect(text.startsWith(`${shareText(route(null), NET)}\n`)).toBe(true);
  });

  it("ends the text with the app's link that opens the same trip, where the app has an address", async () => {
    const { shareFn } = doubles(ok, ok);
    Object.assign(state, NET, { route: route(null) });
    history.replaceState(null, "", "/app/?db=https://elsewhere.example/");
    await shareRoute();
    const text = sharedText(shareFn?.mock.calls[0]);
    const link = new URL(text.split("\n").at(-1) ?? "");
    expect(text.startsWith(shareText(route(null), NET))).toBe(true);
    expect(`${link.origin}${link.pathname}`).toBe(`${location.origin}/app/`);
    expect(readLink(link.search)).toEqual({ tab: "plan", from: route(null).from, to: route(null).to });
  });
});
