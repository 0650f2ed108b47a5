// Places riders name when they ask the way ("التحرير", "المنيب", "التجمع الخامس"): our curated
// facts, each reached from a station or stop of the package, so that it is found in the picker and
// is a trip end like any other place. A place stands on that stop, or where a second source puts
// it (a district at the OSM place node or the gazetteer district of its name, approximate with its
// radius). A row that names a station itself lends it its names instead.
import { placeKey } from "../../www/js/app/network/canon.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import { type BuildReport, coord, type Tables } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";
import { EXACT_M } from "./placeCheck.ts";

/** One well-known place of the facts. */
export interface LandmarkRow {
  id: string;
  name_ar: string;
  name_en: string;
  aliases: string[];
  /** "station" for other names of the cited station; else the kind of place ("square", "mall" ...). */
  kind: string;
  /** The id of the station, stop or place the place is reached from (its position without `position`). */
  at: string;
  /** The cited stop's name, for review. */
  at_name?: string;
  /** The place is not at a point: the cited stop is the nearest one held, or a district's centre. */
  approx?: boolean;
  /** A second place whose position the place takes: "osm node 123", "gazetteer district المقطم". */
  position?: string;
  /** Metres the approximate place reaches around its point. */
  radius_m?: number;
  /** Why the stop stands for a place that no source holds. */
  basis?: string;
  /** Why the place lies farther than its reach from the second place of the same name. */
  far?: string;
}

export interface LandmarkFacts {
  places: LandmarkRow[];
}

/** Kind of a row whose names belong to the station it cites. */
export const STATION_NAMES = "station";

/** Metres: a station or place of the same name this close is the place itself. */
export const TWIN_M = 1500;

function addAliases(target: Raw, names: readonly string[]): number {
  const list = Array.isArray(target.aliases) ? (target.aliases as string[]) : [];
  const own = new Set([String(target.name_ar ?? "").trim(), String(target.name_en ?? "").trim()]);
  let added = 0;
  for (const raw of names) {
    const n = raw.trim();
    if (n === "" || own.has(n) || list.includes(n)) continue;
    list.push(n);
    added++;
  }
  target.aliases = list;
  return added;
}

/** Where a row stands: the second place it names, else the stop it is reached from. */
function positionOf(
  row: LandmarkRow,
  at: Raw | undefined,
  seconds: ReadonlyMap<string, LatLon>,
): LatLon | undefined {
  if (row.position) {
    const p = seconds.get(row.position);
    if (!p) throw new Error(`place ${row.id}: its position ${row.position} is in no source`);
    return p;
  }
  const lat = Number(at?.lat);
  const lon = Number(at?.lon);
  return at && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : undefined;
}

/**
 * Adds the well-known places, each at the second place it names or else at the station or stop it
 * cites; `seconds` are the positions of the second places by id. Returns every place of the facts
 * where it stands, those that lent their names to a twin too, for the check against second sources.
 */
export function landmarkPlaces(
  tables: Tables,
  facts: LandmarkFacts,
  report: BuildReport,
  seconds: ReadonlyMap<string, LatLon> = new Map(),
): Raw[] {
  const byId = new Map<string, Raw>();
  for (const r of [...tables.stations, ...tables.places]) byId.set(r.id as string, r);
  const existing = [...tables.places];
  let places = 0;
  let stationNames = 0;
  let lent = 0;
  const stood: Raw[] = [];
  for (const row of facts.places) {
    const at = byId.get(row.at);
    const pos = positionOf(row, at, seconds);
    if (!at || !pos) {
      report.leftOut.push(`place ${row.id}: the station it stands on (${row.at}) is not in the package`);
      continue;
    }
    const { lat, lon } = pos;
    if (row.position && !(row.approx && (row.radius_m ?? 0) > 0))
      throw new Error(`place ${row.id}: a position from ${row.position} is approximate and needs its radius`);
    const names = [row.name_ar, row.name_en, ...row.aliases];
    if (row.kind !== STATION_NAMES)
      stood.push({
        id: row.id,
        name_ar: row.name_ar,
        name_en: row.name_en,
        aliases: row.aliases,
        lat,
        lon,
        approx: row.approx === true,
        radius_m: row.radius_m,
      });
    if (row.kind === STATION_NAMES) {
      addAliases(at, names);
      stationNames++;
      continue;
    }
    // A stop or place already called so ("عبود", "سيتي ستارز") is the place: a second row of the
    // same name would only double the picker's list. Every twin takes the names, so the one that
    // the stop merges keep as its representative has them.
    const key = placeKey(row.name_ar);
    const twins = [...tables.stations, ...existing].filter(
      (r) =>
        !r.hidden &&
        placeKey(String(r.name_ar ?? "")) === key &&
        distM(r as unknown as LatLon, { lat, lon }) <= TWIN_M,
    );
    if (twins.length > 0) {
      for (const t of twins) addAliases(t, names);
      lent++;
      continue;
    }
    tables.places.push({
      id: row.id,
      name_ar: row.name_ar,
      name_en: row.name_en,
      aliases: [...row.aliases],
      lat: coord(lat),
      lon: coord(lon),
      kind: row.kind,
      approx: row.approx === true,
      radius_m: row.approx ? row.radius_m : undefined,
      at: row.at,
      at_m: Math.round(distM(at as unknown as LatLon, { lat, lon })),
      basis: row.position ?? (row.basis ? `stop ${row.at}: ${row.basis}` : `stop ${row.at}`),
    });
    places++;
    if (!row.approx && distM(at as unknown as LatLon, { lat, lon }) > EXACT_M)
      report.places.push(`${row.id}: its stop ${row.at} is farther than ${EXACT_M} m: mark it approximate`);
  }
  report.naming.push(
    `well-known places: ${places} of their own, ${lent} lending their names to a stop or place of the same name, ${stationNames} to the station they name`,
  );
  reportOneSource(facts.places, report);
  return stood;
}

/** The reason a place of ours stands where no second source puts it, when its row gives none. */
const NO_SECOND_SOURCE = "no source of the package holds its point; it stands on the stop it is reached from";

/**
 * Lists the places whose position only we give (on the stop they are reached from, or at a second
 * place that holds the town and not the place), each with its reach and why.
 */
function reportOneSource(rows: readonly LandmarkRow[], report: BuildReport): void {
  const single = rows.filter((r) => r.kind !== STATION_NAMES && r.approx && (!r.position || r.basis));
  report.places.push(`places whose position only we give, approximate: ${single.length}`);
  for (const r of single)
    report.places.push(
      `  ${r.id} ${r.name_ar}: within ${r.radius_m ?? "?"} m of ${r.position ?? `stop ${r.at} (${r.at_name ?? ""})`}: ${r.basis ?? NO_SECOND_SOURCE}`,
    );
}
