// Press-and-hold on the ticket steppers: a press that lasts keeps stepping, and the tap the
// platform delivers on release is swallowed after a repeat so the count never jumps one more.
// Listeners are page-wide and in the capture phase, so they see every press before any handler
// and keep working while each step redraws the pressed button.
import { state } from "../state.ts";
import { ticketStep } from "./steps.ts";

/** Milliseconds a press must last before it starts repeating. */
export const HOLD_DELAY_MS = 420;

/** Milliseconds between repeated steps. */
export const HOLD_REPEAT_MS = 110;

/** The controls that step a count. */
const STEPPER = '[data-act="tq"]';

/** A press-and-hold repeat bound to one page (or a test's root). */
export interface Hold {
  /** Ends the hold in progress, if any. */
  stop(): void;
  /** True once for the tap that follows a repeated hold; clears the mark. */
  takeSwallow(): boolean;
  /** Whether a hold is active and whether it has repeated (for the curious, and tests). */
  status(): { active: boolean; repeated: boolean; swallow: boolean };
  /** Removes the listeners. */
  detach(): void;
}

/**
 * Binds the repeat to `doc`: a primary press on a stepper starts a hold that after `HOLD_DELAY_MS`
 * calls `step` with the stepper's value every `HOLD_REPEAT_MS`. Release, cancel, leaving the
 * button, a touch end, or the window losing focus end it; a press on any stepper ends the one before.
 */
export function attachHold(doc: Document, step: (value: string) => void): Hold {
  let active = false;
  let repeated = false;
  let swallow = false;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let repeatTimer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    clearTimeout(startTimer);
    clearInterval(repeatTimer);
    startTimer = undefined;
    repeatTimer = undefined;
    if (active && repeated) swallow = true;
    active = false;
    repeated = false;
  };

  const tick = (value: string) => {
    try {
      step(value);
    } catch {
      // One failed step must not leave a timer running wild.
      stop();
    }
  };

  const onDown = (e: Event) => {
    const pe = e as PointerEvent;
    if (typeof pe.button === "number" && pe.button !== 0) return;
    // A new press is a new gesture: a swallow mark left by a release that delivered no tap on a
    // stepper must not eat this one.
    swallow = false;
    const target = e.target instanceof Element ? e.target.closest(STEPPER) : null;
    if (!target) return;
    stop();
    swallow = false;
    active = true;
    repeated = false;
    // The redraws replace the pressed button; the repeat keeps the value it started with.
    const value = target.getAttribute("data-v") ?? "";
    startTimer = setTimeout(() => {
      startTimer = undefined;
      if (!active) return;
      repeated = true;
      repeatTimer = setInterval(() => tick(value), HOLD_REPEAT_MS);
    }, HOLD_DELAY_MS);
  };

  const onEnd = () => {
    if (active) stop();
  };

  const onLeave = (e: Event) => {
    if (!active) return;
    // Leaving a piece inside a stepper is still being on the stepper; leaving the stepper itself
    // (or anything around it) fires its own leave.
    const left = e.target instanceof Element ? e.target : null;
    if (left && !left.matches(STEPPER) && left.parentElement?.closest(STEPPER)) return;
    stop();
  };

  const onBlur = (e: Event) => {
    if (!active) return;
    // Only the window losing focus ends a hold: elements blur for reasons of their own here (the
    // browser blurs the pressed button when a step's redraw replaces it, and a field elsewhere
    // blurs when the press takes the focus).
    if (!(e.target instanceof Element)) stop();
  };

  const view = doc.defaultView;
  const ends = ["pointerup", "pointercancel", "touchend", "touchcancel"] as const;
  doc.addEventListener("pointerdown", onDown, true);
  for (const name of ends) doc.addEventListener(name, onEnd, true);
  doc.addEventListener("pointerleave", onLeave, true);
  view?.addEventListener("blur", onBlur, true);

  return {
    stop,
    takeSwallow() {
      const was = swallow;
      swallow = false;
      return was;
    },
    status: () => ({ active, repeated, swallow }),
    detach() {
      stop();
      doc.removeEventListener("pointerdown", onDown, true);
      for (const name of ends) doc.removeEventListener(name, onEnd, true);
      doc.removeEventListener("pointerleave", onLeave, true);
      view?.removeEventListener("blur", onBlur, true);
    },
  };
}

let pageHold: Hold | null = null;

function pageStep(value: string): void {
  // A hold cannot outlive the calculator (the back key of the shell may leave it mid-press).
  if (state.tab !== "tickets") {
    stopHold();
    return;
  }
  ticketStep(value);
}

/** Attaches the press-and-hold repeat of the ticket steppers to the page, once. */
export function initTicketHold(): void {
  if (pageHold || typeof document === "undefined") return;
  pageHold = attachHold(document, pageStep);
}

/** Ends a press-and-hold. */
function stopHold(): void {
  pageHold?.stop();
}

/** Whether the tap now being handled comes right after a repeated hold (and so does nothing). */
export function swallowTap(): boolean {
  return pageHold?.takeSwallow() ?? false;
}
