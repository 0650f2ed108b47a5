// The map drawn with Leaflet: the base map on one canvas (thousands of shapes, redrawn only when a
// pan or zoom ends), the route or line over it as a few SVG paths, and the markers as buttons that
// carry the page's own stop action, so a tap or a key opens the stop sheet like any other control.
// This module and the library are loaded only when a map first opens.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../../styles/mapview.css";
import { esc } from "../html.ts";
import { type BasemapDoc, decodeLine } from "./format.ts";
import type { LatLng, MapContent, MapMark } from "./overlay.ts";

/** Texts the map shows, already in the interface language. */
export interface MapTexts {
  attribution: string;
  zoomIn: string;
  zoomOut: string;
  you: string;
  role: Record<MapMark["role"], string>;
  /** The two choices a tap on the map offers. */
  fromHere: string;
  toHere: string;
  lang: "ar" | "en";
}

/** What a tap on the map offers: the tapped point as the trip's start or its end. */
function tapHtml(at: { lat: number; lng: number }, texts: MapTexts): string {
  const v = `${at.lat.toFixed(5)},${at.lng.toFixed(5)}`;
  const button = (end: string, text: string) =>
    `<button type="button" class="secondary map-tap-btn" data-act="map-end" data-v="${end}|${v}">${esc(text)}</button>`;
  return `<div class="map-tap" dir="${texts.lang === "ar" ? "rtl" : "ltr"}">${button("from", texts.fromHere)}${button("to", texts.toHere)}</div>`;
}

/** One live map and what it can be told. */
export interface MapHandle {
  host: HTMLElement;
  show(content: MapContent): void;
  showPosition(at: LatLng | null): void;
  resize(): void;
}

const LAND = { fillColor: "#f3efe6", fillOpacity: 1, color: "#d8cfbd", weight: 0.7 };
const ROADS = { color: "#c8bfae", weight: 1, opacity: 0.8 };
const RAILS = { color: "#6f777e", weight: 1.6, dashArray: "5 3", opacity: 0.9 };

/** Which neighbourhoods carry a label at a zoom: the larger ones first, at most this many in view. */
const LABEL_MIN_SIZE: Record<number, number> = { 10: 300, 11: 140, 12: 60, 13: 25, 14: 0 };
const LABELS_IN_VIEW = 70;
/** More stations than this on one map show their names from this zoom on. */
const DENSE_STOPS = 10;
const CLOSE_ZOOM = 15;

function labelMinSize(zoom: number): number {
  if (zoom < 10) return Number.POSITIVE_INFINITY;
  return LABEL_MIN_SIZE[Math.min(14, Math.floor(zoom))] ?? 0;
}

function drawBase(map: L.Map, doc: BasemapDoc, canvas: L.Renderer): void {
  const rings = doc.areas.flatMap((a) => a.rings.map((r) => [decodeLine(r, doc.scale)]));
  // The base map is simplified a little more than the library does by default: at city zooms the
  // neighbourhood edges and the road skeleton lose nothing visible, and each redraw gets cheaper.
  L.polygon(rings, { ...LAND, renderer: canvas, interactive: false, smoothFactor: 2 }).addTo(map);
  const roads: LatLng[][] = [];
  for (const paths of Object.values(doc.paths)) for (const p of paths) roads.push(decodeLine(p, doc.scale));
  L.polyline(roads, { ...ROADS, renderer: canvas, interactive: false, smoothFactor: 2 }).addTo(map);
  L.polyline(
    doc.rails.map((r) => decodeLine(r, doc.scale)),
    { ...RAILS, renderer: canvas, interactive: false },
  ).addTo(map);
}

/** Pane of the base map's area names: above the route's strokes, below every marker. */
const LABEL_PANE = "map-labels";

function labelLayer(map: L.Map, doc: BasemapDoc, lang: "ar" | "en"): void {
  const pane = map.createPane(LABEL_PANE);
  pane.style.zIndex = "450";
  pane.style.pointerEvents = "none";
  const layer = L.layerGroup().addTo(map);
  const named = doc.areas
    // A neighbourhood without a name in the interface's language stays unlabelled: an English
    // label on the Arabic map (or the reverse) reads as a fault, an empty area does not.
    .map((a) => ({ a, name: lang === "en" ? a.en : a.ar }))
    .filter((x) => x.name)
    .sort((x, y) => y.a.size - x.a.size);
  const place = () => {
    layer.clearLayers();
    const min = labelMinSize(map.getZoom());
    const view = map.getBounds();
    let n = 0;
    for (const { a, name } of named) {
      if (a.size < min) break;
      if (!view.contains([a.lat, a.lon])) continue;
      L.marker([a.lat, a.lon], {
        icon: L.divIcon({
          className: "map-area",
          html: `<span dir="auto">${esc(name)}</span>`,
          iconSize: undefined,
        }),
        interactive: false,
        keyboard: false,
        pane: LABEL_PANE,
      }).addTo(layer);
      if (++n >= LABELS_IN_VIEW) break;
    }
  };
  map.on("moveend zoomend", place);
  place();
}

function markHtml(m: MapMark, texts: MapTexts): string {
  const role = texts.role[m.role];
  const hidden = role ? `<span class="vh">${esc(role)} </span>` : "";
  // A point end is no stop: it has no sheet to open.
  const point = m.role === "start" || m.role === "end";
  const act = point ? "" : ` data-act="stop" data-v="${esc(m.id)}"`;
  return `<button type="button" class="map-mark" data-role="${m.role}"${act}><span class="map-pin" aria-hidden="true"></span><span class="map-mark-name" dir="auto">${hidden}${esc(m.name)}</span></button>`;
}

