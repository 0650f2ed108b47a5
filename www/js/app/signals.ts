// The start-up signals other modules wait on. A leaf, so the loader can wait for the splash
// without importing start-up.

let splashGate: Promise<void> = Promise.resolve();

/** The `splashDone` signal: settles when the splash's minimum time has passed (at once without a splash). */
export function splashDone(): Promise<void> {
  return splashGate;
}

/** Sets what `splashDone` waits for; the splash does, when it starts. */
export function setSplashGate(gate: Promise<void>): void {
  splashGate = gate;
}

let firstPaintAsked = false;
let firstPaintResolve: () => void = () => undefined;
const firstPaint = new Promise<void>((resolve) => {
  firstPaintResolve = resolve;
});

/** The `appFirstPaint` signal: settles two frames after the shell was first asked to show. */
export function appFirstPaint(): Promise<void> {
  return firstPaint;
}

/** Asks for the `appFirstPaint` signal; only the first call counts. */
export function askFirstPaint(): void {
  if (firstPaintAsked) return;
  firstPaintAsked = true;
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(firstPaintResolve, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => firstPaintResolve()));
}
