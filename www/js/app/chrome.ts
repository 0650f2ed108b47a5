// Keeps the tab bar out of the way: hidden while the bottom sheet or the ask dialog is open, and
// while the on-screen keyboard takes part of the window. The page carries two marks on <body>;
// the styles hide the tab bar under either.

/** Mark on <body> while the sheet or the ask dialog is shown. */
export const SHEET_OPEN_MARK = "sheet-open";

/** Mark on <body> while the window is shrunk (the keyboard is up). */
export const SHRUNK_MARK = "shrunk";

/** Pixels the window may lose below its tallest height at this width before it counts as shrunk. */
const SHRINK_PX = 120;

function shown(id: string): boolean {
  const el = document.getElementById(id);
  return el !== null && !el.hidden;
}

function textFieldFocused(): HTMLElement | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return null;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement) {
    const nonText = ["button", "checkbox", "radio", "submit", "reset", "range", "color", "file"];
    return nonText.includes(el.type) ? null : el;
  }
  return el.isContentEditable ? el : null;
}

// Whether the last check found a sheet or the dialog open.
let wasOpen = false;

/**
 * Marks the page while a sheet or the ask dialog is open. When the last of them closes, a text
 * field that still has the focus loses it, so the keyboard goes down and the window gets its height
 * back. Only on that closing: a sheet hidden again while already hidden (every close step sets the
 * mark anew) must not take the keyboard from a field the rider is typing in on the screen.
 */
export function syncChrome(): void {
  const open = shown("sheet") || shown("ask");
  document.body.classList.toggle(SHEET_OPEN_MARK, open);
  if (!open && wasOpen) textFieldFocused()?.blur();
  wasOpen = open;
}

// The tallest height seen at the current width; a new width (a rotation) starts over.
let seenWidth = -1;
let tallest = 0;

function windowSize(): { width: number; height: number } {
  const vv = typeof visualViewport === "undefined" ? null : visualViewport;
  // The visible viewport loses the keyboard's height; scaled back so a pinch zoom is not a keyboard.
  const height = vv ? vv.height * (vv.scale || 1) : window.innerHeight;
  return { width: window.innerWidth, height: Math.round(height) };
}

/** Marks the page shrunk while its height is more than 120 px below the tallest seen at this width. */
export function syncViewport(): void {
  const { width, height } = windowSize();
  if (width !== seenWidth) {
    seenWidth = width;
    tallest = height;
  } else if (height > tallest) {
    tallest = height;
  }
  document.body.classList.toggle(SHRUNK_MARK, tallest - height > SHRINK_PX);
}

/** Forgets the width, so the next viewport check starts over from the current height. */
export function forgetViewportWidth(): void {
  seenWidth = -1;
}

let watching = false;

/**
 * Follows the sheet and the ask dialog appearing or going, and every change of the window or the
 * visible viewport; checks both once now. Attached once per page.
 */
export function startChromeWatch(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  const observer = new MutationObserver(() => syncChrome());
  for (const id of ["sheet", "ask"]) {
    const el = document.getElementById(id);
    if (el) observer.observe(el, { attributes: true, attributeFilter: ["hidden"] });
  }
  window.addEventListener("resize", () => syncViewport());
  if (typeof visualViewport !== "undefined" && visualViewport) {
    visualViewport.addEventListener("resize", () => syncViewport());
  }
  const rotated = () => {
    forgetViewportWidth();
    syncViewport();
  };
  window.addEventListener("orientationchange", rotated);
  if (typeof screen !== "undefined" && screen.orientation?.addEventListener) {
    screen.orientation.addEventListener("change", rotated);
  }
  syncChrome();
  syncViewport();
}
