// The whole build: every source for what it is best at, then fares, knowledge, texts, merges, the
// reference check and the figures of the report.
import { join } from "node:path";
import { canonicalStations, mergePairsOf } from "../../www/js/app/network/canon.ts";
import { type Raw, readStation } from "../../www/js/package/rows.ts";
import { addAreaStops } from "./areaStops.ts";
import { type AreaFacts, addAreas } from "./areas.ts";
import { buildBus, linkStopsToStations } from "./bus.ts";
import {
  type BuildReport,
  compact,
  emptyReport,
  emptyTables,
  readFacts,
  TABLE_NAMES,
  type Tables,
} from "./context.ts";
import { type CreditFacts, creditStrings, shippedSources } from "./credits.ts";
import { distM, type LatLon, round } from "./geo.ts";
import { type LandmarkFacts, landmarkPlaces } from "./landmarks.ts";
import { buildMetro } from "./metro.ts";
import { hasArabic, readRailStations, readRailWays, readTransitStops } from "./osm.ts";
import { checkPlaces, gazetteerDistricts, osmPlaceNodes } from "./placeCheck.ts";
import {
  districtPlaces,
  dropUnreachablePlaces,
  type HospitalNameFacts,
  hospitalPlaces,
  shiyakhaPlaces,
  trainStationPlaces,
} from "./places.ts";
import { keepOpenRows, type SourceFacts, stampProvenance } from "./provenance.ts";
import { buildRail } from "./rail.ts";
import { timeOfDayFactors } from "./road.ts";
import { dropAdjacentNamesakes, nameRoadNetwork, type RoadNameFacts } from "./roadNames.ts";
import { roadTimes, timeOfDayLines } from "./roadTimes.ts";
import { checkSources, folderFeed, zipFeedFile } from "./sources.ts";
import { type SpellingFacts, spellingVariants } from "./spellings.ts";

/** The fare facts file. */
export interface FareFacts {
  rules: Raw[];
  cta: {
    bus: number;
    minibus: number;
    ac_bus: number;
    ac_minibus: number;
    from: string;
    source: string;
    /** Why the half-line ticket is not a fare rule, while no source gives its current rule. */
    half_line?: string;
  };
}

/** Walking speed and detour factor of the access links, metres a minute and path over straight line. */
export const ACCESS_WALK_M_PER_MIN = 75;
export const ACCESS_DETOUR = 1.3;

/** The built package. */
export interface Built {
  tables: Tables;
  report: BuildReport;
}

/** How to build: `openOnly` keeps the rows of openly licensed sources only. */
export interface BuildOptions {
  openOnly?: boolean;
}

export async function buildPackage(sources: string, options: BuildOptions = {}): Promise<Built> {
  checkSources(sources);
  const tables = emptyTables();
  const report = emptyReport();
  const osm = readTransitStops(sources);
  buildMetro(
    { feed2022: zipFeedFile(join(sources, "tfc-metro-gtfs-2022", "nat_metro_3_lines.zip")), osm },
    tables,
    report,
  );

  const stationById = new Map(tables.stations.map((s) => [s.id as string, s]));
  const railStations = readRailStations(sources);
  const served = buildRail(
    {
      osm,
      railStations,
      railWays: readRailWays(sources),
      stationById,
      sharedOsm: new Map([["8954572010", "m-adly-mansour"]]),
    },
    tables,
    report,
  );

  const feed2019 = zipFeedFile(join(sources, "tfc-formal-gtfs-2019", "GTFS_formal_agencies.zip"));
  await buildBus(
    {
      feed2019,
      feed2018: folderFeed(
        join(sources, "tfc-digital-cairo-gtfs-2018", "GTFS", "20180906_GTFSfullworking_Bus_Metro"),
      ),
      sources,
    },
    tables,
    report,
  );
  roadTimes(tables, report);
  report.roadTimes.push(...timeOfDayLines(timeOfDayFactors(feed2019)));

  trainStationPlaces(railStations, served, tables, report);
  hospitalPlaces(sources, tables, report, readFacts<HospitalNameFacts>("hospital-names.json"));
  shiyakhaPlaces(sources, tables);
  districtPlaces(sources, tables);
  dropUnreachablePlaces(tables, report);
  nameRoadNetwork(tables, readFacts<RoadNameFacts>("road-names.json"), report);
  dropAdjacentNamesakes(tables, report);
  const seconds = [...osmPlaceNodes(sources), ...gazetteerDistricts(sources)];
  const landmarks = readFacts<LandmarkFacts>("landmarks.json");
  const stood = landmarkPlaces(tables, landmarks, report, new Map(seconds.map((s) => [s.id, s])));
  checkPlaces(
    [...tables.places.filter((p) => !String(p.id).startsWith("lm-")), ...stood],
    seconds,
    new Map(landmarks.places.filter((p) => p.far).map((p) => [p.id, p.far as string])),
    report,
  );
  spellingVariants(tables, readFacts<SpellingFacts>("spellings.json"), report);
  linkStopsToStations(tables, report);
  addAreas(sources, tables, readFacts<AreaFacts>("areas.json"), report);
  addAreaStops(sources, tables, report);
  addFares(tables, report);
  addKnowledge(tables);
  tables.strings.push(...readFacts<{ rows: Raw[] }>("strings.json").rows);
  addOfficial(tables);
  tables.mergepairs.push(...(await mergePairs(tables.stations)));
  const sourceFacts = readFacts<SourceFacts & CreditFacts>("sources.json");
  stampProvenance(tables, sourceFacts, report);
  keepOpenRows(tables, sourceFacts, options.openOnly === true, report);
  const credits = creditStrings(tables, sourceFacts);
  tables.strings = [...tables.strings.filter((r) => !credits.some((c) => c.k === r.k)), ...credits];
  report.notes.push(
    `credits: the sources the shipped rows name, ${shippedSources(tables, sourceFacts).join(", ")}`,
  );
  for (const name of TABLE_NAMES) tables[name] = tables[name].map((r) => compact(r, ["name_ar", "name_en"]));
  return { tables, report };
}

