import { afterEach, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { shortName } from "../../../../www/js/app/planning/names.ts";
import { offModeHtmlOf } from "../../../../www/js/app/planning/offMode.ts";
import {
  altsHtml,
  legSentence,
  routeCardHtml,
  routeNotes,
  routeSteps,
  tagged,
} from "../../../../www/js/app/screens/routeCard.ts";
import type { FareChoice, Leg, Route } from "../../../../www/js/route/types.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { netOf, st } from "./build.ts";

afterEach(() => setLang("ar"));

describe("transferLabel's short name", () => {
  it.each([
    ["موقف أتوبيس رمسيس", "رمسيس"],
    ["موقف  العتبة", "العتبة"],
    ["محطة أتوبيس ترددي الحي العاشر", "الحي العاشر"],
    ["السيدة زينب (جنب محطة السيدة زينب)", "السيدة زينب"],
    ["التحرير (ميدان عبد المنعم رياض)", "التحرير (ميدان عبد المنعم رياض)"],
    ["موقف", "موقف"],
  ])("%s -> %s", (full, want) => {
    expect(shortName(full)).toBe(want);
  });
});

const net = netOf({
  lines: [
    { id: "m1", mode: "metro", name_ar: "الخط الأول", short: "١" },
    { id: "b9", mode: "bus", name_ar: "أتوبيس ٩", short: "9", type: "bus", type_ar: "أتوبيس" },
    { id: "mic", mode: "bus", name_ar: "ميكروباص", type: "microbus" },
    { id: "mini", mode: "bus", name_ar: "ميني", short: "M3", type: "minibus" },
  ],
  stations: [
    st("A", "العباسية", 0, 0, { bus_stop: true, lines: ["b9"] }),
    st("C", "غمرة", 1000, 0, { lines: ["m1", "b9"] }),
    st("C2", "غمرة", 1010, 0, { bus_stop: true, lines: ["mic"] }),
    st("B", "رمسيس", 2000, 0, { lines: ["m1"] }),
    st("E", "شبرا", 3000, 0, { bus_stop: true, lines: ["mic"] }),
    st("E2", "شبرا", 3020, 0, { bus_stop: true, lines: ["b9"] }),
    st("T", "محطة قطر", 4000, 0, { kind: "train_station", place: "train_station" }),
  ],
});

/** A standard ticket chosen for a route, at `price` EGP. */
function ticket(price: number, mode: string, key: string): FareChoice {
  return {
    class: "standard",
    label: undefined,
    unverified: false,
    conflict: undefined,
    conflictNote: undefined,
    price,
    mode,
    key,
  };
}

function leg(line: string, mode: string, from: string, to: string, minutes = 10): Leg {
  return {
    line,
    mode,
    from,
    to,
    stops: [from, to],
    min: minutes,
    km: 1,
    cum: [0, minutes],
    ids: [],
    unverified: false,
    transfer: false,
    minutes,
  };
}

function route(legs: Leg[], extra: Partial<Route> = {}): Route {
  return {
    ok: true,
    legs,
    minutes: legs.reduce((s, l) => s + l.minutes, 0),
    stations: legs.length + 1,
    transfers: Math.max(0, legs.filter((l) => l.mode !== "walk").length - 1),
    from: legs[0].from,
    to: legs[legs.length - 1].to,
    fare: 18,
    fareGroups: [],
    fareSel: [],
    unverifiedFare: false,
    fareUnknown: false,
    fareUnknownModes: [],
    addons: [],
    missingFare: [],
    unverifiedTime: false,
    unverifiedService: false,
    serviceClosed: undefined,
    ...extra,
  };
}

describe("leg sentences", () => {
  it.each([
    {
      name: "walk between two names",
      legs: [leg("walk", "walk", "A", "C", 4)],
      i: 0,
      want: "مشي ٤ دقائق من العباسية إلى محطة مترو غمرة",
    },
    {
      name: "walk at one name",
      legs: [leg("walk", "walk", "E", "E2", 2)],
      i: 0,
      want: "مشي دقيقتان عند شبرا",
    },
    {
      name: "ride within one name",
      legs: [leg("b9", "bus", "E2", "E")],
      i: 0,
      want: "اركب أتوبيس ٩ من شبرا",
    },
    {
      name: "microbus toward its end",
      legs: [leg("mic", "bus", "C2", "E")],
      i: 0,
      want: "اركب أي ميكروباص اتجاه شبرا من غمرة",
    },
    {
      name: "a rail ride names its direction and its stations",
      legs: [leg("b9", "bus", "A", "C"), leg("m1", "metro", "C", "B")],
      i: 1,
      want: "اركب الخط الأول اتجاه محطة مترو رمسيس من محطة مترو غمرة — محطة واحدة",
    },
    {
      name: "earlier ride names its start only",
      legs: [leg("b9", "bus", "A", "C"), leg("m1", "metro", "C", "B")],
      i: 0,
      want: "اركب أتوبيس ٩ من العباسية",
    },
    {
      name: "minibus word and number",
      legs: [leg("mini", "bus", "A", "B")],
      i: 0,
      want: "اركب ميني باص M٣ من العباسية إلى محطة مترو رمسيس",
    },
  ])("$name", ({ legs, i, want }) => {
    expect(legSentence(net, legs, i)).toBe(want);
  });

  it("in English a microbus is a common noun inside the sentence", () => {
    setLang("en");
    expect(legSentence(net, [leg("mic", "bus", "C2", "E")], 0)).toMatch(/^Take any microbus toward /);
  });
});

describe("route steps", () => {
  it("a numbered bus to a change point then a metro line reads as three steps", () => {
    const steps = routeSteps(net, route([leg("b9", "bus", "A", "C"), leg("m1", "metro", "C", "B")]));
    expect(steps.map((s) => s.text)).toEqual([
      "اركب أتوبيس ٩ من العباسية",
      "وبعدها انزل محطة مترو غمرة",
      "وبعدها اركب الخط الأول اتجاه محطة مترو رمسيس من محطة مترو غمرة — محطة واحدة",
      "وبعدها انزل محطة مترو رمسيس",
    ]);
    expect(steps.map((s) => s.minutes)).toEqual([10, null, 10, null]);
  });

  it("shows a ride's own minutes, and its wait, change walk and short walks beside them", () => {
    const metro = {
      ...leg("m1", "metro", "C", "B", 12),
      transferMin: 2,
      waitMin: 3,
      walkMin: 1,
      walkAfterMin: 2,
    };
    const r = route([leg("b9", "bus", "A", "C"), metro]);
    const steps = routeSteps(net, r);
    expect(steps.map((s) => [s.minutes, s.wait ?? 0])).toEqual([
      [10, 0],
      [null, 0],
      [12, 6],
      [null, 0],
      [2, 0],
    ]);
    expect(steps[4].text).toBe("وبعدها امشي دقيقتان لحد آخر المشوار");
  });

  it("a line 3 ride from one branch onto the other changes trains at the junction", () => {
    const branchy = {
      ...net,
      segments: [
        { id: "t1", line: "m3", from: "X", to: "J", minutes: 4 },
        { id: "a1", line: "m3", from: "J", to: "A1", minutes: 3, branch: "north" },
        { id: "b1", line: "m3", from: "J", to: "B1", minutes: 5, branch: "south" },
      ],
      lines: [...net.lines, { ...net.lines[0], id: "m3", name_ar: "الخط الثالث" }],
      stations: [
        ...net.stations,
        st("X", "عدلي منصور", 0, 100, { lines: ["m3"] }),
        st("J", "الكيت كات", 0, 200, { lines: ["m3"] }),
        st("A1", "روض الفرج", 0, 300, { lines: ["m3"] }),
        st("B1", "جامعة القاهرة", 0, 400, { lines: ["m3"] }),
      ],
    } as typeof net;
    const ride: Leg = {
      ...leg("m3", "metro", "A1", "B1", 8),
      stops: ["A1", "J", "B1"],
      cum: [0, 3, 8],
      ids: ["a1", "b1"],
    };
    const steps = routeSteps(branchy, route([ride]));
    expect(steps.map((s) => [s.text, s.minutes])).toEqual([
      ["اركب الخط الثالث اتجاه محطة مترو عدلي منصور من محطة مترو روض الفرج — محطة واحدة", 3],
      ["وبعدها انزل محطة مترو الكيت كات", null],
      ["وبعدها غيّر القطر في محطة مترو الكيت كات: اركب قطر اتجاه محطة مترو جامعة القاهرة — محطة واحدة", 5],
      ["وبعدها انزل محطة مترو جامعة القاهرة", null],
    ]);
    // A train from a branch end runs through the junction to the trunk's end, never onto the other branch.
    const toJunction: Leg = {
      ...leg("m3", "metro", "A1", "J", 3),
      stops: ["A1", "J"],
      cum: [0, 3],
      ids: ["a1"],
    };
    expect(routeSteps(branchy, route([toJunction]))[0].text).toBe(
      "اركب الخط الثالث اتجاه محطة مترو عدلي منصور من محطة مترو روض الفرج — محطة واحدة",
    );
  });

  it("a microbus leg gets no alighting step; two alightings at one place show once", () => {
    const micro = routeSteps(net, route([leg("mic", "bus", "E", "C2"), leg("m1", "metro", "C", "B")]));
    expect(micro.map((s) => s.kind)).toEqual(["leg", "leg", "alight"]);
    const twice = routeSteps(net, route([leg("b9", "bus", "A", "E"), leg("b9", "bus", "E2", "B")]));
    expect(twice.filter((s) => s.kind === "alight").map((s) => s.text)).toEqual(["وبعدها انزل شبرا"]);
  });

  it("in English", () => {
    setLang("en");
    const en = netOf({
      lines: [{ id: "m1", mode: "metro", name_en: "Line 1" }],
      stations: [
        st("C", "غمرة", 0, 0, { name_en: "Ghamra", lines: ["m1"] }),
        st("B", "رمسيس", 1000, 0, { name_en: "Ramses", lines: ["m1"] }),
      ],
    });
    expect(routeSteps(en, route([leg("m1", "metro", "C", "B", 3)]))[0].text).toBe(
      "Take Line 1 towards Ramses Metro Station from Ghamra Metro Station — 1 station",
    );
  });
});

describe("route card", () => {
  it("isolates each stop name and line number inside the step sentences, escaped", () => {
    const mixed = netOf({
      lines: [
        { id: "b7", mode: "bus", name_ar: "أتوبيس", short: "700-1065", type: "bus", type_ar: "أتوبيس" },
      ],
      stations: [
        st("N", "Nasr City <Hub>", 0, 0, { bus_stop: true, lines: ["b7"] }),
        st("R", "رمسيس", 1000, 0, { bus_stop: true, lines: ["b7"] }),
      ],
    });
    const markup = toMarkup(routeCardHtml(mixed, route([leg("b7", "bus", "N", "R")]), "R"));
    const sentence = markup.match(/<span class="step-text">(.*?)<\/span>/)?.[1];
    expect(sentence).toBe(
      'اركب أتوبيس <bdi translate="no">٧٠٠-١٠٦٥</bdi> من <bdi translate="no">Nasr City &lt;Hub&gt;</bdi> إلى <bdi translate="no">رمسيس</bdi>',
    );
  });

  const fares = {
    fareGroups: [
      {
        key: "metro",
        mode: "metro",
        stations: 3,
        options: [
          {
            class: "standard",
            label: undefined,
            price: 8,
            unverified: false,
            conflict: undefined,
            conflictNote: undefined,
          },
          {
            class: "senior",
            label: "كبار السن",
            price: 4,
            unverified: false,
            conflict: undefined,
            conflictNote: undefined,
          },
        ],
      },
      {
        key: "bus",
        mode: "bus",
        stations: 2,
        options: [
          {
            class: "standard",
            label: undefined,
            price: 10,
            unverified: false,
            conflict: undefined,
            conflictNote: undefined,
          },
        ],
      },
    ],
    fareSel: [
      {
        key: "metro",
        mode: "metro",
        class: "senior",
        label: "كبار السن",
        price: 4,
        unverified: false,
        conflict: "مصدر آخر: ٥",
        conflictNote: undefined,
      },
    ],
  };

  it("shows class buttons only for groups with two options, the chosen one pressed, and the total fare", () => {
    const markup = toMarkup(
      routeCardHtml(net, route([leg("m1", "metro", "C", "B")], { ...fares, fare: 14 }), "B"),
    );
    expect(markup.match(/data-act="class"/g)).toHaveLength(2);
    expect(markup).toContain('data-v="metro::senior" aria-pressed="true"');
    // A dot beside Arabic-Indic digits reads as a zero ("٨ ·" as "٨٠"): the price stands apart.
    expect(markup).toContain('كبار السن <b class="seg-price">٤</b>');
    expect(markup).toContain("١٤ جنيه");
    expect(markup).toContain('data-act="share"');
    expect(markup).toContain('data-act="save-trip"');
  });

  it.each([
    [
      "a train's unknown fare links the railway's timetable",
      "m1",
      "train",
      ["train"],
      null,
      "جدول قطارات مصر",
    ],
    [
      "a road vehicle's unknown fare says to ask the driver, and no railway",
      "b1",
      "bus",
      ["bus"],
      null,
      "اسأل السواق",
    ],
  ])("%s", (_name, line, mode, modes, fare, want) => {
    const r = route([leg(line, mode, "C", "T")], { fare, fareUnknown: true, fareUnknownModes: modes });
    const markup = toMarkup(routeCardHtml(net, r, "T"));
    expect(markup).toContain(want);
    if (mode !== "train") expect(markup).not.toContain("جدول قطارات مصر");
  });

  it("names only the vehicle whose fare is unknown when another ride of the same mode is priced", () => {
    const sel = [ticket(8, "metro", "metro"), ticket(19, "bus", "bus::mini")];
    const r = route(
      [leg("m1", "metro", "C", "B"), leg("mini", "bus", "B", "E"), leg("mic", "bus", "E", "T")],
      {
        fare: 27,
        fareSel: sel,
        fareUnknown: true,
        fareUnknownModes: ["bus"],
      },
    );
    const markup = toMarkup(routeCardHtml(net, r, "T"));
    expect(markup).toContain("أجرة ميكروباص مش معروفة");
    expect(markup).toContain("المترو ٨، ميني باص ١٩");
  });

  it("breaks a total of several tickets down by ticket", () => {
    const sel = [ticket(8, "metro", "metro"), ticket(10, "bus", "bus")];
    const r = route([leg("m1", "metro", "C", "B"), leg("b1", "bus", "B", "T")], { fare: 18, fareSel: sel });
    expect(toMarkup(routeCardHtml(net, r, "T"))).toContain("المترو ٨، الأتوبيس ١٠");
  });

  it("lists the notes in order, leaving the missing-fare and add-on notes out when the fare is unknown", () => {
    const r = route([leg("walk", "walk", "C", "C2"), leg("m1", "train", "C", "T")], {
      ...fares,
      unverifiedTime: true,
      unverifiedFare: true,
      missingFare: ["bus"],
      addons: [{ label: "تبرع", price: 1 }],
      knowledge: true,
      knowledgeSource: "سكان",
    });
    const notes = routeNotes(net, r, "T");
    expect(notes[0]).toContain("محطة قطار");
    expect(notes).toContain("من معرفة محلية: سكان");
    expect(notes).toContain("مصدر آخر: ٥");
    expect(notes.some((n) => n.includes("الأتوبيس"))).toBe(true);
    expect(notes.some((n) => n.includes("الهلال"))).toBe(true);
    const unknown = routeNotes(net, { ...r, fareUnknown: true }, "T");
    expect(unknown.some((n) => n.includes("الأتوبيس") || n.includes("الهلال"))).toBe(false);
  });

  it("in English says what the package's Arabic fare notes mean, once, in English words", () => {
    setLang("en");
    const r = route([leg("m1", "metro", "C", "B")], {
      ...fares,
      fareSel: [
        { ...fares.fareSel[0], conflictNote: "أسعار لسه ما اتعلنتش" },
        { ...ticket(10, "bus", "bus"), conflictNote: "Fares under review" },
      ],
    });
    const notes = routeNotes(net, r, "B");
    expect(notes.filter((n) => /[\u0600-\u06ff]/.test(n))).toEqual([]);
    expect(notes.filter((n) => n.startsWith("Sources differ on this fare"))).toHaveLength(1);
    expect(notes).toContain("Fares under review");
  });

  it("says road minutes are survey estimates on a route with a road ride, and only there", () => {
    const roadNote = "تقديرية من مسح لزحمة الساعة دي";
    const withBus = routeNotes(net, route([leg("m1", "metro", "C", "B"), leg("b1", "bus", "B", "T")]), "T");
    expect(withBus.filter((n) => n.includes(roadNote))).toHaveLength(1);
    expect(
      routeNotes(net, route([leg("m1", "metro", "C", "B")]), "B").some((n) => n.includes(roadNote)),
    ).toBe(false);
    const known = { ...leg("k1", "bus", "C", "T"), knowledge: true };
    expect(routeNotes(net, route([known]), "T").some((n) => n.includes(roadNote))).toBe(false);
  });

  it("warns above the steps when the route reaches a closed section", () => {
    const closed = route([leg("m1", "metro", "C", "B")], {
      serviceClosed: {
        line: "m1",
        mode: "metro",
        reason: "service_until",
        from: "C",
        to: "B",
        lastDeparture: "00:30",
        until: "01:00",
        note: undefined,
        unverified: false,
        segmentIds: [],
        atMin: 70,
      },
    });
    const markup = toMarkup(routeCardHtml(net, closed, "B"));
    expect(markup.indexOf("بتقفل ٠١:٠٠ (تاني يوم) — آخر قطر ٠٠:٣٠ (تاني يوم)")).toBeGreaterThan(0);
    expect(markup.indexOf("بتقفل")).toBeLessThan(markup.indexOf('class="steps"'));
  });

  it("options: fastest and easiest tags, direct line rows dropped, position kept", () => {
    const fast = route([leg("b9", "bus", "A", "C", 5), leg("m1", "metro", "C", "B", 5)]);
    const direct = route([leg("mic", "bus", "A", "B", 30)]);
    const slow = route([leg("m1", "metro", "A", "B", 25)]);
    const markup = toMarkup(altsHtml(net, [fast, direct, slow], fast, { sig: "mic", lineId: "mic" }));
    expect(markup.match(/data-act="pick-alt"/g)).toHaveLength(2);
    expect(markup).toContain('data-v="0" aria-pressed="true"');
    expect(markup).toContain('data-v="2"');
    expect(markup).toContain("الأسرع");
    expect(markup).toContain("الأسهل");
    expect(markup).toContain("تبديل في محطة مترو غمرة");
    expect(toMarkup(altsHtml(net, [fast, direct], fast, { sig: "mic", lineId: "mic" }))).toBe("");
    // The route was the direct card's ride: the one other option is listed, faster than the card.
    const beside = toMarkup(
      altsHtml(net, [direct, fast], direct, { sig: "mic", lineId: "mic", minutes: 30 }),
    );
    expect(beside.match(/data-act="pick-alt"/g)).toHaveLength(1);
    expect(beside).toContain("الأسرع");
  });
});

describe("off-mode card", () => {
  it("names the end that is not on the mode, its nearest station of the mode and a Use it button", () => {
    const markup = toMarkup(offModeHtmlOf(net, { from: "A", to: "B", mode: "metro" }));
    expect(markup).toContain("«العباسية» مش محطة مترو في بياناتنا.");
    expect(markup).toContain('data-act="use-near" data-v="from|C"');
    expect(markup).toContain(">١ كم<");
    expect(offModeHtmlOf(net, { from: "C", to: "B", mode: "metro" })).toBeNull();
    expect(offModeHtmlOf(net, { from: "A", to: "B", mode: "all" })).toBeNull();
  });
});

describe("the fastest and easiest tags", () => {
  const r = (minutes: number, transfers: number) =>
    route([leg("b9", "bus", "A", "B", minutes)], { transfers });
  const slowEasy = r(30, 1);
  const quickBusy = r(25, 2);
  it.each([
    [
      "without a direct ride, the quicker one is fastest and the one with fewer changes easiest",
      null,
      quickBusy,
      slowEasy,
    ],
    ["a direct ride at least as fast takes both tags off the list", 25, undefined, undefined],
    ["a slower direct ride leaves fastest to the list and is itself the easiest", 27, quickBusy, undefined],
  ])("%s", (_name, direct, fastest, easiest) => {
    expect(tagged([slowEasy, quickBusy], direct)).toEqual({ fastest, easiest });
  });

  it("the fastest option is never also tagged easiest", () => {
    const best = r(20, 0);
    expect(tagged([best, slowEasy], null)).toEqual({ fastest: best, easiest: undefined });
  });
});
