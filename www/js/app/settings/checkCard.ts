// The data check's result card in Settings: markup from the result kept in the state, nothing
// before the first check. The check itself runs in check.ts.
import { t } from "../../strings.ts";
import { EMPTY_HTML, html, type SafeHtml } from "../html.ts";
import type { CheckResult } from "./check.ts";

/** The check result kept in the state, when a check ran in this run. */
export function checkResult(c: CheckResult | undefined): CheckResult | null {
  return c && Array.isArray(c.items) ? c : null;
}

/** The result card shown under the check button; nothing before the first check. */
export function checkCardHtml(check: CheckResult | undefined): SafeHtml {
  const c = checkResult(check);
  if (!c) return EMPTY_HTML;
  const rows = c.items.map(
    (i) =>
      html`<div class="set-row chk-row ${i.ok ? "ok" : "bad"}"><span>${i.k}</span><span class="chk-val">${i.ok ? "✓ " : "✗ "}<bdi>${i.val}</bdi></span></div>`,
  );
  return html`<div class="chk-card" data-check="${c.bad > 0 ? "problems" : "ok"}"><h3>${t("check_data")}</h3>${rows}<div class="set-row chk-result ${c.bad > 0 ? "bad" : "ok"}"><span>${t("chk_result")}</span><b>${c.bad > 0 ? t("chk_problems") : t("chk_all_ok")}</b></div><button type="button" class="secondary wide" data-act="copy-check">${t("copy_report")}</button></div>`;
}
