// Painters of the boxes that show direct answers. A module without imports, so screens can
// register at load time whatever order the module graph evaluates in.

const painters: (() => void)[] = [];

/** Adds a painter that `repaintAnswers` runs. */
export function onAnswer(paint: () => void): void {
  painters.push(paint);
}

/** Redraws the boxes that show answers where they are on screen. */
export function repaintAnswers(): void {
  for (const paint of painters) {
    try {
      paint();
    } catch (err) {
      // One box failing leaves the others drawn.
      console.warn("answer paint failed", err);
    }
  }
}
