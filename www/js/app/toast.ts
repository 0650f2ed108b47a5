// The toast: one short message at a time at the foot of the page.

/** Milliseconds a toast stays visible after its latest call. */
export const TOAST_MS = 2200;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one short message, hidden 2200 ms after the latest call. */
export function toast(text: string): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.hidden = true;
  }, TOAST_MS);
}
