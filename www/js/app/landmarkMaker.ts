// The route graph's landmarks made in a worker from a copy of the graph's arrays, so no start
// (and no trip link's first plan) runs a second-long task before the rider's first tap; the
// searches until they arrive run with a weaker bound and the same answers. A later start takes
// those an earlier one stored, when they fit its graph and costs. Where no worker starts (a test,
// a web view without module workers) they are made here in an idle moment.
import type { CompiledGraph } from "../route/graph.ts";
import {
  type BoundCosts,
  boundGraphOf,
  buildLandmarks,
  type Landmarks,
  makeLandmarksWith,
} from "../route/landmarks.ts";
import type { LandmarkJob } from "./landmarkWorker.ts";
import { onIdle } from "./schedule.ts";
import { landmarksRecord, readStoredLandmarks, storedFit, storeLandmarks } from "./storedLandmarks.ts";

const IDLE_BUILD_MS = 3000;

function startWorker(): Worker | null {
  if (typeof Worker !== "function") return null;
  try {
    return new Worker(new URL("./landmarkWorker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

function here(g: CompiledGraph, costs: BoundCosts): Promise<Landmarks> {
  return new Promise((resolve) => onIdle(() => resolve(buildLandmarks(g, costs)), IDLE_BUILD_MS, 0));
}

function inWorker(g: CompiledGraph, costs: BoundCosts): Promise<Landmarks> {
  const worker = startWorker();
  if (!worker) return here(g, costs);
  return new Promise((resolve) => {
    const done = (made: Promise<Landmarks> | Landmarks) => {
      worker.terminate();
      resolve(made);
    };
    worker.onmessage = (ev: MessageEvent<Landmarks>) => done(ev.data);
    // A worker that cannot load or run gives way to the build on this thread.
    worker.onerror = (ev) => {
      ev.preventDefault();
      done(here(g, costs));
    };
    const job: LandmarkJob = { graph: boundGraphOf(g), costs };
    worker.postMessage(job);
  });
}

// The sets the store held at this start, and those it holds now; `storedNow` once they are read.
let stored: Promise<unknown[]> = Promise.resolve([]);
let storedNow: readonly unknown[] | null = null;

function keep(sets: Promise<unknown[]>): void {
  stored = sets;
  sets.then((read) => {
    if (stored === sets) storedNow = read;
  });
}

async function make(g: CompiledGraph, costs: BoundCosts): Promise<Landmarks> {
  const fit = storedFit(await stored, g, costs);
  if (fit) return fit;
  const made = await inWorker(g, costs);
  // Chained, not read and written across an await: two sets made at once both stay kept.
  const record = landmarksRecord(g, costs, made);
  keep(stored.then((kept) => storeLandmarks(kept, record)));
  return made;
}

/**
 * Whether landmarks made under `low` bound every search under `high`: the same graph and edge
 * costs, and no change dearer. A set made with a smaller change penalty serves every larger one.
 */
function covers(low: Ask, high: Ask): boolean {
  const a = low.costs;
  const b = high.costs;
  if (low.g !== high.g || a.edgeFloor !== b.edgeFloor || a.boardWait !== b.boardWait) return false;
  if (a.walkLine !== b.walkLine || a.penalty > b.penalty) return false;
  return a.changeCost.every((c, s) => c <= b.changeCost[s]);
}

interface Ask {
  g: CompiledGraph;
  costs: BoundCosts;
  settle: (made: Promise<Landmarks>) => void;
}

let asks: Ask[] = [];

// The asks of one task are made together: a tap searches with the rider's change penalty and with
// a prohibitive one (the no-change check), whichever first, and one set serves both.
function makeAsked(): void {
  const batch = asks.sort((x, y) => x.costs.penalty - y.costs.penalty);
  asks = [];
  const made: [Ask, Promise<Landmarks>][] = [];
  for (const ask of batch) {
    const served = made.find(([low]) => covers(low, ask));
    const landmarks = served ? served[1] : make(ask.g, ask.costs);
    if (!served) made.push([ask, landmarks]);
    ask.settle(landmarks);
  }
}

function ask(g: CompiledGraph, costs: BoundCosts): Promise<Landmarks> | Landmarks {
  // Read from the store already (a later start): the very first search gets them, not only the next.
  const fit = storedNow && storedFit(storedNow, g, costs);
  if (fit) return fit;
  if (asks.length === 0) setTimeout(makeAsked, 0);
  return new Promise((settle) => asks.push({ g, costs, settle }));
}

/**
 * From now on the landmarks of every graph the searches meet are made off the interface thread,
 * or read from the store; starts reading the stored ones at once.
 */
export function makeLandmarksAway(): void {
  keep(readStoredLandmarks());
  makeLandmarksWith(ask);
}
