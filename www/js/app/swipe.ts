// Switching tabs by a sideways swipe on the main view. A gesture is decided once, after the finger
// has moved far enough to tell a swipe from a scroll; a swipe that was followed swallows the tap
// the lifting finger would otherwise deliver.
import { TAB_ENTER } from "./actions.ts";
import { HSCROLL, SWIPE_MIN, state, TAB_ORDER, type Tab } from "./state.ts";
import { goTab } from "./tabs.ts";

/** Pixels the finger must travel along either axis before the gesture is decided. */
const DECIDE_PX = 10;

/** How much longer the horizontal travel must be than the vertical one for a swipe. */
const SWIPE_RATIO = 1.35;

/** Milliseconds after a followed swipe during which taps on the main view are swallowed. */
export const CLICK_GUARD_MS = 350;

/** What a move so far from the start point means: not yet decided, not a swipe, or a swipe. */
export function decideGesture(dx: number, dy: number): "wait" | "drop" | "follow" {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < DECIDE_PX && ay < DECIDE_PX) return "wait";
  return ax < SWIPE_RATIO * ay ? "drop" : "follow";
}

/**
 * The tab a finished swipe of `dx` pixels leads to from `tab`, or null. A finger moving right goes
 * to the next tab in either language; the ticket calculator, outside the tab order, goes right to
 * the Trip tab and nowhere to the left.
 */
export function swipeTarget(tab: Tab, dx: number): Tab | null {
  const at = TAB_ORDER.indexOf(tab);
  if (dx > SWIPE_MIN) {
    if (at < 0) return "plan";
    return at + 1 < TAB_ORDER.length ? TAB_ORDER[at + 1] : null;
  }
  if (dx < -SWIPE_MIN) {
    if (at < 0) return null;
    return at > 0 ? TAB_ORDER[at - 1] : null;
  }
  return null;
}

function shown(id: string): boolean {
  const el = document.getElementById(id);
  return el !== null && !el.hidden;
}

/** Whether a touch at this target may start a swipe: no sheet or dialog open, not in a sideways region. */
function swipeMayStart(target: EventTarget | null): boolean {
  if (shown("sheet") || shown("ask")) return false;
  return !(target instanceof Element && target.closest(HSCROLL));
}

/** A swipe handler bound to one view: its listeners' removal and whether a tab change is running. */
export interface SwipeBinding {
  detach(): void;
  busy(): boolean;
}

/** Binds swipe handling to `view`; `change` performs the tab change and calls its argument when done. */
export function bindSwipe(
  view: HTMLElement,
  change: (tab: Tab, done: () => void) => void = (tab, done) => goTab(view, tab, done),
): SwipeBinding {
  let busy = false;
  let tracking = false;
  let decided: "wait" | "drop" | "follow" = "wait";
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let guarding = false;
  let guardTimer: ReturnType<typeof setTimeout> | undefined;

  const onStart = (e: TouchEvent) => {
    tracking = false;
    if (busy || e.touches.length !== 1) return;
    if (!swipeMayStart(e.target)) return;
    const p = e.touches[0];
    x0 = p.clientX;
    y0 = p.clientY;
    dx = 0;
    decided = "wait";
    tracking = true;
  };

  const onMove = (e: TouchEvent) => {
    if (!tracking || decided === "drop") return;
    const p = e.touches[0];
    if (!p) return;
    const mx = p.clientX - x0;
    const my = p.clientY - y0;
    if (decided === "wait") {
      decided = decideGesture(mx, my);
      if (decided === "drop") {
        tracking = false;
        return;
      }
    }
    if (decided === "follow") dx = mx;
  };

  const onEnd = (e: TouchEvent) => {
    if (!tracking) return;
    tracking = false;
    if (decided !== "follow") return;
    const p = e.changedTouches[0];
    if (p) dx = p.clientX - x0;
    guarding = true;
    clearTimeout(guardTimer);
    guardTimer = setTimeout(() => {
      guarding = false;
    }, CLICK_GUARD_MS);
    const target = swipeTarget(state.tab, dx);
    if (!target) return;
    busy = true;
    try {
      change(target, () => {
        busy = false;
        const enter = TAB_ENTER[target];
        if (enter) {
          try {
            const out = enter();
            // A swipe only changes the tab; the tab draws its own failures.
            if (out instanceof Promise) out.catch(() => undefined);
          } catch {
            // The tab is shown; its extra work failing changes nothing else.
          }
        }
      });
    } catch {
      busy = false;
    }
  };

  // The finger's lift after a swipe must not also press the control it ended on.
  const onClick = (e: MouseEvent) => {
    if (guarding) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  view.addEventListener("touchstart", onStart, { passive: true });
  view.addEventListener("touchmove", onMove, { passive: true });
  view.addEventListener("touchend", onEnd);
  view.addEventListener("touchcancel", onEnd);
  view.addEventListener("click", onClick, true);
  return {
    busy: () => busy,
    detach() {
      clearTimeout(guardTimer);
      view.removeEventListener("touchstart", onStart);
      view.removeEventListener("touchmove", onMove);
      view.removeEventListener("touchend", onEnd);
      view.removeEventListener("touchcancel", onEnd);
      view.removeEventListener("click", onClick, true);
    },
  };
}

let bound: SwipeBinding | null = null;

/** Attaches swipe handling to the main view, once per page. */
export function initSwipe(): void {
  if (bound || typeof document === "undefined") return;
  const view = document.getElementById("view");
  if (view) bound = bindSwipe(view);
}
