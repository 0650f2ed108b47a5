// The map drawn with Leaflet: the base map and its area names on two canvases of their own
// (thousands of shapes projected once, redrawn only after a view change is shown), the route or
// line over the base map as a few SVG paths, and the markers as buttons that carry the page's own
// stop action, so a tap or a key opens the stop sheet like any other control.
// This module and the library are loaded only when a map first opens.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../../styles/mapview.css";
import { esc } from "../html.ts";
import { baseLayer } from "./baseLayer.ts";
import type { BasemapDoc } from "./format.ts";
import { labelLayer } from "./labelLayer.ts";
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

/** More stations than this on one map show their names from this zoom on. */
const DENSE_STOPS = 10;
const CLOSE_ZOOM = 15;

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
  // The map follows its box's size after layout, so placing it in a new slot forces none.
  if (typeof ResizeObserver === "function")
    new ResizeObserver(() => {
      if (host.isConnected && host.clientWidth > 0) map.invalidateSize({ pan: false });
    }).observe(host);
  L.control.zoom({ position: "topright", zoomInTitle: texts.zoomIn, zoomOutTitle: texts.zoomOut }).addTo(map);
  map.attributionControl.setPrefix(false);
  map.attributionControl.addAttribution(`<span dir="auto">${esc(texts.attribution)} · Leaflet</span>`);
  const markZoom = () => {
    host.dataset.close = map.getZoom() >= CLOSE_ZOOM ? "1" : "";
  };
  map.on("zoomend", markZoom);
  markZoom();
  // How often the base map was projected and drawn, for tests: a new plan draws it again at most.
  const counts = { projected: 0, drawn: 0 };
  baseLayer(doc, (e) => {
    counts[e]++;
    host.dataset.baseProjected = String(counts.projected);
    host.dataset.baseDrawn = String(counts.drawn);
  }).addTo(map);
  labelLayer(map, doc, texts.lang, () => undefined).addTo(map);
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
