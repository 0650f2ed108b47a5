// The map controller: opens and closes the maps of the route card, the line page and the nearest
// stations, loads the map library and the base map the first time, and keeps one live map that
// moves into whichever slot the screen just drew, so a redraw of the screen never rebuilds it.

import type { NetStation } from "../../package/network.ts";
import { getLang, t } from "../../strings.ts";
import { html, toMarkup } from "../html.ts";
import { invalidate } from "../invalidate.ts";
import { lineDetail } from "../lines/detail.ts";
import { shownLine } from "../naming/labels.ts";
import { state } from "../state.ts";
import { getPosition } from "../stops/position.ts";
import type { BasemapDoc } from "./format.ts";
import { type MapKind, routeOnCard } from "./hooks.ts";
import type { LatLng, MapContent } from "./overlay.ts";
import type { BasemapResult } from "./store.ts";

type LazyPart = typeof import("./lazy.ts");

/** Milliseconds the rider's position may be old, and how long it is waited for. */
const POSITION_MAX_AGE_MS = 60000;
const POSITION_TIMEOUT_MS = 9000;

interface Live {
  part: LazyPart;
  handle: ReturnType<LazyPart["createMap"]>;
  doc: BasemapDoc;
  lang: string;
  /** The kind of slot the map was last placed in. */
  placed: MapKind | null;
}

/** Corners of the city's core (Giza and Imbaba to Heliopolis, Shubra to Maadi), south-west first. */
const CITY_CORE: readonly LatLng[] = [
  [29.96, 31.15],
  [30.13, 31.35],
];

let live: Live | null = null;
let opening: Promise<Live | BasemapResult> | null = null;

/** Opens the map of a screen, or closes it when it is the one open. */
export function toggleMap(kind: MapKind): void {
  state.mapOpen = state.mapOpen === kind ? null : kind;
  invalidate();
  syncMaps().catch(() => undefined);
}

function contentFor(part: LazyPart, kind: MapKind, doc: BasemapDoc): MapContent | null {
  if (kind === "route") {
    const route = routeOnCard(state);
    return route ? part.routeContent(state, doc, route) : null;
  }
  // The picker's map shows the city alone, framed on its core: the rider taps where the trip
  // starts or ends.
  if (kind === "pick") return { key: "pick", strokes: [], marks: [], fit: [...CITY_CORE] };
  if (kind === "line") {
    const line = shownLine(state, state.lineId);
    return line ? part.lineContent(state, doc, line, lineDetail(state, line).chains) : null;
  }
  const near = (state.nearest ?? [])
    .map((e) => e.station as NetStation | undefined)
    .filter((s): s is NetStation => !!s);
  return part.nearContent(state, near);
}

function failText(r: BasemapResult): string {
  return r.ok ? "" : t(r.error === "bad" ? "map_bad" : "map_offline");
}

async function open(): Promise<Live | BasemapResult> {
  const part = await import("./lazy.ts");
  const base = await part.loadBasemap();
  if (!base.ok) return base;
  const lang = getLang();
  // A document of the right outline whose insides are not what they claim cannot be drawn.
  let handle: Live["handle"];
  try {
    handle = part.createMap(
      base.doc,
      {
        attribution: base.doc.attribution[lang === "en" ? "en" : "ar"],
        zoomIn: t("map_zoom_in"),
        zoomOut: t("map_zoom_out"),
        you: t("map_you"),
        role: {
          board: t("map_board"),
          change: t("map_change"),
          alight: t("map_alight"),
          stop: "",
          start: t("map_start"),
          end: t("map_end"),
        },
        fromHere: t("from_here"),
        toHere: t("to_here"),
        lang: lang === "en" ? "en" : "ar",
      },
      t("map"),
    );
  } catch {
    await part.forgetBasemap();
    return { ok: false, error: "bad" };
  }
  return { part, handle, doc: base.doc, lang, placed: null };
}

function isLive(v: Live | BasemapResult): v is Live {
  return "handle" in v;
}

async function riderPosition(): Promise<LatLng | null> {
  // Only a position the rider has already allowed: the map never asks on its own.
  const perms = typeof navigator === "object" ? navigator.permissions : undefined;
  if (!perms) return null;
  try {
    const st = await perms.query({ name: "geolocation" as PermissionName });
    if (st.state !== "granted") return null;
  } catch {
    return null;
  }
  const pos = await getPosition({ timeoutMs: POSITION_TIMEOUT_MS, maxAgeMs: POSITION_MAX_AGE_MS });
  return pos.ok ? [pos.lat, pos.lon] : null;
}

/** Puts the live map into the open map's slot, loading it first when needed. */
async function syncMaps(): Promise<void> {
  const kind = state.mapOpen;
  if (!kind) return;
  const slot = document.querySelector<HTMLElement>(`[data-map-slot="${kind}"]`);
  if (!slot) return;
  // A map built in the other language is built again, so its own texts follow the interface.
  if (live && live.lang !== getLang()) live = null;
  if (!live) {
    opening ??= open().finally(() => {
      opening = null;
    });
    const got = await opening.catch((): BasemapResult => ({ ok: false, error: "offline" }));
    if (!isLive(got)) {
      const text = failText(got);
      const still = document.querySelector<HTMLElement>(`[data-map-slot="${kind}"]`);
      if (still) still.innerHTML = toMarkup(html`<p class="map-wait" role="status">${text}</p>`);
      return;
    }
    live = got;
    positionFor = { key: "", at: 0 };
  }
  const target = document.querySelector<HTMLElement>(`[data-map-slot="${state.mapOpen}"]`);
  if (!target || !state.mapOpen) return;
  const { part, handle, doc } = live;
  if (handle.host.parentElement !== target) {
    target.replaceChildren(handle.host);
    // A redrawn screen's slot has the size of the one it replaces, and the map follows any later
    // change itself; reading the size here would lay out the whole new screen before its time.
    if (live.placed !== state.mapOpen) handle.resize();
    live.placed = state.mapOpen;
  }
  const content = contentFor(part, state.mapOpen, doc);
  if (content) handle.show(content);
  // The position is asked again only for a new view or once it is old: the screen redraws often.
  const key = content?.key ?? "";
  const now = Date.now();
  if (key !== positionFor.key || now - positionFor.at > POSITION_MAX_AGE_MS) {
    positionFor = { key, at: now };
    riderPosition()
      .then((at) => handle.showPosition(at))
      .catch(() => undefined);
  }
}

/** The view and the time (ms since 1970) the rider's position was last asked for. */
let positionFor = { key: "", at: 0 };

let watching = false;

/** Re-places the map after every redraw of the main view or the sheet's list. */
export function watchMapSlots(): void {
  if (watching || typeof MutationObserver !== "function" || typeof document === "undefined") return;
  watching = true;
  const observer = new MutationObserver(() => {
    if (state.mapOpen) syncMaps().catch(() => undefined);
  });
  const attach = () => {
    for (const id of ["view", "sheet-list"]) {
      const el = document.getElementById(id);
      if (el) observer.observe(el, { childList: true });
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", attach);
  else attach();
}
