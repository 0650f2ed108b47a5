// Destinations that are not stops: national-rail stations no line serves, hospitals, and the
// Arabic-named neighbourhoods (shiyakhas) of the gazetteer as approximate points.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { normSearch } from "../../www/js/app/network/search.ts";
import type { Raw } from "../../www/js/package/rows.ts";
import { type BuildReport, coord, type Tables } from "./context.ts";
import { distM, type LatLon } from "./geo.ts";
import { hasArabic, inGreaterCairo, inServiceNationalRail, parseTags, type RailStation } from "./osm.ts";
import { cleanStationName } from "./rail.ts";
import { parseCsv } from "./sources.ts";

/** Rail stations of Greater Cairo that no train line of the package serves. */
export function trainStationPlaces(
  stations: RailStation[],
  served: Set<string>,
  tables: Tables,
  report: BuildReport,
): void {
  let unnamed = 0;
  const added: Raw[] = [];
  const lightRail = new Set(
    tables.lines.filter((l) => l.mode === "monorail" || l.id === "lrt").map((l) => l.id),
  );
  const railRows = tables.stations.filter((r) => ((r.lines as string[]) ?? []).some((l) => lightRail.has(l)));
  for (const s of stations) {
    if (!inGreaterCairo(s) || s.railway !== "station" || !inServiceNationalRail(s) || served.has(s.id))
      continue;
    // The LRT and monorail nodes of this export are already the package's own stations.
    if (railRows.some((r) => distM(s, r as unknown as LatLon) < 400)) continue;
    const ar = cleanStationName(s.name_ar || s.name);
    const en = s.name_en || (hasArabic(s.name) ? "" : s.name);
    if (!ar && !en) {
      unnamed++;
      continue;
    }
    // The export has some stations twice on the same spot.
    if (added.some((p) => (p.name_ar === ar || p.name_en === en) && distM(s, p as unknown as LatLon) < 150))
      continue;
    added.push({ name_ar: ar, name_en: en, lat: s.lat, lon: s.lon });
    // Called as Cairenes call a railway station, so that it is not read as the town or the metro
    // station of its name ("محطة قطر المرج" beside المرج); the bare name stays for the search.
    const called = hasArabic(ar) && !/محطة|سكة الحديد/.test(ar) ? `محطة قطر ${ar}` : ar;
    tables.places.push({
      id: `enr-${s.id.replace("node/", "")}`,
      name_ar: hasArabic(ar) ? called : "",
      aliases: called !== ar && hasArabic(ar) ? [ar] : undefined,
      name_en: en,
      lat: coord(s.lat),
      lon: coord(s.lon),
      kind: "train_station",
    });
  }
  if (unnamed > 0)
    report.notes.push(`rail export: ${unnamed} unnamed station nodes in Greater Cairo left out`);
}

/** Hospitals of the health-facility snapshot, one per OSM object. */
/** Two hospital records this close with the same name (node and way of one hospital) are one, metres. */
export const HOSPITAL_SAME_M = 500;

/** A hospital's name without the word "hospital", in search form, for telling twins apart. */
function hospitalKey(name: string): string {
  return normSearch(name)
    .replace(/(^|\s)(مستشفي|المستشفي|hospital)(\s|$)/g, " ")
    .replace(/[^\p{L}\p{N}]+/gu, "");
}

const HOSPITAL_WORD = /(^|\s)(ال)?مستشف[ىي](\s|$)|\bhospital\b/i;
/** Facilities the snapshot tags as hospitals that riders would not call one. */
const NOT_A_HOSPITAL = /veterinar|بيطر|dental|أسنان|اسنان|laser|ليزر/i;

/**
 * The name a rider would look a hospital up by, or "" when the snapshot's name names no hospital:
 * the bare word ("Hospital", "مستشفى", a cut-off "مستش"), or a veterinary, dental or eye-laser
 * centre. A one-word name ("الزهراء", "Royal") gets the hospital word, as riders say it, so it
 * does not read as the district of that name.
 */
export function hospitalName(name: string): string {
  const n = name.trim().replace(/\s+/g, " ");
  if (!n || NOT_A_HOSPITAL.test(n)) return "";
  if (hospitalKey(n).length < 3 || "مستشفى".startsWith(n) || "مستشفي".startsWith(n)) return "";
  if (n.includes(" ") || HOSPITAL_WORD.test(n)) return n;
  return hasArabic(n) ? `مستشفى ${n}` : `${n} Hospital`;
}

/**
 * One place per hospital: OSM maps some hospitals twice, as a node and as a way, and the
 * snapshot has both; the later one of the same name within 500 m lends its names as aliases.
 */
