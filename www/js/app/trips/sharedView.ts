// Markup of the shared trips: the section at the end of My trips, the publish preview, and the
// report, publish and help sheets. Every field of a shared trip is outside input and goes through
// `html`, which escapes it.
import { myVotes, type SharedItem, sharedId, sharedLabel } from "../../shared/client.ts";
import { arDigits, t, tn } from "../../strings.ts";
import { EMPTY_HTML, html, riderText, type SafeHtml, trustedHtml, verbatim } from "../html.ts";
import { arrow, refText } from "../naming/labels.ts";
import type { AppState } from "../state.ts";

/** Whether other riders' list already holds a trip with the same ends and bus. */
export { listHas } from "../../shared/client.ts";

/** Cards drawn in the section; the head counts them all. */
const SHARED_CARDS = 30;

const ICONS: Record<string, SafeHtml> = {
  check: trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-check"/></svg>'),
  alert: trustedHtml('<svg class="ic" aria-hidden="true"><use href="#i-alert"/></svg>'),
};

function count(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The title line of a card: the two ends in bold, each isolated, joined by the arrow of the
 * interface's direction, and the bus in small type read left to right; the riders' texts lose
 * their bidi controls first.
 */
function titleLine(item: SharedItem): SafeHtml {
  const from = riderText(item.from);
  const to = riderText(item.to);
  const bus = riderText(item.bus);
  const label =
    from && to
      ? html`${verbatim(from)}${arrow()}${verbatim(to)}`
      : verbatim(from || to || riderText(sharedLabel(item)));
  return html`<div class="sh-title"><b>${label}</b>${bus ? html` <small class="sh-bus" dir="ltr">${refText(bus)}</small>` : ""}</div>`;
}

function tags(verified: boolean, reports: number): SafeHtml {
  return html`<div class="sh-tags"><span class="tag">${t("sh_tag_user")}</span>${
    verified
      ? html`<span class="tag tag-ver">${t("sh_tag_ver")}</span>`
      : html`<span class="tag tag-unv">${t("sh_tag_unv")}</span>`
  }${reports > 0 ? html`<span class="tag tag-warn">${tn("sh_reports_n", reports)}</span>` : ""}</div>`;
}

function sharedCard(item: SharedItem, id: string, votedYes: boolean): SafeHtml {
  const yes = count(item.yes);
  const no = count(item.no);
  return html`<div class="sh-card" data-shared="${id}">${titleLine(item)}${tags(
    item.status === "verified",
    count(item.reports),
  )}<div class="sh-votes"><button type="button" class="vote${votedYes ? " on" : ""}" data-act="sh-yes" data-v="${id}" aria-pressed="${votedYes ? "true" : "false"}">${ICONS.check}<span>${t("sh_yes")}</span><span class="n" data-n="${yes}">${arDigits(yes)}</span></button><button type="button" class="vote" data-act="sh-no" data-v="${id}">${ICONS.alert}<span>${t("sh_no")}</span><span class="n" data-n="${no}">${arDigits(no)}</span></button></div></div>`;
}

/** The shared trips section: nothing before a list arrived or when no item has an id. */
export function sharedSectionHtml(sh: AppState["shared"]): SafeHtml {
  if (sh.state === "idle" || sh.state === "loading") return EMPTY_HTML;
  const shown = sh.items.map((item) => ({ item, id: sharedId(item) })).filter((e) => e.id !== "");
  if (shown.length === 0) return EMPTY_HTML;
  const votes = myVotes();
  const cards = shown.slice(0, SHARED_CARDS).map((e) => sharedCard(e.item, e.id, votes[e.id] === "yes"));
  return html`<section class="shared" data-block="shared"><div class="sec-head"><h3>${t("sh_title")}</h3><span class="count">${arDigits(shown.length)}</span></div><p class="note">${t("sh_note")}</p>${cards}${
    sh.state === "offline" ? html`<p class="note sh-offline">${t("sh_offline")}</p>` : ""
  }</section>`;
}

/** The preview of a hand-written trip, drawn as the card others would see. */
function publishPreview(trip: { from_name?: unknown; to_name?: unknown; bus?: unknown }): SafeHtml {
  return html`<div class="sh-card sh-preview">${titleLine({ from: trip.from_name, to: trip.to_name, bus: trip.bus })}${tags(false, 0)}</div>`;
}

/** The publish sheet's list: lead, preview, note and the share button. */
export function publishSheetHtml(trip: {
  id: string;
  from_name?: unknown;
  to_name?: unknown;
  bus?: unknown;
}): SafeHtml {
  return html`<div class="sh-sheet"><p>${t("sh_pub_lead")}</p>${publishPreview(trip)}<p class="note">${t(
    "sh_pub_note",
  )}</p><button type="button" class="primary wide" data-act="sh-publish" data-v="${trip.id}">${t("sh_pub_go")}</button></div>`;
}

/** The report sheet's list for a shared trip (an empty title line when it left the list). */
export function reportSheetHtml(id: string, item: SharedItem | undefined): SafeHtml {
  const label = item ? riderText(sharedLabel(item)) : "";
  const bus = item ? riderText(item.bus) : "";
  return html`<div class="sh-sheet"><p class="sh-sheet-title"><b>${label}</b>${bus ? html` · <span dir="ltr">${bus}</span>` : ""}</p><label class="lbl" for="sh-note">${t(
    "sh_report_note",
  )}</label><input id="sh-note" type="text" maxlength="120" autocomplete="off" autocorrect="off" spellcheck="false" placeholder="${t(
    "sh_report_ph",
  )}" /><button type="button" class="primary wide" data-act="sh-report" data-v="${id}">${t(
    "sh_report",
  )}</button><p class="note">${t("sh_report_note2")}</p></div>`;
}

/** The trip-adding help: numbered steps, the note, and how to help with other people's trips. */
export function helpSheetHtml(): SafeHtml {
  const steps = (["myt_help_1", "myt_help_2", "myt_help_3"] as const).map(
    (key, i) => html`<li>${arDigits(i + 1)} - ${t(key)}</li>`,
  );
  return html`<div class="myt-help"><ol class="plain">${steps}</ol><p class="note">${t(
    "myt_help_note",
  )}</p><h3>${t("myt_help_people_t")}</h3><p class="note">${t("myt_help_people_lead")}</p><ul class="plain"><li>• ${t(
    "myt_help_b1",
  )}</li><li>• ${t("myt_help_b2")}</li></ul></div>`;
}
