// The page regions of the shell, written into the happy-dom page, and a touch-event maker.

/** Writes the shell's regions into the page, with `view` as the main view's markup. */
export function shellPage(view = ""): void {
  document.body.className = "";
  document.body.innerHTML = `<header id="top"><span id="brand"></span></header><div id="banner" hidden></div>
    <main id="view">${view}</main><nav id="tabs"></nav>
    <div id="sheet" hidden><div class="sheet-backdrop" data-act="close-sheet"></div><h2 id="sheet-title"></h2>
    <div class="sheet-search"><input id="sheet-q" /></div><div id="sheet-list"></div><div id="sheet-note" hidden></div></div>
    <div id="ask" hidden><h2 id="ask-title"></h2><input id="ask-input" />
    <button id="ask-cancel" data-act="ask-cancel"></button><button id="ask-save" data-act="ask-save"></button></div>
    <div id="toast" hidden></div>`;
}

export function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} on the page`);
  return found;
}

/** A touch event at one point (or none, for a touch end) dispatched on `target`. */
export function touch(target: Element, type: string, x: number, y: number, fingers = 1): void {
  const point = { clientX: x, clientY: y, identifier: 0, target };
  const e = new Event(type, { bubbles: true, cancelable: true });
  const down =
    type === "touchend" || type === "touchcancel" ? [] : Array.from({ length: fingers }, () => point);
  Object.defineProperty(e, "touches", { value: down });
  Object.defineProperty(e, "changedTouches", { value: [point] });
  target.dispatchEvent(e);
}

/** A whole one-finger drag from (x0, y0) by (dx, dy), in a few moves. */
export function drag(target: Element, dx: number, dy: number, x0 = 200, y0 = 300): void {
  touch(target, "touchstart", x0, y0);
  for (const f of [0.25, 0.5, 1]) touch(target, "touchmove", x0 + dx * f, y0 + dy * f);
  touch(target, "touchend", x0 + dx, y0 + dy);
}
