// Monorail, LRT and national-rail lines: stations from OpenStreetMap, order from the facts (or, for
// national rail, along the OSM track), ride minutes estimated from distance.
import type { Raw } from "../../www/js/package/rows.ts";
import { type BuildReport, coord, readFacts, type Tables } from "./context.ts";
import { distM, type LatLon, round } from "./geo.ts";
import {
  hasArabic,
  inGreaterCairo,
  inServiceNationalRail,
  type OsmStop,
  otherNames,
  type RailStation,
} from "./osm.ts";
import { railPath, stationsAlong } from "./track.ts";

interface OrderedLineFact {
  id: string;
  name_ar: string;
  name_en: string;
  color: string;
  order_basis: string;
  osm: string[];
  /** Whether the sources confirm passenger service (true when absent), with its basis. */
  open?: boolean;
  open_basis?: string;
  /** Arabic note shown on the line's page. */
  note_ar?: string;
  branches?: { id: string; name_ar: string; name_en: string; from_osm: string; osm: string[] }[];
}

interface EnrLineFact {
  id: string;
  name_ar: string;
  name_en: string;
  via: string[];
}

interface RailFacts {
  monorail: OrderedLineFact;
  lrt: OrderedLineFact;
  enr: {
    order_basis: string;
    color: string;
    lines: EnrLineFact[];
    /** Other spellings of a station, by OSM node id, each with its basis. */
    aliases?: Record<string, { names: string[]; basis: string }>;
    /** The Arabic name of a station where the export's is another station's, by OSM node id. */
    names?: Record<string, { name_ar: string; basis: string }>;
  };
  left_out: { name_en: string; reason: string }[];
}

/** Average speeds with stops used for estimated ride minutes, km/h. */
export const RAIL_ESTIMATE_KMH: Readonly<Record<string, number>> = { monorail: 35, lrt: 45, enr: 40 };

const OSM_LICENSE = "ODbL 1.0 (© OpenStreetMap contributors)";

