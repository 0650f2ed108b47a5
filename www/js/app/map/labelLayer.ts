// The base map's neighbourhood names, painted on a canvas of their own in a pane above the route's
// strokes and below every marker, so the trip's start, end and stops always stand above them.
// Painted rather than built of elements: the library makes a marker's element anew whenever it is
// added, and seventy names made and laid out on every view change were most of the map's script
// in a plan with the map open.
import type L from "leaflet";
import { canvasLayer, type LayerEvent, localOrigin, worldX, worldY } from "./canvasLayer.ts";
import type { BasemapDoc } from "./format.ts";
import { mapPalette, mapTheme } from "./palette.ts";

/** Which neighbourhoods carry a name at a zoom: the larger ones first, at most this many in view. */
const LABEL_MIN_SIZE: Record<number, number> = { 10: 300, 11: 140, 12: 60, 13: 25, 14: 0 };
const LABELS_IN_VIEW = 70;
const TEXT = { size: 12, haloWidth: 3 };
const ARABIC = /[\u0600-\u06ff]/;

function labelMinSize(zoom: number): number {
  if (zoom < 10) return Number.POSITIVE_INFINITY;
  return LABEL_MIN_SIZE[Math.min(14, Math.floor(zoom))] ?? 0;
}

/** The names' pane: above the route's strokes (400), below every marker (600). */
const LABEL_PANE = "map-labels";

/** The names of the base map's neighbourhoods in the interface language, as a layer of `map`. */
export function labelLayer(
  map: L.Map,
  doc: BasemapDoc,
  lang: "ar" | "en",
  note: (e: LayerEvent) => void,
): L.Layer {
  const pane = map.createPane(LABEL_PANE);
  pane.style.zIndex = "450";
  pane.style.pointerEvents = "none";
  const origin = localOrigin(doc);
  const named = doc.areas
    .map((a) => ({
      // A neighbourhood without a name in the interface's language stays unlabelled: an English
      // label on the Arabic map (or the reverse) reads as a fault, an empty area does not.
      name: lang === "en" ? a.en : a.ar,
      x: worldX(a.lon) - origin[0],
      y: worldY(a.lat) - origin[1],
      size: a.size,
    }))
    .filter((l) => l.name)
    .sort((a, b) => b.size - a.size);
  const font = `${TEXT.size}px ${getComputedStyle(document.body).fontFamily}`;
  return canvasLayer({
    pane: LABEL_PANE,
    origin,
    note,
    theme: mapTheme,
    paint(ctx, { k, tx, ty, w, h, m, zoom }) {
      const colour = mapPalette(ctx.canvas);
      const min = labelMinSize(zoom);
      ctx.setTransform(m, 0, 0, m, 0, 0);
      ctx.font = font;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.lineJoin = "round";
      ctx.lineWidth = TEXT.haloWidth;
      ctx.strokeStyle = colour.halo;
      ctx.fillStyle = colour.label;
      // The canvas reaches half a view past each side: the view is its middle half.
      const inView = (x: number, y: number) =>
        x >= w / 4 && x <= (3 * w) / 4 && y >= h / 4 && y <= (3 * h) / 4;
      let n = 0;
      for (const l of named) {
        if (l.size < min) break;
        const x = l.x * k + tx;
        const y = l.y * k + ty;
        if (x < 0 || y < 0 || x > w || y > h) continue;
        ctx.direction = ARABIC.test(l.name) ? "rtl" : "ltr";
        ctx.strokeText(l.name, x, y);
        ctx.fillText(l.name, x, y);
        if (inView(x, y) && ++n >= LABELS_IN_VIEW) break;
      }
    },
  });
}
