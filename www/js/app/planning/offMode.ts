// The card that explains a one-mode plan that failed because an end is not on that mode, with the
// nearest station of the mode and a button that takes it.
import { t } from "../../strings.ts";
import { html, type SafeHtml } from "../html.ts";
import { fmtMeters } from "../naming/labels.ts";
import { filterLabel, modeStationSet, nearestOnMode } from "./filters.ts";
import { displayName, type PlanNet } from "./net.ts";

/** The ends of a trip and the filter chosen on the Trip screen. */
export interface OffModeInput {
  from: string | null;
  to: string | null;
  mode: string;
}

/** The card for the ends that the filter does not serve, or nothing. */
export function offModeHtmlOf(net: PlanNet, { from, to, mode }: OffModeInput): SafeHtml | null {
  if (mode === "all") return null;
  const set = modeStationSet(net, mode);
  const word = filterLabel(mode);
  const parts: SafeHtml[] = [];
  for (const [end, id] of [
    ["from", from],
    ["to", to],
  ] as const) {
    if (!id || set.has(id)) continue;
    parts.push(html`<p class="warn">${t("not_on_mode", { s: displayName(net, id), m: word })}</p>`);
    const near = nearestOnMode(net, id, mode);
    if (near) {
      parts.push(
        html`<div class="om-row"><span>${t("nearest_mode", { m: word, n: near.name })} <small class="muted" dir="ltr">${fmtMeters(near.m)}</small></span><button type="button" class="secondary" data-act="use-near" data-v="${`${end}|${near.id}`}">${t("use_it")}</button></div>`,
      );
    }
  }
  return parts.length ? html`<div class="card off-mode">${parts}</div>` : null;
}
