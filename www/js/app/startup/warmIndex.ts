// The search indexes built ahead of need, so the first typed letter does not pay for them.
import { warmLinesPaint } from "../lines/paint.ts";
import { lineIndex } from "../lines/search.ts";
import { buildStationIndex, normSearch, normSearchBare } from "../network/search.ts";
import { state } from "../state.ts";

/** Builds the search indexes ahead of need; keeps what exists and swallows every failure. */
export function warmIndex(): void {
  try {
    if (!state._searchIdx) state._searchIdx = buildStationIndex(state.stations, state.lines);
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
