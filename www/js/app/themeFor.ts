// Which theme a choice stands for: itself, or the device's preference for "auto". A leaf, so
// screens can word their marks by it without reaching the state.

/** "light" or "dark": the choice, or the device's preference for "auto". */
export function themeFor(choice: "light" | "dark" | "auto"): "light" | "dark" {
  if (choice !== "auto") return choice;
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
    ? "dark"
    : "light";
}