export function mergeHospitals(rows: Raw[]): Raw[] {
  const out: Raw[] = [];
  for (const r of rows) {
    const keys = [r.name_ar, r.name_en].map((n) => hospitalKey(String(n ?? ""))).filter((k) => k.length >= 3);
    const twin = out.find((o) => {
      const other = [o.name_ar, o.name_en].map((n) => hospitalKey(String(n ?? "")));
      return (
        keys.some((k) => other.includes(k)) &&
        distM(o as unknown as LatLon, r as unknown as LatLon) <= HOSPITAL_SAME_M
      );
    });
    if (!twin) {
      out.push(r);
      continue;
    }
    if (!twin.name_ar && r.name_ar) twin.name_ar = r.name_ar;
    if (!twin.name_en && r.name_en) twin.name_en = r.name_en;
    const aliases = (twin.aliases as string[] | undefined) ?? [];
    for (const n of [r.name_ar, r.name_en] as string[]) {
      if (n && n !== twin.name_ar && n !== twin.name_en && !aliases.includes(n)) aliases.push(n);
    }
    if (aliases.length > 0) twin.aliases = aliases;
  }
  return out;
}

/** Arabic names of hospitals the snapshot names in English only, by package id. */
export interface HospitalNameFacts {
  names: Record<string, { name_ar: string; basis: string }>;
}

export function hospitalPlaces(
  sources: string,
  tables: Tables,
  report: BuildReport,
  names: HospitalNameFacts = { names: {} },
): void {
  const rows = parseCsv(
    readFileSync(join(sources, "healthsites-egypt-2020", "healthsites_egypt_2020.csv"), "utf8"),
  );
  const byObject = new Map<string, Raw[]>();
  for (const r of rows) {
    if (r.amenity !== "hospital") continue;
    const p = { lat: Number(r.lat), lon: Number(r.lon) };
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon) || !inGreaterCairo(p)) continue;
    const key = `${r.osm_type}/${r.osm_id}`;
    const list = byObject.get(key) ?? [];
    if (list.length === 0) byObject.set(key, list);
    list.push(r);
  }
  let unnamed = 0;
  const notHospitals: string[] = [];
  const found: Raw[] = [];
  for (const [key, list] of [...byObject.entries()].sort((a, b) => a[0].localeCompare(b[0]))) {
    // Twin rows differ in the spelling of the name: an Arabic one is kept where there is one.
    const given = list.map((r) => String(r.name ?? "").trim()).filter(Boolean);
    const other = given.find((n) => NOT_A_HOSPITAL.test(n));
    if (other) {
      notHospitals.push(other);
      continue;
    }
    const names = given.map(hospitalName).filter(Boolean);
    const ar = names.find(hasArabic) ?? "";
    const en = names.find((n) => !hasArabic(n)) ?? "";
    if (!ar && !en) {
      unnamed++;
      continue;
    }
    const r = list[0];
    const [type, osmId] = key.split("/");
    found.push({
      id: `h-${type[0]}${osmId}`,
      name_ar: ar,
      name_en: en,
      lat: coord(Number(r.lat)),
      lon: coord(Number(r.lon)),
      kind: "hospital",
    });
  }
  const merged = mergeHospitals(found);
  for (const h of merged) {
    const fact = names.names[h.id as string];
    if (!h.name_ar && fact) h.name_ar = fact.name_ar;
  }
  tables.places.push(...merged);
  const latin = merged.filter((h) => !h.name_ar);
  report.naming.push(
    `hospitals without an Arabic name (the snapshot's own spelling kept): ${latin.length}; named in Arabic by the facts: ${merged.filter((h) => names.names[h.id as string]).length}`,
  );
  for (const h of latin) report.naming.push(`  ${h.id} ${h.name_en}`);
  if (unnamed > 0)
    report.notes.push(
      `healthsites: ${unnamed} hospitals without a name (or only the word "hospital") left out`,
    );
  if (notHospitals.length > 0)
    report.notes.push(
      `healthsites: ${notHospitals.length} veterinary, dental or eye-laser centres tagged as hospitals left out: ${notHospitals.join(", ")}`,
    );
  report.notes.push(`healthsites: ${found.length - merged.length} hospitals mapped twice merged`);
}

export type Ring = [number, number][];

/** Area-weighted centre of a ring ([lon, lat]); the mean of its points when it has no area. */
function ringCentre(ring: Ring): { p: LatLon; area: number } {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    const [x0, y0] = ring[i];
    const [x1, y1] = ring[i + 1];
    const f = x0 * y1 - x1 * y0;
    a += f;
    cx += (x0 + x1) * f;
    cy += (y0 + y1) * f;
  }
  if (Math.abs(a) < 1e-12) {
    const n = ring.length || 1;
    return {
      p: { lon: ring.reduce((s, c) => s + c[0], 0) / n, lat: ring.reduce((s, c) => s + c[1], 0) / n },
      area: 0,
    };
  }
  return { p: { lon: cx / (3 * a), lat: cy / (3 * a) }, area: Math.abs(a / 2) };
}

