// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../../../www/js/app/schedule.ts", async (actual) => ({
  ...(await actual<typeof import("../../../../www/js/app/schedule.ts")>()),
  defer: (step: () => unknown) => void step(),
}));
vi.mock("../../../../www/js/app/toast.ts", () => ({ toast: vi.fn(), hideToast: vi.fn() }));
const plan = vi.hoisted(() => ({ answer: { ok: true, minutes: 9 } as unknown }));
vi.mock("../../../../www/js/app/planning/front.ts", () => ({
  doPlan: vi.fn(),
  planBetween: () => plan.answer,
}));
vi.mock("../../../../www/js/app/planning/picker.ts", () => ({
  openPicker: vi.fn(),
  closePicker: vi.fn(),
  pushRecent: vi.fn(),
}));

import { area } from "../../../../www/js/app/areas/trips.ts";
import { derive, tripChecksOf } from "../../../../www/js/app/derive.ts";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { doPlan } from "../../../../www/js/app/planning/front.ts";
import { openPicker } from "../../../../www/js/app/planning/picker.ts";
import { viewMyTrips } from "../../../../www/js/app/screens/myTrips.ts";
import { viewTrips } from "../../../../www/js/app/screens/savedTrips.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { toast } from "../../../../www/js/app/toast.ts";
import { clearTripChecks } from "../../../../www/js/app/trips/check.ts";
import type { MyTrip, SavedTrip } from "../../../../www/js/app/trips/record.ts";
import { UNDO_MS } from "../../../../www/js/app/trips/undo.ts";
import type { NetStation } from "../../../../www/js/package/network.ts";
import { closeDB, getAll, putRow } from "../../../../www/js/store/db.ts";
import { setLang, t } from "../../../../www/js/strings.ts";

const render = vi.fn();
setRedraw(render);

const act = (name: keyof typeof area.actions, value = "") => area.actions[name](value, document.body);

const PAGE = `
  <main id="view"></main>
  <div id="sheet" hidden><h2 id="sheet-title"></h2><div class="sheet-search"><input id="sheet-q"></div>
    <div id="sheet-list"></div><div id="sheet-note" hidden></div></div>
  <div id="ask" hidden><h2 id="ask-title"></h2><input id="ask-input" type="text">
    <button id="ask-cancel"></button><button id="ask-save"></button></div>
  <div id="toast" hidden></div>`;

const STATIONS = [
  { id: "s1", name_ar: "رمسيس", name_en: "Ramses", bus_stop: true },
  { id: "s2", name_ar: "موقف أتوبيس العتبة", name_en: "Ataba", bus_stop: true },
  { id: "s3", name_ar: "التحرير", name_en: "Tahrir", bus_stop: true },
] as unknown as NetStation[];

function toasts(): string[] {
  return vi.mocked(toast).mock.calls.map((c) => c[0]);
}

function askInput(): HTMLInputElement {
  return document.getElementById("ask-input") as HTMLInputElement;
}

function askOpen(): boolean {
  return !document.getElementById("ask")?.hidden;
}

/** Makes every later store call fail, as a full or locked storage does. */
function breakStore(): void {
  closeDB();
  globalThis.indexedDB = {
    open: () => {
      throw new DOMException("storage refused", "UnknownError");
    },
  } as unknown as IDBFactory;
}

function saved(id: string, from: string, to: string, order: number): SavedTrip {
  const at = "2026-12-10T08:30:00.000Z";
  return { id, name: `trip ${id}`, from, to, order, created_at: at, updated_at: at };
}

