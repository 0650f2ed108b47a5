// The route engine: a pure planner over (station, line) nodes with fares, service windows,
// distinct alternatives, local-knowledge routes and the station chains of a line.
export {
  buildKnowledgeRoute,
  planAlternatives,
  planRoute,
  slowestKept,
  stationSignature,
} from "./alternatives.ts";
export { lineChains } from "./chains.ts";
export { closedFailure, firstServiceOf, planAroundClosure, shutLinesAt } from "./closures.ts";
export { computeFares, destKey, priceFor, rulesFor } from "./fares.ts";
export {
  buildGraph,
  GRAPH_CACHE,
  Heap,
  nodeKey,
  nodeLine,
  nodeStation,
} from "./graph.ts";
export { roadTimeFactorAt } from "./roadSpeed.ts";
export {
  DEFAULT_MAX_MICRO,
  ESTIMATED_SHARE,
  LONG_WALK_PENALTY,
  MICRO_RIDE_PENALTY,
  planFast,
  WALK_MAX_KM,
} from "./search.ts";
export { toMin } from "./service.ts";
export type * from "./types.ts";
export { isRailMode } from "./waits.ts";
