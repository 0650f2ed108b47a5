// Dates as Settings and the data check show them: the platform's own formatting for the
// interface's locale, never a crash on a time text that does not parse.
import { arDigits, getLang, t } from "../../strings.ts";

/** Locale of the platform's date formatting per interface language. */
const DATE_LOCALES = { ar: "ar-EG", en: "en-GB" } as const;

const DATE_PARTS: Intl.DateTimeFormatOptions = {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  // Times of day read on the 24-hour clock everywhere in the app.
  hourCycle: "h23",
};

/**
 * A stored ISO time as "day, short month, hh:mm" in the interface's locale; `never` without a
 * time, and the stored text as it is when it cannot be formatted.
 */
export function fmtDate(iso: unknown): string {
  if (iso === null || iso === undefined || iso === "") return t("never");
  const stored = String(iso);
  try {
    const when = new Date(stored);
    // An invalid date makes format throw, which lands in the fallback below.
    return new Intl.DateTimeFormat(DATE_LOCALES[getLang()], DATE_PARTS).format(when);
  } catch {
    return stored;
  }
}

/** A boot time for Settings and the data check: seconds with one decimal, "1.4s" or "١.٤ث". */
export function fmtSec(ms: unknown): string {
  const n = typeof ms === "number" || typeof ms === "string" ? Number(ms) : 0;
  const sec = (Number.isFinite(n) ? n : 0) / 1000;
  return arDigits(sec.toFixed(1)) + t("unit_s");
}
