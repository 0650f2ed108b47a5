// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeSheet } from "../../../../www/js/app/sheet.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { retryUnsentStops } from "../../../../www/js/app/stops/retry.ts";
import {
  checkStopFix,
  FIX_TIMEOUT_MS,
  fmtPosition,
  newStopId,
  openStopFixSheet,
  saveStopFix,
  stopFixHere,
} from "../../../../www/js/app/stops/stopFix.ts";
import { closeDB, getAll, putRow } from "../../../../www/js/store/db.ts";
import { at, st } from "./net.ts";
import { geoDouble, sheetPage, stubNavigator, toastText } from "./page.ts";

const sent = vi.hoisted(() => ({ calls: [] as [string, Record<string, unknown>][], fail: false }));
const loads = vi.hoisted(() => ({ count: 0 }));

vi.mock("../../../../www/js/shared/client.ts", () => ({
  propose: async (kind: string, data: Record<string, unknown>) => {
    sent.calls.push([kind, data]);
    if (sent.fail) throw new Error("offline");
    return { ok: true };
  },
}));

vi.mock("../../../../www/js/app/load.ts", () => ({
  loadData: async () => {
    loads.count++;
  },
  onNetworkReset: () => undefined,
}));

let restore: (() => void)[] = [];

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(state, createState());
  state.stations = [
    st("s", "عرابي", 0, 0, { name_en: "Orabi" }),
    st("e", "", 0, 0, { name_en: "Only English" }),
    st("n", "بلا مكان", 0, 0, { lat: undefined, lon: undefined }),
  ];
  sheetPage();
  sent.calls = [];
  sent.fail = false;
  loads.count = 0;
});

