// The no-data block, shown where a screen needs the package and none has landed yet.
import { t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { icon } from "../planning/icons.ts";

/** Markup of the no-data block. */
export function emptyState(): SafeHtml {
  return html`<div class="empty">${icon("i-alert")}<b>${t("no_data_t")}</b><p>${t("no_data_b")}</p><button type="button" class="secondary" data-act="refresh">${t("refresh_data")}</button></div>`;
}
