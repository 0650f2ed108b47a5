// The route graph's landmarks made in a worker from a copy of the graph's arrays, so no start
// (and no trip link's first plan) runs a second-long task before the rider's first tap; the
// searches until they arrive run with a weaker bound and the same answers. Where no worker
// starts (a test, a web view without module workers) they are made here in an idle moment.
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

/** From now on the landmarks of every graph the searches meet are made off the interface thread. */
export function makeLandmarksAway(): void {
  makeLandmarksWith(inWorker);
}
