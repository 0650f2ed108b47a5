// The route engine's cost model as a plain graph for ngraph.path, so a general shortest-path
// library answers the same question. Each (station, line) pair is a ride node; besides those, each
// station has an origin node (where a trip starts: the first boarding pays its wait and nothing
// more), two on-foot nodes (walking before any ride, and walking after one: only the second pays
// the change penalty when it boards), a hub for leaving a ride there (boarding from it also pays the
// walk between the two rides) and an arrival node. Every link is linear in the edges and lines of a
// station, and no link lets a rider change line for nothing. The peer has no walking or microbus
// limit and may ride a line twice: where the engine's answer differs, the peer's path shows which.
import createGraph from "ngraph.graph";
import ngraphPath from "ngraph.path";
import { buildGraph, type Edge } from "../www/js/route/graph.ts";
import { SHORT_WALK_MIN } from "../www/js/route/legs.ts";
import {
  AVOID_PENALTY,
  ESTIMATED_SHARE,
  GATE_PREFIX,
  LONG_WALK_MIN,
  LONG_WALK_PENALTY,
  MICRO_RIDE_PENALTY,
  timeRulesOf,
} from "../www/js/route/search.ts";
import type { PlanOptions, Route } from "../www/js/route/types.ts";
import { changeWalk, lineWait, ROAD_MODES } from "../www/js/route/waits.ts";

const SEP = "\u0000";
const LINK = "\u0001";
type Kind = "ride" | "walk" | "board" | "alight" | "arrive";

/** What a link of the peer graph stands for, so a path can be read back as rides and walks. */
interface LinkFact {
  weight: number;
  kind: Kind;
  /** The line boarded or ridden; the segment id of a walk. */
  line: string;
  km: number;
  micro: boolean;
}

/** A peer path read back in travel order. */
export interface PeerPath {
  cost: number;
  /** Microbus-family rides boarded. */
  microRides: number;
  /** Most km walked in a row between two rides. */
  longestWalkKm: number;
  /** A gateway link walked next to another walk (the engine allows no walk beside one). */
  walkNextToGate: boolean;
  /** Lines boarded more than once. */
  lineBoardedTwice: boolean;
}

const rideNode = (s: string, line: string) => `${s}${SEP}${line}`;
const originNode = (s: string) => `${s}${SEP}|origin`;
const footFirstNode = (s: string) => `${s}${SEP}|foot0`;
const footNode = (s: string) => `${s}${SEP}|foot`;
const hubNode = (s: string) => `${s}${SEP}|hub`;
const arriveNode = (s: string) => `${s}${SEP}|arrive`;

