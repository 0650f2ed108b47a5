// A planning step that throws is logged with its cause and answered as a fault, which the card
// words as one: never as "no route".
import { afterEach, describe, expect, it, vi } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { planFault } from "../../../../www/js/app/planning/faults.ts";
import { failedCardHtml } from "../../../../www/js/app/screens/routeCard.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { netOf } from "./build.ts";

afterEach(() => {
  setLang("ar");
  vi.restoreAllMocks();
});

describe("planning faults", () => {
  it("are logged with their cause and give the failed record", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const cause = new Error("graph broke");
    expect(planFault("plan", cause)).toEqual({ ok: false, error: "failed" });
    expect(warn).toHaveBeenCalledWith("plan failed", cause);
  });

  it.each([
    ["ar", "حصلت مشكلة عندنا", "مفيش مسار"],
    ["en", "Something went wrong on our side", "No bus or metro route"],
  ])("are worded as a fault on the card, not as no route (%s)", (lang, said, notSaid) => {
    setLang(lang);
    const markup = toMarkup(failedCardHtml(netOf({}), { ok: false, error: "failed" }, null));
    expect(markup).toContain(said);
    expect(markup).not.toContain(notSaid);
  });
});
