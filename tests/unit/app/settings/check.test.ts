// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { netCache } from "../../../../www/js/app/netCache.ts";
import { render } from "../../../../www/js/app/render.ts";
import {
  type CheckSource,
  checkReportText,
  copyCheck,
  dataCheck,
  runDataCheck,
  unresolvedEnds,
} from "../../../../www/js/app/settings/check.ts";
import { checkCardHtml } from "../../../../www/js/app/settings/checkCard.ts";
import { state } from "../../../../www/js/app/state.ts";
import type { NetSegment, NetStation } from "../../../../www/js/package/network.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { BUILD } from "../../../installedBuild.ts";
import { freshPage } from "./page.ts";

// Redrawing is wired as the entry module wires it.
setRedraw(render);

function st(id: string, name_ar = id, extra: Partial<NetStation> = {}): NetStation {
  return {
    id,
    name_ar,
    name_en: "",
    lat: 30,
    lon: 31,
    lines: ["m1"],
    merged_ids: [],
    ...extra,
  } as NetStation;
}

function seg(from: string, to: string, line: string | undefined = "m1"): NetSegment {
  return { id: `${from}-${to}`, line, from, to, minutes: 2, distance_km: 1 } as NetSegment;
}

const LINE = { id: "m1", mode: "metro", name_ar: "الخط الأول", name_en: "Line 1" };

/** A small sound package: two stations, one line, one bus path, one segment, measured boot. */
function sound(): CheckSource {
  return {
    dataVersion: 2,
    dataUpdatedAt: "2026-12-11T09:05:00.000Z",
    stations: [st("a", "غمرة"), st("b", "رمسيس")],
    lines: [LINE] as unknown as CheckSource["lines"],
    buspaths: [{ id: "bp" }] as unknown as CheckSource["buspaths"],
    segments: [seg("a", "b")],
    bootMs: 1400,
  };
}

const labels = (r: ReturnType<typeof dataCheck>) => r.items.map((i) => [i.k, i.ok, i.val]);

beforeEach(freshPage);
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the seven check lines", () => {
  it("an empty package fails version, counts, search and last update, and passes the rest", () => {
    const r = dataCheck({});
    expect(labels(r)).toEqual([
      ["نسخة البيانات", false, "v٠"],
      ["المحطات / الخطوط / المسارات", false, "٠ / ٠ / ٠"],
      ["سلامة المقاطع", true, "سليم"],
      ["المعرّفات المدموجة", true, "٠"],
      ["اختبار البحث", false, "٠"],
      ["زمن الفتح", true, "—"],
      ["آخر تحديث", false, "لسه مفيش"],
    ]);
    expect(r.bad).toBe(4);
  });

  it("a sound package passes every line, counts in Arabic-Indic digits", () => {
    const r = dataCheck(sound(), 1234);
    expect(r.bad).toBe(0);
    expect(r.at).toBe(1234);
    expect(r.items.map((i) => i.val).slice(0, 6)).toEqual(["v٢", "٢ / ١ / ١", "سليم", "٠", "١", "١٫٤ث"]);
  });

  it("in the English interface the labels are English, digits are Western", () => {
    setLang("en");
    const r = dataCheck(sound());
    expect(r.items.map((i) => [i.k, i.val]).slice(0, 6)).toEqual([
      ["Data version", "v2"],
      ["Stations / lines / paths", "2 / 1 / 1"],
      ["Segments sound", "OK"],
      ["Merged ids", "0"],
      ["Search test", "1"],
      ["Start-up time", "1.4s"],
    ]);
    expect(r.items[6].k).toBe("Last update");
  });
});

describe("segment ends", () => {
  const alias = new Map([["old-a", "a"]]);
  it.each<[string, Partial<CheckSource>, number]>([
    ["both ends are stations", { segments: [seg("a", "b")] }, 0],
    [
      "a merged-away start listed in the station map",
      { segments: [seg("old-a", "b")], stationAlias: alias },
      0,
    ],
    ["an unknown start", { segments: [seg("zz", "b")] }, 1],
    ["two unknown ends count twice", { segments: [seg("zz", "yy")] }, 2],
    [
      "a load-time walking link between non-station ids is passed over",
      { segments: [seg("p1", "p2", "walk")], _walk: [seg("p1", "p2", "walk")] },
      0,
    ],
    [
      "a load-time link without a line is recognised by its ends",
      { segments: [seg("p1", "p2", undefined)], _walk: [seg("p1", "p2", undefined)] },
      0,
    ],
    ["the same link not built at load time counts", { segments: [seg("p1", "p2", "walk")] }, 2],
    [
      "a link with the same ends on another line still counts",
      { segments: [seg("p1", "b", "m1")], _walk: [seg("p1", "b", "walk")] },
      1,
    ],
    [
      "hidden stations of the package are known through the full id set",
      { segments: [seg("hidden", "b")], _allStationIds: new Set(["hidden", "b"]) },
      0,
    ],
  ])("%s", (_name, extra, bad) => {
    const src = { stations: [st("a"), st("b")], ...extra };
    expect(unresolvedEnds(src)).toBe(bad);
    const line = dataCheck(src).items[2];
    expect([line.ok, line.val]).toEqual(
      bad === 0 ? [true, "سليم"] : [false, String(bad).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)])],
    );
  });
});

