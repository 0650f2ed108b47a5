// The settings area's actions: theme and language choices, the data check and its report, and
// "what's new". The data refresh and the update check belong to the updates area.
import { setMeta } from "../../store/db.ts";
import { getLang, setLang } from "../../strings.ts";
import { defineArea } from "../actionTypes.ts";
import { invalidate } from "../invalidate.ts";
import { doPlan } from "../planning/front.ts";
import { copyCheck, runDataCheck } from "../settings/check.ts";
import { showWhatsNew } from "../settings/whatsNew.ts";
import { state } from "../state.ts";
import { applyTheme } from "../theme.ts";

const THEMES = ["light", "dark", "auto"] as const;
const LANGS = ["ar", "en"] as const;

async function remember(key: string, value: string): Promise<void> {
  try {
    await setMeta(key, value);
  } catch {
    // The choice still holds for this run; it is only not restored at the next start.
  }
}

/** Sets, stores and applies a theme choice; anything but the three choices is ignored. */
async function chooseTheme(value: string): Promise<void> {
  const choice = THEMES.find((c) => c === value);
  if (!choice) return;
  state.themeChoice = choice;
  await remember("theme", choice);
  applyTheme();
  invalidate();
}

/** Sets, stores and applies the interface language; anything but "ar" and "en" is ignored. */
async function chooseLang(value: string): Promise<void> {
  const lang = LANGS.find((l) => l === value);
  if (!lang) return;
  // The outcome lines of the last checks were worded in the language left behind: drop them.
  if (lang !== getLang()) {
    state.dataMsg = "";
    state.appMsg = "";
  }
  setLang(lang);
  await remember("lang", lang);
  invalidate();
}

/** Whether plans use the lines not open yet ("use") or leave them out ("skip"); re-plans a shown trip. */
async function chooseNotOpen(value: string): Promise<void> {
  if (value !== "use" && value !== "skip") return;
  state.leaveOutNotOpen = value === "skip";
  await remember("leave_out_not_open", value);
  if (state.from && state.to) doPlan();
  else invalidate();
}

export const area = defineArea({
  actions: {
    theme: (v) => chooseTheme(v),
    lang: (v) => chooseLang(v),
    "not-open": (v) => chooseNotOpen(v),
    "check-data": () => {
      runDataCheck();
    },
    "copy-check": () => copyCheck(),
    "whats-new": () => showWhatsNew(true),
  },
});
