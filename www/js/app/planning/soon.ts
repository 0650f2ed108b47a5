// A repaint that runs once typing pauses. Kept free of imports: the painters that use it sit in
// modules the renderer itself imports, so they must not call into it while the modules load.

/** A function that runs the step with its latest arguments once calls have paused for `delayMs`. */
export function soon<A extends unknown[]>(
  step: (...args: A) => unknown,
  delayMs: number,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      try {
        const out = step(...args);
        if (out instanceof Promise) out.catch(() => undefined);
      } catch {
        // A late repaint never breaks the screen.
      }
    }, delayMs);
  };
}
