// Line simplification for the base map, in the form its drawing needs: one pass that ranks every
// point, so each zoom's simplified shapes are a scan of the ranks and not a new pass.

/**
 * How far (squared) each point of the lines strays from the line without it, as one
 * Douglas-Peucker pass over every line finds it: the points a pass at tolerance t keeps are those
 * ranked above t squared, ends always. A point never outranks the one whose split made it a
 * candidate, which keeps every tolerance a true Douglas-Peucker result. `xy` holds x, y pairs and
 * `starts` where each line's points start, plus the end of the last one.
 */
export function importanceOf(xy: Float32Array, starts: Uint32Array): Float32Array {
  const imp = new Float32Array(xy.length >> 1);
  const stack: number[] = [];
  for (let l = 0; l + 1 < starts.length; l++) {
    const a = starts[l];
    const z = starts[l + 1] - 1;
    if (z < a) continue;
    imp[a] = Number.POSITIVE_INFINITY;
    imp[z] = Number.POSITIVE_INFINITY;
    stack.push(a, z, Number.POSITIVE_INFINITY);
    while (stack.length) {
      const cap = stack.pop() as number;
      const j = stack.pop() as number;
      const i = stack.pop() as number;
      const ax = xy[i * 2];
      const ay = xy[i * 2 + 1];
      const dx = xy[j * 2] - ax;
      const dy = xy[j * 2 + 1] - ay;
      const len = dx * dx + dy * dy;
      let worst = -1;
      let at = -1;
      for (let q = i + 1; q < j; q++) {
        const px = xy[q * 2] - ax;
        const py = xy[q * 2 + 1] - ay;
        const u = len > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / len)) : 0;
        const ex = px - u * dx;
        const ey = py - u * dy;
        const d = ex * ex + ey * ey;
        if (d > worst) {
          worst = d;
          at = q;
        }
      }
      if (at < 0) continue;
      imp[at] = Math.min(worst, cap);
      stack.push(i, at, imp[at], at, j, imp[at]);
    }
  }
  return imp;
}