function addFares(tables: Tables, report: BuildReport): void {
  const facts = readFacts<FareFacts>("fares.json");
  tables.fares.push(...fareRows(tables.lines, facts));
  if (facts.cta.half_line) report.notes.push(`fares: the CTA half-line ticket is ${facts.cta.half_line}`);
}

/** Fare rules: the stage rules of the facts, one rule per road line, then the standard bus fare. */
export function fareRows(lines: Raw[], facts: FareFacts): Raw[] {
  const out: Raw[] = facts.rules.map((r) => ({ ...r }));
  // Every road ride is a ticket of its own, so road fares are rules per line; lines of the
  // microbus family get a rule without a price (fares set per route by each governorate), which
  // the app words as an unknown fare instead of the bus fare.
  for (const l of lines) {
    if (l.mode !== "bus") continue;
    const agency = l.agency as string;
    const ac = l.air_conditioned === true;
    const price =
      agency === "CTA"
        ? ac
          ? facts.cta.ac_bus
          : facts.cta.bus
        : agency === "CTA_M"
          ? ac
            ? facts.cta.ac_minibus
            : facts.cta.minibus
          : undefined;
    out.push({
      id: `fare-${l.id}`,
      mode: "bus",
      line: l.id,
      flat_price: price,
      unverified: price === undefined ? true : undefined,
      class_ar: ac ? "مكيف" : undefined,
      class_en: ac ? "Air-conditioned" : undefined,
      source:
        price === undefined
          ? "no current per-route fare published (web-facts-fares-lines)"
          : facts.cta.source,
    });
  }
  out.push({
    id: "cta-bus-standard",
    mode: "bus",
    flat_price: facts.cta.bus,
    class_ar: "أتوبيس عادي",
    class_en: "Standard bus",
    source: facts.cta.source,
    verified_at: facts.cta.from,
  });
  return out;
}

function addKnowledge(tables: Tables): void {
  const facts = readFacts<{ access: { id: string; from: string; to: string; source: string }[] }>(
    "knowledge.json",
  );
  const pos = new Map<string, LatLon>();
  for (const r of [...tables.stations, ...tables.places]) pos.set(r.id as string, r as unknown as LatLon);
  for (const a of facts.access) {
    const p = pos.get(a.from);
    const q = pos.get(a.to);
    if (!p || !q) throw new Error(`knowledge ${a.id} names an unknown station`);
    const m = distM(p, q) * ACCESS_DETOUR;
    tables.knowledge.push({
      id: a.id,
      kind: "access",
      from: a.from,
      to: a.to,
      distance_m: Math.round(m),
      minutes: Math.max(1, Math.round(m / ACCESS_WALK_M_PER_MIN)),
      unverified: true,
      source: a.source,
    });
  }
}

/** Authority route numbers with no path in the package (none when every surveyed route has one). */
function addOfficial(tables: Tables): void {
  void tables;
}

async function mergePairs(stations: Raw[]): Promise<Raw[]> {
  const input = stations.map((s) => readStation(structuredClone(s))).filter((s) => !s.hidden);
  return mergePairsOf(await canonicalStations(input)).map((p) => ({ a: p.a, b: p.b }));
}

