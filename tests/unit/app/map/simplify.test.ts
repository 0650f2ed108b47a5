// The base map's point ranks: thresholding them at any tolerance keeps exactly the points a plain
// Douglas-Peucker pass at that tolerance keeps, line by line, ends always.
import { describe, expect, it } from "vitest";
import { importanceOf } from "../../../../www/js/app/map/simplify.ts";
import { rng } from "../../../fixtures/rng.ts";

/** The textbook recursion: the farthest point splits the line while it strays more than `tol`. */
function douglasPeucker(pts: [number, number][], tol: number): number[] {
  const keep = new Set([0, pts.length - 1]);
  const split = (i: number, j: number) => {
    const [ax, ay] = pts[i];
    const [dx, dy] = [pts[j][0] - ax, pts[j][1] - ay];
    const len = dx * dx + dy * dy;
    let worst = -1;
    let at = -1;
    for (let q = i + 1; q < j; q++) {
      const [px, py] = [pts[q][0] - ax, pts[q][1] - ay];
      const u = len > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / len)) : 0;
      const d = (px - u * dx) ** 2 + (py - u * dy) ** 2;
      if (d > worst) {
        worst = d;
        at = q;
      }
    }
    if (at < 0 || worst <= tol * tol) return;
    keep.add(at);
    split(i, at);
    split(at, j);
  };
  if (pts.length > 2) split(0, pts.length - 1);
  return [...keep].sort((a, b) => a - b);
}

describe("the base map's point ranks", () => {
  it("keep what Douglas-Peucker keeps at every tolerance, each line on its own", () => {
    const rand = rng(35);
    // A wandering road, a closed ring (its last point is its first), a straight run and a pair.
    const lines: [number, number][][] = [
      Array.from({ length: 300 }, (_, i) => [i * 2 + rand() * 6, Math.sin(i / 9) * 40 + rand() * 8]),
      [
        ...Array.from({ length: 60 }, (_, i): [number, number] => [
          Math.cos(i / 9.5) * 50,
          Math.sin(i / 9.5) * 50,
        ]),
        [50, 0],
      ],
      Array.from({ length: 20 }, (_, i) => [i, 2 * i]),
      [
        [0, 0],
        [5, 5],
      ],
    ];
    const flat = lines.flat();
    const xy = Float32Array.from(flat.flat());
    const starts = Uint32Array.from([
      0,
      ...lines.map((_, i) => lines.slice(0, i + 1).reduce((n, l) => n + l.length, 0)),
    ]);
    const rank = importanceOf(xy, starts);
    // The reference reads the same single-precision points the ranks were made from.
    const stored = (i: number): [number, number] => [xy[i * 2], xy[i * 2 + 1]];
    for (const tol of [0.25, 1, 3, 8, 30]) {
      lines.forEach((line, l) => {
        const from = starts[l];
        const kept = line.map((_, i) => i).filter((i) => rank[from + i] > tol * tol);
        expect(kept, `line ${l} at ${tol}`).toEqual(
          douglasPeucker(
            line.map((_, i) => stored(from + i)),
            tol,
          ),
        );
      });
    }
  });
});
