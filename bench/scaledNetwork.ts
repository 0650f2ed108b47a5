// A network several times the size of the real one, for watching how plan time grows: copies of
// every station, line, segment, timetable and line fare with renamed ids, side by side, and each
// copy joined to the next by a few rail links between copies of the same rail stations.
import { WALK_LINE } from "../www/js/package/network.ts";
import type { PlanOptions } from "../www/js/route/types.ts";
import { lookup, RAIL_MODES } from "../www/js/route/waits.ts";

/** Rail stations of each copy linked to the same station of the next. */
const JOINS_PER_COPY = 4;
const JOIN_MIN = 20;
const JOIN_KM = 25;

const rename = (id: string, k: number) => (k === 0 ? id : `${id}~${k}`);
const renameLine = (id: string, k: number) => (id === WALK_LINE ? id : rename(id, k));

function copyMap<V>(
  map: PlanOptions["busWait"],
  keys: Iterable<string>,
  copies: number,
  ren: (id: string, k: number) => string,
): Map<string, V> {
  const out = new Map<string, V>();
  for (const key of keys) {
    const v = lookup(map, key) as V | undefined;
    if (v === undefined) continue;
    for (let k = 0; k < copies; k++) out.set(ren(key, k), v);
  }
  return out;
}

/** The plan options of `copies` joined copies of a network (1 gives the network itself). */
export function scaledOptions(base: PlanOptions, copies: number): PlanOptions {
  if (copies <= 1) return base;
  const segments = base.segments ?? [];
  const lines = base.lines ?? [];
  const modes = new Map(lines.map((l) => [l.id, l.mode ?? ""]));
  const railStations = [
    ...new Set(segments.filter((s) => RAIL_MODES.has(modes.get(s.line) ?? "")).map((s) => s.from)),
  ].sort();
  const joins = Array.from(
    { length: Math.min(JOINS_PER_COPY, railStations.length) },
    (_, j) => railStations[Math.floor((j * railStations.length) / JOINS_PER_COPY)],
  );
  const out: Required<Pick<PlanOptions, "segments" | "lines" | "fares" | "timetables" | "stations">> = {
    segments: [],
    lines: [],
    fares: [],
    timetables: [],
    stations: [],
  };
  const seg = out.segments as NonNullable<PlanOptions["segments"]>[number][];
  const lineList = out.lines as NonNullable<PlanOptions["lines"]>[number][];
  const fareList = out.fares as NonNullable<PlanOptions["fares"]>[number][];
  const ttList = out.timetables as NonNullable<PlanOptions["timetables"]>[number][];
  const stList = out.stations as NonNullable<PlanOptions["stations"]>[number][];
  for (let k = 0; k < copies; k++) {
    for (const s of segments)
      seg.push({
        ...s,
        id: rename(s.id, k),
        line: renameLine(s.line, k),
        from: rename(s.from, k),
        to: rename(s.to, k),
      });
    for (const l of lines)
      if (k === 0 || l.id !== WALK_LINE) lineList.push({ ...l, id: renameLine(l.id, k) });
    for (const f of base.fares ?? [])
      if (k === 0 || f.line)
        fareList.push({ ...f, id: rename(f.id, k), line: f.line ? rename(f.line, k) : f.line });
    for (const t of base.timetables ?? [])
      ttList.push({
        ...t,
        id: rename(t.id, k),
        line: renameLine(t.line, k),
        segment_from: t.segment_from ? rename(t.segment_from, k) : t.segment_from,
        segment_to: t.segment_to ? rename(t.segment_to, k) : t.segment_to,
      });
    for (const s of base.stations ?? [])
      stList.push({ ...s, id: rename(s.id, k), lon: typeof s.lon === "number" ? s.lon + k : s.lon });
    if (k + 1 < copies)
      joins.forEach((station, j) => {
        const line = `join-${k}-${j}`;
        lineList.push({ id: line, mode: "train" });
        seg.push({
          id: `${line}:0`,
          line,
          from: rename(station, k),
          to: rename(station, k + 1),
          minutes: JOIN_MIN,
          distance_km: JOIN_KM,
        });
      });
  }
  const stationIds = new Set<string>();
  for (const s of segments) {
    stationIds.add(s.from);
    stationIds.add(s.to);
  }
  return {
    ...base,
    ...out,
    busWait: copyMap<number>(
      base.busWait,
      lines.map((l) => l.id),
      copies,
      renameLine,
    ),
    stationTransfer: copyMap<number>(base.stationTransfer, stationIds, copies, rename),
  };
}
