// A canvas layer over the map whose drawings are made from coordinates projected once, at a
// reference zoom, from the base map's north-west corner: each view draws them under a scale and a
// shift, so no view change projects anything. When the view moves, the last drawing follows it at
// once, scaled and shifted as the library does during a zoom, and the sharp one is drawn after
// that frame is shown: a new route's framing never waits for the canvas.
import L from "leaflet";
import { defer } from "../schedule.ts";
import type { BasemapDoc } from "./format.ts";

/** Zoom at which the kept coordinates are pixels; any other zoom scales them. */
export const REF_ZOOM = 12;
const WORLD_PX = 256 * 2 ** REF_ZOOM;
/** The library's own limit of its spherical projection. */
const MAX_LAT = 85.0511287798;

/** The world pixel at REF_ZOOM of a longitude and of a latitude, as the library projects them. */
export function worldX(lon: number): number {
  return (lon / 360 + 0.5) * WORLD_PX;
}

export function worldY(lat: number): number {
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  return (0.5 - Math.atanh(s) / (2 * Math.PI)) * WORLD_PX;
}

/** The world pixel (at REF_ZOOM) the kept coordinates of a base map count from. */
export function localOrigin(doc: BasemapDoc): [number, number] {
  const [, w, n] = doc.bounds;
  return [worldX(w), worldY(n)];
}

/**
 * Where a drawing goes: a kept coordinate c lands at c * k + (tx, ty) CSS px of a canvas of w by h
 * CSS px, each m device pixels; `zoom` is the map's.
 */
export interface CanvasView {
  k: number;
  tx: number;
  ty: number;
  w: number;
  h: number;
  m: number;
  zoom: number;
}

/** What a canvas layer tells its map, for tests and measurements: a projection, a redraw. */
export type LayerEvent = "projected" | "drawn";

/** The library's renderer internals this layer builds on (its container, bounds and zoom animation). */
interface RendererSelf {
  _map: (L.Map & { _animatingZoom?: boolean }) | null;
  _container: HTMLCanvasElement | undefined;
  _ctx: CanvasRenderingContext2D | null;
  _bounds: L.Bounds | undefined;
  _updateTransform(center: L.LatLng, zoom: number): void;
}

const rendererUpdate = (L.Renderer.prototype as unknown as { _update(this: RendererSelf): void })._update;

/** A canvas in `pane`, over half a view around, that `paint` draws whenever the view has settled. */
export function canvasLayer(options: {
  pane: string;
  origin: [number, number];
  paint(ctx: CanvasRenderingContext2D, at: CanvasView): void;
  note(e: LayerEvent): void;
  /** The page's theme: a drawing made in another one is made again on the next view change. */
  theme?: () => string;
}): L.Layer {
  let drawn = "";
  let pending = false;
  const redraw = (self: RendererSelf) => {
    const map = self._map;
    const canvas = self._container;
    // Mid-zoom the drawing follows the animation; the zoom's end asks again.
    if (!map || !canvas || !self._ctx || map._animatingZoom) return;
    rendererUpdate.call(self);
    const b = self._bounds as L.Bounds;
    const min = b.min as L.Point;
    L.DomUtil.setPosition(canvas, min);
    const size = b.getSize();
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const key = `${zoom}|${origin.x},${origin.y}|${min.x},${min.y}|${size.x},${size.y}|${options.theme?.() ?? ""}`;
    if (key === drawn) return;
    drawn = key;
    const m = L.Browser.retina ? 2 : 1;
    if (canvas.width !== m * size.x || canvas.height !== m * size.y) {
      canvas.width = m * size.x;
      canvas.height = m * size.y;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    } else {
      self._ctx.setTransform(1, 0, 0, 1, 0, 0);
      self._ctx.clearRect(0, 0, canvas.width, canvas.height);
    }
    const k = 2 ** (zoom - REF_ZOOM);
    options.paint(self._ctx, {
      k,
      tx: options.origin[0] * k - origin.x - min.x,
      ty: options.origin[1] * k - origin.y - min.y,
      w: size.x,
      h: size.y,
      m,
      zoom,
    });
    options.note("drawn");
  };
  const Renderer = L.Renderer.extend({
    _initContainer(this: RendererSelf) {
      this._container = document.createElement("canvas");
      this._container.className = `map-canvas-${options.pane}`;
      this._ctx = this._container.getContext("2d");
    },
    _destroyContainer(this: RendererSelf) {
      if (this._container) L.DomUtil.remove(this._container);
      this._container = undefined;
      drawn = "";
    },
    _update(this: RendererSelf) {
      const map = this._map;
      if (!map || (map._animatingZoom && this._bounds)) return;
      // The first view is drawn after the first frame too: a map opens framed on what it shows,
      // so the view it is made with is seldom the one seen.
      if (this._bounds) this._updateTransform(map.getCenter(), map.getZoom());
      else rendererUpdate.call(this);
      if (pending) return;
      pending = true;
      defer(() => {
        pending = false;
        redraw(this);
      });
    },
    // The library's reset would place the last drawing as if it were of the new view.
    _reset(this: RendererSelf & { _update(): void }) {
      this._update();
    },
  }) as unknown as new (
    options: L.RendererOptions & { pane: string },
  ) => L.Layer;
  return new Renderer({ padding: 0.5, pane: options.pane });
}