/** References that name no station: segment ends, path stops, line stations, timetable and knowledge ends. */
export function unresolvedReferences(tables: Tables): string[] {
  const ids = new Set(tables.stations.map((s) => s.id as string));
  const placeIds = new Set(tables.places.map((p) => p.id as string));
  const out: string[] = [];
  const check = (where: string, id: unknown, alsoPlaces = false) => {
    if (typeof id !== "string" || !(ids.has(id) || (alsoPlaces && placeIds.has(id))))
      out.push(`${where}: ${String(id)}`);
  };
  for (const s of tables.segments) {
    check(`segment ${s.id} from`, s.from);
    check(`segment ${s.id} to`, s.to);
  }
  for (const p of tables.buspaths)
    for (const id of [...((p.stops as string[]) ?? []), ...((p.stops_reverse as string[]) ?? [])])
      check(`path ${p.id}`, id);
  for (const l of tables.lines) for (const id of (l.stations as string[]) ?? []) check(`line ${l.id}`, id);
  for (const t of tables.timetables) {
    check(`timetable ${t.id} from`, t.segment_from);
    check(`timetable ${t.id} to`, t.segment_to);
  }
  for (const k of tables.knowledge) {
    check(`knowledge ${k.id} from`, k.from, true);
    check(`knowledge ${k.id} to`, k.to, true);
  }
  return out;
}

/** Figures of the report, as lines of text. */
export function reportLines(built: Built, seedBytes: number): string[] {
  const { tables, report } = built;
  const out: string[] = [];
  out.push("rows per table:");
  for (const n of TABLE_NAMES) out.push(`  ${n}: ${tables[n].length}`);
  const byKind = new Map<
    string,
    { lines: number; paths: number; derived: number; ends: number; segs: number }
  >();
  const pathIds = new Set(tables.buspaths.map((p) => p.id as string));
  const segLines = new Set(tables.segments.map((g) => g.line as string));
  for (const l of tables.lines) {
    const k = l.mode === "bus" ? `bus/${l.type}` : String(l.mode);
    const c = byKind.get(k) ?? { lines: 0, paths: 0, derived: 0, ends: 0, segs: 0 };
    c.lines++;
    if (pathIds.has(l.id as string)) c.paths++;
    else if (((l.stations as string[]) ?? []).length >= 2) c.derived++;
    else if (segLines.has(l.id as string)) c.segs++;
    else c.ends++;
    byKind.set(k, c);
  }
  out.push("lines per mode and type:");
  for (const [k, c] of [...byKind.entries()].sort())
    out.push(
      `  ${k}: ${c.lines} (with segments ${c.segs}, bus path ${c.paths}, derived stop list ${c.derived}, end names only ${c.ends})`,
    );
  const modeOf = new Map(tables.lines.map((l) => [l.id as string, String(l.mode)]));
  const arabic = new Map<string, { all: number; ar: number }>();
  for (const s of tables.stations) {
    const modes = new Set(
      ((s.lines as string[]) ?? []).map((l) => (s.bus_stop ? "bus stop" : (modeOf.get(l) ?? "?"))),
    );
    for (const m of modes) {
      const c = arabic.get(m) ?? { all: 0, ar: 0 };
      c.all++;
      if (hasArabic(String(s.name_ar ?? ""))) c.ar++;
      arabic.set(m, c);
    }
  }
  out.push("stations with an Arabic name per mode:");
  for (const [m, c] of [...arabic.entries()].sort()) out.push(`  ${m}: ${c.ar} of ${c.all}`);
  out.push(`unverified positions: ${report.unverifiedPositions.length}`);
  for (const u of report.unverifiedPositions) out.push(`  ${u}`);
  out.push("left out:");
  for (const u of report.leftOut) out.push(`  ${u}`);
  out.push("notes:");
  for (const u of report.notes) out.push(`  ${u}`);
  out.push("road times:");
  for (const u of report.roadTimes) out.push(`  ${u}`);
  out.push("Arabic names:");
  for (const u of report.naming) out.push(`  ${u}`);
  out.push("places:");
  for (const u of report.places) out.push(`  ${u}`);
  const unresolved = unresolvedReferences(tables);
  out.push(`unresolved references: ${unresolved.length}`);
  for (const u of unresolved.slice(0, 20)) out.push(`  ${u}`);
  out.push(`seed size: ${seedBytes} bytes (${round(seedBytes / 1024 / 1024, 2)} MB)`);
  return out;
}
