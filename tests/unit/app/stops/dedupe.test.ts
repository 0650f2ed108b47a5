import { describe, expect, it } from "vitest";
import { dedupeStations } from "../../../../www/js/app/planning/pickerList.ts";
import { st } from "./net.ts";

const ids = (list: { id: string }[]) => list.map((s) => s.id);

describe("dedupeStations", () => {
  it.each([
    [
      "namesakes 300 m apart are one stop, the earlier kept",
      [st("a", "عرابي", 0), st("b", "عرابي", 300)],
      ["a"],
    ],
    ["namesakes 801 m apart are two stops", [st("a", "عرابي", 0), st("b", "عرابي", 801)], ["a", "b"]],
    [
      "names compare trimmed and without letter case",
      [st("a", " Ramses ", 0), st("b", "ramses", 100)],
      ["a"],
    ],
    [
      "a namesake without a position counts as the same stop",
      [st("a", "عرابي", 0), st("b", "عرابي", 0, 0, { lat: undefined, lon: undefined })],
      ["a"],
    ],
    [
      "a stop near any kept namesake is dropped, not only the first",
      [st("a", "X", 0), st("b", "X", 2000), st("c", "X", 2300)],
      ["a", "b"],
    ],
    ["stations without a name are all kept", [st("a", "", 0), st("b", "", 0)], ["a", "b"]],
    ["different names stay", [st("a", "عرابي", 0), st("b", "الشهداء", 0)], ["a", "b"]],
  ])("%s", (_what, list, expected) => {
    expect(ids(dedupeStations(list))).toEqual(expected);
  });
});
