// Drawing the page: the tab bar, the current screen, the banner. Screens are functions of `state`
// that return markup; this registry picks the current one and is the only place that writes it to
// the main view. Nothing here is imported by a screen or a controller: the entry module hands
// `render` to `invalidate`.
import { type SafeHtml, toMarkup } from "./html.ts";
import { applyLang } from "./lang.ts";
import { hasStopSlot, paintPendingStops } from "./lines/paint.ts";
import { defer } from "./schedule.ts";
import { viewLineDetail } from "./screens/lineDetail.ts";
import { viewLines } from "./screens/lines.ts";
import { viewMyTrips } from "./screens/myTrips.ts";
import { viewSettings } from "./screens/settings.ts";
import { viewTickets } from "./screens/tickets.ts";
import { viewTimes } from "./screens/times.ts";
import { viewTrip } from "./screens/trip.ts";
import { state, type Tab } from "./state.ts";
import { renderTabs } from "./tabs.ts";
import { renderBanner } from "./update/banner.ts";

/** A screen: its markup from the state, and what is painted after its frame, if anything. */
interface Screen {
  view: () => SafeHtml;
  afterFrame?: () => void;
}

const SCREENS: Record<Tab, Screen> = {
  plan: { view: viewTrip },
  lines: {
    view: () => (state.lineId ? viewLineDetail() : viewLines()),
    // The stops whose name matches the search come after the line rows the rider waits for.
    afterFrame: () => {
      if (hasStopSlot()) defer(paintPendingStops);
    },
  },
  times: { view: viewTimes },
  tickets: { view: viewTickets },
  mytrips: { view: viewMyTrips },
  settings: { view: viewSettings },
};

function currentScreen(): Screen {
  return SCREENS[state.tab] ?? SCREENS.settings;
}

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

/** Redraws the tab bar, the current screen and the banner. */
export function render(): void {
  applyLang();
  renderTabs();
  const view = document.getElementById("view");
  const screen = currentScreen();
  if (view) {
    // The screen is rebuilt whole; only where the rider slid a chip row sideways is carried over.
    const noted = chipScrolls(view);
    view.innerHTML = toMarkup(screen.view());
    restoreChipScrolls(view, noted);
  }
  screen.afterFrame?.();
  renderBanner();
}
