// The contract of the package tables: one schema per table, checked by the package builder before
// it publishes, by the loader on the seed and by the update on every downloaded file, so a row the
// readers could not make sense of is refused where it arrives, naming its table and field.
//
// The schemas hold what the readers in rows.ts accept and nothing stricter: a number may come as a
// numeric text, a text as a number, anything may be absent or null, and a text that is not a number
// in a number field simply counts as absent. What they refuse is a value of the wrong kind (a name
// that is a record, stops that are one text, a list holding records), a key that is missing or
// empty, the same key twice in one table, and a time of day that is not hours and minutes. Fields
// the system does not read ("carried") pass unchecked and are stored as they are.
import * as v from "valibot";
import type { TableName } from "./rows.ts";

const TEXT = v.nullish(v.union([v.string(), v.number()]));
const NUM = v.nullish(v.union([v.number(), v.string()]));
const FLAG = v.nullish(v.union([v.boolean(), v.picklist(["true", "false", ""]), v.picklist([0, 1])]));
const TEXTS = v.nullish(v.array(v.union([v.string(), v.number()])));
const NUMS = v.nullish(v.array(v.nullable(v.union([v.number(), v.string()]))));
const KEY = v.union([v.pipe(v.string(), v.trim(), v.nonEmpty()), v.number()]);
/** "22:15" or "5:15"; empty or absent is no time. */
const TIME = v.nullish(v.union([v.literal(""), v.pipe(v.string(), v.regex(/^\d{1,2}:\d{2}$/))]));

const listOf = <T extends v.ObjectEntries>(entries: T) => v.nullish(v.array(v.looseObject(entries)));

/** The schema of each table's rows. */
const TABLE_SCHEMAS = {
  lines: v.looseObject({
    id: KEY,
    mode: TEXT,
    name_ar: TEXT,
    name_en: TEXT,
    short: TEXT,
    color: TEXT,
    type: TEXT,
    type_ar: TEXT,
    agency: TEXT,
    hidden: FLAG,
    station_count: NUM,
    stations: TEXTS,
    headway_min: NUM,
    headway_max: NUM,
    note: TEXT,
    fare_note: TEXT,
    from_name: TEXT,
    to_name: TEXT,
    source: TEXT,
    branches: listOf({ id: TEXT, name_ar: TEXT, station_count: NUM }),
    // A line not open yet; packages built before the field read every line as open.
    not_open: FLAG,
  }),
  stations: v.looseObject({
    id: KEY,
    name_ar: TEXT,
    name_en: TEXT,
    lat: NUM,
    lon: NUM,
    lines: TEXTS,
    aliases: TEXTS,
    bus_stop: FLAG,
    hidden: FLAG,
    no_merge: FLAG,
    no_search: FLAG,
    transfer_min: NUM,
    merged_ids: TEXTS,
    unverified: FLAG,
  }),
  segments: v.looseObject({
    id: KEY,
    line: TEXT,
    from: TEXT,
    to: TEXT,
    minutes: NUM,
    distance_km: NUM,
    branch: TEXT,
    unverified: FLAG,
    estimated: FLAG,
    minutes_source: TEXT,
    micro: FLAG,
  }),
  fares: v.looseObject({
    id: KEY,
    mode: TEXT,
    line: TEXT,
    class: TEXT,
    class_ar: TEXT,
    class_en: TEXT,
    flat_price: NUM,
    metric: TEXT,
    tiers: listOf({ up_to: NUM, price: NUM }),
    prices_by_destination: v.nullish(v.record(v.string(), NUM)),
    station_count_rule: TEXT,
    unverified: FLAG,
    conflict: TEXT,
    conflict_note: TEXT,
  }),
  timetables: v.looseObject({
    id: KEY,
    line: TEXT,
    segment_from: TEXT,
    segment_to: TEXT,
    day: TEXT,
    direction: TEXT,
    first: TIME,
    last: TIME,
    service_until: TIME,
    headway_min: NUM,
    headway_max: NUM,
    trains: listOf({ number: TEXT, dep: TIME, arr: TIME }),
    unverified: FLAG,
    source_kind: TEXT,
    note: TEXT,
  }),
  buspaths: v.looseObject({
    id: KEY,
    type: TEXT,
    stops: TEXTS,
    stops_reverse: TEXTS,
    times_f: NUMS,
    times_r: NUMS,
    headway_min: NUM,
    headway_max: NUM,
    frequency_text: TEXT,
    source: TEXT,
    hidden: FLAG,
  }),
  official: v.looseObject({ ref: KEY, fare: NUM, route_ar: TEXT, unverified: FLAG }),
  strings: v.looseObject({ k: KEY, ar: TEXT, en: TEXT }),
  flags: v.looseObject({ k: KEY, v: v.nullish(v.union([v.boolean(), v.number(), v.string()])) }),
  places: v.looseObject({
    id: KEY,
    name_ar: TEXT,
    name_en: TEXT,
    aliases: TEXTS,
    lat: NUM,
    lon: NUM,
    kind: TEXT,
    approx: FLAG,
    no_search: FLAG,
    hidden: FLAG,
  }),
  knowledge: v.looseObject({
    id: KEY,
    kind: TEXT,
    from: TEXT,
    to: TEXT,
    minutes: NUM,
    distance_m: NUM,
    unverified: FLAG,
    source: TEXT,
    name_ar: TEXT,
    legs: listOf({ line: TEXT, mode: TEXT, from: TEXT, to: TEXT, minutes: NUM, type: TEXT }),
  }),
  mergepairs: v.looseObject({ a: KEY, b: KEY }),
} satisfies Record<TableName, v.GenericSchema>;

