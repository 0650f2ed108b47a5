// Road lines from the producer's feeds: CTA buses and minibuses from the 2019 feed, the microbus
// family (and CTA routes the 2019 feed lacks) from the 2018 feed, and routes known only as lines on
// the map (the 2019 trips shapefile) with their stops snapped from the stops of both feeds.
import { join } from "node:path";
import * as shapefile from "shapefile";
import { placeKey } from "../../www/js/app/network/canon.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import { type BuildReport, coord, type Tables } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";
import {
  AGENCY_TYPES,
  arDigits,
  frequencyText,
  headwayRange,
  MICRO_FAMILY,
  nameSkeleton,
  roadRoutes,
  sameRouteName,
  splitEnds,
} from "./road.ts";
import { snapLine, stopIndex } from "./snap.ts";
import type { Feed } from "./sources.ts";

const TFC_LICENSE = "CC BY-NC 4.0 (Transport for Cairo)";
// Survey-based figures are recognised by the producer's address in the source text.
const SRC_2019 =
  "Transport for Cairo (transportforcairo.com), formal-agencies GTFS for Greater Cairo (Dec 2019), field survey";
const SRC_2018 = "Transport for Cairo (transportforcairo.com), Digital Cairo GTFS (2018), field survey";
const SRC_SHAPES =
  "Transport for Cairo (transportforcairo.com), GCR trips shapefile (2019), field survey; stops snapped from the TfC feeds within 50 m";

/** Platform points of metro stations that the road feeds list among their stops ("100_SHO_METRO_N"). */
/**
 * The number riders see on the bus, or "" for a route code of the feed ("OCT", "SZ_Karma"): a
 * number has a digit ("24S", "17-17G-923", "M5"), and a code without one is no sign on any bus.
 */
export function busNumber(short: string): string {
  return /\d/.test(short) && !short.includes("_") ? short : "";
}

export function isMetroPlatform(id: string): boolean {
  return /_METRO_/i.test(id);
}

/** Along a snapped line, a stop of the same name as one kept this close is the same place, metres. */
export const PLACE_SAME_NAME_M = 400;
/** Along a snapped line, a stop this close to the last one kept is the same place, metres. */
export const PLACE_NEAR_M = 60;

/** A stop with its position and name, as the snapping reads it. */
export interface NamedStop {
  lat: number;
  lon: number;
  name: string;
}

/**
 * One stop per place along a snapped line, in line order: the line passes the stops of both sides
 * of the road, and a stop recorded twice or thrice, so a stop is dropped when it was kept already,
 * shares its name with a stop kept within 400 m, or stands within 60 m of the last stop kept.
 */
export function onePerPlace(ids: readonly string[], stops: ReadonlyMap<string, NamedStop>): string[] {
  const kept: string[] = [];
  const key = (s: NamedStop) => nameSkeleton(s.name) || s.name.toLowerCase();
  for (const id of ids) {
    const s = stops.get(id);
    if (!s || kept.includes(id)) continue;
    const last = kept.length > 0 ? stops.get(kept[kept.length - 1]) : undefined;
    if (last && distM(last, s) < PLACE_NEAR_M) continue;
    const k = key(s);
    if (
      kept.some((o) => {
        const other = stops.get(o) as NamedStop;
        return key(other) === k && distM(other, s) <= PLACE_SAME_NAME_M;
      })
    )
      continue;
    kept.push(id);
  }
  return kept;
}

/** A road stop that shares a metro station's name within this many metres is linked to it. */
export const METRO_LINK_M = 150;
/** Walking pace and detour of those links, as of the curated access links: metres a minute, path over line. */
const LINK_WALK_M_PER_MIN = 75;
const LINK_DETOUR = 1.3;

/** The line-page note of a stop list snapped from a route line. */
const SNAPPED_NOTE = "المواقف متجمعة من خط المسار على الخريطة (مسح ٢٠١٩): ترتيبها وأماكنها تقريبية";

/** An English name without its station words, for comparing a stop with a station. */
function stationSkeleton(name: string): string {
  return nameSkeleton(name.replace(/\b(metro|station|stop|underground)\b/gi, " "));
}

