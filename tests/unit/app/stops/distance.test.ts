import { afterEach, describe, expect, it } from "vitest";
import { fmtDistance } from "../../../../www/js/app/stops/distance.ts";
import { setLang } from "../../../../www/js/strings.ts";

afterEach(() => setLang("ar"));

describe("fmtDistance", () => {
  it.each([
    [4, "١٠ متر", "10 m"],
    [0, "١٠ متر", "10 m"],
    [944, "٩٤٠ متر", "940 m"],
    [947, "٩٥٠ متر", "950 m"],
    [950, "١٫٠ كم", "1.0 km"],
    [1050, "١٫١ كم", "1.1 km"],
    [12_345, "١٢٫٣ كم", "12.3 km"],
  ])("%d m reads %s / %s, each in its language's digits", (m, ar, en) => {
    setLang("ar");
    expect(fmtDistance(m)).toBe(ar);
    setLang("en");
    expect(fmtDistance(m)).toBe(en);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ["900"], [null], [undefined]])(
    "%s is not a distance and reads empty",
    (v) => {
      expect(fmtDistance(v)).toBe("");
    },
  );
});
