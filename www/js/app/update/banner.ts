// The update banner under the header: shown while a newer build is known and the rider has not
// closed it. After a failed download it names the failure and offers the browser instead.
import { t } from "../../strings.ts";
import { html, type SafeHtml, toMarkup, trustedHtml } from "../html.ts";
import { type AppState, state, type UpdateInfo } from "../state.ts";

function icon(id: string): SafeHtml {
  return trustedHtml(`<svg class="ic" aria-hidden="true"><use href="#${id}"/></svg>`);
}

/** The version as the banner names it: the version name, else "v" and the version code. */
function bannerVersion(update: UpdateInfo): string {
  return update.version_name || `v${update.latest ?? ""}`;
}

/** The banner's markup, or nothing when it is hidden. */
export function bannerMarkup(update: UpdateInfo | null, dismissed: boolean, apkErr = ""): SafeHtml | null {
  if (update?.status !== "available" || dismissed) return null;
  const failed = apkErr !== "";
  const label = failed ? apkErr : t("update_banner", { v: bannerVersion(update) });
  const act = failed ? "open-update-browser" : "open-update";
  const cta = failed ? t("dl_browser") : t("update_cta");
  return html`${icon("i-down")}<span class="banner-text">${label}</span><button type="button" class="banner-btn" data-act="${act}">${cta}</button><button type="button" class="banner-x" data-act="dismiss-banner" aria-label="${t("close")}">${icon("i-x")}</button>`;
}

/** What the banner is drawn from. */
type BannerState = Pick<AppState, "update" | "bannerDismissed" | "apkErr">;

/** Draws or hides the banner from the update state. */
export function renderBanner(s: BannerState = state): void {
  const el = typeof document === "undefined" ? null : document.getElementById("banner");
  if (!el) return;
  const markup = bannerMarkup(s.update, s.bannerDismissed, s.apkErr ?? "");
  el.hidden = markup === null;
  el.innerHTML = markup === null ? "" : toMarkup(markup);
}