/** Whether a stop's name names the station: the same skeleton, or one holding the other. */
function namesStation(stop: string, names: readonly string[]): boolean {
  const a = stationSkeleton(stop);
  if (a.length < 3) return false;
  return names.some((n) => {
    const b = stationSkeleton(n);
    if (b.length < 3) return false;
    return a === b || a.includes(b) || b.includes(a);
  });
}

/**
 * Walking links from each road stop to the metro station of the same name within 150 m: the
 * feeds record a stop beside a station under the station's English name.
 */
export function metroLinks(stops: readonly Raw[], stations: readonly Raw[]): Raw[] {
  const out: Raw[] = [];
  for (const stop of stops) {
    for (const st of stations) {
      const m = distM(stop as unknown as LatLon, st as unknown as LatLon);
      if (m > METRO_LINK_M) continue;
      const names = [st.name_en as string, ...(((st.aliases as string[]) ?? []) as string[])].filter(Boolean);
      const key = placeKey(String(stop.name_ar ?? ""));
      const sameArabic = key !== "" && [st.name_ar, ...names].some((n) => placeKey(String(n ?? "")) === key);
      if (!sameArabic && !namesStation(String(stop.name_en ?? ""), names)) continue;
      const walk = Math.round(m * LINK_DETOUR);
      out.push({
        id: `link-${stop.id}-${st.id}`,
        kind: "access",
        from: stop.id,
        to: st.id,
        distance_m: walk,
        minutes: Math.max(1, Math.round(walk / LINK_WALK_M_PER_MIN)),
        unverified: true,
        source: `road stop named after the metro station, ${Math.round(m)} m from it (TfC stop position; metro station position)`,
      });
    }
  }
  return out;
}

/** Inputs of the road build. */
export interface BusInput {
  feed2019: Feed;
  feed2018: Feed;
  sources: string;
}

interface ShapeTrip {
  route: string;
  agency: string;
  short: string;
  longName: string;
  direction: number;
  headwaySec: number | undefined;
  fare: number | undefined;
  /** The trip's vehicle is air-conditioned (`AC` 1). */
  ac: boolean;
  origin: string;
  line: [number, number][];
}

async function readShapeTrips(path: string): Promise<ShapeTrip[]> {
  const src = await shapefile.open(path, undefined, { encoding: "utf-8" });
  const out: ShapeTrip[] = [];
  for (;;) {
    const r = await src.read();
    if (r.done) break;
    const p = r.value.properties as Record<string, unknown>;
    const g = r.value.geometry as { type: string; coordinates: unknown } | null;
    if (!g) continue;
    const coords =
      g.type === "LineString"
        ? (g.coordinates as [number, number][])
        : g.type === "MultiLineString"
          ? (g.coordinates as [number, number][][]).flat()
          : [];
    const fare = Number(p.FARE_Q319);
    const hw = Number(p.headway_se);
    out.push({
      route: String(p.route_id ?? "").trim(),
      agency: String(p.agency_id ?? "").trim(),
      short: String(p.route_shor ?? "").trim(),
      longName: String(p.route_long ?? "").trim(),
      direction: Number(p.direction_ ?? 0),
      headwaySec: Number.isFinite(hw) && hw > 0 ? hw : undefined,
      fare: Number.isFinite(fare) && fare > 0 ? fare : undefined,
      ac: Number(p.AC) === 1,
      origin: String(p.O_TERMINAL ?? "").trim(),
      line: coords,
    });
  }
  return out;
}

/** Arabic note with the producer's historic fare of a road line: an old survey figure, not today's fare. */
export function fareNote(fare: number | undefined, year: string): string | undefined {
  if (fare === undefined) return undefined;
  return `أجرة قديمة من مسح Transport for Cairo سنة ${arDigits(year)}: ${arDigits(String(fare).replace(".", "٫"))} جنيه — مش الأجرة الحالية`;
}

