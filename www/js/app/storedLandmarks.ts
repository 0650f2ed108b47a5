// The route graphs' landmarks kept in the store for later starts: made in a worker after the
// first start (a second of work on a slow phone), read back at the next start in a moment. The
// searches use a few graphs (the whole network, rail alone for the alternatives, a mode filter),
// so the newest few sets are kept. A stored set is taken only for the very graph arrays and costs
// it was made for (their digest and the costs themselves compared); anything else is made afresh.

import type { CompiledGraph } from "../route/graph.ts";
import { type BoundCosts, boundGraphOf, type Landmarks } from "../route/landmarks.ts";
import { getMeta, setMeta } from "../store/db.ts";
import { onIdle } from "./schedule.ts";

const LANDMARKS_KEY = "route_landmarks";
/** Bumped whenever the stored record's layout or the landmarks' making changes. */
const LANDMARKS_FORMAT = 2;
const STORE_IDLE_MS = 5000;
/** Sets kept: the whole network's, the alternatives' rail-only one, one more. */
const KEPT_SETS = 3;

export interface StoredLandmarks {
  format: number;
  /** Digest of the graph arrays they were made from. */
  graph: string;
  costs: BoundCosts;
  rows: Float32Array;
  count: number;
}

// FNV-1a over every value of the arrays the landmarks are made from, with their lengths: a key
// that tells one graph's layout from another's, not a secret.
function graphDigest(g: CompiledGraph): string {
  let h = 0x811c9dc5;
  const mix = (v: number) => {
    h ^= v & 0xffff;
    h = Math.imul(h, 0x01000193) >>> 0;
    h ^= v >>> 16;
    h = Math.imul(h, 0x01000193) >>> 0;
  };
  for (const [name, values] of Object.entries(boundGraphOf(g)).sort(([a], [b]) => (a < b ? -1 : 1))) {
    for (let i = 0; i < name.length; i++) mix(name.charCodeAt(i));
    mix(values.length);
    for (let i = 0; i < values.length; i++) mix(values[i]);
  }
  return `${g.nodeStation.length}:${g.edgeTo.length}:${h.toString(16)}`;
}

function sameValues(a: ArrayLike<number>, b: unknown): boolean {
  if (!ArrayBuffer.isView(b) || (b as unknown as ArrayLike<number>).length !== a.length) return false;
  const other = b as unknown as ArrayLike<number>;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], other[i])) return false;
  return true;
}

function sameCosts(a: BoundCosts, b: unknown): boolean {
  if (typeof b !== "object" || b === null) return false;
  const c = b as Record<string, unknown>;
  return (
    c.penalty === a.penalty &&
    sameValues(a.edgeFloor, c.edgeFloor) &&
    sameValues(a.boardWait, c.boardWait) &&
    sameValues(a.walkLine, c.walkLine) &&
    sameValues(a.changeCost, c.changeCost)
  );
}

function fitOf(stored: unknown, g: CompiledGraph, costs: BoundCosts, digest: string): Landmarks | null {
  if (typeof stored !== "object" || stored === null) return null;
  const s = stored as Partial<StoredLandmarks>;
  if (s.format !== LANDMARKS_FORMAT || typeof s.count !== "number" || s.count <= 0) return null;
  if (!(s.rows instanceof Float32Array) || s.rows.length !== 2 * g.nodeStation.length * s.count) return null;
  if (s.graph !== digest || !sameCosts(costs, s.costs)) return null;
  return { rows: s.rows, count: s.count };
}

const digests = new WeakMap<CompiledGraph, string>();

/** Of the stored sets, the one made for exactly this graph and these costs; else nothing. */
export function storedFit(stored: readonly unknown[], g: CompiledGraph, costs: BoundCosts): Landmarks | null {
  if (stored.length === 0) return null;
  // A graph's arrays never change once compiled: its digest is worked out once.
  let digest = digests.get(g);
  if (digest === undefined) {
    digest = graphDigest(g);
    digests.set(g, digest);
  }
  for (const s of stored) {
    const fit = fitOf(s, g, costs, digest);
    if (fit) return fit;
  }
  return null;
}

/** The sets the store holds for this start; none when it cannot be read. */
export async function readStoredLandmarks(): Promise<unknown[]> {
  try {
    const stored = await getMeta(LANDMARKS_KEY, null);
    return Array.isArray(stored) ? stored : [];
  } catch {
    return [];
  }
}

/** The record kept for a graph's landmarks under these costs. */
export function landmarksRecord(g: CompiledGraph, costs: BoundCosts, made: Landmarks): StoredLandmarks {
  return {
    format: LANDMARKS_FORMAT,
    graph: graphDigest(g),
    costs: { ...costs },
    rows: made.rows,
    count: made.count,
  };
}

/**
 * Keeps a newly made set for the next start before those already stored (the oldest beyond the
 * few kept go), in an idle moment; best effort. Gives the sets now kept.
 */
export function storeLandmarks(kept: readonly unknown[], record: StoredLandmarks): unknown[] {
  const sets = [record, ...kept].slice(0, KEPT_SETS);
  onIdle(
    () =>
      setMeta(LANDMARKS_KEY, sets).catch((err) => {
        console.warn("landmarks store failed", err instanceof Error ? err.message : err);
      }),
    STORE_IDLE_MS,
    STORE_IDLE_MS,
  );
  return sets;
}
