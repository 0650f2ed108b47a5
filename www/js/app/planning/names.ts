// Short station names for route sentences and change points: the display name without the stop
// words every bus stop repeats and without a bracketed part that only restates the name.
import { type LabelNet, stationName } from "../naming/labels.ts";
import { displayName } from "./net.ts";

const LEADS = [/^موقف\s+أتوبيس\s*/, /^موقف\s*/, /^محطة\s+أتوبيس\s+ترددي\s*/];

/** The short form of a display name. */
export function shortName(full: string): string {
  let s = full.trim();
  s = s.replace(LEADS[0], "");
  s = s.replace(LEADS[1], "");
  s = s.replace(LEADS[2], "");
  const m = /^(.*?)\s*\(([^()]*)\)\s*$/.exec(s);
  if (m) {
    const before = m[1].trim();
    const inside = m[2]
      .trim()
      .replace(/^جنب\s*/, "")
      .replace(/^محطة\s*/, "")
      .trim();
    if (before && inside && (before.includes(inside) || inside.includes(before))) s = before;
  }
  s = s.trim();
  return s || full;
}

/** The short name of the station with this id, for leg sentences and change points. */
export function transferLabel(net: LabelNet, id: string | null | undefined): string {
  return shortName(displayName(net, id));
}

/** A chosen stop as a hand-written trip names it: its short name, or nothing for a stop not in the data. */
export function stopShortName(net: LabelNet, id: string | null | undefined): string {
  return id && stationName(net, id) ? transferLabel(net, id) : "";
}