export async function buildBus(input: BusInput, tables: Tables, report: BuildReport): Promise<void> {
  const r2019 = roadRoutes(input.feed2019, { source: SRC_2019, license: TFC_LICENSE });
  const have = new Set(r2019.lines.map((l) => l.id as string));
  // The 2019 feed is the newer description of the CTA routes both feeds share.
  const r2018 = roadRoutes(input.feed2018, {
    source: SRC_2018,
    license: TFC_LICENSE,
    accept: (r) => !have.has(r.route_id.trim()),
  });
  for (const l of r2018.lines) have.add(l.id as string);

  // Stops of both feeds, united by id; the 2019 record wins (same position within 50 m).
  const stopRows = new Map<string, Raw>();
  for (const [feed, source] of [
    [input.feed2019, "tfc-2019"],
    [input.feed2018, "tfc-2018"],
  ] as const) {
    for (const s of feed.rows("stops.txt")) {
      const id = s.stop_id.trim();
      if (s.location_type === "1") continue;
      const lat = Number(s.stop_lat);
      const lon = Number(s.stop_lon);
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
      const had = stopRows.get(id);
      // A package of openly licensed rows only keeps a stop both feeds hold, at the 2018 record.
      if (had) {
        if (had.source !== source) had.open_at = [coord(lat), coord(lon), source];
        continue;
      }
      stopRows.set(id, {
        id,
        name_ar: "",
        name_en: s.stop_name.trim(),
        lat: coord(lat),
        lon: coord(lon),
        source,
      });
    }
  }

  const shapeTrips = await readShapeTrips(
    join(input.sources, "tfc-gcr-trips-shapefile-2019", "combined_P_U.shp"),
  );
  const fare2019 = new Map<string, number>();
  for (const t of shapeTrips)
    if (t.fare !== undefined && !fare2019.has(t.route)) fare2019.set(t.route, t.fare);

  const lines = [...r2019.lines, ...r2018.lines];
  const paths = [...r2019.paths, ...r2018.paths];
  const used = new Set([...r2019.stopIds, ...r2018.stopIds]);

  // Routes known only as lines on the map.
  const index = stopIndex(
    [...stopRows.values()]
      .filter((s) => !isMetroPlatform(s.id as string))
      .map((s) => ({ id: s.id as string, lat: s.lat as number, lon: s.lon as number })),
  );
  const named = new Map<string, NamedStop>();
  for (const s of stopRows.values())
    named.set(s.id as string, { lat: s.lat as number, lon: s.lon as number, name: s.name_en as string });
  const byRoute = new Map<string, ShapeTrip[]>();
  for (const t of shapeTrips) {
    if (have.has(t.route) || !AGENCY_TYPES[t.agency]) continue;
    const list = byRoute.get(t.route) ?? [];
    if (list.length === 0) byRoute.set(t.route, list);
    list.push(t);
  }
  // The 2019 survey re-coded the routes of the 2018 feed: a route line of the same agency between
  // the same two ends is the 2018 route again, which keeps its stop times.
  const named2018 = r2018.lines.map((l) => ({ agency: l.agency as string, name: l.name_en as string }));
  let snapped = 0;
  let unsnapped = 0;
  let twins = 0;
  for (const [route, trips] of [...byRoute.entries()].sort((a, b) => a[0].localeCompare(b[0]))) {
    const trip = trips.find((t) => t.direction === 0) ?? trips[0];
    if (named2018.some((l) => l.agency === trip.agency && sameRouteName(l.name, trip.longName))) {
      twins++;
      continue;
    }
    const kind = AGENCY_TYPES[trip.agency];
    const hw = headwayRange(trips.map((t) => t.headwaySec ?? Number.NaN));
    const stations = onePerPlace(snapLine(trip.line, index), named);
    const line: Raw = {
      id: route,
      mode: "bus",
      name_ar: "",
      name_en: trip.longName,
      short: MICRO_FAMILY.has(kind.type) ? "" : busNumber(trip.short),
      type: kind.type,
      type_ar: kind.type_ar,
      agency: trip.agency,
      headway_min: hw?.min,
      headway_max: hw?.max,
      source: SRC_SHAPES,
      license: TFC_LICENSE,
    };
    if (stations.length >= 2) {
      line.stations = stations;
      line.station_count = stations.length;
      line.stations_approx = true;
      for (const s of stations) used.add(s);
      snapped++;
    } else {
      const [a, b] = splitEnds(trip.longName);
      line.from_name = trip.origin || a;
      line.to_name = trip.origin && trip.origin === a ? b : trip.origin === b ? a : b;
      unsnapped++;
    }
    const notes: string[] = [];
    if (hw) notes.push(`التقاطر ${frequencyText(hw.min, hw.max)} (مسح ٢٠١٩)`);
    if (line.stations) notes.push(SNAPPED_NOTE);
    if (notes.length > 0) line.note = notes.join(" · ");
    lines.push(line);
  }
  report.notes.push(
    `trips shapefile 2019: ${snapped} routes snapped to two or more stops, ${unsnapped} kept with end names only, ${twins} left out as re-coded routes of the 2018 feed`,
  );

  // Lines without a current published fare (every line but the CTA's) show the survey's figure
  // as the old figure it is.
  const acRoutes = new Set(shapeTrips.filter((t) => t.ac).map((t) => t.route));
  for (const l of lines) {
    const note = fareNote(fare2019.get(l.id as string), "2019");
    if (note && l.agency !== "CTA" && l.agency !== "CTA_M") l.fare_note = note;
    if (acRoutes.has(l.id as string)) l.air_conditioned = true;
  }

  // Stops: only those some line uses; every stop lists its lines.
  const linesOfStop = new Map<string, string[]>();
  const addLine = (stop: string, line: string) => {
    const list = linesOfStop.get(stop) ?? [];
    if (list.length === 0) linesOfStop.set(stop, list);
    if (!list.includes(line)) list.push(line);
  };
  for (const p of paths)
    for (const s of [...(p.stops as string[]), ...(p.stops_reverse as string[])]) addLine(s, p.id as string);
  for (const l of lines)
    for (const s of (l.stations as string[] | undefined) ?? []) addLine(s, l.id as string);
  let missing = 0;
  for (const id of [...used].sort()) {
    const row = stopRows.get(id);
    if (!row) {
      missing++;
      continue;
    }
    tables.stations.push({ ...row, lines: linesOfStop.get(id) ?? [], bus_stop: true });
  }
  if (missing > 0) report.notes.push(`road: ${missing} stop ids used by trips have no stop record`);
  tables.lines.push(...lines);
  tables.buspaths.push(...paths);
}

