// The network in memory: the records that network assembly builds from the package rows and that
// the route engine, the screens and the data check read. Types only, so pure modules can share them.
import type {
  BusPathRow,
  FareRow,
  KnowledgeRow,
  LineRow,
  OfficialRow,
  PlaceRow,
  Raw,
  StationRow,
  TimetableRow,
} from "./rows.ts";

/** Id of the synthetic walking line. */
export const WALK_LINE = "walk";

/** Vehicle types of the microbus family. */
export const MICRO_FAMILY: ReadonlySet<string> = new Set(["microbus", "coop", "tomnaya", "box"]);

/** A visible line, or the synthetic walking line (mode "walk"). */
export type NetLine = LineRow;

/**
 * A station of the network: a canonical package station, or a place node (hospital, village,
 * railway station beyond the network, or a rider's proposed stop) shaped like one.
 */
export interface NetStation extends StationRow {
  /** Place kind shown for a place node ("hospital", "train_station", "terminal", ...); absent for stops and villages. */
  place?: string;
  /** Place row kind ("village", ...) or "terminal" for a rider's stop. */
  kind?: string;
  /** The position of a place node is approximate. */
  approx?: boolean;
  /** A rider's own proposed stop. */
  proposed?: boolean;
  /** A point end of a trip (a position or a pin), not a stop of the network. */
  point?: boolean;
  /** A neighbourhood's own stops (inside its polygon or just past its edge), where its trips start and end. */
  area_stops?: string[];
}

/**
 * One link of the route graph, usable in both directions: a rail segment (package row), a bus hop,
 * a walk link, a gateway link of a place node, or a walking access from local knowledge.
 */
export interface NetSegment extends Raw {
  id: string;
  /** Line id; "walk" for walking links. */
  line: string;
  /** Station ids, already resolved through the station map. */
  from: string;
  to: string;
  /** Ride or walk minutes. */
  minutes: number | undefined;
  /** Kilometres. */
  distance_km: number | undefined;
  /** Branch id of a Y-shaped rail line; empty or absent on the main chain. */
  branch?: string;
  /** The time is an estimate or the path is of the microbus family. */
  unverified?: boolean;
  /** The time was computed, not published or scheduled. */
  estimated?: boolean;
  minutes_source?: string;
  /** A microbus ride (limited per route). */
  micro?: boolean;
  /** Ridden only from `from` to `to`: a bus hop of a path that has its own way back. */
  oneway?: boolean;
  /** A walking segment (walk, gateway or access link). */
  walk?: boolean;
  /** A gateway or access link. */
  gateway?: boolean;
  /** An access link from local knowledge. */
  knowledge?: boolean;
  /** Walk links: the distance in whole metres. */
  walk_m?: number;
  /** Access links: where the knowledge comes from. */
  source?: string;
}

/** A bus path of a visible road line with its stops resolved through the station map. */
export interface NetBusPath extends BusPathRow {
  /** Built from the line's own `stations` list rather than a path row. */
  derived?: boolean;
}

/** The rider's own proposed stop, as stored in `mystops`. */
export type MyStopRow = Raw & {
  id: string;
  name_ar?: string;
  name_en?: string;
  lat?: unknown;
  lon?: unknown;
};

/** Everything network assembly produces from one package load. */
export interface Network {
  dataVersion: number;
  /** ISO 8601 time text, or nothing. */
  dataUpdatedAt: string | null;
  lines: NetLine[];
  /** Every line id of the package (hidden too) to its display name. */
  lineNames: Map<string, string>;
  /** Every line id of the package to its vehicle type. */
  lineTypes: Map<string, string>;
  stations: NetStation[];
  /** Any station id to its canonical id. */
  stationAlias: Map<string, string>;
  _allStationIds: Set<string>;
  places: PlaceRow[];
  myStops: MyStopRow[];
  buspaths: NetBusPath[];
  segments: NetSegment[];
  /** The walk, gateway and access links alone. */
  _walk: NetSegment[];
  fares: FareRow[];
  official: OfficialRow[];
  knowledge: KnowledgeRow[];
  timetables: TimetableRow[];
}