/** Creates a map in a new host element (placed by the caller) over the base map. */
export function createMap(doc: BasemapDoc, texts: MapTexts, label: string): MapHandle {
  const host = document.createElement("div");
  host.className = "map-host";
  // Set before the library looks: a host not yet in the page has no computed position, and the
  // library would make it relative (and of no height) inside its slot.
  host.style.position = "absolute";
  host.style.inset = "0";
  // The library lays its panes out left to right; the labels inside keep their own direction.
  host.dir = "ltr";
  host.setAttribute("role", "region");
  host.setAttribute("aria-label", label);
  // Focusing a marker near the edge would scroll the map's own box, which the library never
  // expects (its panes would sit off their place); the map pans instead.
  host.addEventListener("scroll", () => {
    host.scrollTop = 0;
    host.scrollLeft = 0;
  });
  const [s, w, n, e] = doc.bounds;
  const bounds = L.latLngBounds([s, w], [n, e]);
  const map = L.map(host, {
    zoomControl: false,
    attributionControl: true,
    keyboard: true,
    preferCanvas: false,
    minZoom: 9,
    maxZoom: 18,
    maxBounds: bounds.pad(0.2),
    zoomSnap: 0.5,
    fadeAnimation: false,
  });
  map.setView(bounds.getCenter(), 11);
  L.control.zoom({ position: "topright", zoomInTitle: texts.zoomIn, zoomOutTitle: texts.zoomOut }).addTo(map);
  map.attributionControl.setPrefix(false);
  map.attributionControl.addAttribution(`<span dir="auto">${esc(texts.attribution)} · Leaflet</span>`);
  const markZoom = () => {
    host.dataset.close = map.getZoom() >= CLOSE_ZOOM ? "1" : "";
  };
  map.on("zoomend", markZoom);
  markZoom();
  const canvas = L.canvas({ padding: 0.5 });
  drawBase(map, doc, canvas);
  labelLayer(map, doc, texts.lang);
  const svg = L.svg({ padding: 0.3 });
  const over = L.layerGroup().addTo(map);
  const you = L.layerGroup().addTo(map);
  let key = "";
  map.on("click", (e: L.LeafletMouseEvent) => {
    // A tap on a marker is the marker's: its stop sheet opens.
    const target = e.originalEvent?.target;
    if (target instanceof Element && target.closest(".map-mark")) return;
    L.popup({ closeButton: true, autoPan: true, className: "map-tap-popup" })
      .setLatLng(e.latlng)
      .setContent(tapHtml(e.latlng, texts))
      .openOn(map);
  });

  return {
    host,
    show(content) {
      if (content.key === key) return;
      key = content.key;
      // A choice offered for the view before is not one for this view.
      map.closePopup();
      over.clearLayers();
      content.strokes.forEach((st, i) => {
        const walk = st.kind === "walk";
        L.polyline(st.points, {
          renderer: svg,
          color: "#ffffff",
          weight: walk ? 7 : 9,
          opacity: 0.9,
          interactive: false,
          className: "map-casing",
        }).addTo(over);
        L.polyline(st.points, {
          renderer: svg,
          color: st.color,
          weight: walk ? 4 : 5.5,
          dashArray: walk ? "1 9" : st.dashed ? "10 8" : undefined,
          lineCap: "round",
          interactive: false,
          className: `map-leg map-leg-${st.kind}${st.dashed ? " map-leg-straight" : ""}`,
        })
          .addTo(over)
          .getElement?.()
          ?.setAttribute("data-leg", String(i));
      });
      for (const m of content.marks) {
        L.marker(m.at, {
          icon: L.divIcon({ className: "map-mark-icon", html: markHtml(m, texts), iconSize: undefined }),
          interactive: false,
          keyboard: false,
          // The trip's own ends stand above every other marker and the base map's labels.
          zIndexOffset: m.role === "stop" ? 0 : m.role === "start" || m.role === "end" ? 2000 : 1000,
        }).addTo(over);
      }
      // A line's many stations keep their names for assistive reading, but show them only once
      // the rider zooms in (or on the focused or hovered one), so they do not pile up.
      host.dataset.dense = content.marks.filter((m) => m.role === "stop").length > DENSE_STOPS ? "1" : "";
      if (content.fit.length)
        map.fitBounds(L.latLngBounds(content.fit), {
          // Room for the zoom buttons, the attribution and the names beside the markers.
          paddingTopLeft: [48, 48],
          paddingBottomRight: [96, 48],
          maxZoom: 16,
          animate: false,
        });
      host.dataset.mapReady = key;
    },
    showPosition(at) {
      you.clearLayers();
      if (!at) return;
      const dot = L.circleMarker(at, {
        renderer: svg,
        radius: 7,
        color: "#ffffff",
        weight: 3,
        fillColor: "#1a73e8",
        fillOpacity: 1,
        interactive: false,
        className: "map-you",
      }).addTo(you);
      // The dot says what it is to a pointer resting on it and to assistive reading.
      const title = document.createElementNS("http://www.w3.org/2000/svg", "title");
      title.textContent = texts.you;
      dot.getElement()?.appendChild(title);
    },
    resize() {
      map.invalidateSize({ pan: false });
    },
  };
}
