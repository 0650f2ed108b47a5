// Sharing the route shown as a short plain text: the platform's share sheet where there is one,
// else the clipboard. A rider who dismisses the share sheet changed their mind; nothing is said.

import { WALK_LINE } from "../../package/network.ts";
import { APP } from "../../platform/config.ts";
import { isRailMode } from "../../route/index.ts";
import type { PlanResult, Route } from "../../route/types.ts";
import { minutesCount, stationsCount, t } from "../../strings.ts";
import {
  arrow,
  chainLabel,
  type LabelNet,
  lineName,
  lineView,
  shownLine,
  stationName,
} from "../naming/labels.ts";
import { tripLink } from "../nav.ts";
import { type DirectionNet, legTrains } from "../planning/legDirection.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";

/**
 * A leg as a rider would say it: a bus by its number, a rail line with the terminus it runs
 * towards, a walk as a walk.
 */
function legLineName(net: LabelNet, leg: Route["legs"][number]): string {
  // Without a walking line in memory the walk is still named as one.
  if (leg.line === WALK_LINE || leg.mode === "walk") return t("walk");
  const known = shownLine(net, leg.line);
  if (!known) return leg.line;
  const view = lineView(net, leg.line, leg.mode);
  if (view.mode === "bus") return chainLabel(view, view.ref) || leg.line;
  const name = lineName(known) || leg.line;
  const segments = (net as Partial<DirectionNet>).segments;
  if (!isRailMode(leg.mode) || !segments) return name;
  const towards = legTrains({ segments }, leg)
    .map((train) => train.towards.map((id) => stationName(net, id)).join(t("or_join")))
    .join(arrow());
  return t("share_towards", { k: name, d: towards });
}

function legStations(leg: Route["legs"][number]): number {
  if (typeof leg.stations === "number" && Number.isFinite(leg.stations)) return leg.stations;
  // Local-knowledge legs carry no count; their stops still tell it.
  return Math.max(0, (leg.stops?.length ?? 1) - 1);
}

/** The route as plain text: a head line, one line per leg, the total, the signature. */
export function shareText(route: Route, net: LabelNet = state): string {
  const lines = [t("share_head", { a: stationName(net, route.from), b: stationName(net, route.to) })];
  for (const leg of route.legs) {
    const ends = stationName(net, leg.from) + arrow() + stationName(net, leg.to);
    lines.push(
      `• ${[legLineName(net, leg), ends, stationsCount(legStations(leg)), minutesCount(leg.minutes)].join(" · ")}`,
    );
  }
  let total = `${t("route_total")}: ${minutesCount(route.minutes)}`;
  if (typeof route.fare === "number" && Number.isFinite(route.fare)) {
    total += ` · ${t("route_fare", { p: route.fare })}`;
  }
  lines.push(total, t("share_sig"));
  return lines.join("\n");
}

/** How a share ended: through the share sheet, dismissed there, copied, or not at all. */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "failed";

function isAbort(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

async function copyText(value: string): Promise<boolean> {
  const clip = typeof navigator === "object" ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === "function") {
    try {
      await clip.writeText(value);
      return true;
    } catch (err) {
      console.warn("copy failed", err instanceof Error ? err.message : String(err));
      return false;
    }
  }
  // Pages served without a secure origin have no clipboard interface; a selected field still copies.
  try {
    const area = document.createElement("textarea");
    area.value = value;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.append(area);
    area.select();
    const ok = document.execCommand("copy");
    area.remove();
    if (!ok) console.warn("copy failed", "execCommand refused");
    return ok;
  } catch (err) {
    console.warn("copy failed", err instanceof Error ? err.message : String(err));
    return false;
  }
}

/** Shares a text through the share sheet, else the clipboard, and tells the rider how it went. */
export async function shareOrCopy(value: string): Promise<ShareOutcome> {
  const nav = typeof navigator === "object" ? navigator : undefined;
  if (nav && typeof nav.share === "function") {
    try {
      await nav.share({ text: value });
      return "shared";
    } catch (err) {
      if (isAbort(err)) return "dismissed";
      // Any other refusal (no user gesture, text not allowed) still leaves the clipboard.
    }
  }
  if (await copyText(value)) {
    toast(t("share_copied"));
    return "copied";
  }
  toast(t("share_fail"));
  return "failed";
}

/** Shares the route shown on the Trip screen; nothing without one. */
export async function shareRoute(route: PlanResult | null = state.route): Promise<ShareOutcome | null> {
  if (!route?.ok) return null;
  const base = appAddress();
  const text = shareText(route);
  return shareOrCopy(base ? `${text}\n${tripLink(route.from, route.to, base)}` : text);
}

/**
 * Where the app can be opened by others: this page when it is on the web, else the data site the
 * shell reads from, which serves the app too; nothing inside a shell without one.
 */
function appAddress(): string {
  const page = typeof location === "undefined" ? "" : location.href;
  if (/^https?:/.test(page)) return page;
  return /^https?:/.test(APP.remoteBase) ? APP.remoteBase : "";
}
