// The stations of a line in travel order, one chain per branch, for the line's own page.
import type { NetSegment, NetStation } from "../package/network.ts";
import { text } from "../package/rows.ts";
import type { LineChain } from "./types.ts";

/** Chains of a line's stations, longest first; the main chain has the empty key. */
export function lineChains(
  stations: readonly NetStation[],
  segments: readonly NetSegment[],
  lineId: string,
): LineChain[] {
  const byId = new Map<string, NetStation>();
  for (const s of stations) if (s?.lines?.includes(lineId) && !byId.has(s.id)) byId.set(s.id, s);
  if (byId.size === 0) return [];
  const lineStations = stations.filter((s) => s?.lines?.includes(lineId));
  const own = segments.filter((g) => g && g.line === lineId && byId.has(g.from) && byId.has(g.to));
  if (own.length === 0) return [{ key: "", stations: lineStations }];

  const groups = new Map<string, NetSegment[]>();
  for (const seg of own) {
    const key = text(seg.branch);
    const list = groups.get(key);
    if (list) list.push(seg);
    else groups.set(key, [seg]);
  }
  const keys = [...groups.keys()].filter((k) => k !== "").sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (groups.has("")) keys.unshift("");

  const used = new Set<string>();
  const chains: LineChain[] = [];
  for (const key of keys) {
    // Insertion order of the map is the order in which stations were first linked.
    const next = new Map<string, string[]>();
    const link = (a: string, b: string) => {
      const list = next.get(a);
      if (list) list.push(b);
      else next.set(a, [b]);
    };
    for (const seg of groups.get(key)!) {
      link(seg.from, seg.to);
      link(seg.to, seg.from);
    }
    const ends = [...next].filter(([, n]) => n.length === 1).map(([id]) => id);
    const start = ends.find((id) => !used.has(id)) ?? ends[0] ?? next.keys().next().value!;
    const chain = [start];
    const onChain = new Set(chain);
    let at = start;
    let left: string | undefined;
    for (;;) {
      const step = next.get(at)?.find((id) => id !== left && !onChain.has(id));
      if (step === undefined) break;
      chain.push(step);
      onChain.add(step);
      left = at;
      at = step;
    }
    for (const id of chain) used.add(id);
    chains.push({ key, stations: chain.map((id) => byId.get(id)!) });
  }
  return chains.sort((a, b) => b.stations.length - a.stations.length);
}