function mine(id: string, over: Partial<MyTrip> = {}): MyTrip {
  const at = "2026-12-10T08:30:00.000Z";
  return {
    id,
    from: "",
    to: "s2",
    from_name: "عبود",
    to_name: "العتبة",
    bus: "950",
    order: 0,
    created_at: at,
    updated_at: at,
    ...over,
  };
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(state, createState(), { stations: STATIONS, dataVersion: 3 });
  setLang("ar");
  clearTripChecks();
  vi.mocked(toast).mockClear();
  vi.mocked(render).mockClear();
  vi.mocked(doPlan).mockClear();
  vi.mocked(openPicker).mockClear();
  localStorage.clear();
  // A device the service issued an id before: the writes go out without asking for one.
  localStorage.setItem("velmoro_device", "d-mjt1k2l3-a1b2c3d4.AAAAAAAAAAAAAAAAAAAAAA");
  plan.answer = { ok: true, minutes: 9 };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the ask dialog", () => {
  it("suggests the name from the trip form and saves the trip at the end of the list", async () => {
    state.from = "s1";
    state.to = "s2";
    state.trips = [saved("old", "s1", "s3", 4)] as never;
    await putRow("trips", state.trips[0]);
    act("save-trip");
    expect(askOpen()).toBe(true);
    expect(document.getElementById("ask-title")?.textContent).toBe(t("save_trip_title"));
    expect(askInput().value).toBe("من رمسيس إلى موقف أتوبيس العتبة");
    askInput().value = "  الشغل ";
    await act("ask-save");
    expect(askOpen()).toBe(false);
    expect(state.ask).toBeNull();
    const rows = (await getAll("trips")) as unknown as SavedTrip[];
    const made = rows.find((r) => r.id !== "old");
    expect(made).toMatchObject({ name: "الشغل", from: "s1", to: "s2", order: 5 });
    expect(made?.created_at).toBe(made?.updated_at);
    expect(state.trips.map((r) => r.id)).toEqual(["old", made?.id]);
    expect(toasts()).toEqual([t("trip_saved")]);
  });

  it("offers to open a pair already saved instead of saving it twice", () => {
    state.from = "s1";
    state.to = "s3";
    state.trips = [saved("a", "s1", "s3", 0)] as never;
    act("save-trip");
    expect(askOpen()).toBe(false);
    expect(vi.mocked(toast).mock.calls).toEqual([
      [
        t("trip_already_saved", { s: "trip a" }),
        { label: t("trip_open_saved"), act: "trip-open", value: "a" },
      ],
    ]);
  });

  it("keeps the dialog open on an empty name", async () => {
    state.from = "s1";
    state.to = "s2";
    act("save-trip");
    askInput().value = "   ";
    await act("ask-save");
    expect(askOpen()).toBe(true);
    expect(toasts()).toEqual([t("trip_name_required")]);
    expect(await getAll("trips")).toEqual([]);
  });

  it("renames a trip, keeping its creation time and order", async () => {
    const trip = saved("a", "s1", "s2", 7);
    await putRow("trips", trip as never);
    state.trips = [trip] as never;
    act("trip-edit", "a");
    expect(document.getElementById("ask-title")?.textContent).toBe(t("trip_rename"));
    expect(askInput().value).toBe("trip a");
    askInput().value = "البيت";
    await act("ask-save");
    const [row] = (await getAll("trips")) as unknown as SavedTrip[];
    expect(row).toMatchObject({ id: "a", name: "البيت", order: 7, created_at: trip.created_at });
    expect(row.updated_at > trip.updated_at).toBe(true);
  });

  it("saves once when submitted twice in a row", async () => {
    state.from = "s1";
    state.to = "s2";
    act("save-trip");
    await Promise.all([act("ask-save"), act("ask-save")]);
    expect(await getAll("trips")).toHaveLength(1);
  });

  it("stays open and shows nothing when the store refuses the write", async () => {
    state.from = "s1";
    state.to = "s2";
    act("save-trip");
    breakStore();
    await act("ask-save");
    expect(askOpen()).toBe(true);
    expect(state.ask).not.toBeNull();
    expect(toasts()).toEqual([]);
    expect(render).not.toHaveBeenCalled();
  });

  it("closes on cancel without saving", async () => {
    state.from = "s1";
    state.to = "s2";
    act("save-trip");
    act("ask-cancel");
    expect(askOpen()).toBe(false);
    expect(state.ask).toBeNull();
  });
});

