// Typed rows of the twelve package tables. The store keeps rows exactly as published; every
// other module reads them through these readers, so the row rules (numeric texts, absent flags,
// texts and lists) are applied in one place. Readers keep the carried fields they do not know.

/** A row as stored or published: named fields of any value. */
export type Raw = Record<string, unknown>;

/** A number, or a numeric text; anything that is not a finite number is absent. */
export function num(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text; absent (or not a text or number) reads as empty. */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A flag; absent or anything but true reads as false. */
export function flag(v: unknown): boolean {
  return v === true || v === "true" || v === 1;
}

/** A list; absent or not a list reads as empty. */
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of texts (ids, aliases); entries that are not texts or numbers are dropped. */
function textList(v: unknown): string[] {
  const out: string[] = [];
  for (const x of list(v)) {
    const s = text(x);
    if (s !== "") out.push(s);
  }
  return out;
}

/** A list of numbers where a missing entry keeps its place as absent (bus hop minutes). */
function numList(v: unknown): (number | undefined)[] {
  return list(v).map(num);
}

function isRecord(v: unknown): v is Raw {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A record field; absent or not a record reads as an empty record. */
function record(v: unknown): Raw {
  return isRecord(v) ? v : {};
}

export const DEFAULT_LINE_COLOR = "#2f6f5e";

/** One line or route variant. */
export interface LineRow extends Raw {
  id: string;
  /** "metro", "monorail", "train", "brt", "bus" (or "walk" for the synthetic walking line). */
  mode: string;
  name_ar: string;
  name_en: string;
  /** Short mark: metro digit, "م", "ق", or the bus number on the vehicle. */
  short: string;
  /** Hexadecimal RGB colour. */
  color: string;
  /** Vehicle type of a road line: bus, minibus, microbus, coop, tomnaya, box, qline. */
  type: string;
  type_ar: string;
  agency: string;
  hidden: boolean;
  station_count: number | undefined;
  /** Ordered stops given with the line (Q lines, lines entered by hand). */
  stations: string[];
  /** Minutes. */
  headway_min: number | undefined;
  /** Minutes. */
  headway_max: number | undefined;
  note: string;
  fare_note: string;
  from_name: string;
  to_name: string;
  source: string;
  branches: { id: string; name_ar: string; station_count: number | undefined }[];
  /**
   * The line carries no passengers yet (trial running, or built and not opened): a route over it
   * says so, and the rider may leave such lines out. Absent (as in packages before it) is open.
   */
  not_open: boolean;
}

export function readLine(r: Raw): LineRow {
  return {
    ...r,
    id: text(r.id),
    mode: text(r.mode),
    name_ar: text(r.name_ar),
    name_en: text(r.name_en),
    short: text(r.short),
    color: text(r.color) || DEFAULT_LINE_COLOR,
    type: text(r.type),
    type_ar: text(r.type_ar),
    agency: text(r.agency),
    hidden: flag(r.hidden),
    station_count: num(r.station_count),
    stations: textList(r.stations),
    headway_min: num(r.headway_min),
    headway_max: num(r.headway_max),
    note: text(r.note),
    fare_note: text(r.fare_note),
    from_name: text(r.from_name),
    to_name: text(r.to_name),
    source: text(r.source),
    branches: list(r.branches)
      .filter(isRecord)
      .map((b) => ({ id: text(b.id), name_ar: text(b.name_ar), station_count: num(b.station_count) })),
    not_open: flag(r.not_open),
  };
}

/** One station or stop; places and the rider's own stops share its id space. */
export interface StationRow extends Raw {
  id: string;
  name_ar: string;
  name_en: string;
  /** Decimal degrees; absent when the station has no position. */
  lat: number | undefined;
  lon: number | undefined;
  lines: string[];
  aliases: string[];
  bus_stop: boolean;
  hidden: boolean;
  no_merge: boolean;
  no_search: boolean;
  /** Minutes to change lines here. */
  transfer_min: number | undefined;
  merged_ids: string[];
  /** The position is approximate. */
  unverified: boolean;
}

export function readStation(r: Raw): StationRow {
  return {
    ...r,
    id: text(r.id),
    name_ar: text(r.name_ar),
    name_en: text(r.name_en),
    lat: num(r.lat),
    lon: num(r.lon),
    lines: textList(r.lines),
    aliases: textList(r.aliases),
    bus_stop: flag(r.bus_stop),
    hidden: flag(r.hidden),
    no_merge: flag(r.no_merge),
    no_search: flag(r.no_search),
    transfer_min: num(r.transfer_min),
    merged_ids: textList(r.merged_ids),
    unverified: flag(r.unverified),
  };
}

/** A published link between two consecutive stations of a rail or BRT line, usable both ways. */
export interface SegmentRow extends Raw {
  id: string;
  line: string;
  from: string;
  to: string;
  /** Ride minutes. */
  minutes: number | undefined;
  /** Kilometres. */
  distance_km: number | undefined;
  /** Branch id of a Y-shaped line; empty on the main chain. */
  branch: string;
  unverified: boolean;
  /** The time was computed; also true when `minutes_source` mentions "estimate". */
  estimated: boolean;
  minutes_source: string;
  micro: boolean;
}

function readSegment(r: Raw): SegmentRow {
  const minutesSource = text(r.minutes_source);
  return {
    ...r,
    id: text(r.id),
    line: text(r.line),
    from: text(r.from),
    to: text(r.to),
    minutes: num(r.minutes),
    distance_km: num(r.distance_km),
    branch: text(r.branch),
    unverified: flag(r.unverified),
    estimated: flag(r.estimated) || /estimate/i.test(minutesSource),
    minutes_source: minutesSource,
    micro: flag(r.micro),
  };
}

/** One price step: up to this metric value (absent: any), this price in EGP. */
interface FareTier {
  up_to: number | undefined;
  price: number | undefined;
}

/** One fare rule. */
export interface FareRow extends Raw {
  id: string;
  mode: string;
  /** When set, the rule prices only this line and tickets count per line. */
  line: string;
  /** "standard" when absent; "donation" is an add-on. */
  class: string;
  class_ar: string;
  class_en: string;
  /** EGP. */
  flat_price: number | undefined;
  /** "km" prices by distance; anything else by number of stations. */
  metric: string;
  tiers: FareTier[];
  /** Destination key to price in EGP. */
  prices_by_destination: Record<string, number>;
  station_count_rule: string;
  unverified: boolean;
  conflict: string;
  conflict_note: string;
}

export function readFare(r: Raw): FareRow {
  const byDest: Record<string, number> = {};
  for (const [k, v] of Object.entries(record(r.prices_by_destination))) {
    const n = num(v);
    if (n !== undefined) byDest[k] = n;
  }
  return {
    ...r,
    id: text(r.id),
    mode: text(r.mode),
    line: text(r.line),
    class: text(r.class) || "standard",
    class_ar: text(r.class_ar),
    class_en: text(r.class_en),
    flat_price: num(r.flat_price),
    metric: text(r.metric),
    tiers: list(r.tiers)
      .filter(isRecord)
      .map((t) => ({ up_to: num(t.up_to), price: num(t.price) })),
    prices_by_destination: byDest,
    station_count_rule: text(r.station_count_rule),
    unverified: flag(r.unverified),
    conflict: text(r.conflict),
    conflict_note: text(r.conflict_note),
  };
}

/** One individual train of a timetable row; times are "HH:MM". */
interface TrainRow {
  number: string;
  dep: string;
  arr: string;
}

/** One timetable row: a line, a direction and a day type. */
export interface TimetableRow extends Raw {
  id: string;
  line: string;
  segment_from: string;
  segment_to: string;
  /** "weekday", "friday", "weekend" or "daily" (also when absent). */
  day: string;
  direction: string;
  /** Times of day "HH:MM"; empty when absent. */
  first: string;
  last: string;
  service_until: string;
  /** Minutes. */
  headway_min: number | undefined;
  headway_max: number | undefined;
  trains: TrainRow[];
  unverified: boolean;
  source_kind: string;
  note: string;
}

export function readTimetable(r: Raw): TimetableRow {
  return {
    ...r,
    id: text(r.id),
    line: text(r.line),
    segment_from: text(r.segment_from),
    segment_to: text(r.segment_to),
    day: text(r.day) || "daily",
    direction: text(r.direction),
    first: text(r.first),
    last: text(r.last),
    service_until: text(r.service_until),
    headway_min: num(r.headway_min),
    headway_max: num(r.headway_max),
    trains: list(r.trains)
      .filter(isRecord)
      .map((t) => ({ number: text(t.number), dep: text(t.dep), arr: text(t.arr) })),
    unverified: flag(r.unverified),
    source_kind: text(r.source_kind),
    note: text(r.note),
  };
}

/** The stop sequence of a road line; `id` is the line's id. */
export interface BusPathRow extends Raw {
  id: string;
  type: string;
  stops: string[];
  stops_reverse: string[];
  /** Scheduled minutes from stop i to i+1; absent or non-positive means no schedule for that hop. */
  times_f: (number | undefined)[];
  times_r: (number | undefined)[];
  /** Minutes. */
  headway_min: number | undefined;
  headway_max: number | undefined;
  frequency_text: string;
  source: string;
  hidden: boolean;
}

export function readBusPath(r: Raw): BusPathRow {
  return {
    ...r,
    id: text(r.id),
    type: text(r.type),
    stops: textList(r.stops),
    stops_reverse: textList(r.stops_reverse),
    times_f: numList(r.times_f),
    times_r: numList(r.times_r),
    headway_min: num(r.headway_min),
    headway_max: num(r.headway_max),
    frequency_text: text(r.frequency_text),
    source: text(r.source),
    hidden: flag(r.hidden),
  };
}

/** An official bus number whose route the package does not have. */
export interface OfficialRow extends Raw {
  ref: string;
  /** EGP. */
  fare: number | undefined;
  route_ar: string;
  unverified: boolean;
}

export function readOfficial(r: Raw): OfficialRow {
  return {
    ...r,
    ref: text(r.ref),
    fare: num(r.fare),
    route_ar: text(r.route_ar),
    unverified: flag(r.unverified),
  };
}

/** A remote interface text; an empty text leaves the built-in one. */
export interface StringRow extends Raw {
  k: string;
  ar: string;
  en: string;
}

function readString(r: Raw): StringRow {
  return { ...r, k: text(r.k), ar: text(r.ar), en: text(r.en) };
}

/** A remote setting; the value keeps its published kind. */
export interface FlagRow extends Raw {
  k: string;
  v: unknown;
}

function readFlag(r: Raw): FlagRow {
  return { ...r, k: text(r.k), v: r.v };
}

/** A destination that is not a stop: hospital, village, railway station beyond the network. */
export interface PlaceRow extends Raw {
  id: string;
  name_ar: string;
  name_en: string;
  aliases: string[];
  lat: number | undefined;
  lon: number | undefined;
  /** "hospital" when absent. */
  kind: string;
  approx: boolean;
  no_search: boolean;
  hidden: boolean;
  /** A neighbourhood's stops: those inside its polygon or just past its edge. */
  stops: string[];
}

export function readPlace(r: Raw): PlaceRow {
  return {
    ...r,
    id: text(r.id),
    name_ar: text(r.name_ar),
    name_en: text(r.name_en),
    aliases: textList(r.aliases),
    lat: num(r.lat),
    lon: num(r.lon),
    kind: text(r.kind) || "hospital",
    approx: flag(r.approx),
    no_search: flag(r.no_search),
    hidden: flag(r.hidden),
    stops: textList(r.stops),
  };
}

/** One ride or walk of a known corridor; `line` is empty for walking. */
export interface KnowledgeLeg {
  line: string;
  mode: string;
  from: string;
  to: string;
  /** Minutes. */
  minutes: number | undefined;
  type: string;
}

/** Local knowledge: a confirmed walking access or a corridor that local people know. */
export interface KnowledgeRow extends Raw {
  id: string;
  /** "access" or "corridor". */
  kind: string;
  from: string;
  to: string;
  /** Walking minutes ("access"). */
  minutes: number | undefined;
  /** Metres ("access"). */
  distance_m: number | undefined;
  unverified: boolean;
  source: string;
  name_ar: string;
  legs: KnowledgeLeg[];
}

export function readKnowledge(r: Raw): KnowledgeRow {
  return {
    ...r,
    id: text(r.id),
    kind: text(r.kind),
    from: text(r.from),
    to: text(r.to),
    minutes: num(r.minutes),
    distance_m: num(r.distance_m),
    unverified: flag(r.unverified),
    source: text(r.source),
    name_ar: text(r.name_ar),
    legs: list(r.legs)
      .filter(isRecord)
      .map((l) => ({
        line: text(l.line),
        mode: text(l.mode),
        from: text(l.from),
        to: text(l.to),
        minutes: num(l.minutes),
        type: text(l.type),
      })),
  };
}

/** A station merge decided when the package was built: `a` is represented by `b`. */
export interface MergePairRow extends Raw {
  a: string;
  b: string;
}

function readMergePair(r: Raw): MergePairRow {
  return { ...r, a: text(r.a), b: text(r.b) };
}

/** The typed package: every table read through its row reader. */
export interface PackageRows {
  lines: LineRow[];
  stations: StationRow[];
  segments: SegmentRow[];
  fares: FareRow[];
  timetables: TimetableRow[];
  buspaths: BusPathRow[];
  official: OfficialRow[];
  strings: StringRow[];
  flags: FlagRow[];
  places: PlaceRow[];
  knowledge: KnowledgeRow[];
  mergepairs: MergePairRow[];
}

export type TableName = keyof PackageRows;

/** Row reader of each package table. */
export const ROW_READERS: { [K in TableName]: (r: Raw) => PackageRows[K][number] } = {
  lines: readLine,
  stations: readStation,
  segments: readSegment,
  fares: readFare,
  timetables: readTimetable,
  buspaths: readBusPath,
  official: readOfficial,
  strings: readString,
  flags: readFlag,
  places: readPlace,
  knowledge: readKnowledge,
  mergepairs: readMergePair,
};

/** Reads a whole package of raw rows; a missing table is empty and rows that are not records are dropped. */
export function readPackage(tables: Partial<Record<string, unknown[]>>): PackageRows {
  const read = <K extends TableName>(name: K): PackageRows[K] =>
    (tables[name] ?? []).filter(isRecord).map((r) => ROW_READERS[name](r)) as PackageRows[K];
  return {
    lines: read("lines"),
    stations: read("stations"),
    segments: read("segments"),
    fares: read("fares"),
    timetables: read("timetables"),
    buspaths: read("buspaths"),
    official: read("official"),
    strings: read("strings"),
    flags: read("flags"),
    places: read("places"),
    knowledge: read("knowledge"),
    mergepairs: read("mergepairs"),
  };
}
