// Applies the interface language to the page: direction, language, title, brand and the fixed
// button texts of the ask dialog.
import { APP } from "../config.ts";
import { getLang, t } from "../strings.ts";

/** Sets `dir`, `lang`, the title, the brand and the ask buttons from the current language. */
export function applyLang(): void {
  const lang = getLang();
  const root = document.documentElement;
  root.lang = lang;
  root.dir = lang === "ar" ? "rtl" : "ltr";
  const name = lang === "en" ? APP.nameEn : APP.nameAr;
  document.title = name;
  const brand = document.getElementById("brand");
  if (brand) brand.textContent = name;
  const cancel = document.getElementById("ask-cancel");
  if (cancel) cancel.textContent = t("ask_cancel");
  const save = document.getElementById("ask-save");
  if (save) save.textContent = t("ask_save");
}
