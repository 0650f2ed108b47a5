// The route engine: a pure planner over (station, line) nodes with fares, service windows,
// distinct alternatives, local-knowledge routes and the station chains of a line.
export {
  buildKnowledgeRoute,
  DEFAULT_ALTERNATIVES,
  MAX_PREFERRED_TRANSFERS,
  planAlternatives,
  planRoute,
  slowestKept,
  stationSignature,
  TOP_NOTE_MAX_SLOWER,
} from "./alternatives.ts";
export { lineChains } from "./chains.ts";
export { planAroundClosure } from "./closures.ts";
export { ADDON_CLASSES, computeFares, destKey, priceFor, rulesFor } from "./fares.ts";
export {
  buildGraph,
  type Edge,
  GRAPH_CACHE,
  type Graph,
  Heap,
  NODE_SEP,
  nodeKey,
  nodeLine,
  nodeStation,
} from "./graph.ts";
export { buildLegs, dropShortWalks, SHORT_WALK_MIN } from "./legs.ts";
export {
  AVOID_PENALTY,
  DEFAULT_MAX_MICRO,
  ESTIMATED_SHARE,
  GATE_PREFIX,
  maxMicroOf,
  planFast,
  SHORT_MICRO_PENALTY,
  WALK_MAX_KM,
} from "./search.ts";
export { serviceBlock, toMin, unverifiedService } from "./service.ts";
export type * from "./types.ts";
export { changeTime, lineWait } from "./waits.ts";
