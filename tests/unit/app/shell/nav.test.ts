// Page addresses as the app writes and reads them: each screen's query, read back to the same
// screen, with the page's other settings kept and a shared trip's link carrying only the trip.
import { describe, expect, it } from "vitest";
import { type Link, linkQuery, type NavPlace, readLink, tripLink } from "../../../../www/js/app/nav.ts";

const place = (over: Partial<NavPlace>): NavPlace => ({
  tab: "plan",
  lineId: null,
  bus: false,
  overlay: false,
  ...over,
});

describe("page addresses", () => {
  it.each<[string, NavPlace, string | null, string | null, string, Link]>([
    ["the Trip tab", place({}), null, null, "", {}],
    [
      "a trip",
      place({}),
      "m-opera",
      "m-maadi",
      "?from=m-opera&to=m-maadi",
      { tab: "plan", from: "m-opera", to: "m-maadi" },
    ],
    ["a trip with one end", place({}), "m-opera", null, "", {}],
    ["the lines list", place({ tab: "lines" }), null, null, "?tab=lines", { tab: "lines" }],
    [
      "a line's page",
      place({ tab: "lines", lineId: "m3" }),
      "a",
      "b",
      "?tab=lines&line=m3",
      { tab: "lines", lineId: "m3" },
    ],
    [
      "the bus lookup",
      place({ tab: "lines", bus: true }),
      null,
      null,
      "?tab=lines&mode=bus",
      { tab: "lines", bus: true },
    ],
    ["Settings", place({ tab: "settings" }), "a", "b", "?tab=settings", { tab: "settings" }],
  ])("%s is written as its query and read back", (_what, at, from, to, query, link) => {
    expect(linkQuery(at, from, to)).toBe(query);
    expect(readLink(query)).toEqual(link);
  });

  it("keeps the page's own settings and replaces only the app's keys", () => {
    const q = linkQuery(
      place({ tab: "lines", lineId: "m1" }),
      null,
      null,
      "?db=https%3A%2F%2Fd.example%2F&tab=plan&line=m2",
    );
    expect(new URLSearchParams(q).get("db")).toBe("https://d.example/");
    expect(readLink(q)).toEqual({ tab: "lines", lineId: "m1" });
  });

  it.each([
    ["an unknown tab", "?tab=nowhere", {}],
    ["a blank line", "?tab=lines&line=%20", { tab: "lines" }],
    ["a line without its tab", "?line=m2", { tab: "lines", lineId: "m2" }],
    ["a trip with one end", "?from=m-opera", {}],
  ])("reads %s as far as it names something", (_what, query, link) => {
    expect(readLink(query)).toEqual(link);
  });

  it("links a shared trip to the app's address with the trip alone", () => {
    const link = tripLink("m-opera", "m-maadi", "https://korniva.example/app/?db=x&tab=lines#top");
    expect(link).toBe("https://korniva.example/app/?from=m-opera&to=m-maadi");
  });
});
