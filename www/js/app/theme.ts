// The light and dark themes: the rider's choice, or the device's preference for "auto".
import { state } from "./state.ts";
import { themeFor } from "./themeFor.ts";

/** "light" or "dark": the rider's choice, or the device's preference for "auto". */
export function resolvedTheme(): "light" | "dark" {
  return themeFor(state.themeChoice);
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
