// The page address a start was opened with: the screen it names before the data is loaded, and
// once it is, the line or the trip it names as far as the loaded network has them.
import { findStation, shownLine } from "../naming/labels.ts";
import { type Link, readLink } from "../nav.ts";
import { state, type Tab } from "../state.ts";

const START_TABS: readonly Tab[] = ["plan", "lines", "times", "tickets", "mytrips", "settings"];

/** Reads the address and opens the screen it names (a tab, a line's page, the bus lookup, a trip). */
export function openStartScreen(search: string): Link {
  const link = readLink(search);
  if (link.tab && START_TABS.includes(link.tab)) state.tab = link.tab;
  if (state.tab === "lines") {
    state.lineId = link.lineId ?? null;
    if (link.bus) state.modeFilter = "bus";
  }
  return link;
}

/**
 * What of a link the loaded network can show: a line it does not have falls back to the lines
 * list; a trip between two stations it has sets the trip's ends. True when that trip is to be planned.
 */
export function openLink(link: Link): boolean {
  if (state.lineId && !shownLine(state, state.lineId)) state.lineId = null;
  if (!link.from || !link.to) return false;
  const from = findStation(state, link.from);
  const to = findStation(state, link.to);
  if (!from || !to || from.id === to.id) return false;
  state.from = from.id;
  state.to = to.id;
  state.tab = "plan";
  state.lineId = null;
  return true;
}
