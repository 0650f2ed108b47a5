// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import {
  chooseChains,
  type DetailNet,
  endToEndMinutes,
  lineDetail,
  lineFare,
  lineFrequency,
} from "../../../../www/js/app/lines/detail.ts";
import { type AssembleOptions, assembleNetwork } from "../../../../www/js/app/network/assembly.ts";
import { viewLineDetail } from "../../../../www/js/app/screens/lineDetail.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import type { MyStopRow, NetLine } from "../../../../www/js/package/network.ts";
import {
  readBusPath,
  readFare,
  readOfficial,
  readPackage,
  readTimetable,
} from "../../../../www/js/package/rows.ts";
import { lineMinutes, setLang, stationsCount, stopsCount, t } from "../../../../www/js/strings.ts";
import { smallMyStops, smallPackageTables } from "../../../fixtures/network-small.ts";
import { bus, ln, seg, st } from "./net.ts";

afterEach(() => setLang("ar"));

function net(fields: Partial<DetailNet> = {}): DetailNet {
  return {
    lines: [],
    stations: [],
    segments: [],
    buspaths: [],
    timetables: [],
    official: [],
    fares: [],
    ...fields,
  };
}

const names = (n: DetailNet, line: NetLine) => chooseChains(n, line).map((c) => c.stations.map((s) => s.id));

/** A Y-shaped metro line: A–B–C–D on the main line, and a branch from C out to F. */
function yNet(): DetailNet {
  const m = ln("m3", "metro", { short: "3" });
  return net({
    lines: [m],
    stations: ["A", "B", "C", "D", "E", "F"].map((id) =>
      st(id, `محطة ${id}`, ["m3"], { name_en: `St ${id}` }),
    ),
    segments: [
      seg("m3", "A", "B", 2),
      seg("m3", "B", "C", 3),
      seg("m3", "C", "D", 4),
      seg("m3", "C", "E", 5, { branch: "west" }),
      seg("m3", "E", "F", 6, { branch: "west" }),
    ],
    timetables: [
      readTimetable({ id: "t1", line: "m3", headway_min: 4, headway_max: 8 }),
      readTimetable({ id: "t2", line: "m3", headway_min: 3, headway_max: 6 }),
    ],
  });
}

describe("the chains of a line", () => {
  it("gives a Y-shaped line its main chain, then the branch from its free end, counting each station once", () => {
    const n = yNet();
    const line = n.lines[0];
    expect(names(n, line)).toEqual([
      ["A", "B", "C", "D"],
      ["F", "E", "C"],
    ]);
    const d = lineDetail(n, line);
    expect(d.stationCount).toBe(6);
    expect(d.minutes).toBe(2 + 3 + 4 + 6 + 5);
  });

  it("times a pair by its fastest segment and counts only the pairs of the chains shown", () => {
    const n = yNet();
    const segments = [...n.segments, seg("m3", "B", "A", 1.5), seg("m3", "A", "D", 1)];
    expect(endToEndMinutes(segments, "m3", chooseChains(n, n.lines[0]))).toBe(1.5 + 3 + 4 + 6 + 5);
  });

  it.each([
    [
      "a bus path repeating a merged stop lists it once",
      net({
        stations: [st("p1", "أ", ["b"]), st("p2", "ب", ["b"]), st("p3", "ج", ["b"])],
        stationAlias: new Map([["p2-old", "p2"]]),
        buspaths: [readBusPath({ id: "b", stops: ["p1", "p2", "p2-old", "gone", "p3"] })],
      }),
      bus("b", "950"),
      [["p1", "p2", "p3"]],
    ],
    [
      "a Q line keeps its own order",
      net({ stations: [st("q1", "أ"), st("q2", "ب"), st("q3", "ج")] }),
      bus("q", "Q3", { type: "qline", stations: ["q3", "q1", "missing", "q2"] }),
      [["q3", "q1", "q2"]],
    ],
    [
      "a line's own list stands in for a missing bus path",
      net({ stations: [st("x", "أ", ["mb"]), st("y", "ب", ["mb"])] }),
      bus("mb", "", { type: "microbus", stations: ["y", "x"] }),
      [["y", "x"]],
    ],
    ["nothing known gives no chain", net({ stations: [st("z", "أ")] }), bus("none", "12"), []],
  ])("%s", (_what, n, line, expected) => {
    expect(names(n, line)).toEqual(expected);
  });

  it("reads the fixture package's Q line, bus path and metro line through the assembled network", async () => {
    const meta = new Map<string, unknown>();
    const options: AssembleOptions = {
      showMicrobus: true,
      getMeta: async (k) => meta.get(k),
      setMeta: async (k, v) => void meta.set(k, v),
      yieldTask: () => Promise.resolve(),
      dataVersion: 1,
    };
    const built = await assembleNetwork(
      readPackage(smallPackageTables()),
      smallMyStops() as MyStopRow[],
      options,
    );
    const byId = (id: string) => built.lines.find((l) => l.id === id) as NetLine;
    expect(names(built, byId("q6"))).toEqual([["s-q1", "s-q2", "s-q3"]]);
    // The bus stop beside the metro entrance was merged into the metro station.
    expect(names(built, byId("bus-1"))).toEqual([["m-a", "b-near", "b-c"]]);
    const metro = lineDetail(built, byId("m1"));
    expect(metro.chains[0].stations.map((s) => s.id)).toEqual(["m-a", "m-b", "x-seg"]);
    expect(metro.minutes).toBe(5);
    expect(metro.estimated).toBe(true);
  });
});

