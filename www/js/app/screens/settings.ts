// The Settings screen: appearance and language, the data package with its check and update,
// "what's new", the application version with its update check, the data sources with their
// attributions, and "about". Drawn from `state` on every render; it keeps nothing of its own.
import { APP } from "../../platform/config.ts";
import { arDigits, getLang, t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { checkCardHtml } from "../settings/checkCard.ts";
import { fmtDate, fmtSec } from "../settings/format.ts";
import type { AppState } from "../state.ts";

interface SegOption {
  value: string;
  label: string;
  /** The label's own language, for the language buttons. */
  lang?: "ar" | "en";
}

function segmented(act: string, current: string, options: readonly SegOption[]): SafeHtml {
  const buttons = options.map((o) => {
    const on = o.value === current;
    const own = o.lang ? html` lang="${o.lang}" dir="${o.lang === "ar" ? "rtl" : "ltr"}"` : "";
    return html`<button type="button" class="${on ? "on" : ""}" aria-pressed="${on ? "true" : "false"}" data-act="${act}" data-v="${o.value}"${own}>${o.label}</button>`;
  });
  return html`<div class="seg" role="group">${buttons}</div>`;
}

function row(label: string, value: SafeHtml | string, ltr = false): SafeHtml {
  const v = ltr
    ? html`<span class="set-v" dir="ltr">${value}</span>`
    : html`<span class="set-v">${value}</span>`;
  return html`<div class="set-row"><span>${label}</span>${v}</div>`;
}

function hint(text: string): SafeHtml {
  return text ? html`<p class="hint">${text}</p>` : html``;
}

function card(name: string, body: SafeHtml): SafeHtml {
  return html`<section class="card set-card" data-card="${name}">${body}</section>`;
}

function appearanceCard(state: AppState): SafeHtml {
  return card(
    "appearance",
    html`<h2>${t("appearance")}</h2>${segmented("theme", state.themeChoice, [
      { value: "light", label: t("light") },
      { value: "dark", label: t("dark") },
      { value: "auto", label: t("auto") },
    ])}<h2>${t("language")}</h2>${segmented("lang", getLang(), [
      { value: "ar", label: t("arabic"), lang: "ar" },
      { value: "en", label: t("english"), lang: "en" },
    ])}`,
  );
}

function measured(ms: unknown): boolean {
  return typeof ms === "number" && Number.isFinite(ms);
}

function dataCard(state: AppState): SafeHtml {
  return card(
    "data",
    html`<h2>${t("data")}</h2>${row(t("data_version"), arDigits(Number(state.dataVersion) || 0), true)}${row(
      t("last_update"),
      fmtDate(state.dataUpdatedAt),
    )}${measured(state.bootMs) ? row(t("boot_time"), fmtSec(state.bootMs)) : ""}${
      measured(state.coldMs) ? row(t("cold_time"), fmtSec(state.coldMs)) : ""
    }<button type="button" class="secondary wide" data-act="check-data">${t("check_data")}</button>${checkCardHtml(state.check)}<button type="button" class="secondary wide" data-act="refresh">${t("refresh_data")}</button>${hint(
      t("auto_update"),
    )}${hint(state.dataMsg)}`,
  );
}

function whatsNewCard(): SafeHtml {
  return card(
    "whats-new",
    html`<h2>${t("whats_new_t")}</h2>${row(t("app_version"), arDigits(APP.versionName), true)}<button type="button" class="secondary wide" data-act="whats-new">${t("whats_new_open")}</button>`,
  );
}

function appCard(state: AppState): SafeHtml {
  return card(
    "app",
    html`<h2>${t("app_update")}</h2>${row(t("app_version"), arDigits(`${APP.versionName} · ${APP.versionCode}`), true)}<button type="button" class="secondary wide" data-act="check-update">${t("check_update")}</button>${hint(state.appMsg)}`,
  );
}

/** The licences of the package's data, linked from the sources card. */
const LICENCES: readonly { name: string; url: string }[] = [
  { name: "CC BY-NC 4.0", url: "https://creativecommons.org/licenses/by-nc/4.0/" },
  { name: "ODbL 1.0", url: "https://opendatacommons.org/licenses/odbl/1-0/" },
  { name: "CC BY 4.0", url: "https://creativecommons.org/licenses/by/4.0/" },
];

function sourcesCard(): SafeHtml {
  // The attributions are in the producers' own words (often English), so each keeps its direction.
  return card(
    "sources",
    html`<h2>${t("sources_t")}</h2><p>${t("sources_body")}</p><p class="attrib" dir="auto" translate="no">${t("attrib_tfc")}</p><p class="attrib" dir="auto" translate="no">${t("attrib_lic")}</p><p class="attrib" dir="auto" translate="no">${t("attrib_atlas")}</p><p class="attrib">${t("attrib_links")}: ${LICENCES.map((l, i) => html`${i ? " · " : ""}<a href="${l.url}" target="_blank" rel="noopener noreferrer" dir="ltr" translate="no">${l.name}</a>`)}</p>${hint(t("bus_names_note"))}`,
  );
}

function aboutCard(): SafeHtml {
  return card(
    "about",
    html`<h2>${t("about")}</h2><p>${t("about_body")}</p><p>${t("free_note")}</p><p class="copyright">${t("copyright")}</p>`,
  );
}

function routesCard(state: AppState): SafeHtml {
  return card(
    "routes",
    html`<h2>${t("not_open_t")}</h2>${segmented("not-open", state.leaveOutNotOpen ? "skip" : "use", [
      { value: "use", label: t("not_open_use") },
      { value: "skip", label: t("not_open_skip") },
    ])}${hint(t("not_open_hint"))}`,
  );
}

/** Markup of the whole screen. */
export function viewSettings(state: AppState): SafeHtml {
  return html`<section class="screen settings" data-screen="settings"><h1 class="screen-title">${t("settings_title")}</h1>${appearanceCard(state)}${dataCard(state)}${whatsNewCard()}${appCard(state)}${routesCard(state)}${sourcesCard()}${aboutCard()}</section>`;
}
