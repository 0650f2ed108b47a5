// Places riders name when they ask the way ("التحرير", "المنيب", "التجمع الخامس"): our curated
// facts, each standing on a station or stop of the package, so that it is found in the picker and
// is a trip end like any other place. A row that names a station itself lends it its names instead.
import { placeKey } from "../../www/js/app/network/canon.ts";
import type { Raw } from "../../www/js/rows.ts";
import { type BuildReport, coord, type Tables } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";

/** One well-known place of the facts. */
export interface LandmarkRow {
  id: string;
  name_ar: string;
  name_en: string;
  aliases: string[];
  /** "station" for other names of the cited station; else the kind of place ("square", "mall" ...). */
  kind: string;
  /** The id of the station, stop or place whose position the place takes. */
  at: string;
  /** The cited stop is the nearest one held, not at the place itself. */
  approx?: boolean;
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

/** Adds the well-known places, each at the position of the station or stop it cites. */
export function landmarkPlaces(tables: Tables, facts: LandmarkFacts, report: BuildReport): void {
  const byId = new Map<string, Raw>();
  for (const r of [...tables.stations, ...tables.places]) byId.set(r.id as string, r);
  const existing = [...tables.places];
  let places = 0;
  let stationNames = 0;
  let lent = 0;
  for (const row of facts.places) {
    const at = byId.get(row.at);
    const lat = Number(at?.lat);
    const lon = Number(at?.lon);
    if (!at || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      report.leftOut.push(`place ${row.id}: the station it stands on (${row.at}) is not in the package`);
      continue;
    }
    const names = [row.name_ar, row.name_en, ...row.aliases];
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
      at: row.at,
    });
    places++;
  }
  report.naming.push(
    `well-known places: ${places} of their own, ${lent} lending their names to a stop or place of the same name, ${stationNames} to the station they name`,
  );
}