describe("frequency", () => {
  const path = (fields: Record<string, unknown>) => net({ buspaths: [readBusPath({ id: "b", ...fields })] });
  it.each([
    ["ar", path({ headway_min: 8, headway_max: 15 }), "بييجي كل ٨–١٥ دقيقة", false],
    ["ar", path({ headway_min: 10, headway_max: 10 }), "بييجي كل ١٠ دقيقة", false],
    // The figure the planner waits half of, not the builder's wording of the survey's.
    [
      "ar",
      path({ headway_min: 8, headway_max: 15, frequency_text: "كل ربع ساعة" }),
      "بييجي كل ٨–١٥ دقيقة",
      false,
    ],
    ["en", path({ headway_min: 12, source: "https://TransportForCairo.com/x" }), "Comes every 12 min", true],
    [
      "en",
      path({
        headway_min: 146,
        headway_max: 146,
        type: "minibus",
        source: "https://TransportForCairo.com/x",
      }),
      "Usually about every 16 min (estimated from the vehicle type)",
      false,
    ],
    [
      "en",
      path({ headway_min: 0, headway_max: 0 }),
      "Usually about every 24 min (estimated from the vehicle type)",
      false,
    ],
    [
      "en",
      net({ timetables: [readTimetable({ id: "t", line: "b", headway_min: 6, source_kind: "survey" })] }),
      "Comes every 6 min",
      true,
    ],
  ])("%s: %o gives %j (survey %s)", (lang, n, text, survey) => {
    setLang(lang);
    expect(lineFrequency(n, bus("b", "950"))).toEqual({ text, survey });
  });

  it("takes the smallest low and the largest high over a rail line's timetable rows", () => {
    setLang("en");
    expect(lineFrequency(yNet(), yNet().lines[0]).text).toBe("Comes every 3-8 min");
  });
});

describe("bus fare", () => {
  const n = net({
    official: [readOfficial({ ref: "950", fare: 10 }), readOfficial({ ref: "951" })],
    fares: [readFare({ id: "cta-bus-standard", mode: "bus", flat_price: 8 })],
  });
  it.each([
    ["950", { text: "10 EGP", kind: "published" }],
    ["951", { text: "Standard fare 8 EGP", kind: "standard" }],
    ["952", { text: "", kind: "" }],
  ])("number %s", (ref, expected) => {
    setLang("en");
    expect(lineFare(n, bus("b", ref))).toEqual(expected);
  });
});

