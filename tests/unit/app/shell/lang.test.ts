import { describe, expect, it } from "vitest";
import { startLang } from "../../../../www/js/app/lang.ts";

describe("startLang", () => {
  it.each<[string, unknown, string[], "ar" | "en"]>([
    ["the stored choice wins over the browser", "ar", ["en-US"], "ar"],
    ["a stored English choice", "en", ["ar-EG"], "en"],
    ["a first start in an English browser", "", ["en-GB", "ar"], "en"],
    ["a bare en", undefined, ["en"], "en"],
    ["a first start in an Arabic browser", "", ["ar-EG", "en"], "ar"],
    ["English only as a second choice", "", ["fr-FR", "en-US"], "ar"],
    ["a language that only starts with en", "", ["eno"], "ar"],
    ["no browser language", "", [], "ar"],
    ["a stored value of another kind", 1, ["en-US"], "en"],
  ])("%s", (_case, stored, browser, want) => {
    expect(startLang(stored, browser)).toBe(want);
  });
});
