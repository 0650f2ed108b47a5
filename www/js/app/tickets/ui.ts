// Small markup pieces the timetables and the ticket calculator share.
import { type SafeHtml, trustedHtml } from "../html.ts";

/** An icon of the page's sprite by its constant id (never an id from data). */
export function icon(id: "i-clock" | "i-ticket" | "i-chev" | "i-swap" | "i-x" | "i-alert"): SafeHtml {
  return trustedHtml(`<svg class="ic" aria-hidden="true"><use href="#${id}"/></svg>`);
}

/** EGP rounded to 0.01 and written in its shortest form with Western digits ("8", "12.5"). */
export function fmtPrice(value: number): string {
  const n = Math.round(value * 100) / 100;
  return String(Object.is(n, -0) ? 0 : n);
}