/** A stop that shares a station's name this close would merge into it (the app's merge distance), metres. */
export const STATION_MERGE_M = 200;

const RAIL_MODES = new Set(["metro", "monorail", "train", "brt"]);

/**
 * Road stops beside a rail station of the same name, once every stop has its names: each is kept
 * apart from the station (`no_merge`: merged in, it would make the station read as a bus stop)
 * and, within 150 m, linked to it by a walking access instead.
 */
export function linkStopsToStations(tables: Tables, report: BuildReport): void {
  const rail = new Set(tables.lines.filter((l) => RAIL_MODES.has(String(l.mode))).map((l) => l.id as string));
  const stations = tables.stations.filter(
    (st) => !st.bus_stop && ((st.lines as string[]) ?? []).some((id) => rail.has(id)),
  );
  const stops = tables.stations.filter((st) => st.bus_stop);
  let apart = 0;
  for (const stop of stops) {
    const key = placeKey(String(stop.name_ar || stop.name_en || ""));
    if (key === "") continue;
    for (const st of stations) {
      if (distM(stop as unknown as LatLon, st as unknown as LatLon) > STATION_MERGE_M) continue;
      const names = [st.name_ar, st.name_en, ...((st.aliases as string[]) ?? [])].map((n) => String(n ?? ""));
      if (names.some((n) => placeKey(n) === key)) {
        stop.no_merge = true;
        apart++;
        break;
      }
    }
  }
  const metro = new Set(tables.lines.filter((l) => l.mode === "metro").map((l) => l.id as string));
  const links = metroLinks(
    stops,
    stations.filter((st) => ((st.lines as string[]) ?? []).some((id) => metro.has(id))),
  );
  const have = new Set(tables.knowledge.map((k) => `${k.from}|${k.to}`));
  const added = links.filter((l) => !have.has(`${l.from}|${l.to}`));
  tables.knowledge.push(...added);
  report.notes.push(
    `road: ${apart} stops kept apart from the rail station of their name; ${added.length} linked to the metro station of their name within ${METRO_LINK_M} m`,
  );
}
