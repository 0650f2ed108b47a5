// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActionHandler } from "../../../../www/js/app/actionTypes.ts";
import {
  androidBack,
  attachHandlers,
  bindHandlers,
  type DispatchTables,
} from "../../../../www/js/app/dispatch.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { render } from "../../../../www/js/app/render.ts";
import { createState, state } from "../../../../www/js/app/state.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { el, shellPage } from "./page.ts";

// Redrawing is wired as the entry module wires it.
setRedraw(render);

let unbind: () => void = () => undefined;
let calls: string[];

function tables(over: Partial<DispatchTables> = {}): DispatchTables {
  return { actions: {}, inputs: {}, scrolls: {}, tabEnter: {}, ...over };
}

/** An action that notes its name, value and control. */
function noting(name: string): ActionHandler {
  return (v, control) => {
    calls.push(`${name}(${v})@${control.tagName.toLowerCase()}`);
  };
}

function bind(t: DispatchTables): void {
  unbind();
  unbind = bindHandlers(document, t);
}

function tap(selector: string): void {
  el(selector).dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  Object.assign(state, createState());
  setLang("ar");
  calls = [];
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  unbind();
  unbind = () => undefined;
  vi.restoreAllMocks();
});

describe("taps", () => {
  const markup = `<section>
    <button id="a" data-act="pick" data-v="from"><svg><use href="#i-pin"></use></svg><span id="a-in">x</span></button>
    <div id="b" data-act="swap"><b id="b-in">no value</b></div>
    <div data-act="line" data-v="L1"><button id="c" data-act="stop" data-v="S9">inner control wins</button></div>
    <button id="d" data-act="nobody-has-this">unknown</button>
    <p id="e">plain text</p></section>`;

  it.each([
    ["#a-in", ["pick(from)@button"]],
    ["#a use", ["pick(from)@button"]],
    ["#b-in", ["swap()@div"]],
    ["#c", ["stop(S9)@button"]],
    ["#d", []],
    ["#e", []],
  ])("a tap on %s runs %j", (target, expected) => {
    shellPage(markup);
    bind(
      tables({
        actions: { pick: noting("pick"), swap: noting("swap"), line: noting("line"), stop: noting("stop") },
      }),
    );
    tap(target);
    expect(calls).toEqual(expected);
  });

  it("keeps a throwing or rejecting effect from escaping the tap", async () => {
    shellPage(`<button id="x" data-act="boom"></button><button id="y" data-act="later"></button>`);
    const rejected = vi.fn(async () => {
      throw new Error("store gone");
    });
    bind(
      tables({
        actions: {
          boom: () => {
            throw new Error("broken");
          },
          later: rejected,
        },
      }),
    );
    expect(() => tap("#x")).not.toThrow();
    tap("#y");
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledTimes(2));
    expect(rejected).toHaveBeenCalledOnce();
  });

  it("does not take names from the object prototype for actions", () => {
    shellPage(`<button id="x" data-act="constructor"></button><button id="y" data-act="toString"></button>`);
    bind(tables());
    tap("#x");
    tap("#y");
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe("tab buttons", () => {
  it("show the tab at the top of a fresh screen, clear the line, then run its entry work once", () => {
    shellPage(`<p style="height:4000px">long</p>`);
    const seen: string[] = [];
    const enter = vi.fn(() => {
      seen.push(document.querySelector("#view [data-screen]")?.getAttribute("data-screen") ?? "none");
    });
    bind(tables({ tabEnter: { mytrips: enter } }));
    state.tab = "lines";
    state.lineId = "M1";
    const view = el("#view");
    view.scrollTop = 900;
    document.getElementById("tabs")!.innerHTML =
      `<button data-tab="mytrips"><span id="lbl">x</span></button>`;
    tap("#lbl");
    expect(state.tab).toBe("mytrips");
    expect(state.lineId).toBeNull();
    expect(view.scrollTop).toBe(0);
    expect(enter).toHaveBeenCalledOnce();
    // Entry work sees the drawn screen, and the redrawn tab bar lights the new tab.
    expect(seen).toEqual(["mytrips"]);
    expect(el('#tabs [aria-current="page"]').getAttribute("data-tab")).toBe("mytrips");
  });

  it("from the ticket calculator shows the tapped tab and ignores names that are no tab", () => {
    shellPage();
    bind(tables());
    state.tab = "tickets";
    document.getElementById("tabs")!.innerHTML =
      `<button id="p" data-tab="plan"></button><button id="n" data-tab="nowhere"></button>`;
    tap("#n");
    expect(state.tab).toBe("tickets");
    tap("#p");
    expect(state.tab).toBe("plan");
    expect(document.querySelector('#view [data-screen="plan"]')).not.toBeNull();
  });
});

describe("fields, scrolling and keys", () => {
  it("hands every edit to the field's own effect with its text", () => {
    shellPage(`<input id="line-q" /><textarea id="sh-note"></textarea><input id="loose" />`);
    const got: string[] = [];
    bind(
      tables({
        inputs: {
          "line-q": (text) => got.push(`line-q:${text}`),
          "sh-note": (text) => got.push(`sh-note:${text}`),
        },
      }),
    );
    for (const [id, text] of [
      ["line-q", "35"],
      ["loose", "nobody"],
      ["sh-note", "wrong stop"],
    ]) {
      const field = el<HTMLInputElement>(`#${id}`);
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
    expect(got).toEqual(["line-q:35", "sh-note:wrong stop"]);
  });

  it("sees scrolls of any element, although scroll events do not bubble", () => {
    shellPage();
    const paged = vi.fn();
    bind(tables({ scrolls: { "sheet-list": paged } }));
    el("#sheet-list").dispatchEvent(new Event("scroll", { bubbles: false }));
    el("#view").dispatchEvent(new Event("scroll", { bubbles: false }));
    expect(paged).toHaveBeenCalledOnce();
    expect(paged.mock.calls[0][0]).toBe(el("#sheet-list"));
  });

  it.each([
    ["#ask-input", "Enter", true],
    ["#ask-input", "a", false],
    ["#sheet-q", "Enter", false],
  ])("a key %s %s submits the ask dialog: %s", (target, key, submits) => {
    shellPage();
    const save = vi.fn();
    bind(tables({ actions: { "ask-save": save } }));
    const e = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    el(target).dispatchEvent(e);
    expect(save).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(e.defaultPrevented).toBe(submits);
  });

  it.each([
    ["#in-btn", true],
    ["#btn", true],
    ["#field", false],
    ["#text", false],
  ])("a long press on %s is kept from the system menu: %s", (target, suppressed) => {
    shellPage(`<button id="btn"><span id="in-btn">x</span></button><input id="field" /><p id="text">t</p>`);
    bind(tables());
    const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    el(target).dispatchEvent(e);
    expect(e.defaultPrevented).toBe(suppressed);
  });
});

describe("the back key", () => {
  it("closes the ask dialog, then the sheet, then the line detail, then goes to the Trip tab, then gives up", () => {
    shellPage();
    state.tab = "lines";
    state.lineId = "M2";
    el("#sheet").hidden = false;
    el("#ask").hidden = false;
    const actions = {
      "ask-cancel": vi.fn(() => {
        el("#ask").hidden = true;
        state.ask = null;
      }),
      "close-sheet": vi.fn(() => {
        el("#sheet").hidden = true;
      }),
    };
    const steps: string[] = [];
    for (let i = 0; i < 5; i++) {
      const handled = androidBack(actions);
      steps.push(
        `${handled} ask:${!el("#ask").hidden} sheet:${!el("#sheet").hidden} line:${state.lineId} tab:${state.tab}`,
      );
    }
    expect(steps).toEqual([
      "true ask:false sheet:true line:M2 tab:lines",
      "true ask:false sheet:false line:M2 tab:lines",
      "true ask:false sheet:false line:null tab:lines",
      "true ask:false sheet:false line:null tab:plan",
      "false ask:false sheet:false line:null tab:plan",
    ]);
    expect(actions["ask-cancel"]).toHaveBeenCalledOnce();
    expect(actions["close-sheet"]).toHaveBeenCalledOnce();
    expect(document.querySelector('#view [data-screen="plan"]')).not.toBeNull();
  });

  it("still closes the sheet and the dialog when no area handles them, or when the handler fails", () => {
    shellPage();
    el("#sheet").hidden = false;
    el("#ask").hidden = false;
    state.ask = { mode: "save", id: null };
    expect(androidBack({})).toBe(true);
    expect(el("#ask").hidden).toBe(true);
    expect(state.ask).toBeNull();
    const failing = {
      "close-sheet": () => {
        throw new Error("picker broke");
      },
    };
    expect(androidBack(failing)).toBe(true);
    expect(el("#sheet").hidden).toBe(true);
  });

  it("from the ticket calculator returns to the Trip tab at the top", () => {
    shellPage(`<p style="height:4000px">long</p>`);
    state.tab = "tickets";
    el("#view").scrollTop = 500;
    expect(androidBack({})).toBe(true);
    expect(state.tab).toBe("plan");
    expect(el("#view").scrollTop).toBe(0);
  });
});

describe("attachHandlers", () => {
  it("gives the shell its back function once the page's handlers are attached", () => {
    shellPage();
    attachHandlers();
    attachHandlers();
    const back = (window as unknown as { __androidBack?: () => boolean }).__androidBack;
    expect(typeof back).toBe("function");
    state.tab = "times";
    expect(back?.()).toBe(true);
    expect(state.tab).toBe("plan");
    expect(back?.()).toBe(false);
  });
});
