// When work runs: after the next frame, once typing pauses, or in an idle moment. A leaf: it
// imports nothing, so any module may schedule work without pulling in the screens.

/** Runs the step after the next frame has been drawn; its errors are swallowed. */
export function defer(step: () => unknown): void {
  const run = () => setTimeout(() => swallow(step), 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else run();
}

/** A function that runs the step with its latest arguments once calls have paused for `delayMs`. */
export function debounce<A extends unknown[]>(
  step: (...args: A) => unknown,
  delayMs = 150,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => swallow(() => step(...args)), delayMs);
  };
}

/**
 * Runs the step when the browser is idle, at the latest after `idleTimeoutMs`; where the browser has
 * no idle callback, after `fallbackMs`. Its errors are swallowed.
 */
export function onIdle(step: () => unknown, idleTimeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(() => swallow(step), { timeout: idleTimeoutMs });
  else setTimeout(() => swallow(step), fallbackMs);
}

// Late work never breaks the screen: a failure, thrown or rejected, is dropped.
function swallow(step: () => unknown): void {
  try {
    const out = step();
    // Late work never breaks the screen: its own code logs what it must.
    if (out instanceof Promise) out.catch(() => undefined);
  } catch {
    // dropped on purpose
  }
}
