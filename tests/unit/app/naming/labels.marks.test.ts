import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import { darken, lineColor, lineMark, markKind, modeColor } from "../../../../www/js/app/naming/marks.ts";

function parse(markup: string) {
  const box = new Window().document.createElement("div");
  box.innerHTML = markup;
  return box;
}

describe("lineMark", () => {
  it.each([
    [{ mode: "bus", type: "microbus" }, "microbus"],
    [{ mode: "bus", type: "coop" }, "microbus"],
    [{ mode: "brt" }, "brt"],
    [{ mode: "train" }, "train"],
    [{ mode: "monorail" }, "monorail"],
    [{ mode: "walk" }, "metro"],
    [{ mode: "toString" }, "metro"],
    [null, "metro"],
  ])("kind of %j is %s", (line, kind) => {
    expect(markKind(line)).toBe(kind);
  });

  it("carries the metro line's short inside the roundel and no text on other marks", () => {
    const metro = parse(toMarkup(lineMark({ mode: "metro", short: "2", color: "#FFCC00" })));
    expect(metro.querySelector("text")?.textContent).toBe("٢");
    expect(metro.querySelector("circle")).not.toBeNull();
    const bus = parse(toMarkup(lineMark({ mode: "bus", short: "950" }, "xs")));
    expect(bus.querySelector("text")).toBeNull();
    expect(bus.querySelector("span")?.className).toBe("lmark lmark-xs");
  });

  it("keeps a hostile short and colour inert", () => {
    const box = parse(
      toMarkup(
        lineMark({ mode: "metro", short: '"><svg onload=alert(1)>', color: 'red;background:url("x")' }),
      ),
    );
    expect(box.querySelectorAll("svg").length).toBe(1);
    expect(box.querySelector("svg")!.getAttribute("onload")).toBeNull();
    expect(box.querySelector("text")?.textContent).toBe('"><svg onload=alert(١)>');
    expect(box.querySelector("span")!.getAttribute("style")).toBe(
      `background:${darken("#2f6f5e", 0.86)};color:#ffffff`,
    );
  });

  it.each([
    [{ color: "#E30613" }, {}, "background:#c30510;color:#ffffff"],
    [{ color: "#E30613" }, { theme: "dark" as const }, "background:#96040d;color:#ffffff"],
    [{ color: "#E30613" }, { head: true }, "background:#ffffff;color:#e30613"],
    [{}, {}, "background:#285f51;color:#ffffff"],
  ])("tile of %j with %j", (line, options, style) => {
    const box = parse(toMarkup(lineMark({ mode: "bus", ...line }, undefined, options)));
    expect(box.querySelector("span")!.getAttribute("style")).toBe(style);
  });
});

describe("colours", () => {
  it.each([
    ["#E30613", "#e30613"],
    ["fc0", "#ffcc00"],
    ["", "#2f6f5e"],
    ["rgb(1,2,3)", "#2f6f5e"],
    [7, "#2f6f5e"],
  ])("lineColor %j", (color, out) => {
    expect(lineColor({ color })).toBe(out);
  });

  it("gives each mode its colour per theme and the default to others", () => {
    expect([
      modeColor("metro"),
      modeColor("metro", "dark"),
      modeColor("bus", "dark"),
      modeColor("walk"),
    ]).toEqual(["#b93a34", "#d2685f", "#c483b8", "#2f6f5e"]);
  });
});
