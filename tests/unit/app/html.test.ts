import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import {
  EMPTY_HTML,
  esc,
  html,
  isSafeHtml,
  joinHtml,
  riderText,
  toMarkup,
  trustedHtml,
  verbatim,
} from "../../../www/js/app/html.ts";

const HOSTILE = [
  "<img src=x onerror=alert(1)>",
  '"><svg onload=alert(1)>',
  "'><script>alert(1)</script>",
  "` onmouseover=alert(1) x=`",
  "&lt;b&gt;",
];

function parse(markup: string) {
  const win = new Window();
  const box = win.document.createElement("div");
  box.innerHTML = markup;
  return box;
}

describe("esc", () => {
  it.each([
    ["<a href='x'>&</a>", "&lt;a href=&#39;x&#39;&gt;&amp;&lt;/a&gt;"],
    ['say "hi"', "say &quot;hi&quot;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
  ])("%j -> %j", (value, out) => {
    expect(esc(value)).toBe(out);
  });
});

describe("html", () => {
  it.each(HOSTILE)("keeps %j inert in text and in both attribute quotings", (name) => {
    const box = parse(
      toMarkup(html`<p class="n" title="${name}" data-v='${name}'>${name}</p><span>${[name, name]}</span>`),
    );
    expect(box.querySelectorAll("img, svg, script").length).toBe(0);
    const p = box.querySelector("p")!;
    expect(p.getAttributeNames().sort()).toEqual(["class", "data-v", "title"]);
    expect(p.getAttribute("title")).toBe(name);
    expect(p.getAttribute("data-v")).toBe(name);
    expect(p.textContent).toBe(name);
    expect(box.querySelector("span")!.textContent).toBe(name + name);
    expect(box.children.length).toBe(2);
  });

  it("nests its own markup unescaped and escapes strings that look like markup", () => {
    const inner = html`<b>${"<i>"}</b>`;
    expect(String(html`<p>${inner}${"<b>"}</p>`)).toBe("<p><b>&lt;i&gt;</b>&lt;b&gt;</p>");
  });

  it("joins lists of its own markup without escaping or separators", () => {
    const items = ["a<", "b"].map((x) => html`<li>${x}</li>`);
    expect(toMarkup(html`<ul>${items}</ul>`)).toBe("<ul><li>a&lt;</li><li>b</li></ul>");
    expect(toMarkup(joinHtml(items, " · "))).toBe("<li>a&lt;</li> · <li>b</li>");
    expect(toMarkup(joinHtml(["<x>", html`<br>`], "<"))).toBe("&lt;x&gt;&lt;<br>");
  });

  it("renders nothing for missing values and booleans, and numbers as text", () => {
    const shown = false;
    expect(toMarkup(html`${null}${undefined}${shown && html`<b>no</b>`}${true}|${0}|${1.5}`)).toBe("|0|1.5");
  });

  it("does not accept a look-alike record from data as markup", () => {
    const forged = JSON.parse('{"markup":"<img src=x onerror=alert(1)>","toString":1}');
    expect(isSafeHtml(forged)).toBe(false);
    expect(isSafeHtml(trustedHtml("<svg/>"))).toBe(true);
    expect(toMarkup(html`<p>${forged as never}</p>`)).toBe("<p></p>");
    expect(toMarkup(html`${{ markup: "<b>" } as never}`)).toBe("[object Object]");
    expect(toMarkup(EMPTY_HTML)).toBe("");
  });
});

describe("texts from data and from other riders", () => {
  it("isolates a name or number as published, escaped, and marks it as not to be translated", () => {
    expect(toMarkup(verbatim("700-1065 <b>"))).toBe('<bdi translate="no">700-1065 &lt;b&gt;</bdi>');
  });

  it.each([
    ["a right-to-left override that reverses the words", "\u202eرمسيس\u202c", "رمسيس"],
    [
      "embeddings, overrides and isolates of every kind",
      "a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069",
      "abcdefgh",
    ],
    ["ordinary marks that are not controls", "الجيزة\u200f 8s", "الجيزة\u200f 8s"],
    ["a number", 950, "950"],
    ["anything else", { x: 1 }, ""],
  ])("takes the bidi controls out of %s", (_case, value, want) => {
    expect(riderText(value)).toBe(want);
  });

  const accents = (n: number) => "\u0301".repeat(n);
  it.each([
    ["an a with 199 accents keeps four", `a${accents(199)}b`, `a${accents(4)}b`],
    [
      "every letter of a pile keeps its own four",
      `x${accents(9)}y${accents(9)}`,
      `x${accents(4)}y${accents(4)}`,
    ],
    ["Arabic with shadda, a vowel and a small alef", "مُحَمَّٰد", "مُحَمَّٰد"],
    ["a keycap emoji", "1\ufe0f\u20e3", "1\ufe0f\u20e3"],
  ])("caps the combining marks of %s", (_case, value, want) => {
    expect(riderText(value)).toBe(want);
  });
});
