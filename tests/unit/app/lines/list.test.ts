// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { derive, deriveLines } from "../../../../www/js/app/derive.ts";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { linesBody } from "../../../../www/js/app/lines/body.ts";
import { paintLinesBody, paintPendingStops } from "../../../../www/js/app/lines/paint.ts";
import { stationNameHits } from "../../../../www/js/app/lines/search.ts";
import { dropNetCache } from "../../../../www/js/app/netCache.ts";
import { viewLines } from "../../../../www/js/app/screens/lines.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { setLang, t } from "../../../../www/js/strings.ts";
import { bus, ln, st } from "./net.ts";

function show(markup: { toString(): string }): HTMLElement {
  document.body.innerHTML = `<main id="view">${toMarkup(markup as never)}</main>`;
  return document.getElementById("view") as HTMLElement;
}

const lineRows = (el: ParentNode) =>
  [...el.querySelectorAll('[data-act="line"]')].map((b) => b.getAttribute("data-v"));
const body = () => show(linesBody(state, deriveLines(state)));
/** The Lines tab as the page draws it. */
const linesTab = () => toMarkup(viewLines(state, derive({ ...state, tab: "lines" })));

beforeEach(() => {
  // The derived indexes follow the network; a fresh network here needs them dropped as a load does.
  Object.assign(state, createState());
  dropNetCache();
});
afterEach(() => setLang("ar"));

describe("the list without a search", () => {
  it("shows the five placeholder rows awaiting data, then the placeholder note, on an empty network", () => {
    const el = body();
    expect(lineRows(el)).toEqual(["ph-m1", "ph-m2", "ph-m3", "ph-mono", "ph-train"]);
    expect(el.querySelectorAll(".lrow-meta")).toHaveLength(5);
    for (const meta of el.querySelectorAll(".lrow-meta"))
      expect(meta.textContent).toContain(t("waiting_data"));
    expect(el.textContent).toContain(t("placeholder_note"));
  });

  it("scans the placeholder lines alone for a search and finds no stops", () => {
    state.lineQuery = "الخط";
    expect(lineRows(body())).toEqual(["ph-m1", "ph-m2", "ph-m3"]);
    expect(deriveLines(state).stopHits).toBeNull();
  });

  describe("categories of more than twenty lines", () => {
    beforeEach(() => {
      state.lines = [
        ln("m1", "metro"),
        ...Array.from({ length: 24 }, (_, i) => bus(`b${i}`, String(100 + i))),
      ];
    });

    it.each([
      ["all", false, 20, t("show_all", { n: "٢٥" })],
      ["all", true, 25, t("show_less")],
      ["bus", false, 20, t("show_all", { n: "٢٤" })],
      ["metro", false, 1, ""],
      ["brt", false, 0, ""],
    ])("%s (all shown: %s) has %i rows and the button %j", (cat, all, rows, button) => {
      state.lineCat = cat;
      state.busAll = all;
      const el = body();
      expect(lineRows(el)).toHaveLength(rows);
      const more = el.querySelector('[data-act="bus-more"]');
      expect(more?.textContent ?? "").toBe(button);
    });
  });

  it("folds two lines of one number into one head, unfolding them as sub-rows without pills or badges", () => {
    state.lines = [
      bus("a", "950", { name_ar: "غمرة – الأميرية" }),
      ln("m1", "metro"),
      bus("b", "950", { name_ar: "غمرة – المطرية" }),
    ];
    let el = body();
    const head = el.querySelector('[data-act="ref-toggle"]') as HTMLElement;
    expect(head.getAttribute("data-v")).toBe("950");
    expect(head.textContent).toContain("مسارين");
    expect(head.textContent).toContain("غمرة – الأميرية · غمرة – المطرية");
    expect(lineRows(el)).toEqual(["m1"]);

    state.openRefs = new Set(["950"]);
    el = body();
    expect(lineRows(el)).toEqual(["a", "b", "m1"]);
    expect(el.querySelectorAll(".lrow-sub")).toHaveLength(2);
    expect(el.querySelector(".lrow-sub .lnum, .lrow-sub .lbadge")).toBeNull();
  });
});

