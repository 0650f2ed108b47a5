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
import { readStoredLandmarks, storedFit, storeLandmarks } from "./storedLandmarks.ts";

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

// What the store held at this start: offered to the first graph that asks, then let go.
let stored: Promise<unknown> | null = null;

async function make(g: CompiledGraph, costs: BoundCosts): Promise<Landmarks> {
  const offer = stored ? await stored : null;
  stored = null;
  const fit = storedFit(offer, g, costs);
  if (fit) return fit;
  const made = await inWorker(g, costs);
  storeLandmarks(g, costs, made);
  return made;
}

/**
 * From now on the landmarks of every graph the searches meet are made off the interface thread,
 * or read from the store; starts reading the stored ones at once.
 */
export function makeLandmarksAway(): void {
  stored = readStoredLandmarks();
  makeLandmarksWith(make);
}
