import { describe, expect, it } from "vitest";
import { areaKey } from "../../../../tools/package/areas.ts";
import { busNumber } from "../../../../tools/package/bus.ts";
import { readFacts } from "../../../../tools/package/context.ts";

describe("the area names of the picker", () => {
  it.each([
    ["قسم اول مدينه نصر", "مدينة نصر"],
    ["قسم ثان شبرا الخيمه", "شبرا الخيمة"],
    ["مركز الخانكه", "الخانكة"],
    ["قسم الزمالك", "الزمالك"],
  ])("the gazetteer's %s is the area %s", (sec, key) => {
    expect(areaKey(sec)).toBe(key);
  });

  it("give every area an Arabic and an English name", () => {
    const facts = readFacts<{ districts: Record<string, string[]>; towns: Record<string, string[]> }>(
      "areas.json",
    );
    for (const [k, [ar, en]] of Object.entries({ ...facts.districts, ...facts.towns })) {
      expect(ar, k).toMatch(/[\u0600-\u06FF]/);
      expect(en, k).toMatch(/^[A-Za-z0-9 ]+$/);
    }
  });
});

describe("bus numbers", () => {
  it.each([
    ["24S", "24S"],
    ["17-17G-923", "17-17G-923"],
    ["M5", "M5"],
    ["OCT", ""],
    ["SZ_Karma", ""],
    ["D", ""],
  ])("the feed's %s shows as %s", (short, shown) => {
    expect(busNumber(short)).toBe(shown);
  });
});
