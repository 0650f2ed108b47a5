// The search indexes built ahead of need, so the first typed letter does not pay for them.
import { stationIndex } from "../indexes.ts";
import { warmLinesPaint } from "../lines/paint.ts";
import { lineIndex } from "../lines/search.ts";
import { normSearch, normSearchBare } from "../network/search.ts";
import { state } from "../state.ts";
import { warmStationIndex } from "../stationIndex.ts";

/** Builds the search indexes ahead of need; keeps what exists and swallows every failure. */
export function warmIndex(): void {
  try {
    stationIndex(state);
  } catch {
    // Built on first use instead.
  }
  try {
    for (const line of state.lines) {
      if (line._hay !== undefined) continue;
      const hay = [line.name_ar, line.name_en, line.short, line.id]
        .filter((s) => s && String(s) !== "")
        .join(" ");
      line._hay = normSearch(hay);
      line._hayBare = normSearchBare(hay);
    }
  } catch {
    // Built on first use instead.
  }
  try {
    lineIndex();
    warmLinesPaint();
  } catch {
    // Built and drawn on first use instead.
  }
}

/**
 * `warmIndex` in pieces from the next task on: the station index a slice at a time, then the rest
 * in one task. Start-up's warm-ups run so, and a tap meanwhile waits for one slice at most.
 */
export function warmIndexSoon(): void {
  warmStationIndex(() => setTimeout(warmIndex, 0));
}
