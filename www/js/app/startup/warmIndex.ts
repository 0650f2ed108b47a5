// The search indexes built ahead of need, so the first typed letter does not pay for them.
import { stationIndex } from "../indexes.ts";
import { warmLinesPaint } from "../lines/paint.ts";
import { lineIndex } from "../lines/search.ts";
import { normSearch, normSearchBare } from "../network/search.ts";
import { state } from "../state.ts";
import { warmStationIndex } from "../stationIndex.ts";

/** The warm-ups, each a task of its own when run soon; each keeps what exists and swallows its failure. */
const STEPS: readonly (() => void)[] = [
  () => stationIndex(state),
  () => {
    for (const line of state.lines) {
      if (line._hay !== undefined) continue;
      const hay = [line.name_ar, line.name_en, line.short, line.id]
        .filter((s) => s && String(s) !== "")
        .join(" ");
      line._hay = normSearch(hay);
      line._hayBare = normSearchBare(hay);
    }
  },
  () => lineIndex(),
  () => warmLinesPaint(),
];

function run(step: () => void): void {
  try {
    step();
  } catch {
    // Built, or drawn, on first use instead.
  }
}

/** Builds the search indexes ahead of need; keeps what exists and swallows every failure. */
export function warmIndex(): void {
  for (const step of STEPS) run(step);
}

/**
 * `warmIndex` in pieces from the next task on: the station index a slice at a time, then each
 * other step in a task of its own. Start-up's warm-ups run so, and a tap meanwhile waits for one
 * piece at most.
 */
export function warmIndexSoon(): void {
  const next = (i: number) => {
    if (i >= STEPS.length) return;
    run(STEPS[i]);
    setTimeout(() => next(i + 1), 0);
  };
  warmStationIndex(() => setTimeout(() => next(0), 0));
}
