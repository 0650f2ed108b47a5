// The worker that makes the route graph's landmarks (see landmarkMaker.ts): a second or so of
// passes over the graph on a slow phone, which the interface thread no longer waits for.
import { type BoundCosts, type BoundGraph, buildLandmarks, type Landmarks } from "../route/landmarks.ts";

/** What the worker is sent: the graph's arrays the passes read and the costs they charge. */
export interface LandmarkJob {
  graph: BoundGraph;
  costs: BoundCosts;
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<LandmarkJob>) => void) | null;
  postMessage: (answer: Landmarks, transfer: Transferable[]) => void;
};

scope.onmessage = (ev) => {
  const made = buildLandmarks(ev.data.graph, ev.data.costs);
  // Handed over, not copied: the worker has no further use for them.
  scope.postMessage(made, [made.rows.buffer]);
};