describe("the saved trips block", () => {
  it("disables up on the first and down on the last, and marks a broken trip", () => {
    state.trips = [saved("a", "s1", "s2", 0), saved("b", "s1", "gone", 1)] as never;
    const box = document.createElement("div");
    box.innerHTML = toMarkup(viewTrips(state, tripChecksOf(state.trips)));
    // The first drawing asked for the checks; the next one shows their results.
    box.innerHTML = toMarkup(viewTrips(state, tripChecksOf(state.trips)));
    const up = box.querySelectorAll<HTMLButtonElement>('[data-act="trip-up"]');
    const down = box.querySelectorAll<HTMLButtonElement>('[data-act="trip-down"]');
    expect([...up].map((b) => b.disabled)).toEqual([true, false]);
    expect([...down].map((b) => b.disabled)).toEqual([false, true]);
    const broken = box.querySelector('[data-trip="b"]');
    expect(broken?.classList.contains("broken")).toBe(true);
    expect(broken?.textContent).toContain(t("trip_broken"));
    expect(broken?.textContent).toContain(t("trip_broken_sub"));
    expect(box.querySelector('[data-trip="a"] .trip-sub')?.textContent).toBe(
      "رمسيس ← موقف أتوبيس العتبة · ٩ دقائق",
    );
  });

  it("shows nothing without saved trips", () => {
    expect(toMarkup(viewTrips(state, tripChecksOf(state.trips)))).toBe("");
  });

  it("opens a broken trip with only the missing end cleared", () => {
    state.trips = [saved("b", "s1", "gone", 0)] as never;
    state.route = { ok: true } as never;
    act("trip-open", "b");
    expect([state.from, state.to, state.route]).toEqual(["s1", null, null]);
    expect(toasts()).toEqual([t("trip_needs_review")]);
    expect(doPlan).not.toHaveBeenCalled();
  });

  it("keeps both ends of a trip whose stations no longer connect, and shows no route", () => {
    plan.answer = { ok: false, error: "no_path" };
    state.trips = [saved("c", "s1", "s3", 0)] as never;
    tripChecksOf(state.trips); // the check runs after the first drawing
    const box = document.createElement("div");
    box.innerHTML = toMarkup(viewTrips(state, tripChecksOf(state.trips)));
    expect(box.querySelector('[data-trip="c"]')?.classList.contains("broken")).toBe(true);
    state.route = { ok: true } as never;
    act("trip-open", "c");
    expect([state.from, state.to, state.route]).toEqual(["s1", "s3", null]);
    expect(toasts()).toEqual([t("trip_needs_review")]);
    expect(doPlan).not.toHaveBeenCalled();
  });

  it("plans a trip that works", () => {
    state.trips = [saved("a", "s1", "s3", 0)] as never;
    state.fareSel = { g: "x" };
    act("trip-open", "a");
    expect([state.from, state.to]).toEqual(["s1", "s3"]);
    expect(state.fareSel).toEqual({});
    expect(doPlan).toHaveBeenCalledTimes(1);
  });

  it("moves and deletes through the store", async () => {
    const list = [saved("a", "s1", "s2", 0), saved("b", "s1", "s3", 1), saved("c", "s2", "s3", 2)];
    for (const r of list) await putRow("trips", r as never);
    state.trips = list as never;
    await act("trip-down", "a");
    expect(state.trips.map((r) => r.id)).toEqual(["b", "a", "c"]);
    await act("trip-del", "c");
    expect(((await getAll("trips")) as unknown as SavedTrip[]).map((r) => `${r.id}:${r.order}`)).toEqual([
      "a:1",
      "b:0",
    ]);
    expect(toasts()).toEqual([t("trip_deleted")]);
  });

  it.each([
    ["a saved trip", "trips", "trip-del", "trip-undo", saved("b", "s1", "s3", 1)],
    ["a hand-written trip", "mytrips", "mt-del", "mt-undo", mine("b", { order: 1 })],
  ] as const)(
    "puts %s back as it was from its toast's undo, only while the undo lasts",
    async (_kind, store, del, undo, trip) => {
      const key = store === "trips" ? "trips" : "mytrips";
      const first = store === "trips" ? saved("a", "s1", "s2", 0) : mine("a");
      const rows = [first, trip];
      state[key] = rows as never;
      for (const r of rows) await putRow(store, r);
      await act(del, "b");
      expect(vi.mocked(toast).mock.calls.at(-1)?.[1]).toEqual({ label: t("undo"), act: undo, value: "b" });
      await act(undo, "b");
      expect(await getAll(store)).toEqual([first, trip]);
      expect(state[key].map((r) => r.id)).toEqual(["a", "b"]);
      expect(toasts().at(-1)).toBe(t("trip_restored"));

      await act(del, "b");
      const now = Date.now();
      vi.spyOn(Date, "now").mockReturnValue(now + UNDO_MS + 1);
      await act(undo, "b");
      vi.mocked(Date.now).mockRestore();
      expect(await getAll(store)).toEqual([first]);
      // A second undo of the same deletion finds nothing either.
      await act(undo, "b");
      expect(await getAll(store)).toEqual([first]);
    },
  );
});