describe("the line page", () => {
  beforeEach(() => {
    Object.assign(state, createState());
  });
  const page = () => {
    document.body.innerHTML = toMarkup(viewLineDetail(state));
    return document.body;
  };

  it("draws metro line 3's main chain, the branch heading and the branch chain, with its count and frequency", () => {
    Object.assign(state, yNet());
    state.lineId = "m3";
    const el = page();
    const chains = [...el.querySelectorAll(".ld-chain")].map((c) =>
      [...c.querySelectorAll("li")].map((li) => li.textContent),
    );
    expect(chains).toEqual([
      ["محطة A", "محطة B", "محطة C", "محطة D"],
      ["محطة F", "محطة E", "محطة C"],
    ]);
    expect(el.querySelector(".ld-branch")?.textContent).toBe(t("branch", { s: "محطة F" }));
    const summary = el.querySelector(".ld-summary")?.textContent ?? "";
    expect(summary).toBe(`${t("metro")} · ${stationsCount(6)} · بييجي كل ٣–٨ دقيقة · ${lineMinutes(20)}`);
    expect(el.querySelector('[data-act="back"]')).not.toBeNull();
  });

  it("shows a survey bus line's stops in order with its frequency, its estimate marks, its fare and the matching notes", () => {
    Object.assign(state, {
      lines: [bus("b", "950", { name_ar: "950: غمرة – الأميرية" })],
      stations: [st("p1", "غمرة", ["b"]), st("p2", "العباسية", ["b"]), st("p3", "الأميرية", ["b"])],
      segments: [seg("b", "p1", "p2", 6), seg("b", "p2", "p3", 9)],
      buspaths: [
        readBusPath({
          id: "b",
          stops: ["p1", "p2", "p3"],
          headway_min: 8,
          headway_max: 15,
          source: "transportforcairo",
        }),
      ],
      official: [readOfficial({ ref: "950", fare: 10 })],
    });
    state.lineId = "b";
    const el = page();
    const est = ` (${t("est")})`;
    expect(el.querySelector(".ld-summary")?.textContent).toBe(
      `${t("bus")} · ${stopsCount(3)} · بييجي كل ٨–١٥ دقيقة${est} · ${lineMinutes(15)}${est} · ${t("fare_egp", { p: "١٠" })}`,
    );
    const notes = [...el.querySelectorAll(".lnote")].map((p) => p.textContent);
    expect(notes).toEqual([t("survey_note"), t("fare_src_note")]);
    expect([...el.querySelectorAll(".ld-chain li")].map((li) => li.textContent)).toEqual([
      "غمرة",
      "العباسية",
      "الأميرية",
    ]);
  });

  it("shows the standard fare with its note for a listed number without a fare", () => {
    Object.assign(state, {
      lines: [bus("b", "951")],
      stations: [st("p1", "أ", ["b"]), st("p2", "ب", ["b"])],
      buspaths: [readBusPath({ id: "b", stops: ["p1", "p2"] })],
      official: [readOfficial({ ref: "951" })],
      fares: [readFare({ id: "cta-bus-standard", mode: "bus", flat_price: 8 })],
    });
    state.lineId = "b";
    const el = page();
    expect(el.querySelector(".ld-summary")?.textContent).toContain(t("fare_std", { p: "٨" }));
    expect(el.textContent).toContain(t("fare_std_note"));
  });

  it.each([
    [
      "a line known only by its two ends",
      bus("u", "77", { from_name: "العتبة", to_name: "<b>الجيزة</b>" }),
      [t("route_unverified"), "<b>الجيزة</b>"],
    ],
    ["a line with nothing known", bus("u", "77"), [t("no_data_t"), t("waiting_data")]],
  ])("%s shows its empty form", (_what, line, texts) => {
    state.lines = [line];
    state.lineId = "u";
    const el = page();
    for (const text of texts) expect(el.textContent).toContain(text);
    expect(el.querySelector(".ld-summary")).toBeNull();
    expect(el.querySelector("b b")).toBeNull();
  });

  it("links a train line to the railway timetable above its stations", () => {
    Object.assign(state, {
      lines: [ln("tr", "train")],
      stations: [st("r1", "رمسيس", ["tr"]), st("r2", "بنها", ["tr"])],
      segments: [seg("tr", "r1", "r2", 40)],
    });
    state.lineId = "tr";
    const el = page();
    const link = el.querySelector(".ld-rail a") as HTMLAnchorElement;
    expect(el.querySelector(".ld-rail")?.textContent).toContain(t("line_service_note"));
    expect(link.textContent).toBe(t("fare_unknown_link"));
    expect(link.getAttribute("target")).toBe("_blank");
  });

  it("shows the empty head and the no-data block for a line no longer loaded", () => {
    state.lineId = "gone";
    const el = page();
    expect(el.querySelector(".ld-name")?.textContent).toBe(t("line_detail"));
    expect(el.textContent).toContain(t("no_data_t"));
  });
});
