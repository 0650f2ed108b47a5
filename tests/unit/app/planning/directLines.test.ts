import { afterEach, describe, expect, it } from "vitest";
import { directBusLines, nearbyIds, normPlace } from "../../../../www/js/app/planning/directLines.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { netOf, st } from "./build.ts";

afterEach(() => setLang("ar"));

// A corridor running north: the origin O at 0 m, the destination D at 5000 m.
const base = [st("O", "الأصل", 0), st("D", "الوجهة", 5000)];

function line(id: string, extra = {}) {
  return { id, mode: "bus", name_ar: `خط ${id}`, short: id, type: "bus", type_ar: "أتوبيس", ...extra };
}

describe("directBusLines", () => {
  it.each([
    {
      name: "forward direction, exact ends",
      stops: ["O", "D"],
      reverse: [] as string[],
      want: { board: "الأصل", off: "الوجهة", score: 0, boardMeters: 0, offMeters: 0, stops: 1 },
    },
    {
      name: "the forward stops pass the destination first: found in reverse",
      stops: ["D", "O"],
      reverse: ["O", "D"],
      want: { score: 0, stops: 1 },
    },
    {
      name: "boarding 350 m from the origin, alighting at the destination",
      stops: ["B350", "D"],
      reverse: [],
      want: { score: 1, boardMeters: 350, offMeters: 0 },
    },
    {
      name: "a stop 600 m away, the planner's longest walk, still counts as the same place",
      stops: ["B400", "D"],
      reverse: [],
      want: { score: 1, boardMeters: 600 },
    },
    {
      name: "two stops near the origin: boarding at the first the path reaches",
      stops: ["B350", "O", "D"],
      reverse: [],
      want: { score: 1, boardMeters: 350, stops: 2 },
    },
    {
      name: "a path that passes the origin twice boards at its first pass",
      stops: ["O", "B400", "O", "D"],
      reverse: [],
      want: { score: 0, boardMeters: 0, stops: 3 },
    },
  ])("$name", ({ stops, reverse, want }) => {
    const net = netOf({
      lines: [line("10")],
      stations: [...base, st("B350", "موقف ٣٥٠", 0, -350), st("B400", "موقف ٦٠٠", -600)],
      buspaths: [{ id: "10", type: "bus", stops, stops_reverse: reverse }],
    });
    const [c] = directBusLines(net, "O", "D");
    expect(c).toMatchObject({ id: "10", ref: "10", ...want });
  });

  it("a stop beyond the planner's longest walk is not the same place", () => {
    const net = netOf({
      lines: [line("10")],
      stations: [...base, st("B700", "بعيد", -650)],
      buspaths: [{ id: "10", type: "bus", stops: ["B700", "D"] }],
    });
    expect(directBusLines(net, "O", "D")).toEqual([]);
  });

  it.each([
    { lastAt: 1200, found: true },
    { lastAt: 1600, found: false },
  ])("a line named after the destination, last stop $lastAt m from it: found $found", ({ lastAt, found }) => {
    const net = netOf({
      lines: [line("20", { name_ar: "20: الأصل - الوجهة" })],
      stations: [...base, st("E", "نهاية الخط", 5000 + lastAt)],
      buspaths: [{ id: "20", type: "bus", stops: ["O", "E"], times_f: [12] }],
    });
    const got = directBusLines(net, "O", "D");
    if (!found) expect(got).toEqual([]);
    else
      expect(got[0]).toMatchObject({
        off: "الوجهة",
        offMeters: 0,
        derivedEnd: "نهاية الخط",
        score: 0,
        minutes: 12,
      });
  });

  it("a line named after the origin boards at its first stop, derived from the name", () => {
    const net = netOf({
      lines: [line("30", { name_ar: "30 الأصل - الوجهة" })],
      stations: [...base, st("F", "أول الخط", -1000), st("E", "آخر الخط", 5800)],
      buspaths: [{ id: "30", type: "bus", stops: ["F", "E"] }],
    });
    expect(directBusLines(net, "O", "D")[0]).toMatchObject({
      board: "الأصل",
      derivedStart: "أول الخط",
      boardMeters: 0,
      off: "الوجهة",
      derivedEnd: "آخر الخط",
      score: 1,
    });
  });

  it("chooses the same lines in both languages: the name rule reads each language's own names", () => {
    // Named after the destination in Arabic only, and in English only: each counts in both interfaces.
    const net = netOf({
      lines: [
        line("40", { name_ar: "الأصل - الوجهة", name_en: "Origin - Elsewhere" }),
        line("41", { name_ar: "الأصل - مكان تاني", name_en: "Origin - Destination" }),
        line("42", { name_ar: "الأصل - مكان تالت", name_en: "Origin - Elsewhere" }),
      ],
      stations: [
        st("O", "الأصل", 0, 0, { name_en: "Origin" }),
        st("D", "الوجهة", 5000, 0, { name_en: "Destination" }),
        st("E", "نهاية الخط", 6000),
      ],
      buspaths: ["40", "41", "42"].map((id) => ({ id, type: "bus", stops: ["O", "E"] })),
    });
    const ids = () => directBusLines(net, "O", "D").map((c) => c.id);
    expect(ids()).toEqual(["40", "41"]);
    setLang("en");
    expect(ids()).toEqual(["40", "41"]);
  });

  it("sorts by score, alighting metres, microbus before numbered bus, then fewer stops", () => {
    const net = netOf({
      lines: [
        line("bus-long"),
        line("bus-short"),
        { id: "mic", mode: "bus", name_ar: "ميكروباص", type: "microbus", type_ar: "ميكروباص" },
        line("off-near"),
      ],
      stations: [...base, st("M1", "وسط", 2000), st("M2", "وسط ٢", 3000), st("N", "قرب الوجهة", 5300)],
      buspaths: [
        { id: "bus-long", type: "bus", stops: ["O", "M1", "M2", "D"] },
        { id: "off-near", type: "bus", stops: ["O", "N"] },
        { id: "bus-short", type: "bus", stops: ["O", "M1", "D"] },
        { id: "mic", type: "microbus", stops: ["O", "M1", "M2", "D"] },
      ],
    });
    expect(directBusLines(net, "O", "D").map((c) => c.id)).toEqual([
      "mic",
      "bus-short",
      "bus-long",
      "off-near",
    ]);
  });

  it("gives nothing for a missing or repeated station, and skips lines not loaded", () => {
    const net = netOf({
      stations: base,
      buspaths: [{ id: "hidden", type: "bus", stops: ["O", "D"] }],
    });
    expect(directBusLines(net, "O", "O")).toEqual([]);
    expect(directBusLines(net, null, "D")).toEqual([]);
    expect(directBusLines(net, "O", "D")).toEqual([]);
  });

  it("minutes only when every hop has a time above 0", () => {
    const net = netOf({
      lines: [line("a"), line("b")],
      stations: [...base, st("M", "وسط", 2500)],
      buspaths: [
        { id: "a", type: "bus", stops: ["O", "M", "D"], times_f: [5, 6] },
        { id: "b", type: "bus", stops: ["O", "M", "D"], times_f: [5, 0] },
      ],
    });
    const got = Object.fromEntries(directBusLines(net, "O", "D").map((c) => [c.id, c.minutes]));
    expect(got).toEqual({ a: 11, b: undefined });
  });
});

describe("nearbyIds and normPlace", () => {
  it("lists the station first, then others within the radius in list order", () => {
    const net = netOf({
      stations: [st("X", "x", 0), st("Y", "y", 350), st("Z", "z", 700), { id: "P", name_ar: "p" }],
    });
    expect(nearbyIds(net, "X")).toEqual(["X", "Y"]);
    expect(nearbyIds(net, "X", 800)).toEqual(["X", "Y", "Z"]);
    expect(nearbyIds(net, "P")).toEqual(["P"]);
  });

  it.each([
    ["مَحطّة الإسعاف", "محطهالاسعاف"],
    ["Ramses (Main) - Square", "ramsesmainsquare"],
    ["مصر الجديدة، الكوربة", "مصرالجديدهالكوربه"],
    ["عين شمس ← المطرية", "عينشمسالمطريه"],
  ])("normPlace(%s) = %s", (input, want) => {
    expect(normPlace(input)).toBe(want);
  });
});