describe("mt-save", () => {
  it.each([
    ["one end only", { from: "s1" }],
    ["the same stop at both ends", { from: "s1", to: "s1" }],
    ["two equal typed names", { fromText: "عبود", toText: "عبود" }],
  ])("refuses %s", async (_name, form) => {
    state.mt = { ...state.mt, ...form };
    await act("mt-save");
    expect(toasts()).toEqual([t("myt_need")]);
    expect(await getAll("mytrips")).toEqual([]);
  });

  it("saves a typed start and a chosen end, then resets the form", async () => {
    state.mt = { from: null, fromText: "عبود", to: "s2", toText: "", bus: "   " };
    await act("mt-save");
    const [row] = (await getAll("mytrips")) as unknown as MyTrip[];
    expect(row).toMatchObject({
      from: "",
      from_name: "عبود",
      to: "s2",
      to_name: "العتبة",
      bus: "",
      order: 0,
    });
    expect(state.mt).toEqual({ from: null, fromText: "", to: null, toText: "", bus: "" });
    expect(state.mytrips).toHaveLength(1);
    expect(toasts()).toEqual([t("myt_saved")]);
  });

  it("keeps the form and shows nothing when the store refuses", async () => {
    state.mt = { from: "s1", fromText: "", to: "s2", toText: "", bus: "950" };
    breakStore();
    await act("mt-save");
    expect(state.mt.bus).toBe("950");
    expect(state.mt.from).toBe("s1");
    expect(toasts()).toEqual([]);
  });

  it("keeps the typed bus without drawing, and picks an end for the form", () => {
    area.inputs["mt-bus"]("٩٥٠", document.createElement("input"));
    expect(state.mt.bus).toBe("٩٥٠");
    expect(render).not.toHaveBeenCalled();
    act("mpick", "to");
    expect(openPicker).toHaveBeenCalledWith("to", "mytrip");
  });
});

describe("the My trips list", () => {
  function screen(): HTMLElement {
    const box = document.createElement("div");
    box.innerHTML = toMarkup(viewMyTrips(state, derive(state)));
    return box;
  }

  it("disables saving until both ends differ, and shows the need", () => {
    state.mt = { ...state.mt, from: "s1", to: "s1" };
    const box = screen();
    expect(box.querySelector<HTMLButtonElement>('[data-act="mt-save"]')?.disabled).toBe(true);
    expect(box.textContent).toContain(t("myt_need"));
    state.mt = { ...state.mt, to: "s2" };
    expect(screen().querySelector<HTMLButtonElement>('[data-act="mt-save"]')?.disabled).toBe(false);
  });

  it("unfolds one trip at a time and folds a deleted one", async () => {
    state.mytrips = [mine("a"), mine("b", { order: 1 })] as never;
    for (const r of state.mytrips) await putRow("mytrips", r);
    act("mt-open", "a");
    act("mt-open", "b");
    expect(state.mtOpen).toBe("b");
    await act("mt-del", "b");
    expect(state.mtOpen).toBeNull();
    expect(state.mytrips.map((r) => r.id)).toEqual(["a"]);
    expect(toasts()).toEqual([t("myt_deleted")]);
  });

  it.each([
    ["pending", { review: "pending" as const }, [], t("sh_review_pending"), true],
    ["already listed", {}, [{ id: "9", from: "عبود ", to: "العتبة", bus: "950" }], t("sh_published"), true],
    ["sent and failed", { review: "local" as const }, [], t("sh_pub"), false],
  ])("a trip %s shows its publish button so", (_name, over, items, label, disabled) => {
    state.mytrips = [mine("a", over)] as never;
    state.shared = { items, state: "ok", error: "" };
    state.mtOpen = "a";
    const button = screen().querySelector<HTMLButtonElement>(".myt-card .wide");
    expect(button?.textContent).toBe(label);
    expect(button?.disabled).toBe(disabled);
  });
});

