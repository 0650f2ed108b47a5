// The base map on one canvas, from shapes projected once. The library's own vector layers keep a
// projected copy of every point and project them all again whenever the zoom or the pixel origin
// changes, that is on every framing of a new route; for the base map's hundred thousand points
// that was most of a plan's cost with the map open, and their point records most of the map's
// heap. Here the points are projected once into flat arrays, and every view draws the same paths
// under a scale and a shift.
import type L from "leaflet";
import {
  type CanvasView,
  canvasLayer,
  type LayerEvent,
  localOrigin,
  REF_ZOOM,
  worldX,
  worldY,
} from "./canvasLayer.ts";
import type { BasemapDoc, EncodedLine } from "./format.ts";
import { type MapPalette, mapPalette, mapTheme } from "./palette.ts";
import { importanceOf } from "./simplify.ts";

// The colours are opaque (palette.ts): the shapes are drawn in pieces, and pieces drawn apart must
// not darken where they overlap.
const LAND = { weight: 0.7 };
const ROADS = { weight: 1 };
const RAILS = { weight: 1.6, dash: [5, 3] };

/**
 * A point is left out where the line without it strays less than this many screen pixels: at city
 * zooms the neighbourhood edges and the road skeleton lose nothing visible, and a redraw gets cheaper.
 */
const SIMPLIFY_PX = 1;
const MIN_LEVEL = 9;
/** From this zoom on every point is drawn. */
const FULL_LEVEL = 15;
/** Side of the squares the shapes are grouped by, in kept pixels: a view draws only those it overlaps. */
const CELL = 512;
/** Most points in one piece of a road or a railway, so a long line falls into the squares it crosses. */
const PIECE = 48;

/** Lines of one style: x, y pairs in pixels at REF_ZOOM from the map's north-west corner. */
interface Projected {
  xy: Float32Array;
  /** Where each line's points start, plus the end of the last one. */
  starts: Uint32Array;
}

interface Geometry {
  water: Projected;
  land: Projected;
  roads: Projected;
  rails: Projected;
}

function isLine(v: unknown): v is EncodedLine {
  return Array.isArray(v) && v.every(Number.isFinite);
}

/** Projects delta-coded lines; anything that is not one refuses the whole document. */
function project(lines: readonly unknown[], scale: number, origin: [number, number]): Projected {
  let points = 0;
  for (const line of lines) {
    if (!isLine(line)) throw new Error("not a base map line");
    points += line.length >> 1;
  }
  const xy = new Float32Array(points * 2);
  const starts = new Uint32Array(lines.length + 1);
  let at = 0;
  lines.forEach((line, i) => {
    starts[i] = at;
    const enc = line as EncodedLine;
    let x = 0;
    let y = 0;
    for (let j = 0; j + 1 < enc.length; j += 2) {
      x += enc[j];
      y += enc[j + 1];
      xy[at * 2] = worldX(x / scale) - origin[0];
      xy[at * 2 + 1] = worldY(y / scale) - origin[1];
      at++;
    }
  });
  starts[lines.length] = at;
  return { xy, starts };
}

function geometryOf(doc: BasemapDoc): Geometry {
  if (!Array.isArray(doc.areas) || !doc.areas.every((a) => Array.isArray(a?.rings)))
    throw new Error("not a base map");
  const origin = localOrigin(doc);
  const roads: unknown[] = [];
  for (const paths of Object.values(doc.paths)) {
    if (!Array.isArray(paths)) throw new Error("not a base map");
    roads.push(...paths);
  }
  const water = doc.water ?? [];
  if (!Array.isArray(water)) throw new Error("not a base map");
  return {
    water: project(water, doc.scale, origin),
    land: project(
      doc.areas.flatMap((a) => a.rings),
      doc.scale,
      origin,
    ),
    roads: project(roads, doc.scale, origin),
    rails: project(doc.rails, doc.scale, origin),
  };
}

/** One square's shapes of one style, and the box they cover (kept pixels). */
interface Cell {
  path: Path2D;
  box: [number, number, number, number];
}

/**
 * One style's shapes at a tolerance, grouped by square: rings whole (a fill needs them closed),
 * lines in pieces that share their end points, so the round joins of a stroke stay unbroken.
 */
