import { afterEach, describe, expect, it } from "vitest";
import { routeContent } from "../../../../www/js/app/map/overlay.ts";
import { parsePoint, pointId } from "../../../../www/js/app/network/points.ts";
import { routeSteps } from "../../../../www/js/app/screens/routeCard.ts";
import { bearingDeg, compassKey } from "../../../../www/js/app/screens/walkSteps.ts";
import type { Leg, Route } from "../../../../www/js/route/types.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { at, netOf, st } from "./build.ts";

afterEach(() => setLang("ar"));

describe("the way a walk heads", () => {
  it.each([
    [100, 0, "dir_n"],
    [70, 70, "dir_ne"],
    [0, 100, "dir_e"],
    [-100, 10, "dir_s"],
    [-70, -70, "dir_sw"],
    [5, -100, "dir_w"],
  ])("%d m north and %d m east heads %s", (north, east, key) => {
    expect(compassKey(bearingDeg(at(0), at(north, east)))).toBe(key);
  });
});

describe("walk steps of a trip between two points", () => {
  const net = netOf({
    lines: [{ id: "m2", mode: "metro", name_ar: "الخط التاني", name_en: "Line 2" }],
    stations: [
      st("D", "الدقي", 0, 0, { name_en: "Dokki", lines: ["m2"] }),
      st("O", "الأوبرا", 2000, 0, { name_en: "Opera", lines: ["m2"] }),
    ],
  });
  const home = at(-346, 0);
  const from = pointId(home.lat, home.lon);
  const end = at(2000, 150);
  const to = pointId(end.lat, end.lon);
  const leg: Leg = {
    ...{ line: "m2", mode: "metro", from: "D", to: "O", stops: ["D", "O"], min: 4, km: 2, cum: [0, 4] },
    ...{ ids: ["x"], unverified: false, transfer: false, minutes: 7, waitMin: 3 },
  };
  const route: Pick<Route, "legs" | "from" | "to" | "accessWalk" | "egressWalk"> = {
    legs: [leg],
    from,
    to,
    accessWalk: { station: "D", min: 6, km: 0.45 },
    egressWalk: { station: "O", min: 3, km: 0.2 },
  };

  it.each([
    [
      "ar",
      "امشي ٦ دقائق (٤٥٠ متر) ناحية الشمال لمحطة مترو الدقي",
      "وبعدها انزل محطة مترو الأوبرا وامشي ٣ دقائق",
    ],
    [
      "en",
      "Walk 6 min (450 m) north to Dokki Metro Station",
      "Then get off at Opera Metro Station and walk 3 min",
    ],
  ])(
    "in %s the first step walks to the first stop and the last one gets off and walks on",
    (lang, first, last) => {
      setLang(lang);
      const steps = routeSteps(net, route);
      expect(steps[0].text).toBe(first);
      expect(steps[0].minutes).toBe(6);
      expect(steps.at(-1)?.text).toMatch(new RegExp(`^${last} \\(.+\\) (ناحية الشرق|east) `));
      expect(steps.at(-1)?.minutes).toBe(3);
      // The point is no place's name: the sentence says what it is.
      expect(steps.at(-1)?.text).toMatch(/(لحد النقطة اللي على الخريطة|to the point on the map)$/);
      // The stop to get off at is said once, in the walk's step.
      const off = lang === "ar" ? "انزل محطة مترو الأوبرا" : "get off at Opera";
      expect(steps.filter((s) => s.text.includes(off))).toHaveLength(1);
    },
  );

  it.each([
    [
      "ar",
      "من محطات فيصل: امشي حوالي ٦ دقائق لمحطة مترو الدقي",
      "انزل في محطة مترو الأوبرا (من محطات الزمالك) وامشي حوالي ٣ دقائق",
    ],
    [
      "en",
      "From the stops of Faisal: walk about 6 min to Dokki Metro Station",
      "get off at Opera Metro Station, one of the stops of Zamalek, and walk about 3 min",
    ],
  ])(
    "in %s a neighbourhood end names the stop of its own the trip uses, with no heading",
    (lang, first, last) => {
      setLang(lang);
      const areas = netOf({
        lines: [{ id: "m2", mode: "metro", name_ar: "الخط التاني", name_en: "Line 2" }],
        stations: [
          st("D", "الدقي", 0, 0, { name_en: "Dokki", lines: ["m2"] }),
          st("O", "الأوبرا", 2000, 0, { name_en: "Opera", lines: ["m2"] }),
          st("sh-1", "فيصل", -300, 0, { name_en: "Faisal", kind: "village", area_stops: ["D"] }),
          st("sh-2", "الزمالك", 2200, 0, { name_en: "Zamalek", kind: "village", area_stops: ["O"] }),
        ],
      });
      const steps = routeSteps(areas, { ...route, from: "sh-1", to: "sh-2" });
      expect([steps[0].text, steps.at(-1)?.text]).toEqual([first, expect.stringContaining(last)]);
      // Its stop to get off at is said once, in the walk's step.
      expect(steps.filter((s) => s.kind === "alight")).toEqual([]);
    },
  );

  it("writes the Arabic preposition onto a name with the article", () => {
    const withArticle = netOf({
      lines: [{ id: "b1", mode: "bus", name_ar: "أتوبيس" }],
      stations: [st("D", "العريش - شارع الهرم", 0, 0, { bus_stop: true, lines: ["b1"] })],
    });
    expect(routeSteps(withArticle, { ...route, legs: [] })[0].text).toMatch(/ للعريش - شارع الهرم$/);
  });

  it("draws both walks dotted on the map and marks the two points", () => {
    const content = routeContent(net, null, route);
    expect(content.strokes.map((s) => s.kind)).toEqual(["walk", "ride", "walk"]);
    expect(content.marks.filter((m) => m.role === "start" || m.role === "end").map((m) => m.id)).toEqual([
      from,
      to,
    ]);
    // The map frames the walks too.
    const start = parsePoint(from);
    expect(content.fit).toContainEqual([start?.lat, start?.lon]);
    // A trip that is one walk marks its end too.
    const walkOnly = routeContent(net, null, {
      legs: [],
      from,
      to: "O",
      accessWalk: route.accessWalk && { ...route.accessWalk, station: "O" },
    });
    expect(walkOnly.marks.map((m) => [m.role, m.id])).toEqual([
      ["start", from],
      ["end", "O"],
    ]);
  });
});
