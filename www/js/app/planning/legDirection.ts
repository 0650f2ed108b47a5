// Where a rail ride goes, as the platform signs say it: the terminus the train runs towards, and
// the change of train a branching line needs (line 3 splits at Kit Kat: a rider riding from one
// branch to the other gets off at the junction and takes the other branch's train). Pure; read
// from the line's own segments.
import type { NetSegment } from "../../package/network.ts";
import { text } from "../../package/rows.ts";
import type { Leg } from "../../route/types.ts";

/** What this module reads of the network. */
export interface DirectionNet {
  segments: readonly NetSegment[];
}

/** Station -> neighbouring stations along one line, each with the branch of the segment between ("" on the trunk). */
type Adjacency = Map<string, { to: string; branch: string }[]>;

interface LineShape {
  next: Adjacency;
  /** Segment id -> its branch key ("" on the trunk). */
  branch: Map<string, string>;
}

const shapeCache = new WeakMap<readonly NetSegment[], Map<string, LineShape>>();

function shapeOf(net: DirectionNet, line: string): LineShape {
  let byLine = shapeCache.get(net.segments);
  if (!byLine) {
    byLine = new Map();
    shapeCache.set(net.segments, byLine);
  }
  let shape = byLine.get(line);
  if (!shape) {
    const next: Adjacency = new Map();
    const branch = new Map<string, string>();
    const link = (a: string, b: string, key: string) => {
      const list = next.get(a);
      if (!list) next.set(a, [{ to: b, branch: key }]);
      else if (!list.some((n) => n.to === b)) list.push({ to: b, branch: key });
    };
    for (const seg of net.segments) {
      if (seg?.line !== line || !seg.from || !seg.to || seg.from === seg.to) continue;
      const key = text(seg.branch);
      link(seg.from, seg.to, key);
      link(seg.to, seg.from, key);
      branch.set(seg.id, key);
    }
    shape = { next, branch };
    byLine.set(line, shape);
  }
  return shape;
}

/**
 * The line's ends a train reaches from `at` going away from `from`, without turning back. A train
 * that has run on one branch never runs onto another: from a branch it goes through the junction
 * to the trunk's end, so a ride from محور روض الفرج reads "towards عدلي منصور" only. `onBranch` is
 * the branch the ride itself runs on ("" on the trunk).
 */
function endsBeyond(shape: LineShape, at: string, from: readonly string[], onBranch = ""): string[] {
  const ends: string[] = [];
  const seen = new Set<string>([at, ...from]);
  const stack: { s: string; branch: string }[] = [{ s: at, branch: onBranch }];
  while (stack.length > 0) {
    const { s, branch } = stack.pop() as { s: string; branch: string };
    const onward = (shape.next.get(s) ?? []).filter(
      (n) => !seen.has(n.to) && (!branch || !n.branch || n.branch === branch),
    );
    if (onward.length === 0 && s !== at) ends.push(s);
    for (const n of onward) {
      seen.add(n.to);
      stack.push({ s: n.to, branch: branch || n.branch });
    }
  }
  return ends.length > 0 ? ends : [at];
}

/** The first branch among a ride's segments; "" when it runs on the trunk only. */
function rideBranch(shape: LineShape, ids: readonly string[]): string {
  for (const id of ids) {
    const key = shape.branch.get(id) ?? "";
    if (key) return key;
  }
  return "";
}

/** One ride of one train: where to board, its termini, where to get off. */
export interface TrainRide {
  from: string;
  to: string;
  /** Station ids of the ends the train runs towards. */
  towards: string[];
  /** Stations ridden. */
  stations: number;
}

/**
 * The trains of a rail leg: one, or two when the leg runs from one branch of its line onto
 * another and the rider changes trains at the junction.
 */
export function legTrains(net: DirectionNet, leg: Leg): TrainRide[] {
  const shape = shapeOf(net, leg.line);
  const stops = leg.stops;
  if (stops.length < 2) return [{ from: leg.from, to: leg.to, towards: [leg.to], stations: 0 }];
  let split = -1;
  for (let i = 0; i + 1 < leg.ids.length; i++) {
    const a = shape.branch.get(leg.ids[i]) ?? "";
    const b = shape.branch.get(leg.ids[i + 1]) ?? "";
    if (a && b && a !== b) {
      split = i + 1;
      break;
    }
  }
  const last = stops.length - 1;
  if (split < 0) {
    return [
      {
        from: stops[0],
        to: stops[last],
        towards: endsBeyond(shape, stops[last], [stops[last - 1]], rideBranch(shape, leg.ids)),
        stations: last,
      },
    ];
  }
  const junction = stops[split];
  return [
    {
      from: stops[0],
      to: junction,
      // The first train leaves the branch for the trunk, so it runs on past the junction.
      towards: endsBeyond(
        shape,
        junction,
        [stops[split - 1], stops[split + 1]],
        rideBranch(shape, leg.ids.slice(0, split)),
      ),
      stations: split,
    },
    {
      from: junction,
      to: stops[last],
      towards: endsBeyond(shape, stops[last], [stops[last - 1]], rideBranch(shape, leg.ids.slice(split))),
      stations: last - split,
    },
  ];
}
