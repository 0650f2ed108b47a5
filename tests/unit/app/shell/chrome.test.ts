// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  forgetViewportWidth,
  SHEET_OPEN_MARK,
  SHRUNK_MARK,
  startChromeWatch,
  syncChrome,
  syncViewport,
} from "../../../../www/js/app/chrome.ts";
import { el, shellPage } from "./page.ts";

const marked = (mark: string) => document.body.classList.contains(mark);

/** Sets the window's width and the visible viewport's height. */
function windowIs(width: number, height: number, scale = 1): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  vi.stubGlobal("visualViewport", {
    width,
    height: height / scale,
    scale,
    addEventListener: () => undefined,
  });
}

beforeEach(() => {
  shellPage(`<input id="line-q" />`);
  forgetViewportWidth();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("syncChrome", () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])("sheet shown %s, ask shown %s: marked %s", (sheet, ask, mark) => {
    el("#sheet").hidden = !sheet;
    el("#ask").hidden = !ask;
    syncChrome();
    expect(marked(SHEET_OPEN_MARK)).toBe(mark);
  });

  it("takes the focus from a text field once the sheet is gone, and not while it is open", () => {
    el("#sheet").hidden = false;
    el<HTMLInputElement>("#sheet-q").focus();
    syncChrome();
    expect(document.activeElement?.id).toBe("sheet-q");
    el("#sheet").hidden = true;
    syncChrome();
    expect(marked(SHEET_OPEN_MARK)).toBe(false);
    expect(document.activeElement?.id).not.toBe("sheet-q");
  });

  it("leaves the focus of a field on the screen when a closed sheet is closed again", () => {
    syncChrome();
    el<HTMLInputElement>("#line-q").focus();
    el("#sheet").hidden = true;
    syncChrome();
    syncChrome();
    expect(document.activeElement?.id).toBe("line-q");
  });
});

describe("syncViewport", () => {
  it.each([
    [
      "keyboard up and down",
      [
        [390, 780, false],
        [390, 660, false],
        [390, 659, true],
        [390, 780, false],
      ],
    ],
    [
      "the tallest height rises with a later, taller window",
      [
        [390, 700, false],
        [390, 800, false],
        [390, 690, false],
        [390, 679, true],
      ],
    ],
    [
      "a rotation starts over from the new height",
      [
        [390, 780, false],
        [780, 390, false],
        [780, 250, true],
        [390, 780, false],
      ],
    ],
  ] as const)("%s", (_name, steps) => {
    const seen = steps.map(([w, h]) => {
      windowIs(w, h);
      syncViewport();
      return marked(SHRUNK_MARK);
    });
    expect(seen).toEqual(steps.map((s) => s[2]));
  });

  it("does not count a pinch zoom as the keyboard", () => {
    windowIs(390, 780);
    syncViewport();
    windowIs(390, 780, 2);
    syncViewport();
    expect(marked(SHRUNK_MARK)).toBe(false);
  });
});

describe("startChromeWatch", () => {
  it("follows the sheet and the dialog appearing and going, and window resizes", async () => {
    windowIs(390, 780);
    startChromeWatch();
    expect(marked(SHEET_OPEN_MARK)).toBe(false);
    el("#ask").hidden = false;
    await vi.waitFor(() => expect(marked(SHEET_OPEN_MARK)).toBe(true));
    el("#ask").hidden = true;
    await vi.waitFor(() => expect(marked(SHEET_OPEN_MARK)).toBe(false));
    el("#sheet").hidden = false;
    await vi.waitFor(() => expect(marked(SHEET_OPEN_MARK)).toBe(true));
    windowIs(390, 500);
    window.dispatchEvent(new Event("resize"));
    expect(marked(SHRUNK_MARK)).toBe(true);
    windowIs(390, 780);
    window.dispatchEvent(new Event("resize"));
    expect(marked(SHRUNK_MARK)).toBe(false);
  });
});