export function peerGraph(options: PlanOptions) {
  const rules = timeRulesOf(options);
  const penalty = rules.transferPenaltyMin;
  const avoided = new Set(options.avoidLines ?? []);
  const graph = buildGraph(options.segments ?? []);
  const facts = new Map<string, LinkFact>();
  const add = (a: string, b: string, fact: LinkFact) => {
    const key = a + LINK + b;
    const old = facts.get(key);
    if (!old || fact.weight < old.weight) facts.set(key, fact);
  };
  const isWalk = (line: string) => rules.modes.get(line) === "walk";
  const rideWeight = (e: Edge) => {
    // Road hops ride at the hour's factor, as the engine rides them.
    const road = ROAD_MODES.has(rules.modes.get(e.line) ?? "");
    const min = road ? e.min * rules.roadFactor : e.min;
    let w = min;
    if (e.est && road) w += min * ESTIMATED_SHARE;
    if (avoided.has(e.line)) w += AVOID_PENALTY;
    return w;
  };
  const walkWeight = (e: Edge) =>
    e.min + (e.min > LONG_WALK_MIN ? LONG_WALK_PENALTY : 0) + (avoided.has(e.line) ? AVOID_PENALTY : 0);

  const microLines = new Set<string>();
  // The lines ridden at each station, arriving or leaving: a one-way hop's far end is left only on foot.
  const linesAt = new Map<string, Set<string>>();
  const rideAt = (s: string, line: string) => {
    const set = linesAt.get(s);
    if (set) set.add(line);
    else linesAt.set(s, new Set([line]));
  };
  for (const [s, edges] of graph)
    for (const e of edges) {
      if (e.micro) microLines.add(e.line);
      if (isWalk(e.line)) continue;
      rideAt(s, e.line);
      rideAt(e.to, e.line);
    }
  for (const [s, edges] of graph) {
    const lines = linesAt.get(s) ?? new Set<string>();
    const between = changeWalk(rules, s);
    for (const line of lines) {
      const micro = microLines.has(line);
      const wait = lineWait(rules, line) + (micro ? MICRO_RIDE_PENALTY : 0);
      const board = (w: number): LinkFact => ({ weight: w, kind: "board", line, km: 0, micro });
      add(originNode(s), rideNode(s, line), board(wait));
      add(footFirstNode(s), rideNode(s, line), board(wait));
      add(footNode(s), rideNode(s, line), board(wait + penalty));
      add(hubNode(s), rideNode(s, line), board(wait + between + penalty));
      add(rideNode(s, line), hubNode(s), { weight: 0, kind: "alight", line, km: 0, micro: false });
      add(rideNode(s, line), arriveNode(s), { weight: 0, kind: "arrive", line, km: 0, micro: false });
    }
    const arrive: LinkFact = { weight: 0, kind: "arrive", line: "", km: 0, micro: false };
    add(footFirstNode(s), arriveNode(s), arrive);
    add(footNode(s), arriveNode(s), arrive);
    for (const e of edges) {
      if (isWalk(e.line)) {
        const walk: LinkFact = { weight: walkWeight(e), kind: "walk", line: e.id, km: e.km, micro: false };
        add(originNode(s), footFirstNode(e.to), walk);
        add(footFirstNode(s), footFirstNode(e.to), walk);
        add(hubNode(s), footNode(e.to), walk);
        add(footNode(s), footNode(e.to), walk);
      } else {
        add(rideNode(s, e.line), rideNode(e.to, e.line), {
          weight: rideWeight(e),
          kind: "ride",
          line: e.line,
          km: e.km,
          micro: e.micro,
        });
      }
    }
  }

  const g = createGraph<undefined, number>();
  for (const [key, fact] of facts) {
    const i = key.indexOf(LINK);
    g.addLink(key.slice(0, i), key.slice(i + 1), fact.weight);
  }
  const finder = ngraphPath.aStar(g, { oriented: true, distance: (_a, _b, link) => link.data });

  /** The cheapest path from one station to another, read in travel order; nothing when there is none. */
  const find = (from: string, to: string): PeerPath | undefined => {
    const start = originNode(from);
    const end = arriveNode(to);
    if (!g.hasNode(start) || !g.hasNode(end)) return undefined;
    const found = finder.find(start, end);
    if (found.length === 0) return undefined;
    // ngraph.path gives the path from its end back to its start.
    const ids = found.map((n) => String(n.id));
    if (ids[0] === end) ids.reverse();
    if (ids[0] !== start || ids[ids.length - 1] !== end)
      throw new Error(`peer path ${from} -> ${to} is broken`);
    return readPath(ids);
  };

  const readPath = (ids: string[]): PeerPath => {
    const out: PeerPath = {
      cost: 0,
      microRides: 0,
      longestWalkKm: 0,
      walkNextToGate: false,
      lineBoardedTwice: false,
    };
    const boarded = new Set<string>();
    let walkKm = 0;
    let walks = 0;
    let gate = false;
    for (let i = 0; i + 1 < ids.length; i++) {
      const fact = facts.get(ids[i] + LINK + ids[i + 1]);
      if (!fact) throw new Error(`peer path uses a link it does not have: ${ids[i]} -> ${ids[i + 1]}`);
      out.cost += fact.weight;
      if (fact.kind === "walk") {
        walks++;
        if (fact.line.startsWith(GATE_PREFIX)) gate = true;
        else walkKm += fact.km;
        out.longestWalkKm = Math.max(out.longestWalkKm, walkKm);
        if (gate && walks > 1) out.walkNextToGate = true;
        continue;
      }
      walkKm = 0;
      walks = 0;
      gate = false;
      if (fact.kind === "board") {
        if (boarded.has(fact.line)) out.lineBoardedTwice = true;
        boarded.add(fact.line);
        if (fact.micro) out.microRides++;
      }
    }
    return out;
  };

  const isWalkEdge = (e: Edge) => isWalk(e.line);

  /** Stations of the cheapest walk from a to b of at most `limit` minutes (a short walk a route folds away). */
  const shortWalk = (a: string, b: string, limit: number): string[] | undefined => {
    const best = new Map<string, { min: number; prev: string }>([[a, { min: 0, prev: "" }]]);
    const open = [a];
    while (open.length > 0) {
      open.sort((x, y) => (best.get(y)?.min ?? 0) - (best.get(x)?.min ?? 0));
      const s = open.pop() ?? "";
      if (s === b) break;
      const here = best.get(s)?.min ?? 0;
      for (const e of graph.get(s) ?? []) {
        if (!isWalkEdge(e) || here + e.min > limit) continue;
        const old = best.get(e.to);
        if (old && old.min <= here + e.min) continue;
        best.set(e.to, { min: here + e.min, prev: s });
        open.push(e.to);
      }
    }
    if (!best.has(b)) return undefined;
    const out: string[] = [];
    for (let s = b; s !== a; s = best.get(s)?.prev ?? a) out.push(s);
    return out.reverse();
  };

  /**
   * The engine's own route priced on this graph: its rides and walks as links, a walk the route
   * folded into a ride put back as the cheapest short walk between the two stops.
   */
  const costOfRoute = (from: string, route: Route): number | undefined => {
    const ids = [originNode(from)];
    let state: "origin" | "foot0" | "foot" | "ride" = "origin";
    let at = from;
    const step = (b: string) => {
      if (state === "ride") ids.push(hubNode(at));
      ids.push(state === "origin" || state === "foot0" ? footFirstNode(b) : footNode(b));
      state = state === "origin" || state === "foot0" ? "foot0" : "foot";
      at = b;
    };
    const walkTo = (b: string) => {
      const stops = shortWalk(at, b, SHORT_WALK_MIN);
      if (!stops) return false;
      for (const s of stops) step(s);
      return true;
    };
    for (const leg of route.legs) {
      if (leg.from !== at && !walkTo(leg.from)) return undefined;
      if (leg.mode === "walk") {
        for (const b of leg.stops.slice(1)) step(b);
        continue;
      }
      if (state === "ride") ids.push(hubNode(at));
      for (const b of leg.stops) ids.push(rideNode(b, leg.line));
      state = "ride";
      at = leg.to;
    }
    if (at !== route.to && !walkTo(route.to)) return undefined;
    ids.push(arriveNode(route.to));
    let cost = 0;
    for (let i = 0; i + 1 < ids.length; i++) {
      const fact = facts.get(ids[i] + LINK + ids[i + 1]);
      if (!fact) return undefined;
      cost += fact.weight;
    }
    return cost;
  };

  return { nodes: g.getNodesCount(), links: g.getLinksCount(), find, costOfRoute };
}