describe("the list for a search", () => {
  it("lists the lines of a number and marks a plain row whose number another line shares", () => {
    state.lines = [bus("a", "950", { name_ar: "غمرة – الأميرية" }), bus("b", "950", { name_ar: "المطرية" })];
    state.lineQuery = "الأميرية";
    const el = body();
    expect(lineRows(el)).toEqual(["a"]);
    expect(el.querySelector(".lnum")?.textContent).toBe("٩٥٠");
    expect(el.querySelector(".lbadge")?.textContent).toBe(t("dup_ref"));

    state.lineQuery = "٩٥٠";
    expect(body().querySelector('[data-act="ref-toggle"]')?.getAttribute("data-v")).toBe("950");
  });

  it("draws 24 of 230 hits and says how many more, in Arabic-Indic digits", () => {
    state.lines = Array.from({ length: 230 }, (_, i) => bus(`x${i}`, "", { name_ar: `خط الوادي ${i}` }));
    state.lineQuery = "الوادي";
    const el = body();
    expect(lineRows(el)).toHaveLength(24);
    expect(el.querySelector(".lmore")?.textContent).toBe("فيه ١٧٦ نتيجة كمان — كمّل حروف البحث");
  });

  it("falls back to the scan for a match inside a word", () => {
    state.lines = [bus("a", "1", { name_ar: "المعادي" }), bus("b", "2", { name_ar: "شبرا" })];
    state.lineQuery = "عادي";
    expect(lineRows(body())).toEqual(["a"]);
  });

  it.each([
    ["a number carried by no line but found in a stop name: the stops section alone", "26", "stops"],
    ["a number known nowhere: the not-found answer with number chips", "951", "not-found"],
    ["words found nowhere: the no-results block", "لا شيء", "none"],
  ])("%s", (_what, query, expected) => {
    state.lines = [bus("a", "950"), bus("b", "960")];
    state.stations = [st("s1", "ميدان 26 يوليو", ["a"], { bus_stop: true })];
    state.lineQuery = query;
    const el = body();
    expect(lineRows(el)).toEqual([]);
    expect(el.querySelector(".lstops") !== null).toBe(expected === "stops");
    const chips = [...el.querySelectorAll('[data-act="line-q-set"]')].map((c) => c.getAttribute("data-v"));
    expect(chips.length > 0).toBe(expected === "not-found");
    if (expected === "not-found") expect(chips).toEqual(["950", "960"]);
    expect(el.textContent?.includes(t("no_results"))).toBe(expected === "none");
  });

  it("draws the stop hits under the rows; while typing they follow the rows, and a paint without stops clears them", () => {
    state.lines = [bus("a", "1", { name_ar: "رمسيس – الجيزة" })];
    state.stations = [st("s1", "رمسيس", ["a"], { bus_stop: true })];
    state.lineQuery = "رمسيس";
    document.body.innerHTML = `<main id="view">${linesTab()}</main>`;
    const stopIn = () =>
      document.getElementById("lines-stations")?.querySelector('[data-act="stop"]')?.getAttribute("data-v");
    expect(stopIn()).toBe("s1");
    paintLinesBody();
    expect(document.getElementById("lines-stations")?.textContent).toBe("");
    paintPendingStops();
    expect(stopIn()).toBe("s1");

    state.lineQuery = "الجيزة";
    paintLinesBody();
    paintPendingStops();
    expect(document.getElementById("lines-stations")?.textContent).toBe("");
  });

  it("shows the bus lookup in place of the list when the mode filter is bus", () => {
    state.modeFilter = "bus";
    expect(linesTab()).toContain('data-screen="bus"');
  });
});

describe("stationNameHits", () => {
  beforeEach(() => {
    state.lines = [bus("a", "1"), bus("b", "2")];
    state.stations = [
      st("far", "شارع رمسيس", ["a"]),
      st("r1", "رمسيس", ["a"], { bus_stop: true }),
      st("r2", "رمسيس", ["a", "b"], { bus_stop: true }),
      st("hidden", "رمسيس الجديدة", ["a"], { no_search: true }),
      st("bare", "رمسيس القديمة"),
      { ...st("pl", "مستشفى رمسيس"), place: "hospital" },
    ];
  });

  it("gives one row per shown name, best match and most lines first, counting every match", () => {
    const hits = stationNameHits("رمسيس");
    expect(hits.items.map((s) => s.id)).toEqual(["r2", "far", "pl"]);
    expect(hits.total).toBe(4);
  });

  it("forgives a misspelt stop name of four letters or more, after the names written as typed", () => {
    expect(stationNameHits("رمسيص").items.map((s) => s.id)).toEqual(["r2", "far", "pl"]);
    state.stations.push(st("ramsis", "رمسيصه", ["a"]));
    dropNetCache();
    expect(stationNameHits("رمسيص").items.map((s) => s.id)[0]).toBe("ramsis");
  });

  it.each([
    ["", 0],
    ["رمسيس شارع", 1],
    ["zzz", 0],
  ])("%j finds %i", (query, total) => {
    expect(stationNameHits(query).total).toBe(total);
  });
});