describe("publishing", () => {
  it("sends one proposal for two taps; the second hears it waits for review", async () => {
    state.mytrips = [mine("a")] as never;
    await putRow("mytrips", state.mytrips[0]);
    const bodies: unknown[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        bodies.push(JSON.parse(String(init.body)));
        return new Response('{"ok":true}', { status: 201 });
      }),
    );
    await Promise.all([act("sh-publish", "a"), act("sh-publish", "a")]);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ kind: "trip", from: "عبود", to: "العتبة", bus: "950" });
    expect(toasts().sort()).toEqual([t("sh_pending"), t("sh_review_pending")].sort());
    const [row] = (await getAll("mytrips")) as unknown as MyTrip[];
    expect(row.review).toBe("pending");
    await act("sh-publish", "a");
    expect(bodies).toHaveLength(1);
  });

  it("keeps a trip local when the service cannot be reached", async () => {
    state.mytrips = [mine("a")] as never;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    await act("sh-publish", "a");
    expect((state.mytrips[0] as unknown as MyTrip).review).toBe("local");
    expect(toasts()).toEqual([t("sh_pending_offline")]);
  });

  it("does not write back a trip deleted while it was being sent", async () => {
    state.mytrips = [mine("a")] as never;
    let release: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((r) => (release = r))),
    );
    const sending = act("sh-publish", "a") as Promise<void>;
    await act("mt-del", "a");
    release(new Response("{}", { status: 201 }));
    await sending;
    expect(await getAll("mytrips")).toEqual([]);
  });

  it("opens the preview of exactly what others will see, escaped", () => {
    state.mytrips = [mine("a", { from_name: '<img src=x onerror="alert(1)">', bus: "<b>9</b>" })] as never;
    act("mt-pub", "a");
    const list = document.getElementById("sheet-list");
    expect(document.getElementById("sheet")?.hidden).toBe(false);
    expect(list?.querySelector("img, b:not(:first-child)")).toBeNull();
    expect(list?.textContent).toContain('<img src=x onerror="alert(1)"> ← العتبة');
    expect(list?.textContent).toContain(t("sh_tag_unv"));
    expect(list?.querySelector('[data-act="sh-publish"]')?.getAttribute("data-v")).toBe("a");
  });
});

