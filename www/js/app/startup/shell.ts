// What start-up draws itself: the shell before any data (tab bar and a waiting line), and the
// error block when start-up stops.
import { t } from "../../strings.ts";
import { esc } from "../html.ts";
import { applyLang } from "../lang.ts";
import { renderTabs } from "../tabs.ts";

/** Draws the tab bar and, into an empty main view, the waiting line. */
export function paintShell(): void {
  try {
    applyLang();
    renderTabs();
    const view = document.getElementById("view");
    if (view && view.childElementCount === 0 && !view.textContent?.trim()) {
      view.innerHTML = `<div class="empty"><b>${esc(t("loading_short"))}</b></div>`;
    }
  } catch (err) {
    console.warn("shell paint failed", err instanceof Error ? err.message : err);
  }
}

/** The error block that replaces the main view when start-up stops; the failure text is escaped. */
export function showStartupError(err: unknown): void {
  const message =
    err &&
    typeof err === "object" &&
    typeof (err as { message?: unknown }).message === "string" &&
    (err as Error).message
      ? (err as Error).message
      : String(err);
  const view = document.getElementById("view");
  if (view) view.innerHTML = `<div class="error-block"><b>خطأ</b><p>${esc(message)}</p></div>`;
}
