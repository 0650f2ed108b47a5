// The Nile on the base map. No source we hold draws water, but the neighbourhood polygons stop at
// the river banks: the river is the band that no neighbourhood covers, that has neighbourhoods on
// both sides, and that runs through a point known to be on the river (a bridge over it). Everything
// else no polygon covers (the desert round the new towns, farmland between villages, the slivers
// between two polygons, the gaps along the new towns' axes) is land. The band is found on a grid
// and traced into strips laid under the neighbourhoods, so the banks the map shows are the
// polygons' own edges and the grid's steps stay hidden under the land.

type Pt = [number, number]; // [lon, lat]

/** A grid over a box: `cols` by `rows` cells of `dLon` by `dLat` degrees from the south-west corner. */
export interface Grid {
  west: number;
  south: number;
  dLon: number;
  dLat: number;
  cols: number;
  rows: number;
}

/** How water is told from the rest of what no polygon covers, in cells of the grid. */
export interface WaterRule {
  /** A gap cell is river when polygons lie this close on both sides (west and east, or south and north). */
  bankReach: number;
  /** River cells reach this far into the polygons, so the polygons' edges are the banks shown. */
  underLand: number;
}

/** Which cells have their centre inside a ring (even-odd within each ring, any ring counts). */
export function coverOf(rings: readonly Pt[][], g: Grid): Uint8Array {
  const cover = new Uint8Array(g.cols * g.rows);
  const xs: number[] = [];
  for (const ring of rings) {
    let s = Number.POSITIVE_INFINITY;
    let n = Number.NEGATIVE_INFINITY;
    for (const [, lat] of ring) {
      s = Math.min(s, lat);
      n = Math.max(n, lat);
    }
    const r0 = Math.max(0, Math.ceil((s - g.south) / g.dLat - 0.5));
    const r1 = Math.min(g.rows - 1, Math.floor((n - g.south) / g.dLat - 0.5));
    for (let r = r0; r <= r1; r++) {
      const y = g.south + (r + 0.5) * g.dLat;
      xs.length = 0;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > y !== yj > y) xs.push(xi + ((y - yi) * (xj - xi)) / (yj - yi));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(0, Math.ceil((xs[k] - g.west) / g.dLon - 0.5));
        const c1 = Math.min(g.cols - 1, Math.floor((xs[k + 1] - g.west) / g.dLon - 0.5));
        for (let c = c0; c <= c1; c++) cover[r * g.cols + c] = 1;
      }
    }
  }
  return cover;
}

/** Cells from each cell to the nearest covered cell in one direction along a row or a column. */
function reachTo(cover: Uint8Array, g: Grid, step: [number, number]): Int32Array {
  const out = new Int32Array(cover.length).fill(1 << 30);
  const [dc, dr] = step;
  const cs = dc > 0 ? [...Array(g.cols).keys()] : [...Array(g.cols).keys()].reverse();
  const rs = dr > 0 ? [...Array(g.rows).keys()] : [...Array(g.rows).keys()].reverse();
  for (const r of rs)
    for (const c of cs) {
      const i = r * g.cols + c;
      if (cover[i]) out[i] = 0;
      else {
        const pc = c - dc;
        const pr = r - dr;
        if (pc >= 0 && pc < g.cols && pr >= 0 && pr < g.rows) out[i] = out[pr * g.cols + pc] + 1;
      }
    }
  return out;
}

/** The cell a position falls in, or -1 outside the grid. */
export function cellAt(g: Grid, [lon, lat]: Pt): number {
  const c = Math.floor((lon - g.west) / g.dLon);
  const r = Math.floor((lat - g.south) / g.dLat);
  return c >= 0 && c < g.cols && r >= 0 && r < g.rows ? r * g.cols + c : -1;
}

/**
 * The river cells of a cover: the bands of gap held between polygons that reach one of the points
 * on the river, grown under the banks. `bands` gets the size in cells of each band kept or left.
 */