/** The outer rings of a polygon or multipolygon; none for another geometry. */
export function outerRings(geometry: { type: string; coordinates: unknown }): Ring[] {
  const polys =
    geometry.type === "Polygon"
      ? [geometry.coordinates as Ring[]]
      : geometry.type === "MultiPolygon"
        ? (geometry.coordinates as Ring[][])
        : [];
  return polys.map((p) => p[0]).filter((r): r is Ring => Array.isArray(r));
}

/** Centre of a (multi)polygon: the area-weighted centre of its outer rings. */
export function polygonCentre(geometry: { type: string; coordinates: unknown }): LatLon | undefined {
  let area = 0;
  let lat = 0;
  let lon = 0;
  for (const ring of outerRings(geometry)) {
    const c = ringCentre(ring);
    const w = c.area || 1e-12;
    area += w;
    lat += c.p.lat * w;
    lon += c.p.lon * w;
  }
  return area > 0 ? { lat: lat / area, lon: lon / area } : undefined;
}

/** Words that end in a plain ه (the rest of the gazetteer writes ه for a final ة). */
const FINAL_HA = new Set(["الله", "عبده", "طه", "وجه", "شبه", "مياه", "اتجاه"]);

/**
 * A gazetteer name in the spelling Cairenes read: the word "شياخة" before it dropped, a final ه
 * written ة and a final ى written ي where the word is not one of the few that end that way, and a
 * former name ("… سابقاً") left for the aliases.
 */
export function cleanGazetteerName(name: string): { name: string; former: string } {
  const [now, ...rest] = name.split(/\s+-\s+/);
  const formerPart = rest.find((p) => /سابقا/.test(p)) ?? "";
  const fix = (text: string) =>
    text
      .replace(/^\s*(شياخه|شياخة)\s+/, "")
      .split(/\s+/)
      .filter(Boolean)
      .map((w) => {
        if (FINAL_HA.has(w) || w.endsWith("الله") || w.length < 3) return w;
        return w.replace(/([^ا])ه$/, "$1ة").replace(/ى$/, "ي");
      })
      .join(" ");
  const main = rest.length > 0 && formerPart ? now : name;
  return {
    name: fix(main),
    former: formerPart ? fix(formerPart.replace(/\s*سابقاً?\s*$/, "")) : "",
  };
}

/** A district name of the gazetteer ("قسم حلوان", "مركز الخانكه") without its administrative word. */
export function districtName(sec: string): string {
  return cleanGazetteerName(sec.replace(/^\s*(قسم|مركز|حي)\s+/, "")).name;
}

/** One neighbourhood (shiyakha) of the gazetteer. */
export interface GazetteerFeature {
  geometry: { type: string; coordinates: unknown } | null;
  properties: Record<string, unknown>;
}

/** The neighbourhoods of the gazetteer, read once per build for every part that uses them. */
const gazetteerCache = new Map<string, GazetteerFeature[]>();

export function readGazetteer(sources: string): GazetteerFeature[] {
  const hit = gazetteerCache.get(sources);
  if (hit) return hit;
  const doc = JSON.parse(
    readFileSync(join(sources, "tfc-gcr-shiyakhas-2023", "gcr_shiyakhas_with_jobs.geojson"), "utf8"),
  ) as { features: GazetteerFeature[] };
  gazetteerCache.set(sources, doc.features);
  return doc.features;
}

/** The Arabic-named shiyakhas as approximate village points. */
export function shiyakhaPlaces(sources: string, tables: Tables): void {
  const doc = { features: readGazetteer(sources) };
  doc.features.forEach((f, i) => {
    const ar = String(f.properties.ssec_name_ ?? "").trim();
    if (!ar || !hasArabic(ar) || !f.geometry) return;
    const c = polygonCentre(f.geometry);
    if (!c) return;
    const radius = farthestCorner(c, f.geometry);
    const en = String(f.properties.ssec_nam_1 ?? "").trim();
    const clean = cleanGazetteerName(ar);
    const district = districtName(String(f.properties.sec_name ?? ""));
    // The district tells apart the many neighbourhoods of one name ("حلوان الشرقية، حلوان").
    const shown = district && district !== clean.name ? `${clean.name}، ${district}` : clean.name;
    const aliases = [clean.name, clean.former, ar].filter(
      (n, k, all) => n && n !== shown && all.indexOf(n) === k,
    );
    tables.places.push({
      id: `sh-${i + 1}`,
      name_ar: shown,
      name_en: en,
      aliases,
      lat: coord(c.lat),
      lon: coord(c.lon),
      kind: "village",
      approx: true,
      radius_m: radius,
      basis: "gazetteer neighbourhood",
    });
  });
}

