// Drawing the page: the tab bar, the current screen, the banner. A screen is a function of the
// state and of what the derive step made of it, returning markup; this registry picks the current
// one and is the only place that writes it to the main view. Drawing writes no state, starts no
// work and leaves the page alone outside this module. Nothing here is imported by a screen or a
// controller: the entry module hands `render` to `invalidate`.
import { type Derived, derive } from "./derive.ts";
import { type SafeHtml, toMarkup } from "./html.ts";
import { applyLang } from "./lang.ts";
import { viewLineDetail } from "./screens/lineDetail.ts";
import { viewLines } from "./screens/lines.ts";
import { viewMyTrips } from "./screens/myTrips.ts";
import { viewSettings } from "./screens/settings.ts";
import { viewTickets } from "./screens/tickets.ts";
import { viewTimes } from "./screens/times.ts";
import { viewTrip } from "./screens/trip.ts";
import { type AppState, state, type Tab } from "./state.ts";
import { renderTabs } from "./tabs.ts";
import { renderBanner } from "./update/banner.ts";

/** A screen: its markup from the state and the derived record. */
type Screen = (s: AppState, d: Derived) => SafeHtml;

const SCREENS: Record<Tab, Screen> = {
  plan: viewTrip,
  lines: (s, d) => (s.lineId ? viewLineDetail(s) : viewLines(s, d)),
  times: viewTimes,
  tickets: viewTickets,
  mytrips: viewMyTrips,
  settings: viewSettings,
};

/** Sideways-scrolling chip rows of the main view. */
const CHIP_ROWS = ".chips";

/** The sideways scroll of every chip row in the view, in page order. */
function chipScrolls(view: ParentNode): number[] {
  return [...view.querySelectorAll<HTMLElement>(CHIP_ROWS)].map((row) => row.scrollLeft);
}

/**
 * Gives each chip row the position noted for the row at the same place in page order. Zero is
 * left alone, so a row that was never scrolled starts where its own markup puts it.
 */
export function restoreChipScrolls(view: ParentNode, noted: readonly number[]): void {
  view.querySelectorAll<HTMLElement>(CHIP_ROWS).forEach((row, i) => {
    const x = noted[i];
    if (x) row.scrollLeft = x;
  });
}

/** Draws the tab bar, the screen of `s` and the banner. */
export function draw(s: AppState, d: Derived): void {
  applyLang();
  renderTabs(s.tab);
  const view = document.getElementById("view");
  if (view) {
    // The screen is rebuilt whole; only where the rider slid a chip row sideways is carried over.
    const noted = chipScrolls(view);
    view.innerHTML = toMarkup((SCREENS[s.tab] ?? SCREENS.settings)(s, d));
    restoreChipScrolls(view, noted);
  }
  renderBanner(s);
}

/** The page after a change of the state: the derive step, then the drawing. */
export function render(): void {
  draw(state, derive(state));
}
