// The one way back from a controller to the page. Controllers change `state` and call
// `invalidate()`; only the entry module says what redrawing means, so nothing below it has to
// import the renderer (and through it every screen).

let redraw: () => void = () => undefined;

/** Sets what `invalidate` runs; the entry module passes `render`. */
export function setRedraw(step: () => void): void {
  redraw = step;
}

/** Redraws the page from `state` now. */
export function invalidate(): void {
  redraw();
}