afterEach(() => {
  for (const r of restore) r();
  restore = [];
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe("checkStopFix", () => {
  const fix = { from: "s", ...at(0) };
  it.each([
    ["a blank name", "   ", "", fix, { ok: false, toast: "stop_fix_name" }],
    ["no position", "موقف", "", { from: "s" }, { ok: false, toast: "stop_fix_here" }],
    ["a position out of range", "موقف", "", { lat: 120, lon: 31 }, { ok: false, toast: "stop_fix_here" }],
    [
      "name and note trimmed",
      "  موقف جديد ",
      "  غلط  ",
      fix,
      { ok: true, name: "موقف جديد", note: "غلط", ...at(0) },
    ],
    [
      "a 200-character note cut to 120",
      "م",
      "ن".repeat(200),
      fix,
      { ok: true, name: "م", note: "ن".repeat(120), ...at(0) },
    ],
  ])("%s", (_what, name, note, record, expected) => {
    expect(checkStopFix(name, note, record)).toEqual(expected);
  });
});

describe("the stop-fix form", () => {
  it.each([
    ["s", "عرابي", "30.05000, 31.25000"],
    ["e", "Only English", "30.05000, 31.25000"],
    ["n", "بلا مكان", "—"],
  ])("opened for %s holds the name %s and the position %s", (id, name, pos) => {
    openStopFixSheet(id);
    expect(document.getElementById("sheet-title")?.textContent).toBe("ضيف موقف صح");
    expect(input("sf-name").value).toBe(name);
    expect(document.querySelector(".sf-coords")?.textContent).toBe(pos);
    expect(state.stopFix?.note).toBe("");
  });

  it("'I am here' puts the device position in and keeps what was typed", async () => {
    const geo = geoDouble({ lat: 30.123456, lon: 31.654321 });
    restore.push(stubNavigator("geolocation", geo.api));
    openStopFixSheet("s");
    input("sf-name").value = "عرابي الجديد";
    input("sf-note").value = "الموقف قدام البنك";
    await stopFixHere();
    expect(geo.calls[0].timeout).toBe(FIX_TIMEOUT_MS);
    expect(document.querySelector(".sf-coords")?.textContent).toBe("30.12346, 31.65432");
    expect(input("sf-name").value).toBe("عرابي الجديد");
    expect(input("sf-note").value).toBe("الموقف قدام البنك");
  });

  it("'I am here' without a position toasts stop_fix_fail and changes nothing", async () => {
    restore.push(stubNavigator("geolocation", geoDouble({ code: 1 }).api));
    openStopFixSheet("s");
    await stopFixHere();
    expect(toastText()).toBe("اتحفظ عندك، والإرسال هيحاول تاني");
    expect(state.stopFix?.lat).toBe(at(0).lat);
  });

  it("a position that answers after the form closed goes into the record but draws nothing", async () => {
    const geo = geoDouble("hold");
    restore.push(stubNavigator("geolocation", geo.api));
    openStopFixSheet("s");
    const done = stopFixHere();
    closeSheet();
    geo.release();
    await done;
    expect(state.stopFix?.lat).toBe(30.05);
    expect(document.getElementById("sheet-list")?.innerHTML).toBe("");
  });

  it("formats positions with five decimals", () => {
    expect(fmtPosition(30, 31.1234567)).toBe("30.00000, 31.12346");
    expect(fmtPosition(Number.NaN, 31)).toBe("—");
  });
});

describe("saving a stop fix", () => {
  it("with a blank name toasts stop_fix_name, keeps the form open and sends nothing", async () => {
    openStopFixSheet("s");
    input("sf-name").value = "  ";
    await saveStopFix();
    expect(toastText()).toBe("اسم الموقف");
    expect(document.getElementById("sheet")?.hidden).toBe(false);
    expect(sent.calls).toEqual([]);
    expect(await getAll("mystops")).toEqual([]);
  });

  it("stores the stop, closes the sheet, proposes it, reloads, and marks it sent", async () => {
    openStopFixSheet("s");
    input("sf-name").value = " عرابي الجديد ";
    input("sf-note").value = "ن".repeat(200);
    await saveStopFix();
    const [row] = await getAll("mystops");
    expect(row).toMatchObject({
      name_ar: "عرابي الجديد",
      name_en: "",
      ...at(0),
      note: "ن".repeat(120),
      source: "user",
      review: "pending",
      sent: true,
    });
    expect(String(row.id)).toMatch(/^u-[0-9a-z]+-[0-9a-z]{5}$/);
    expect(String(row.created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(sent.calls).toEqual([["stop", { name: "عرابي الجديد", ...at(0), note: "ن".repeat(120) }]]);
    expect(document.getElementById("sheet")?.hidden).toBe(true);
    expect(toastText()).toBe("الموقف اتضاف عندك، وهيتبعت للمراجعة");
    expect(loads.count).toBe(1);
    expect(state.myStops?.map((r) => r.id)).toEqual([row.id]);
  });

  it("keeps a stop whose sending failed, says so, and sends it once on the next retry", async () => {
    sent.fail = true;
    openStopFixSheet("s");
    await saveStopFix();
    expect(toastText()).toBe("اتحفظ عندك، والإرسال هيحاول تاني");
    expect((await getAll("mystops"))[0].sent).toBe(false);
    expect(loads.count).toBe(1);

    sent.fail = false;
    sent.calls = [];
    const [first, second] = await Promise.all([retryUnsentStops(), retryUnsentStops()]);
    expect([first, second]).toEqual([1, 1]);
    expect(sent.calls.length).toBe(1);
    expect((await getAll("mystops"))[0].sent).toBe(true);
    expect(await retryUnsentStops()).toBe(0);
    expect(sent.calls.length).toBe(1);
  });

  it.each([
    ["goes out", false],
    ["fails", true],
  ])(
    "a store that refuses the row says storage is full, not saved, when the proposal %s",
    async (_, fails) => {
      sent.fail = fails;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
      restore.push(() => {
        IDBObjectStore.prototype.put = put;
      });
      openStopFixSheet("s");
      input("sf-name").value = "عرابي الجديد";
      await saveStopFix();
      expect(toastText()).toBe("مساحة التخزين مليانة");
      expect(sent.calls.length).toBe(1);
      IDBObjectStore.prototype.put = put;
      expect(await getAll("mystops")).toEqual([]);
    },
  );

  it("retries only rows marked unsent", async () => {
    await putRow("mystops", { id: "u-old", name_ar: "قديم", ...at(0), note: "" });
    await putRow("mystops", { id: "u-done", name_ar: "اتبعت", ...at(0), note: "", sent: true });
    await putRow("mystops", { id: "u-wait", name_ar: "مستني", ...at(0), note: "", sent: false });
    expect(await retryUnsentStops()).toBe(1);
    expect(sent.calls.map(([, d]) => d.name)).toEqual(["مستني"]);
  });

  it("a second tap while the first is being stored adds nothing", async () => {
    openStopFixSheet("s");
    await Promise.all([saveStopFix(), saveStopFix()]);
    expect((await getAll("mystops")).length).toBe(1);
    expect(sent.calls.length).toBe(1);
  });

  it("makes ids of the time in base 36 and five random characters", () => {
    expect(newStopId(1_700_000_000_000)).toMatch(/^u-loyw3v28-[0-9a-z]{5}$/);
  });
});
