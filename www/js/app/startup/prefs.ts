// The rider's preferences as start-up restores them from the store, before anything is drawn.
import { getMeta } from "../../store/db.ts";
import { setLang } from "../../strings.ts";
import { browserLangs, startLang } from "../lang.ts";
import { state } from "../state.ts";
import { applyTheme } from "../theme.ts";

/** Reads language, theme, the not-open setting and the recent stations; an empty value counts as absent. */
export async function restorePrefs(): Promise<void> {
  setLang(startLang(await getMeta("lang", ""), browserLangs()));
  const theme = await getMeta("theme", "");
  state.themeChoice = theme === "dark" || theme === "auto" ? theme : "light";
  state.leaveOutNotOpen = (await getMeta("leave_out_not_open", "")) === "skip";
  const recent = await getMeta("recent_stations", []);
  state.recent = Array.isArray(recent)
    ? recent.filter((id): id is string => typeof id === "string").slice(0, 8)
    : [];
}

/** Puts the restored theme in force (the language is in force once read). */
export function applyPrefs(): void {
  applyTheme();
}
