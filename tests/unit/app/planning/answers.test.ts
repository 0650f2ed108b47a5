import { afterEach, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import {
  ANSWER_CACHE_MAX,
  answerDetails,
  answerSentence,
  busFareTextOf,
  computeAnswerOf,
  type DirectAnswer,
  type DirectHit,
  directRowHtmlOf,
  nearestBusNumsOf,
  officialRowOf,
  storeAnswer,
  verifiedSharedLines,
} from "../../../../www/js/app/planning/answers.ts";
import { busNumHits, busNumHtml } from "../../../../www/js/app/planning/busLookup.ts";
import { setLang, t } from "../../../../www/js/strings.ts";
import { netOf, st } from "./build.ts";

afterEach(() => setLang("ar"));

function hit(extra: Partial<DirectHit> = {}): DirectHit {
  return {
    direct: true,
    id: "b1",
    ref: "",
    name: "",
    type: "bus",
    type_ar: "",
    headway: 0,
    stops: 3,
    board: "أ",
    off: "ب",
    derivedStart: "",
    derivedEnd: "",
    minutes: undefined,
    boardMeters: 0,
    offMeters: 0,
    score: 0,
    userVerified: false,
    yes: 0,
    dest: "الوجهة",
    also: null,
    ...extra,
  };
}

const empty = netOf({});

describe("answer row", () => {
  it.each([
    { name: "boarding 30 m away: no note", a: { boardMeters: 30 }, want: [] },
    { name: "boarding 50 m away", a: { boardMeters: 50 }, want: ["الموقف على ٥٠ متر من محطة القيام"] },
    {
      name: "alighting 150 m away: short walk",
      a: { offMeters: 150 },
      want: ["مشي قصير (١٥٠ متر) من الوجهة"],
    },
    { name: "alighting 250 m away: walk", a: { offMeters: 250 }, want: ["مشي ٢٥٠ متر من الوجهة"] },
    { name: "ride minutes", a: { minutes: 14.6 }, want: ["المشوار ~١٥ دقيقة"] },
    {
      name: "derived ends",
      a: { derivedStart: "أول", derivedEnd: "آخر" },
      want: ["أول موقف معروف للخط: أول", "آخر موقف معروف للخط: آخر"],
    },
    { name: "verified shared trip", a: { userVerified: true, yes: 3 }, want: ["متحقق بـ٣ تأكيد"] },
  ])("$name", ({ a, want }) => {
    const unknown = [t("ride_time_unknown"), t("fare_unknown_ride")];
    expect(answerDetails(empty, hit(a)).filter((d) => !unknown.includes(d))).toEqual(want);
  });

  it("every row shows its minutes and fare first, or says they are unknown", () => {
    const priced = netOf({ official: [{ ref: "950", fare: 8 }] });
    expect(answerDetails(priced, hit({ ref: "950", minutes: 20 })).slice(0, 2)).toEqual([
      "المشوار ~٢٠ دقيقة",
      "٨ جنيه",
    ]);
    expect(answerDetails(empty, hit({ ref: "950" })).slice(0, 2)).toEqual([
      "وقت المشوار مش معروف",
      "الأجرة مش معروفة",
    ]);
  });

  it.each([
    {
      name: "the survey's headway",
      path: { headway_min: 10, headway_max: 14 },
      want: "بيعدي كل ~١٢ دقيقة (تقديري)",
    },
    {
      name: "a survey figure above half an hour: the type's, said so",
      path: { headway_min: 146, headway_max: 146, type: "minibus" },
      want: "بييجي كل ~١٦ دقيقة عادةً (تقدير حسب نوع العربية)",
    },
  ])("frequency: $name, as the line page has it", ({ path, want }) => {
    const net = netOf({ buspaths: [{ id: "b1", stops: [], type: "bus", ...path }] });
    expect(answerDetails(net, hit())).toContain(want);
  });

  it.each([
    { a: { ref: "950", type_ar: "أتوبيس" }, want: "اركب أتوبيس ٩٥٠ من أ — تنزل ب" },
    { a: { ref: "950", userVerified: true }, want: "اركب ٩٥٠ من أ — تنزل ب" },
    { a: { type: "microbus" }, want: "اركب ميكروباص من أ — تنزل ب" },
    { a: { type: "microbus", type_ar: "سوزوكي" }, want: "اركب سوزوكي من أ — تنزل ب" },
  ])("sentence $want", ({ a, want }) => {
    expect(answerSentence(hit(a))).toBe(want);
  });

  it("names the vehicle as a common noun inside an English sentence", () => {
    setLang("en");
    expect(answerSentence(hit({ type: "microbus", board: "A", off: "B" }))).toBe(
      "Take a microbus from A - get off at B",
    );
  });

  it("escapes names from data and writes the number left to right in its badge", () => {
    const markup = toMarkup(directRowHtmlOf(empty, hit({ ref: "9<b>", board: "<img>" })));
    expect(markup).toContain('<span class="badge" dir="ltr">٩&lt;b&gt;</span>');
    expect(markup).not.toContain("<img>");
  });
});

describe("direct answer", () => {
  const net = netOf({
    lines: [
      { id: "mic", mode: "bus", name_ar: "ميكروباص", type: "microbus" },
      { id: "b8", mode: "bus", name_ar: "أتوبيس", short: "8", type: "bus" },
    ],
    stations: [st("O", "الأصل", 0), st("D", "الوجهة", 3000), st("X", "بعيد", 20000)],
    buspaths: [
      { id: "b8", type: "bus", stops: ["O", "D"] },
      { id: "mic", type: "microbus", stops: ["O", "D"] },
    ],
  });

  it("a microbus best line names the numbered bus that also joins the pair", () => {
    const a = computeAnswerOf(net, "O", "D", () => null);
    expect(a).toMatchObject({ direct: true, id: "mic", dest: "الوجهة", also: { id: "b8", ref: "8" } });
  });

  it("without a line, the best route's legs as labels", () => {
    const plan = () => ({
      ok: true as const,
      minutes: 41.4,
      legs: [
        { line: "walk", mode: "walk" },
        { line: "b8", mode: "bus" },
      ],
    });
    const a = computeAnswerOf(net, "O", "X", plan as never);
    expect(a).toEqual({ direct: false, alt: ["مشي", "8"], minutes: 41 });
    expect(computeAnswerOf(net, "O", "X", () => ({ ok: false, error: "no_path" }))).toEqual({
      direct: false,
      alt: null,
      minutes: null,
    });
  });

  it("verified shared trips join by the ends' names", () => {
    const shared = netOf({
      stations: [st("O", "الأصل", 0), st("D", "الوجهة", 3000)],
      shared: [
        { id: "1", status: "verified", from: " الأصل ", to: "الوجهة", bus: " 77 ", yes: "4" },
        { id: "2", status: "pending", from: "الأصل", to: "الوجهة", bus: "78" },
        { id: "3", status: "verified", from: "الأصل", to: "الوجهة", bus: "" },
      ],
    });
    expect(verifiedSharedLines(shared, "O", "D")).toMatchObject([
      { id: "us-1", ref: "77", type: "user", userVerified: true, yes: 4, score: 0 },
    ]);
  });

  it("the 152nd distinct pair empties the cache before its answer is stored", () => {
    const cache = new Map<string, DirectAnswer>();
    const miss: DirectAnswer = { direct: false, alt: null, minutes: null };
    for (let i = 1; i <= ANSWER_CACHE_MAX + 1; i++) storeAnswer(`1|a|${i}`, miss, cache);
    expect(cache.size).toBe(151);
    storeAnswer("1|a|152", miss, cache);
    expect([...cache.keys()]).toEqual(["1|a|152"]);
  });
});

describe("bus numbers and fares", () => {
  const net = netOf({
    lines: [
      { id: "l8", mode: "bus", short: "8", name_ar: "ثمانية", type: "bus" },
      { id: "l08", mode: "bus", short: "08", name_ar: "صفر ثمانية", type: "bus" },
      { id: "l8s", mode: "bus", short: "8/", name_ar: "ثمانية شرطة", type: "bus" },
      { id: "l8t", mode: "bus", short: "٨ط", name_ar: "ثمانية ط", type: "bus" },
      { id: "l18", mode: "bus", short: "18", name_ar: "ثمانتاشر", type: "bus" },
      { id: "m11", mode: "bus", short: "M11", name_ar: "ميني", type: "minibus" },
      { id: "met", mode: "metro", short: "1", name_ar: "مترو" },
    ],
    official: [{ ref: "30", fare: 9 }, { ref: "35" }, { ref: "12ط" }, { ref: "12/" }],
    fares: [{ id: "cta-bus-standard", mode: "bus", flat_price: 8 }],
  });

  it.each([
    { q: "٨", want: ["l8", "l08", "l8s", "l8t"] },
    { q: "8", want: ["l8", "l08", "l8s", "l8t"] },
    { q: "M11", want: ["m11"] },
    { q: "m1", want: ["m11"] },
    { q: "99", want: [] },
  ])("typing $q finds $want", ({ q, want }) => {
    expect(busNumHits(net, q).map((l) => l.id)).toEqual(want);
  });

  it.each([
    { term: "20", want: ["18", "12", "30", "8"] },
    { term: "٣٠", want: ["35", "18", "12", "8"] },
    { term: "abc", want: ["8", "12", "18", "30"] },
  ])("nearest numbers to $term", ({ term, want }) => {
    expect(nearestBusNumsOf(net, term)).toEqual(want);
  });

  it("official rows by key, else by a base only one row has; fares official, else standard", () => {
    expect(officialRowOf(net.official, "٣٠")?.ref).toBe("30");
    expect(officialRowOf(net.official, "30/")?.ref).toBe("30");
    expect(officialRowOf(net.official, "12")).toBeNull();
    expect(busFareTextOf(net, "30")).toBe("٩ جنيه");
    expect(busFareTextOf(net, "35")).toBe("تعريفة عادية ٨ جنيه");
    expect(busFareTextOf(net, "8")).toBe("");
  });

  it("an unknown number shows the nearest numbers as chips; an official one its card", () => {
    const unknown = toMarkup(busNumHtml(net, "٢٠"));
    expect(unknown).toContain("مفيش خط أتوبيس برقم ٢٠");
    expect(unknown.match(/data-act="bus-num-set"/g)).toHaveLength(4);
    const official = toMarkup(busNumHtml(net, "35"));
    expect(official).toContain("الخط ٣٥ موجود رسميًا");
    expect(official).toContain("تعريفة عادية ٨ جنيه");
  });
});