/** Metres from a centre to the farthest corner of its (multi)polygon: how far the place reaches. */
function farthestCorner(c: LatLon, geometry: { type: string; coordinates: unknown }): number {
  let far = 0;
  for (const ring of outerRings(geometry))
    for (const [lon, lat] of ring) far = Math.max(far, distM(c, { lat, lon }));
  return Math.round(far);
}

/** Metres a place marked approximate reaches when its row gives no radius: a neighbourhood. */
export const APPROX_DEFAULT_M = 1500;

/** The reach of an OSM place node by its `place` tag, metres, for the extract's own districts. */
export const OSM_PLACE_RADIUS_M: Record<string, number> = {
  city: 5000,
  town: 3000,
  suburb: 1500,
  neighbourhood: 800,
};

/** OSM nodes with rounded coordinates from an old import (osm-cairo-transit-stations-2026/SOURCE.md). */
const ROUNDED_NODES = new Set(["768552476", "768590265", "768591735", "768591708"]);

/** Cities, towns and districts of the OSM extract as approximate points, one per atlas entity. */
export function districtPlaces(sources: string, tables: Tables): void {
  const rows = parseCsv(readFileSync(join(sources, "osm-cairo-transit-stations-2026", "places.csv"), "utf8"));
  const byEntity = new Map<string, typeof rows>();
  for (const r of rows) {
    const p = { lat: Number(r.lat), lon: Number(r.lon) };
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon) || !inGreaterCairo(p)) continue;
    // The atlas puts some neighbouring places under one entity (Gezira under Zamalek): only the
    // nodes of one name are one place, or the picker would offer Gezira to a rider typing Zamalek.
    const name = normSearch((r.name_ar || r.name).trim()).replace(/^مدينه\s+/, "");
    const key = r.atlas_entity_code ? `${r.atlas_entity_code}|${name}` : `osm-${r.osm_id}`;
    const list = byEntity.get(key) ?? [];
    if (list.length === 0) byEntity.set(key, list);
    list.push(r);
  }
  for (const list of byEntity.values()) {
    const main = list.find((r) => !ROUNDED_NODES.has(r.osm_id)) ?? list[0];
    const ar = (main.name_ar || main.name).trim();
    const names = new Set([ar, main.name_en.trim()]);
    const aliases: string[] = [];
    for (const r of list) {
      for (const n of [(r.name_ar || r.name).trim(), r.name_en.trim()]) {
        if (n && !names.has(n)) {
          names.add(n);
          aliases.push(n);
        }
      }
    }
    tables.places.push({
      id: `pl-${main.osm_id}`,
      name_ar: hasArabic(ar) ? ar : "",
      name_en: main.name_en.trim(),
      aliases,
      lat: coord(Number(main.lat)),
      lon: coord(Number(main.lon)),
      kind: "village",
      approx: true,
      radius_m: OSM_PLACE_RADIUS_M[parseTags(main.other_osm_tags ?? "").place ?? ""] ?? APPROX_DEFAULT_M,
      basis: `osm node ${main.osm_id}`,
    });
  }
}

/** A place farther than this from every stop and station is out of reach of the network, metres. */
export const PLACE_REACH_M = 3000;

/** Drops the places with no stop or station within 3 km: nothing could take a rider there. */
export function dropUnreachablePlaces(tables: Tables, report: BuildReport): void {
  const cell = (v: number) => Math.floor(v / 0.03);
  const grid = new Map<string, LatLon[]>();
  for (const s of tables.stations) {
    if (!Array.isArray(s.lines) || s.lines.length === 0) continue;
    const p = s as unknown as LatLon;
    const k = `${cell(p.lat)}|${cell(p.lon)}`;
    const list = grid.get(k) ?? [];
    if (list.length === 0) grid.set(k, list);
    list.push(p);
  }
  const reachable = (p: LatLon) => {
    for (let a = -1; a <= 1; a++)
      for (let b = -1; b <= 1; b++)
        for (const q of grid.get(`${cell(p.lat) + a}|${cell(p.lon) + b}`) ?? [])
          if (distM(p, q) <= PLACE_REACH_M) return true;
    return false;
  };
  const before = tables.places.length;
  tables.places = tables.places.filter((p) => reachable(p as unknown as LatLon));
  report.leftOut.push(`places: ${before - tables.places.length} with no stop within ${PLACE_REACH_M} m`);
}
