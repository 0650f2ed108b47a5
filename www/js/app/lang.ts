// Applies the interface language to the page: direction, language, title, brand and the fixed
// texts of the page's own regions (the ask dialog's buttons, the sheet's close label), which no
// screen draws and so no render would otherwise translate.
import { APP } from "../platform/config.ts";
import { getLang, type Lang, t } from "../strings.ts";

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Sets `dir`, `lang`, the title, the brand and the fixed region texts from the current language. */
export function applyLang(): void {
  if (typeof document === "undefined") return;
  const lang = getLang();
  const root = document.documentElement;
  root.lang = lang;
  root.dir = lang === "ar" ? "rtl" : "ltr";
  const name = lang === "en" ? APP.nameEn : APP.nameAr;
  document.title = name;
  setText("brand", name);
  setText("ask-cancel", t("ask_cancel"));
  setText("ask-save", t("ask_save"));
  document.querySelector("#sheet .sheet-close")?.setAttribute("aria-label", t("close"));
}

/**
 * The interface language at start: the rider's stored choice, else on a first start the browser's
 * first language (English for `en` and `en-*`, Arabic for anything else, the app being Arabic first).
 */
export function startLang(stored: unknown, browserLangs: readonly string[]): Lang {
  if (stored === "en" || stored === "ar") return stored;
  return /^en(-|$)/i.test(browserLangs[0] ?? "") ? "en" : "ar";
}

/** The browser's languages in order of preference; none outside a browser. */
export function browserLangs(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}