/** The key field of each table (the store's key path). */
export const TABLE_KEYS: { readonly [K in TableName]: string } = {
  lines: "id",
  stations: "id",
  segments: "id",
  fares: "id",
  timetables: "id",
  buspaths: "id",
  official: "ref",
  strings: "k",
  flags: "k",
  places: "id",
  knowledge: "id",
  mergepairs: "a",
};

/** The first row of a table that breaks its schema: where it is and which field is wrong. */
export interface RowFault {
  table: TableName;
  /** The field, with the place inside it when it is a list or record ("stops.3", "tiers.0.price"). */
  field: string;
  /** Position of the row in the table, from 0. */
  index: number;
  /** The row's key when it has a readable one. */
  key: string;
}

/** Where a fault is, for the log and the rider's message: "stations.lat (row 4, st-ramses)". */
export function faultWhere(f: RowFault): string {
  return `${f.table}.${f.field} (row ${f.index}${f.key ? `, ${f.key.slice(0, 40)}` : ""})`;
}

function keyOf(row: unknown, field: string): string {
  if (typeof row !== "object" || row === null) return "";
  const k = (row as Record<string, unknown>)[field];
  return typeof k === "string" || typeof k === "number" ? String(k).trim() : "";
}

/** The first fault among a table's rows (a row that is not a record, a bad field, a repeated key). */
export function tableFault(table: TableName, rows: readonly unknown[]): RowFault | null {
  const schema: v.GenericSchema = TABLE_SCHEMAS[table];
  const keyField = TABLE_KEYS[table];
  const seen = new Set<string>();
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    const key = keyOf(row, keyField);
    if (typeof row !== "object" || row === null || Array.isArray(row))
      return { table, field: "(row)", index, key };
    const res = v.safeParse(schema, row, { abortEarly: true });
    if (!res.success) {
      const path = res.issues[0].path ?? [];
      const field = path.map((p) => String(p.key)).join(".") || "(row)";
      return { table, field, index, key };
    }
    if (seen.has(key)) return { table, field: keyField, index, key };
    seen.add(key);
  }
  return null;
}
