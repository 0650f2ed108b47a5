// The recent stations list: newest first, each once, at most eight.
import { RECENT_MAX } from "./pickerList.ts";

/** The recent list with the id put first, cut to eight. */
export function withRecent(list: readonly string[], id: string): string[] {
  return [id, ...list.filter((x) => x !== id)].slice(0, RECENT_MAX);
}
