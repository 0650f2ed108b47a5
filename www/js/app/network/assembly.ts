// Network assembly: turns the typed package rows and the rider's own stops into the network in
// memory — visible lines, canonical stations and place nodes, and the segment list of rail, bus,
// walk, gateway and access links. Pure: the store and the interface reach it only through the
// injected functions, and it never changes the rows it was given beyond the fresh copies it keeps.
import type {
  MyStopRow,
  NetBusPath,
  NetLine,
  NetSegment,
  NetStation,
  Network,
} from "../../package/network.ts";
import { MICRO_FAMILY, WALK_LINE } from "../../package/network.ts";
import type { KnowledgeRow, LineRow, PackageRows, SegmentRow } from "../../package/rows.ts";
import { applyHiddenAliases, canonicalStationsCached } from "./canon.ts";
import { hasPosition, round2 } from "./geo.ts";
import { cleanLines, typeShown, visibleLines, WALK_LINE_ROW } from "./lines.ts";
import { busSegments, hospitalLinks, walkLinks } from "./links.ts";
import { myStopNode, placeNode, usablePlaces } from "./places.ts";

export { haversineKm } from "./geo.ts";
export { cleanKind } from "./lines.ts";

/** What loading injects: the setting in force, the meta store for the merge cache, the pause. */
export interface AssembleOptions {
  /** The configuration's showMicrobus setting in force (after the package's flags were applied). */
  showMicrobus: boolean;
  /** Meta access for the canon_cache entry; failures are tolerated (the cache is optional). */
  getMeta: (key: string) => Promise<unknown>;
  setMeta: (key: string, value: unknown) => Promise<unknown>;
  /** Gives the interface a turn (a zero-delay timer in the app; may resolve at once in tests/builder). */
  yieldTask: () => Promise<void>;
  /** Package version, for the canonicalisation cache key. */
  dataVersion: number;
}

/** Bus path records are made in batches of this many, with a pause after each. */
const BUSPATH_BATCH = 200;

type StationMap = ReadonlyMap<string, string>;

function through(map: StationMap, id: string): string {
  return map.get(id) ?? id;
}

function mapStops(map: StationMap, stops: readonly string[]): string[] {
  return stops.map((id) => through(map, id));
}

/** Paths of the visible road lines with their stops through the station map, plus derived paths. */
async function busPathRecords(
  pkg: PackageRows,
  lines: readonly NetLine[],
  stations: readonly NetStation[],
  map: StationMap,
  opts: AssembleOptions,
): Promise<NetBusPath[]> {
  const visible = new Set(lines.map((l) => l.id));
  const rows = pkg.buspaths.filter(
    (p) => !p.hidden && visible.has(p.id) && typeShown(p.type, opts.showMicrobus),
  );
  const paths: NetBusPath[] = [];
  for (let i = 0; i < rows.length; i += BUSPATH_BATCH) {
    for (const p of rows.slice(i, i + BUSPATH_BATCH)) {
      paths.push({ ...p, stops: mapStops(map, p.stops), stops_reverse: mapStops(map, p.stops_reverse) });
    }
    await opts.yieldTask();
  }

  // A line whose stop order comes with the line itself gets its path from that list, and shows on
  // each of its stops.
  const stationById = new Map<string, NetStation>();
  for (const s of stations) if (!stationById.has(s.id)) stationById.set(s.id, s);
  const withPath = new Set(paths.map((p) => p.id));
  for (const line of lines) {
    if (withPath.has(line.id) || line.stations.length < 2) continue;
    const stops = mapStops(map, line.stations);
    paths.push(derivedPath(line, stops));
    withPath.add(line.id);
    for (const id of stops) {
      const s = stationById.get(id);
      if (s && !s.lines.includes(line.id)) s.lines.push(line.id);
    }
  }
  return paths;
}

function derivedPath(line: LineRow, stops: string[]): NetBusPath {
  return {
    id: line.id,
    type: line.type,
    stops,
    stops_reverse: [...stops].reverse(),
    times_f: [],
    times_r: [],
    headway_min: line.headway_min,
    headway_max: line.headway_max,
    frequency_text: "",
    source: line.source,
    hidden: false,
    derived: true,
  };
}

function railSegments(
  rows: readonly SegmentRow[],
  map: StationMap,
  lineTypes: ReadonlyMap<string, string>,
  showMicrobus: boolean,
): NetSegment[] {
  const out: NetSegment[] = [];
  for (const row of rows) {
    // The setting removes microbus rides from routing whatever table they come from.
    if (!showMicrobus && (row.micro || MICRO_FAMILY.has(lineTypes.get(row.line) ?? ""))) continue;
    const from = through(map, row.from);
    const to = through(map, row.to);
    if (from !== to) out.push({ ...row, from, to });
  }
  return out;
}

