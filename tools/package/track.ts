// Paths along the OSM railway tracks, to put national-rail stations in line order.
import { distM, type LatLon } from "./geo.ts";

type Key = string;

function keyOf(c: [number, number]): Key {
  return `${c[0].toFixed(6)},${c[1].toFixed(6)}`;
}

interface Graph {
  pos: Map<Key, LatLon>;
  adj: Map<Key, { to: Key; m: number }[]>;
}

function buildGraph(ways: [number, number][][]): Graph {
  const pos = new Map<Key, LatLon>();
  const adj = new Map<Key, { to: Key; m: number }[]>();
  const link = (a: Key, b: Key, m: number) => {
    const list = adj.get(a) ?? [];
    if (list.length === 0) adj.set(a, list);
    list.push({ to: b, m });
  };
  for (const w of ways) {
    for (let i = 0; i < w.length; i++) {
      const k = keyOf(w[i]);
      if (!pos.has(k)) pos.set(k, { lon: w[i][0], lat: w[i][1] });
      if (i > 0) {
        const p = keyOf(w[i - 1]);
        const m = distM(pos.get(p) as LatLon, pos.get(k) as LatLon);
        link(p, k, m);
        link(k, p, m);
      }
    }
  }
  return { pos, adj };
}

function nearestNode(g: Graph, p: LatLon): Key {
  let best = "";
  let bestM = Number.POSITIVE_INFINITY;
  for (const [k, q] of g.pos) {
    const m = distM(p, q);
    if (m < bestM) {
      bestM = m;
      best = k;
    }
  }
  return best;
}

function shortest(g: Graph, s: Key, t: Key): Key[] | undefined {
  const dist = new Map<Key, number>([[s, 0]]);
  const prev = new Map<Key, Key>();
  // A binary heap keeps this fast on the ~12,000 track vertices.
  const heap: [number, Key][] = [[0, s]];
  const push = (x: [number, Key]) => {
    heap.push(x);
    let i = heap.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (heap[p][0] <= heap[i][0]) break;
      [heap[p], heap[i]] = [heap[i], heap[p]];
      i = p;
    }
  };
  const pop = (): [number, Key] => {
    const top = heap[0];
    const last = heap.pop() as [number, Key];
    if (heap.length > 0) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && heap[l][0] < heap[m][0]) m = l;
        if (r < heap.length && heap[r][0] < heap[m][0]) m = r;
        if (m === i) break;
        [heap[m], heap[i]] = [heap[i], heap[m]];
        i = m;
      }
    }
    return top;
  };
  while (heap.length > 0) {
    const [d, u] = pop();
    if (u === t) break;
    if (d > (dist.get(u) ?? Number.POSITIVE_INFINITY)) continue;
    for (const { to, m } of g.adj.get(u) ?? []) {
      const nd = d + m;
      if (nd < (dist.get(to) ?? Number.POSITIVE_INFINITY)) {
        dist.set(to, nd);
        prev.set(to, u);
        push([nd, to]);
      }
    }
  }
  if (!dist.has(t)) return undefined;
  const path = [t];
  while (path[path.length - 1] !== s) path.push(prev.get(path[path.length - 1]) as Key);
  return path.reverse();
}

/** The track positions from the first station through each given station to the last. */
export function railPath(ways: [number, number][][], via: LatLon[]): LatLon[] | undefined {
  const g = buildGraph(ways);
  const out: LatLon[] = [];
  for (let i = 0; i + 1 < via.length; i++) {
    const part = shortest(g, nearestNode(g, via[i]), nearestNode(g, via[i + 1]));
    if (!part) return undefined;
    for (const k of i === 0 ? part : part.slice(1)) out.push(g.pos.get(k) as LatLon);
  }
  return out;
}

/** The stations within `maxM` of the path, in the order the path reaches them. */
export function stationsAlong<T extends LatLon>(path: LatLon[], stations: T[], maxM: number): T[] {
  const cum = [0];
  for (let i = 1; i < path.length; i++) cum.push(cum[i - 1] + distM(path[i - 1], path[i]));
  const hits: { s: T; at: number }[] = [];
  for (const s of stations) {
    let best = Number.POSITIVE_INFINITY;
    let at = 0;
    for (let i = 0; i < path.length; i++) {
      const m = distM(s, path[i]);
      if (m < best) {
        best = m;
        at = cum[i];
      }
    }
    if (best <= maxM) hits.push({ s, at });
  }
  return hits.sort((a, b) => a.at - b.at).map((h) => h.s);
}