function cellsOf(p: Projected, imp: Float32Array, tolerance: number, closed: boolean): Cell[] {
  const { xy, starts } = p;
  const t2 = tolerance * tolerance;
  const cells = new Map<string, Cell>();
  const kept: number[] = [];
  for (let l = 0; l + 1 < starts.length; l++) {
    kept.length = 0;
    for (let q = starts[l]; q < starts[l + 1]; q++) if (imp[q] > t2) kept.push(q);
    if (kept.length < 2) continue;
    const step = closed ? kept.length : PIECE;
    for (let s = 0; s < kept.length - 1; s += step) {
      const end = Math.min(kept.length, s + step + 1);
      let x0 = Number.POSITIVE_INFINITY;
      let y0 = Number.POSITIVE_INFINITY;
      let x1 = Number.NEGATIVE_INFINITY;
      let y1 = Number.NEGATIVE_INFINITY;
      for (let r = s; r < end; r++) {
        const x = xy[kept[r] * 2];
        const y = xy[kept[r] * 2 + 1];
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
      const key = `${Math.floor((x0 + x1) / 2 / CELL)},${Math.floor((y0 + y1) / 2 / CELL)}`;
      let cell = cells.get(key);
      if (!cell) {
        cell = { path: new Path2D(), box: [x0, y0, x1, y1] };
        cells.set(key, cell);
      }
      const { path, box } = cell;
      path.moveTo(xy[kept[s] * 2], xy[kept[s] * 2 + 1]);
      for (let r = s + 1; r < end; r++) path.lineTo(xy[kept[r] * 2], xy[kept[r] * 2 + 1]);
      if (closed) path.closePath();
      box[0] = Math.min(box[0], x0);
      box[1] = Math.min(box[1], y0);
      box[2] = Math.max(box[2], x1);
      box[3] = Math.max(box[3], y1);
    }
  }
  return [...cells.values()];
}

interface LevelPaths {
  water: Cell[];
  land: Cell[];
  roads: Cell[];
  rails: Cell[];
}

/** The shapes simplified for one whole zoom, made the first time a view at that zoom is drawn. */
function levels(geo: Geometry): (zoom: number) => LevelPaths {
  const imp = {
    water: importanceOf(geo.water.xy, geo.water.starts),
    land: importanceOf(geo.land.xy, geo.land.starts),
    roads: importanceOf(geo.roads.xy, geo.roads.starts),
    rails: importanceOf(geo.rails.xy, geo.rails.starts),
  };
  const made = new Map<number, LevelPaths>();
  return (zoom) => {
    const level = Math.max(MIN_LEVEL, Math.min(FULL_LEVEL, Math.floor(zoom)));
    let paths = made.get(level);
    if (!paths) {
      const tolerance = level >= FULL_LEVEL ? 0 : SIMPLIFY_PX * 2 ** (REF_ZOOM - level);
      paths = {
        water: cellsOf(geo.water, imp.water, tolerance, true),
        land: cellsOf(geo.land, imp.land, tolerance, true),
        roads: cellsOf(geo.roads, imp.roads, tolerance, false),
        rails: cellsOf(geo.rails, imp.rails, tolerance, false),
      };
      made.set(level, paths);
    }
    return paths;
  };
}

/** The squares of `cells` that reach into `view` (kept pixels), grown by `margin`. */
function inView(cells: readonly Cell[], view: readonly number[], margin: number): Path2D[] {
  const out: Path2D[] = [];
  for (const { path, box } of cells) {
    if (box[2] + margin < view[0] || box[0] - margin > view[2]) continue;
    if (box[3] + margin < view[1] || box[1] - margin > view[3]) continue;
    out.push(path);
  }
  return out;
}

/**
 * Draws the base map's shapes in a view: the river first, then the neighbourhoods over it, whose
 * edges are the banks.
 */
function draw(ctx: CanvasRenderingContext2D, paths: LevelPaths, at: CanvasView, colour: MapPalette) {
  const { k, tx, ty, w, h, m } = at;
  const view = [-tx / k, -ty / k, (w - tx) / k, (h - ty) / k];
  const margin = 4 / k;
  ctx.setTransform(m * k, 0, 0, m * k, m * tx, m * ty);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.fillStyle = colour.water;
  for (const p of inView(paths.water, view, margin)) ctx.fill(p);
  const land = inView(paths.land, view, margin);
  ctx.fillStyle = colour.land;
  for (const p of land) ctx.fill(p, "evenodd");
  ctx.strokeStyle = colour.edge;
  ctx.lineWidth = LAND.weight / k;
  for (const p of land) ctx.stroke(p);
  ctx.strokeStyle = colour.road;
  ctx.lineWidth = ROADS.weight / k;
  for (const p of inView(paths.roads, view, margin)) ctx.stroke(p);
  ctx.strokeStyle = colour.rail;
  ctx.lineWidth = RAILS.weight / k;
  ctx.setLineDash(RAILS.dash.map((d) => d / k));
  for (const p of inView(paths.rails, view, margin)) ctx.stroke(p);
  ctx.setLineDash([]);
}

/** The base map's shapes as a layer in the tile pane, under every overlay. */
export function baseLayer(doc: BasemapDoc, note: (e: LayerEvent) => void): L.Layer {
  const geo = geometryOf(doc);
  note("projected");
  const pathsAt = levels(geo);
  return canvasLayer({
    pane: "tilePane",
    origin: localOrigin(doc),
    paint: (ctx, at) => draw(ctx, pathsAt(at.zoom), at, mapPalette(ctx.canvas)),
    theme: mapTheme,
    note,
  });
}
