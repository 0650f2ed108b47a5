// The toast: one short message at a time at the foot of the page, optionally with one button
// (an undo, an offer) that carries an action like any other control.

/** Milliseconds a toast stays visible after its latest call. */
const TOAST_MS = 2200;
/** Milliseconds a toast with a button stays, so the rider has time to reach it. */
const TOAST_ACTION_MS = 5000;

/** A button in the toast: its label, the action it dispatches and that action's value. */
export interface ToastAction {
  label: string;
  act: string;
  value?: string;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one short message, hidden 2200 ms after the latest call (5000 ms with a button). */
export function toast(text: string, action?: ToastAction): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = text;
  el.classList.toggle("has-action", Boolean(action));
  if (action) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "toast-act";
    button.textContent = action.label;
    button.dataset.act = action.act;
    button.dataset.v = action.value ?? "";
    // The page's tap handler runs the action; the toast has served its purpose.
    button.addEventListener("click", hideToast);
    el.append(" ", button);
  }
  el.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(
    () => {
      el.hidden = true;
    },
    action ? TOAST_ACTION_MS : TOAST_MS,
  );
}

/** Hides the toast at once (its button was used). */
export function hideToast(): void {
  const el = document.getElementById("toast");
  if (el) el.hidden = true;
  clearTimeout(toastTimer);
}