describe("shared trips", () => {
  const item = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    from: `من ${id}`,
    to: `إلى ${id}`,
    bus: "",
    status: "unverified",
    yes: 0,
    no: 0,
    reports: 0,
    ...over,
  });

  function section(): HTMLElement {
    state.tab = "mytrips";
    const box = document.createElement("div");
    box.innerHTML = toMarkup(viewMyTrips(state, derive(state)));
    return box;
  }

  it("draws 30 cards of 75, counts 75, and skips items without an id", () => {
    const items = Array.from({ length: 75 }, (_, i) => item(String(i + 1)));
    state.shared = { items: [{ from: "x", to: "y" }, ...items], state: "ok", error: "" };
    const box = section();
    expect(box.querySelectorAll(".sh-card")).toHaveLength(30);
    expect(box.querySelector(".shared .count")?.textContent).toBe("٧٥");
  });

  it.each([
    ["ar", "رمسيس ← الجيزة"],
    ["en", "رمسيس → الجيزة"],
  ] as const)(
    "titles a card in %s without the riders' bidi controls, the arrow pointing the reading way",
    (lang, want) => {
      setLang(lang);
      state.shared = {
        items: [item("1", { from: "\u202eرمسيس\u202c", to: "\u2067الجيزة\u2069" })],
        state: "ok",
        error: "",
      };
      const title = section().querySelector(".sh-title b");
      expect(title?.textContent).toBe(want);
      expect(title?.querySelectorAll('bdi[translate="no"]')).toHaveLength(2);
    },
  );

  it.each([
    ["idle", "idle", [item("1")]],
    ["loading", "loading", [item("1")]],
    ["offline with nothing saved", "offline", []],
  ] as const)("is absent while %s", (_name, st, items) => {
    state.shared = { items: [...items], state: st, error: "" };
    const box = section();
    expect(box.querySelector(".shared")).toBeNull();
    expect(box.textContent).not.toContain(t("sh_offline"));
  });

  it("shows a saved copy with the offline note, tags and the kept vote", () => {
    localStorage.setItem("velmoro_my_votes", JSON.stringify({ "2": "yes" }));
    state.shared = {
      items: [item("1", { status: "verified", reports: 3 }), item("2", { yes: 4 })],
      state: "offline",
      error: "Failed to fetch",
    };
    const box = section();
    const [first, second] = [...box.querySelectorAll(".sh-card")];
    expect(first.textContent).toContain(t("sh_tag_ver"));
    expect(first.textContent).toContain(t("sh_reports_n", { n: "٣" }));
    expect(second.textContent).toContain(t("sh_tag_unv"));
    expect(first.querySelector(".vote.on")).toBeNull();
    expect(second.querySelector('[data-act="sh-yes"]')?.classList.contains("on")).toBe(true);
    expect(box.querySelector(".sh-offline")?.textContent).toBe(t("sh_offline"));
  });

  it("shows the texts of a shared trip as text, never as markup", () => {
    state.shared = {
      items: [item('"><script>x()</script>', { from: "<img src=x onerror=alert(1)>", bus: "<i>5</i>" })],
      state: "ok",
      error: "",
    };
    const box = section();
    expect(box.querySelector("script, img, i")).toBeNull();
    expect(box.querySelector(".sh-title")?.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(box.querySelector('[data-act="sh-yes"]')?.getAttribute("data-v")).toBe('"><script>x()</script>');
  });

  it("toasts sh_fail on a failed vote and keeps nothing", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 503 })),
    );
    await act("sh-yes", "1");
    expect(toasts()).toEqual([t("sh_fail")]);
    expect(localStorage.getItem("velmoro_my_votes")).toBeNull();
  });

  it("reloads the list after a vote", async () => {
    const urls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        urls.push(url);
        return new Response(JSON.stringify({ ok: true, items: [item("1", { yes: 1 })] }), { status: 200 });
      }),
    );
    await act("sh-yes", "1");
    expect(urls).toEqual(["/api/trips/1/vote", "/api/trips"]);
    expect(state.shared.state).toBe("ok");
  });

  it("keeps the report sheet open with the note on failure, and closes it on success", async () => {
    state.shared = { items: [item("1", { bus: "950" })], state: "ok", error: "" };
    act("sh-no", "1");
    expect(document.getElementById("sheet-title")?.textContent).toBe(t("sh_wrong_t"));
    expect(document.getElementById("sheet-list")?.textContent).toContain("من 1 ← إلى 1 · 950");
    const note = document.getElementById("sh-note") as HTMLInputElement;
    note.value = `  ${"x".repeat(130)}  `;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 500 })),
    );
    await act("sh-report", "1");
    expect(toasts()).toEqual([t("sh_fail")]);
    expect(document.getElementById("sheet")?.hidden).toBe(false);
    expect((document.getElementById("sh-note") as HTMLInputElement).value).toContain("x");

    const bodies: { note?: string }[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_u: string, init: RequestInit = {}) => {
        if (init.body) bodies.push(JSON.parse(String(init.body)));
        return new Response('{"ok":true,"items":[]}', { status: 200 });
      }),
    );
    await act("sh-report", "1");
    expect(bodies[0].note).toBe("x".repeat(120));
    expect(toasts().at(-1)).toBe(t("sh_reported"));
    expect(document.getElementById("sheet")?.hidden).toBe(true);
  });

  it("loads the list on the first visit of the tab only", async () => {
    const fetchFn = vi.fn(async () => new Response('{"items":[]}', { status: 200 }));
    vi.stubGlobal("fetch", fetchFn);
    await area.tabEnter.mytrips?.();
    await area.tabEnter.mytrips?.();
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it("keeps the caret in the bus field when the list lands while the rider types", async () => {
    state.tab = "mytrips";
    const view = document.getElementById("view") as HTMLElement;
    const draw = () => {
      view.innerHTML = toMarkup(viewMyTrips(state, derive(state)));
    };
    vi.mocked(render).mockImplementation(draw);
    draw();
    const field = document.getElementById("mt-bus") as HTMLInputElement;
    field.focus();
    field.value = "95";
    area.inputs["mt-bus"](field.value, field);
    field.setSelectionRange(2, 2);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ items: [item("1")] }), { status: 200 })),
    );
    await area.tabEnter.mytrips?.();
    vi.mocked(render).mockReset();
    const again = document.getElementById("mt-bus") as HTMLInputElement;
    expect(again).not.toBe(field);
    expect(document.querySelector(".sh-card")).not.toBeNull();
    expect(document.activeElement).toBe(again);
    expect([again.value, again.selectionStart]).toEqual(["95", 2]);
  });

  it("opens the help sheet with numbered steps in the interface's digits", () => {
    act("myt-help");
    expect(document.getElementById("sheet-title")?.textContent).toBe(t("myt_help"));
    expect(document.getElementById("sheet-list")?.textContent).toContain(`١ - ${t("myt_help_1")}`);
  });
});
