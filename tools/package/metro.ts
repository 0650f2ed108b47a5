// Metro lines 1-3: curated order and names, positions from the producer feed and OSM, ride minutes
// from the feed's stop times (estimated from distance where no timetable covers a stretch), and
// first and last trains per direction and day type.
import type { Raw } from "../../www/js/package/rows.ts";
import { type BuildReport, coord, readFacts, type Tables } from "./context.ts";
import { centre, distM, type LatLon, round } from "./geo.ts";
import { type OsmStop, otherNames } from "./osm.ts";
import { cleanStationName } from "./rail.ts";
import { clock, type Feed, gtfsSeconds } from "./sources.ts";

interface MetroStationFact {
  name_ar: string;
  name_en: string;
  osm: string | null;
  tfc: string | null;
  names: string;
  /** Other names riders use, written by us, each explained in `aliases_basis`. */
  aliases?: string[];
  aliases_basis?: string;
}

export interface MetroBranchFact {
  id: string;
  name_ar: string;
  name_en: string;
  from: string;
  stations: string[];
}

export interface MetroLineFact {
  id: string;
  name_ar: string;
  name_en: string;
  short: string;
  color: string;
  tfc_route: string;
  stations: string[];
  branches?: MetroBranchFact[];
  /** Why the line is named as it is, when its name is ours rather than a source's. */
  name_basis?: string;
}

interface MetroFacts {
  name_sources: Record<string, string>;
  lines: MetroLineFact[];
  stations: Record<string, MetroStationFact>;
  approximate: Record<string, { lat: number; lon: number; basis: string }>;
}

/** Average metro speed with stops (line 1: about 44 km in 84 minutes in the 2021/22 timetable). */
export const METRO_ESTIMATE_KMH = 32;

const FEED_SOURCE = "Transport for Cairo, Cairo Metro GTFS 1.1.2 (2021/22), stop times";
const ESTIMATE_SOURCE = `estimate from the distance at ${METRO_ESTIMATE_KMH} km/h: no timetable in the sources covers this stretch`;

