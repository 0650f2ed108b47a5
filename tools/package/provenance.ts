// Every row of stations, places, lines and segments names the sources it comes from and their
// licences, so that a deployment can tell which rows need Transport for Cairo's permission.
import type { Raw } from "../../www/js/package/rows.ts";
import type { BuildReport, Tables } from "./context.ts";

/** The facts file: each source's folder, licence and whether a public deployment needs permission. */
export interface SourceFacts {
  sources: Record<string, { folder: string; license: string; permission: boolean }>;
}

/** The sources of a line by its mode and the source text the builder gave it. */
export function lineSources(line: Raw): string[] {
  const text = String(line.source ?? "");
  if (line.mode === "metro") return ["tfc-metro-2022", "osm-transit", "facts"];
  if (text.includes("osm-egypt-rail-stations-2026")) return ["osm-rail", "facts"];
  if (text.includes("osm-cairo-transit-stations-2026")) return ["osm-transit", "facts"];
  if (text.includes("formal-agencies")) return ["tfc-2019"];
  if (text.includes("Digital Cairo")) return ["tfc-2018"];
  if (text.includes("trips shapefile")) return ["tfc-routes-2019"];
  return [];
}

/** Station ids of the rail builders by prefix, and the source of each. */
const STATION_PREFIX: [string, string[]][] = [
  ["m-", ["tfc-metro-2022", "osm-transit", "facts"]],
  ["mr-", ["osm-transit"]],
  ["lrt-", ["osm-transit"]],
  ["enr-", ["osm-rail"]],
];

/** Place ids by prefix, and the source of each. */
const PLACE_PREFIX: [string, string[]][] = [
  ["h-", ["healthsites"]],
  ["sh-", ["tfc-shiyakhas-2023"]],
  ["pl-", ["osm-transit"]],
  ["enr-", ["osm-rail"]],
];

const byPrefix = (id: string, table: [string, string[]][]) => table.find(([p]) => id.startsWith(p))?.[1];

/**
 * Stamps `source` (keys of the sources file, "; "-joined) and `license` on every row of the four
 * tables: a road stop keeps the feed the builder read it from, a well-known place adds the source
 * of its position to ours, an Arabic name written on a row adds ours, a segment is its line's.
 */
export function stampProvenance(tables: Tables, facts: SourceFacts, report: BuildReport): void {
  const stationSources = new Map<string, string[]>();
  const set = (row: Raw, keys: string[]) => {
    const unique = [...new Set(keys)].filter((k) => k in facts.sources);
    row.source = unique.join("; ");
    row.license = unique.map((k) => facts.sources[k].license).join("; ");
    return unique;
  };
  const lineKeys = new Map<string, string[]>();
  for (const l of tables.lines) {
    // Our Arabic name on a road line is ours, whatever feed the line is from.
    const keys = l.mode === "bus" && l.name_ar ? [...lineSources(l), "facts"] : lineSources(l);
    lineKeys.set(l.id as string, keys);
    l.license = keys
      .map((k) => facts.sources[k]?.license)
      .filter(Boolean)
      .join("; ");
    l.sources = keys.join("; ");
  }
  for (const s of tables.stations) {
    const id = String(s.id);
    const own = typeof s.source === "string" && s.source in facts.sources ? [s.source] : [];
    const keys = byPrefix(id, STATION_PREFIX) ?? own;
    stationSources.set(id, set(s, s.bus_stop && s.name_ar ? [...keys, "facts"] : keys));
  }
  for (const p of tables.places) {
    const id = String(p.id);
    if (!id.startsWith("lm-")) {
      set(p, byPrefix(id, PLACE_PREFIX) ?? []);
      continue;
    }
    const basis = String(p.basis ?? "");
    const position = basis.startsWith("osm node")
      ? ["osm-transit"]
      : basis.startsWith("gazetteer")
        ? ["tfc-shiyakhas-2023"]
        : (stationSources.get(String(p.at)) ?? []).filter((k) => k !== "facts");
    set(p, ["facts", ...position]);
  }
  for (const g of tables.segments) set(g, lineKeys.get(String(g.line)) ?? []);
  const needing = (rows: Raw[]) =>
    rows.filter((r) =>
      String(r.source ?? "")
        .split("; ")
        .some((k) => facts.sources[k]?.permission),
    ).length;
  report.notes.push(
    `provenance: rows from a source with no licence of its own (Transport for Cairo's permission needed before a public deployment): stations ${needing(tables.stations)} of ${tables.stations.length}, places ${needing(tables.places)} of ${tables.places.length}, lines ${
      tables.lines.filter((l) =>
        String(l.sources)
          .split("; ")
          .some((k) => facts.sources[k]?.permission),
      ).length
    } of ${tables.lines.length}, segments ${needing(tables.segments)} of ${tables.segments.length}`,
  );
}