export function waterOf(
  cover: Uint8Array,
  g: Grid,
  rule: WaterRule,
  onRiver: readonly Pt[],
  bands: { kept: number[]; left: number[] } = { kept: [], left: [] },
): Uint8Array {
  const seeds = new Set(onRiver.map((p) => cellAt(g, p)));
  const west = reachTo(cover, g, [1, 0]);
  const east = reachTo(cover, g, [-1, 0]);
  const south = reachTo(cover, g, [0, 1]);
  const north = reachTo(cover, g, [0, -1]);
  const held = new Uint8Array(cover.length);
  for (let i = 0; i < cover.length; i++) {
    if (cover[i]) continue;
    const across = west[i] <= rule.bankReach && east[i] <= rule.bankReach;
    const along = south[i] <= rule.bankReach && north[i] <= rule.bankReach;
    if (across || along) held[i] = 1;
  }
  const water = new Uint8Array(cover.length);
  const seen = new Uint8Array(cover.length);
  const stack: number[] = [];
  for (let start = 0; start < held.length; start++) {
    if (!held[start] || seen[start]) continue;
    const band: number[] = [];
    let seeded = false;
    seen[start] = 1;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop() as number;
      band.push(i);
      if (seeds.has(i)) seeded = true;
      const r = Math.floor(i / g.cols);
      const c = i - r * g.cols;
      for (const [nc, nr] of [
        [c - 1, r],
        [c + 1, r],
        [c, r - 1],
        [c, r + 1],
      ]) {
        if (nc < 0 || nc >= g.cols || nr < 0 || nr >= g.rows) continue;
        const j = nr * g.cols + nc;
        if (held[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    (seeded ? bands.kept : bands.left).push(band.length);
    if (seeded) for (const i of band) water[i] = 1;
  }
  // Grown into the polygons only: what no polygon covers beside the river stays land.
  let edge = water.slice();
  for (let k = 0; k < rule.underLand; k++) {
    const next = edge.slice();
    for (let i = 0; i < edge.length; i++) {
      if (edge[i]) continue;
      const r = Math.floor(i / g.cols);
      const c = i - r * g.cols;
      if (!cover[i]) continue;
      if (
        (c > 0 && edge[i - 1]) ||
        (c + 1 < g.cols && edge[i + 1]) ||
        (r > 0 && edge[i - g.cols]) ||
        (r + 1 < g.rows && edge[i + g.cols])
      )
        next[i] = 1;
    }
    edge = next;
  }
  return edge;
}

/** The runs of water cells in one row, as [first, last] column pairs. */
function runsOf(water: Uint8Array, g: Grid, r: number): [number, number][] {
  const out: [number, number][] = [];
  for (let c = 0; c < g.cols; c++) {
    if (!water[r * g.cols + c]) continue;
    const first = c;
    while (c + 1 < g.cols && water[r * g.cols + c + 1]) c++;
    out.push([first, c]);
  }
  return out;
}

/**
 * The water cells as strips: runs of consecutive rows that continue one another one to one are
 * one strip, its west and east sides each a line simplified by `simplifySide` (which keeps a
 * line's ends, so strips meeting at a fork still meet). Each strip reaches half a row into the
 * next, so no hairline of land shows between two strips.
 */
export function waterStrips(water: Uint8Array, g: Grid, simplifySide: (line: Pt[]) => Pt[]): Pt[][] {
  interface Strip {
    rows: [number, number, number][]; // row, first, last
  }
  const strips: Strip[] = [];
  let prev: { run: [number, number]; strip: Strip }[] = [];
  for (let r = 0; r < g.rows; r++) {
    const runs = runsOf(water, g, r);
    const next: typeof prev = [];
    for (const run of runs) {
      const above = prev.filter((p) => p.run[0] <= run[1] && p.run[1] >= run[0]);
      const single =
        above.length === 1 &&
        runs.filter((q) => q[0] <= above[0].run[1] && q[1] >= above[0].run[0]).length === 1;
      const strip: Strip = single ? above[0].strip : { rows: [] };
      if (!single) strips.push(strip);
      strip.rows.push([r, run[0], run[1]]);
      next.push({ run, strip });
    }
    prev = next;
  }
  const lon = (c: number) => g.west + c * g.dLon;
  const lat = (r: number) => g.south + r * g.dLat;
  return strips.map(({ rows }) => {
    const westSide: Pt[] = [];
    const eastSide: Pt[] = [];
    rows.forEach(([r, first, last], k) => {
      const bottom = k === 0 ? r - 0.5 : r;
      const top = k === rows.length - 1 ? r + 1.5 : r + 1;
      westSide.push([lon(first), lat(bottom)], [lon(first), lat(top)]);
      eastSide.push([lon(last + 1), lat(bottom)], [lon(last + 1), lat(top)]);
    });
    const ring = [...simplifySide(westSide), ...simplifySide(eastSide).reverse()];
    ring.push(ring[0]);
    return ring;
  });
}