/** Minutes between consecutive stops of the feed, both directions: median of arrival gaps. */
export function hopMinutes(feed: Feed, services: Set<string>): Map<string, number> {
  const stopName = new Map(feed.rows("stops.txt").map((s) => [s.stop_id, s.stop_name.trim()]));
  const trips = new Set(
    feed
      .rows("trips.txt")
      .filter((t) => services.has(t.service_id))
      .map((t) => t.trip_id),
  );
  const gaps = new Map<string, number[]>();
  let prev: { trip: string; name: string; arr: number } | undefined;
  for (const r of feed.rows("stop_times.txt")) {
    if (!trips.has(r.trip_id)) {
      prev = undefined;
      continue;
    }
    const name = stopName.get(r.stop_id) ?? "";
    const arr = gtfsSeconds(r.arrival_time);
    if (arr === undefined) continue;
    if (prev && prev.trip === r.trip_id && arr > prev.arr) {
      const key = pairKey(prev.name, name);
      const list = gaps.get(key) ?? [];
      if (list.length === 0) gaps.set(key, list);
      list.push((arr - prev.arr) / 60);
    }
    prev = { trip: r.trip_id, name, arr };
  }
  const out = new Map<string, number>();
  for (const [k, list] of gaps) {
    list.sort((a, b) => a - b);
    out.set(k, round(list[Math.floor(list.length / 2)], 1));
  }
  return out;
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** Centre of the feed's platform points of each stop name. */
function feedPositions(feed: Feed): Map<string, LatLon> {
  const pts = new Map<string, LatLon[]>();
  for (const s of feed.rows("stops.txt")) {
    const lat = Number(s.stop_lat);
    const lon = Number(s.stop_lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const name = s.stop_name.trim();
    const list = pts.get(name) ?? [];
    if (list.length === 0) pts.set(name, list);
    list.push({ lat, lon });
  }
  const out = new Map<string, LatLon>();
  for (const [k, v] of pts) out.set(k, centre(v) as LatLon);
  return out;
}

/** Inputs of the metro build. */
export interface MetroInput {
  feed2022: Feed;
  osm: Map<string, OsmStop>;
}

export function buildMetro(input: MetroInput, tables: Tables, report: BuildReport): void {
  const facts = readFacts<MetroFacts>("metro.json");
  const feedPos = feedPositions(input.feed2022);
  const hops = hopMinutes(input.feed2022, new Set(["winter_std"]));
  const stationRows = new Map<string, Raw>();
  const position = new Map<string, LatLon>();

  for (const [id, f] of Object.entries(facts.stations)) {
    const row: Raw = { id, name_ar: f.name_ar, name_en: f.name_en, lines: [] as string[] };
    const osm = f.osm ? input.osm.get(f.osm) : undefined;
    const fromFeed = f.tfc ? feedPos.get(f.tfc) : undefined;
    // The feed places stations by hand near the centre; OSM nodes are single stop positions, some
    // of them half a kilometre off (Abbassia, El-Shams Club), so the feed wins where it has the station.
    const p = fromFeed ?? osm ?? facts.approximate[id];
    if (!p) throw new Error(`metro station ${id} has no position and no approximate one`);
    if (!fromFeed && !osm) {
      row.unverified = true;
      report.unverifiedPositions.push(`${id} (${f.name_en}): ${facts.approximate[id].basis}`);
    }
    if (f.osm && !osm) report.notes.push(`metro: OSM node ${f.osm} of ${id} not in the extract`);
    row.lat = coord(p.lat);
    row.lon = coord(p.lon);
    const aliases = stationAliases(f, osm);
    if (aliases.length > 0) row.aliases = aliases;
    position.set(id, p);
    stationRows.set(id, row);
  }

  for (const line of facts.lines) {
    const segs: Raw[] = [];
    const addChain = (chain: string[], branch: string) => {
      for (let i = 0; i + 1 < chain.length; i++) {
        const a = chain[i];
        const b = chain[i + 1];
        const pa = position.get(a) as LatLon;
        const pb = position.get(b) as LatLon;
        const km = distM(pa, pb) / 1000;
        const fa = facts.stations[a];
        const fb = facts.stations[b];
        const fromFeed = fa.tfc && fb.tfc ? hops.get(pairKey(fa.tfc, fb.tfc)) : undefined;
        const seg: Raw = {
          id: `${line.id}-${String(segs.length + 1).padStart(2, "0")}`,
          line: line.id,
          from: a,
          to: b,
          distance_km: round(km, 2),
        };
        if (branch) seg.branch = branch;
        if (fromFeed !== undefined) {
          seg.minutes = fromFeed;
          seg.minutes_source = FEED_SOURCE;
        } else {
          seg.minutes = Math.max(1.5, round((km / METRO_ESTIMATE_KMH) * 60, 1));
          seg.estimated = true;
          seg.minutes_source = ESTIMATE_SOURCE;
          if (stationRows.get(a)?.unverified || stationRows.get(b)?.unverified) seg.unverified = true;
        }
        segs.push(seg);
      }
    };
    addChain(line.stations, "");
    for (const br of line.branches ?? []) addChain([br.from, ...br.stations], br.id);
    const all = new Set([...line.stations, ...(line.branches ?? []).flatMap((b) => b.stations)]);
    for (const id of all) {
      const row = stationRows.get(id);
      if (!row) throw new Error(`metro line ${line.id} names unknown station ${id}`);
      (row.lines as string[]).push(line.id);
    }
    tables.segments.push(...segs);
    const lengthKm = segs.reduce((s, g) => s + (g.distance_km as number), 0);
    tables.lines.push({
      id: line.id,
      mode: "metro",
      name_ar: line.name_ar,
      name_en: line.name_en,
      short: line.short,
      color: line.color,
      agency: "NAT",
      station_count: all.size,
      source:
        "Station order: Transport for Cairo metro GTFS 2021/22 and published line lists; names: OpenStreetMap; times: Transport for Cairo",
      license: "ODbL 1.0 (OpenStreetMap); CC BY-NC 4.0 (Transport for Cairo)",
      length_km: round(lengthKm, 1),
      open: true,
      branches: (line.branches ?? []).map((b) => ({
        id: b.id,
        name_ar: b.name_ar,
        station_count: b.stations.length,
      })),
    });
  }
  for (const row of stationRows.values()) {
    if ((row.lines as string[]).length > 1) row.interchange = true;
    tables.stations.push(row);
  }
  tables.timetables.push(...metroTimetables(input.feed2022, facts, stationRows));
}

/** Other names of a station: its OSM node's other names, then ours; none equal to its own names. */
export function stationAliases(f: MetroStationFact, osm: OsmStop | undefined): string[] {
  const out: string[] = [];
  for (const raw of [...(osm ? otherNames(osm) : []), ...(f.aliases ?? [])]) {
    const name = cleanStationName(raw);
    if (name && name !== f.name_ar && name !== f.name_en && !out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * The line's real termini in the direction from one station to another: the first station of its
 * main chain going back, else the end of the chain and of every branch. A timetable that stops
 * short of the end (line 3's to Attaba) still names where the trains go.
 */
export function terminiToward(line: MetroLineFact, from: string, to: string): string[] {
  const chain = line.stations;
  const i = chain.indexOf(from);
  const j = chain.indexOf(to);
  if (i >= 0 && j >= 0 && j < i) return [chain[0]];
  const branches = line.branches ?? [];
  const ends = branches.map((b) => b.stations[b.stations.length - 1]);
  return ends.length > 0 ? ends : [chain[chain.length - 1]];
}

/** The trips of one line, day type and pair of ends. */
interface TripGroup {
  line: string;
  day: string;
  from: string;
  to: string;
  /** Departure seconds at the first stop. */
  deps: number[];
  /** Arrival seconds at the last stop. */
  arrs: number[];
}

const DAY_OF_SERVICE: Record<string, string> = {
  winter_std: "weekday",
  summer_std: "weekday",
  winter_vac: "weekend",
  summer_vac: "weekend",
};

/** A headway range from departure gaps in minutes: the 10th and 90th percentiles, to 0.5 min. */
export function gapRange(gaps: number[]): { min: number; max: number } | undefined {
  if (gaps.length === 0) return undefined;
  const s = [...gaps].sort((a, b) => a - b);
  const at = (q: number) =>
    Math.max(0.5, Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 2) / 2);
  return { min: at(0.1), max: at(0.9) };
}

/** First and last departures per line, direction and day type, from the feed's trips. */
function metroTimetables(feed: Feed, facts: MetroFacts, stations: Map<string, Raw>): Raw[] {
  const idByTfc = new Map<string, string>();
  for (const [id, f] of Object.entries(facts.stations)) if (f.tfc) idByTfc.set(f.tfc, id);
  const stopName = new Map(feed.rows("stops.txt").map((s) => [s.stop_id, s.stop_name.trim()]));
  const tripInfo = new Map(feed.rows("trips.txt").map((t) => [t.trip_id, t]));
  const routeToLine = new Map(facts.lines.map((l) => [l.tfc_route, l.id]));
  // Per trip: first stop and time, last stop and time.
  const ends = new Map<string, { first: string; dep: number; last: string; arr: number }>();
  for (const r of feed.rows("stop_times.txt")) {
    const t = gtfsSeconds(r.departure_time) ?? gtfsSeconds(r.arrival_time);
    if (t === undefined) continue;
    const name = stopName.get(r.stop_id) ?? "";
    const e = ends.get(r.trip_id);
    if (!e) ends.set(r.trip_id, { first: name, dep: t, last: name, arr: t });
    else if (t >= e.arr) {
      e.last = name;
      e.arr = gtfsSeconds(r.arrival_time) ?? t;
    }
  }
  const groups = new Map<string, TripGroup>();
  for (const [trip, e] of ends) {
    const info = tripInfo.get(trip);
    const day = info ? DAY_OF_SERVICE[info.service_id] : undefined;
    const line = info ? routeToLine.get(info.route_id) : undefined;
    const from = idByTfc.get(e.first);
    const to = idByTfc.get(e.last);
    if (!day || !line || !from || !to || from === to) continue;
    const key = `${line}|${info?.service_id}|${from}|${to}`;
    const g = groups.get(key) ?? { line, day, from, to, deps: [], arrs: [] };
    groups.set(key, g);
    g.deps.push(e.dep);
    g.arrs.push(e.arr);
  }
  // One row per line, day type and start: the service (summer or winter) and pair of ends with the
  // most trains, which keeps short workings and near-empty services out.
  const best = new Map<string, TripGroup>();
  for (const g of groups.values()) {
    const k = `${g.line}|${g.day}|${g.from}`;
    const cur = best.get(k);
    if (!cur || g.deps.length > cur.deps.length) best.set(k, g);
  }
  const rows: Raw[] = [];
  for (const g of [...best.values()].sort((a, b) =>
    `${a.line}|${a.day}|${a.from}`.localeCompare(`${b.line}|${b.day}|${b.from}`),
  )) {
    const deps = [...g.deps].sort((a, b) => a - b);
    const day = deps.filter((d) => d >= 7 * 3600 && d <= 21 * 3600);
    const gaps: number[] = [];
    for (let i = 1; i < day.length; i++) if (day[i] > day[i - 1]) gaps.push((day[i] - day[i - 1]) / 60);
    const line = facts.lines.find((l) => l.id === g.line) as MetroLineFact;
    const toward = terminiToward(line, g.from, g.to)
      .map((id) => String(stations.get(id)?.name_ar ?? ""))
      .filter(Boolean);
    rows.push({
      id: `tt-${g.line}-${g.from.replace(/^m-/, "")}-${g.day}`,
      line: g.line,
      segment_from: g.from,
      segment_to: g.to,
      day: g.day,
      direction: `اتجاه ${toward.join(" / ")}`,
      first: clock(deps[0]),
      last: clock(deps[deps.length - 1]),
      service_until: clock(Math.max(...g.arrs)),
      headway_min: gapRange(gaps)?.min,
      headway_max: gapRange(gaps)?.max,
      unverified: true,
      source_kind: "timetable",
      note: "مواعيد جدول Transport for Cairo لشتاء ٢٠٢١/٢٠٢٢؛ ممكن تكون اتغيرت",
    });
  }
  return rows;
}