/** OSM name noise removed: station words before the name, Persian letters, stray spaces. */
export function cleanStationName(name: string): string {
  return name
    .replace(/\u06A9/g, "ك")
    .replace(/\u06CC/g, "ي")
    .replace(/^\s*(محطة|محطه)\s+(مترو|مونوريل|قطار|القطار)\s+/, "")
    .replace(/^\s*(مترو|محطة|محطه)\s+/, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** Inputs of the rail build. */
export interface RailInput {
  osm: Map<string, OsmStop>;
  railStations: RailStation[];
  railWays: [number, number][][];
  /** Existing station rows by id (metro), so shared stations (Adly Mansour) gain the line. */
  stationById: Map<string, Raw>;
  /** OSM node id to an existing station id (the metro's Adly Mansour is the LRT's). */
  sharedOsm: Map<string, string>;
}

function segmentRow(
  line: string,
  n: number,
  a: Raw,
  b: Raw,
  kmh: number,
  branch: string,
  basis: string,
): Raw {
  const km = distM(a as unknown as LatLon, b as unknown as LatLon) / 1000;
  const row: Raw = {
    id: `${line}-${String(n).padStart(2, "0")}`,
    line,
    from: a.id,
    to: b.id,
    minutes: Math.max(1.5, round((km / kmh) * 60, 1)),
    distance_km: round(km, 2),
    estimated: true,
    unverified: true,
    minutes_source: `estimate from the distance at ${kmh} km/h; ${basis}`,
  };
  if (branch) row.branch = branch;
  return row;
}

export function buildRail(input: RailInput, tables: Tables, report: BuildReport): Set<string> {
  const facts = readFacts<RailFacts>("rail.json");
  const served = new Set<string>();
  const ensureOsmStation = (osmId: string, prefix: string, lineId: string): Raw => {
    const shared = input.sharedOsm.get(osmId);
    if (shared) {
      const row = input.stationById.get(shared) as Raw;
      (row.lines as string[]).push(lineId);
      row.interchange = true;
      return row;
    }
    const id = `${prefix}-${osmId}`;
    let row = input.stationById.get(id);
    if (!row) {
      const n = input.osm.get(osmId);
      if (!n) throw new Error(`rail facts name OSM node ${osmId}, which the extract lacks`);
      const ar = cleanStationName(n.name_ar || n.name);
      row = {
        id,
        name_ar: hasArabic(ar) ? ar : "",
        name_en: n.name_en.replace(/\s+Monorail Station$/, ""),
        lat: coord(n.lat),
        lon: coord(n.lon),
        lines: [] as string[],
      };
      if (n.alt_name) row.aliases = n.alt_name.split(";").map(cleanStationName).filter(Boolean);
      input.stationById.set(id, row);
      tables.stations.push(row);
    }
    (row.lines as string[]).push(lineId);
    return row;
  };

  for (const [fact, mode, prefix, kmh] of [
    [facts.monorail, "monorail", "mr", RAIL_ESTIMATE_KMH.monorail],
    [facts.lrt, "train", "lrt", RAIL_ESTIMATE_KMH.lrt],
  ] as const) {
    const main = fact.osm.map((o) => ensureOsmStation(o, prefix, fact.id));
    const segs: Raw[] = [];
    for (let i = 0; i + 1 < main.length; i++)
      segs.push(
        segmentRow(fact.id, segs.length + 1, main[i], main[i + 1], kmh, "", "no timetable in the sources"),
      );
    let count = main.length;
    for (const br of fact.branches ?? []) {
      const from = main.find((s) => s.id === `${prefix}-${br.from_osm}`) as Raw;
      const chain = [from, ...br.osm.map((o) => ensureOsmStation(o, prefix, fact.id))];
      count += br.osm.length;
      for (let i = 0; i + 1 < chain.length; i++)
        segs.push(
          segmentRow(
            fact.id,
            segs.length + 1,
            chain[i],
            chain[i + 1],
            kmh,
            br.id,
            "no timetable in the sources",
          ),
        );
    }
    tables.segments.push(...segs);
    // No timetable of the LRT or the monorail is in the sources: they get no timetable rows rather
    // than rows without times.
    report.notes.push(`${fact.id}: no timetable in the sources, no timetable rows`);
    tables.lines.push({
      id: fact.id,
      mode,
      name_ar: fact.name_ar,
      name_en: fact.name_en,
      short: mode === "monorail" ? "م" : "ق",
      color: fact.color,
      station_count: count,
      source: `Stations: OpenStreetMap (osm-cairo-transit-stations-2026). Order: ${fact.order_basis}`,
      license: OSM_LICENSE,
      open: fact.open ?? true,
      // A false flag is dropped from a published row, so "not open" is said by a flag that is true.
      not_open: fact.open === false ? true : undefined,
      note: fact.note_ar,
      warning_ar: fact.open === false ? fact.note_ar : undefined,
      branches: (fact.branches ?? []).map((b) => ({
        id: b.id,
        name_ar: b.name_ar,
        station_count: b.osm.length,
      })),
    });
  }

  // National rail: the line's stations are those the track passes between its given stations.
  const gc = input.railStations.filter(
    (s) => inGreaterCairo(s) && s.railway === "station" && inServiceNationalRail(s),
  );
  const enrIds = new Set(gc.map((s) => s.id));
  const lrtNear = (s: RailStation) =>
    tables.stations.some(
      (r) => (r.lines as string[]).includes("lrt") && distM(s, r as unknown as LatLon) < 400,
    );
  for (const line of facts.enr.lines) {
    const byId = new Map(input.railStations.map((s) => [s.id, s]));
    const ends = line.via.map((v) => byId.get(v));
    if (ends.some((e) => !e)) {
      report.leftOut.push(`${line.id}: a station it names is not in the rail export`);
      continue;
    }
    const path = railPath(input.railWays, ends as RailStation[]);
    if (!path) {
      report.leftOut.push(`${line.id}: no way along the OSM track between its stations`);
      continue;
    }
    const along = stationsAlong(
      path,
      gc.filter((s) => enrIds.has(s.id) && !lrtNear(s) && (s.name || s.name_en)),
      250,
    );
    if (along.length < 2) {
      report.leftOut.push(`${line.id}: fewer than two named stations along its track`);
      continue;
    }
    const rows = along.map((s) => {
      const id = `enr-${s.id.replace("node/", "")}`;
      let row = input.stationById.get(id);
      if (!row) {
        const ar =
          facts.enr.names?.[s.id.replace("node/", "")]?.name_ar ?? cleanStationName(s.name_ar || s.name);
        row = {
          id,
          name_ar: hasArabic(ar) ? ar : "",
          name_en: s.name_en || (hasArabic(s.name) ? "" : s.name),
          lat: coord(s.lat),
          lon: coord(s.lon),
          lines: [] as string[],
        };
        // Where the transit extract has the node too, its other names come along as written: the
        // station word is part of "محطة مصر".
        const node = input.osm.get(s.id.replace("node/", ""));
        const ours = facts.enr.aliases?.[s.id.replace("node/", "")]?.names ?? [];
        const aliases = [...(node ? otherNames(node) : []), ...ours].filter(
          (n, i, all) => n !== row?.name_ar && n !== row?.name_en && all.indexOf(n) === i,
        );
        if (aliases.length > 0) row.aliases = aliases;
        input.stationById.set(id, row);
        tables.stations.push(row);
      }
      (row.lines as string[]).push(line.id);
      served.add(s.id);
      return row;
    });
    const segs: Raw[] = [];
    for (let i = 0; i + 1 < rows.length; i++)
      segs.push(
        segmentRow(
          line.id,
          i + 1,
          rows[i],
          rows[i + 1],
          RAIL_ESTIMATE_KMH.enr,
          "",
          "order along the OSM track",
        ),
      );
    tables.segments.push(...segs);
    tables.lines.push({
      id: line.id,
      mode: "train",
      name_ar: line.name_ar,
      name_en: line.name_en,
      short: "ق",
      color: facts.enr.color,
      agency: "ENR",
      station_count: rows.length,
      source: `Stations: OpenStreetMap (osm-egypt-rail-stations-2026). Order: ${facts.enr.order_basis}`,
      license: OSM_LICENSE,
      open: true,
    });
  }
  for (const l of facts.left_out) report.leftOut.push(`${l.name_en}: ${l.reason}`);
  return served;
}
