// The light and dark themes: the rider's choice, or the device's preference for "auto".
import { state } from "./state.ts";

/** "light" or "dark": the choice, or the device's preference for "auto". */
export function resolvedTheme(): "light" | "dark" {
  if (state.themeChoice !== "auto") return state.themeChoice;
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
    ? "dark"
    : "light";
}

let schemeWatch = false;

/** Applies the resolved theme to the page and the window chrome. */
export function applyTheme(): void {
  const theme = resolvedTheme();
  document.documentElement.dataset.theme = theme;
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute("content", theme === "dark" ? "#17191a" : "#faf7f0");
  if (!schemeWatch && typeof matchMedia === "function") {
    schemeWatch = true;
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => {
      if (state.themeChoice === "auto") applyTheme();
    });
  }
}