/** A row whose every source states a licence of its own. */
function isOpen(row: Raw, facts: SourceFacts): boolean {
  return String(row.sources ?? row.source ?? "")
    .split("; ")
    .every((k) => facts.sources[k] !== undefined && !facts.sources[k].permission);
}

/**
 * Keeps the openly licensed rows only (`npm run build:data -- --open-only`): the lines, stations,
 * places and segments whose every source states a licence, a road stop both feeds hold at its
 * open record, and of the other tables the rows whose lines and stations are kept. Without the
 * flag the open records are dropped. The report says what went.
 */
export function keepOpenRows(
  tables: Tables,
  facts: SourceFacts,
  openOnly: boolean,
  report: BuildReport,
): void {
  for (const s of tables.stations) {
    const alt = s.open_at as [number, number, string] | undefined;
    delete s.open_at;
    if (!openOnly || !alt || isOpen(s, facts)) continue;
    s.lat = alt[0];
    s.lon = alt[1];
    s.source = String(s.source)
      .split("; ")
      .map((k) => (facts.sources[k]?.permission ? alt[2] : k))
      .join("; ");
    s.license = String(s.source)
      .split("; ")
      .map((k) => facts.sources[k]?.license ?? "")
      .join("; ");
  }
  if (!openOnly) return;
  const before = Object.fromEntries(Object.entries(tables).map(([k, v]) => [k, v.length]));
  tables.lines = tables.lines.filter((l) => isOpen(l, facts));
  const lineIds = new Set(tables.lines.map((l) => l.id as string));
  for (const s of tables.stations) s.lines = ((s.lines as string[]) ?? []).filter((l) => lineIds.has(l));
  tables.stations = tables.stations.filter((s) => isOpen(s, facts) && (s.lines as string[]).length > 0);
  tables.places = tables.places.filter((p) => isOpen(p, facts));
  for (const r of [...tables.stations, ...tables.places]) {
    // The areas come from the neighbourhood polygons, which need permission.
    delete r.area_ar;
    delete r.area_en;
  }
  const ids = new Set([...tables.stations, ...tables.places].map((r) => r.id as string));
  tables.segments = tables.segments.filter(
    (g) => lineIds.has(g.line as string) && ids.has(g.from as string) && ids.has(g.to as string),
  );
  tables.buspaths = tables.buspaths.filter(
    (p) =>
      lineIds.has(p.id as string) &&
      [...((p.stops as string[]) ?? []), ...((p.stops_reverse as string[]) ?? [])].every((id) => ids.has(id)),
  );
  for (const l of tables.lines)
    if (Array.isArray(l.stations)) l.stations = (l.stations as string[]).filter((id) => ids.has(id));
  tables.timetables = tables.timetables.filter((t) => lineIds.has(t.line as string));
  tables.fares = tables.fares.filter((f) => f.line === undefined || lineIds.has(f.line as string));
  tables.knowledge = tables.knowledge.filter((k) => ids.has(k.from as string) && ids.has(k.to as string));
  tables.mergepairs = tables.mergepairs.filter((m) => ids.has(m.a as string) && ids.has(m.b as string));
  report.leftOut.push(
    `open-only package: rows from sources that state no licence left out: ${Object.entries(before)
      .map(([k, n]) => `${k} ${n - tables[k as keyof Tables].length}`)
      .join(", ")}`,
  );
}