describe("merged ids and the search test", () => {
  it.each<[string, Partial<CheckSource>, boolean, string]>([
    ["merged ids of known stations", { stations: [st("a", "a", { merged_ids: ["x", "y"] })] }, true, "٢"],
    [
      "a station the package does not know makes its merged ids bad",
      {
        stations: [st("a", "a", { merged_ids: ["x"] }), st("new", "n", { merged_ids: ["p", "q"] })],
        _allStationIds: new Set(["a"]),
      },
      false,
      "٣ · ٢",
    ],
  ])("%s", (_name, src, ok, val) => {
    const line = dataCheck(src).items[3];
    expect([line.ok, line.val]).toEqual([ok, val]);
  });

  it("counts index entries matching the test name and keeps the index it built", () => {
    const src: CheckSource = {
      stations: [st("a", "غمرة"), st("b", "محطة غُمرة"), st("c", "رمسيس")],
      lines: [LINE] as unknown as CheckSource["lines"],
    };
    expect(dataCheck(src).items[4]).toMatchObject({ ok: true, val: "٢" });
    // The search's own index, built from the checked stations and kept for the search.
    expect(netCache.stationIdx?.of).toBe(src.stations);
  });

  it("an index that cannot be built gives 0 hits, not an error", () => {
    const broken = {
      id: "a",
      get name_ar(): string {
        throw new Error("bad row");
      },
    } as unknown as NetStation;
    expect(dataCheck({ stations: [broken] }).items[4]).toMatchObject({ ok: false, val: "٠" });
  });
});

describe("card and report", () => {
  it("nothing shows and nothing is reported before the first check", () => {
    expect(checkCardHtml(state.check).markup).toBe("");
    expect(checkReportText()).toBe("");
  });

  it("the report has the build, the data version, one line per check and the verdict", () => {
    Object.assign(state, sound());
    state.stations = [st("a", "غمرة")];
    state.dataUpdatedAt = null;
    runDataCheck();
    expect(checkReportText().split("\n")).toEqual([
      `كورنيفا ${BUILD.name} (vc ${BUILD.code})`,
      "نسخة البيانات: v2",
      "[سليم] نسخة البيانات: v٢",
      "[سليم] المحطات / الخطوط / المسارات: ١ / ١ / ١",
      "[مشكلة] سلامة المقاطع: ١",
      "[سليم] المعرّفات المدموجة: ٠",
      "[سليم] اختبار البحث: ١",
      "[سليم] زمن الفتح: ١٫٤ث",
      "[مشكلة] آخر تحديث: لسه مفيش",
      "النتيجة: 2 مشكلة",
    ]);
    expect(checkReportText().endsWith("\n")).toBe(false);
  });

  it("an empty package's report ends with the failure count", () => {
    runDataCheck();
    expect(checkReportText().split("\n").at(-1)).toBe("النتيجة: 4 مشكلة");
  });

  it("a passing check ends with all well, and the card marks each line and the verdict", () => {
    Object.assign(state, sound());
    runDataCheck();
    expect(checkReportText().split("\n").at(-1)).toBe("النتيجة: كله تمام");
    const card = document.createElement("div");
    card.innerHTML = checkCardHtml(state.check).markup;
    expect([...card.querySelectorAll(".chk-row .chk-val")].map((e) => e.textContent?.slice(0, 2))).toEqual(
      Array(7).fill("✓ "),
    );
    expect(card.querySelector(".chk-result b")?.textContent).toBe("كله تمام");
    expect(card.querySelector("[data-act='copy-check']")?.textContent).toBe("انسخ التقرير");
    // Settings is redrawn with the card.
    state.tab = "settings";
    runDataCheck();
    expect(document.querySelector("#view .chk-card")).not.toBeNull();
  });

  it("a data change after the check leaves the result as it was", () => {
    Object.assign(state, sound());
    runDataCheck();
    const before = checkReportText();
    state.stations = [];
    expect(checkReportText()).toBe(before);
  });
});

describe("copying the report", () => {
  function clipboard(writeText: (s: string) => Promise<void>): void {
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  }

  it("puts the report on the clipboard and toasts", async () => {
    const write = vi.fn(async () => undefined);
    clipboard(write);
    runDataCheck();
    expect(await copyCheck()).toBe(true);
    expect(write).toHaveBeenCalledWith(checkReportText());
    expect(document.getElementById("toast")?.hidden).toBe(false);
    expect(document.getElementById("toast")?.textContent).toBe("التقرير اتنسخ");
  });

  it("a refused clipboard shows nothing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    clipboard(async () => {
      throw new Error("denied");
    });
    runDataCheck();
    expect(await copyCheck()).toBe(false);
    expect(document.getElementById("toast")?.hidden).toBe(true);
  });

  it("before any check there is nothing to copy", async () => {
    const write = vi.fn(async () => undefined);
    clipboard(write);
    expect(await copyCheck()).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });
});