function accessLinks(rows: readonly KnowledgeRow[], map: StationMap): NetSegment[] {
  const out: NetSegment[] = [];
  for (const k of rows) {
    if (k.kind !== "access" || !k.from || !k.to || !(typeof k.minutes === "number" && k.minutes > 0))
      continue;
    out.push({
      id: `kn-${k.id}`,
      line: WALK_LINE,
      from: through(map, k.from),
      to: through(map, k.to),
      minutes: Math.round(k.minutes),
      distance_km: round2((k.distance_m ?? 0) / 1000),
      unverified: k.unverified,
      walk: true,
      gateway: true,
      knowledge: true,
      source: k.source || "",
    });
  }
  return out;
}

/** The whole network from the typed rows and the rider's stops. */
export async function assembleNetwork(
  pkg: PackageRows,
  myStops: MyStopRow[],
  opts: AssembleOptions,
): Promise<Omit<Network, "dataVersion" | "dataUpdatedAt">> {
  // Lines.
  const allLines = cleanLines(pkg.lines);
  const lines = visibleLines(allLines, opts.showMicrobus);
  const lineNames = new Map<string, string>();
  const lineTypes = new Map<string, string>();
  for (const l of allLines) {
    lineNames.set(l.id, l.name_ar || l.name_en || "");
    lineTypes.set(l.id, l.type || "");
  }
  await opts.yieldTask();

  // Stations: canonical representatives, then place nodes.
  const canon = await canonicalStationsCached(
    pkg.stations.filter((s) => !s.hidden),
    pkg.mergepairs,
    opts,
  );
  await opts.yieldTask();
  const stationAlias = new Map(canon.map);
  const _allStationIds = new Set(pkg.stations.map((s) => s.id));
  for (const row of pkg.stations) {
    // Resolved once more, so an id merged into a station that itself merged away still lands on a station.
    const target = through(canon.map, row.id);
    for (const id of row.merged_ids) if (!stationAlias.has(id)) stationAlias.set(id, target);
  }
  const places = usablePlaces(pkg.places);
  const placeNodes = places.map(placeNode);
  // A neighbourhood's stops are named as the package names them; a merged one is its station's.
  for (const node of placeNodes)
    if (node.area_stops) node.area_stops = [...new Set(mapStops(stationAlias, node.area_stops))];
  applyHiddenAliases(pkg.stations, canon.reps);
  const myStopNodes: NetStation[] = [];
  for (const row of myStops) {
    const node = myStopNode(row);
    if (node) myStopNodes.push(node);
  }
  const stations: NetStation[] = [...canon.reps, ...placeNodes, ...myStopNodes];

  // A station the router cannot reach is not offered in search, though it stays on its lines.
  const segmentEnds = new Set<string>();
  for (const seg of pkg.segments) {
    segmentEnds.add(seg.from);
    segmentEnds.add(seg.to);
  }
  for (const s of stations) if (!hasPosition(s) && !segmentEnds.has(s.id)) s.no_search = true;

  const buspaths = await busPathRecords(pkg, lines, stations, stationAlias, opts);

  // Segments, in the order the route engine expects: rail, bus, walk, gateway, access.
  const rail = railSegments(pkg.segments, stationAlias, lineTypes, opts.showMicrobus);
  const bus = busSegments(buspaths, stations).filter((s) => s.from !== s.to);
  await opts.yieldTask();
  const walks = walkLinks(stations, lines);
  await opts.yieldTask();
  await opts.yieldTask();
  const gateways = hospitalLinks([...placeNodes, ...myStopNodes], stations);
  const access = accessLinks(pkg.knowledge, stationAlias);
  const _walk = [...walks, ...gateways, ...access];
  if (_walk.length > 0) lines.push({ ...WALK_LINE_ROW });

  return {
    lines,
    lineNames,
    lineTypes,
    stations,
    stationAlias,
    _allStationIds,
    places,
    myStops,
    buspaths,
    segments: [...rail, ...bus, ..._walk],
    _walk,
    fares: pkg.fares,
    official: pkg.official ?? [],
    knowledge: pkg.knowledge ?? [],
    timetables: pkg.timetables.map((t) => ({
      ...t,
      segment_from: through(stationAlias, t.segment_from),
      segment_to: through(stationAlias, t.segment_to),
    })),
  };
}
