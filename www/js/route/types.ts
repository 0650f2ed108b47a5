// Records of the route engine: what a planning call takes and what it returns. Types only.
import type { NetSegment, NetStation } from "../package/network.ts";
import type { FareRow, KnowledgeLeg, KnowledgeRow, TimetableRow } from "../package/rows.ts";

/** A lookup keyed by id: a Map or a plain record (the planning front builds either). */
export type IdMap<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

/** The two fields of a line record the engine reads. */
export interface LineRef {
  id: string;
  /** "metro", "monorail", "train", "brt", "bus", "walk", ... */
  mode: string;
  /** Operator code; "ENR" is the national railway, whose trains run far apart. */
  agency?: string;
}

/** Inputs of every planning call; every field may be left out. */
export interface PlanOptions {
  /** The network's segment list; its identity keys the graph cache. */
  segments?: readonly NetSegment[];
  /** Line records; only `id` and `mode` are read. */
  lines?: readonly LineRef[];
  /** Fare rows. */
  fares?: readonly FareRow[];
  /** Origin station id. */
  from?: string;
  /** Destination station id. */
  to?: string;
  /** Walks from a point start to the stops around it; the search starts from all of them. */
  fromWalks?: readonly AccessWalk[];
  /** Walks from the stops around a point end to it; the search ends at the cheapest. */
  toWalks?: readonly AccessWalk[];
  /** Search minutes added to every change of ride, never shown (4 when absent). */
  transferPenaltyMin?: number;
  /** Fare classes the rider chose: group key or mode -> class code. */
  fareSel?: IdMap<string>;
  /** Station id -> minutes of the walk between two lines there (at least 2 are counted). */
  stationTransfer?: IdMap<number>;
  /** Timetable rows with canonical section ends. */
  timetables?: readonly TimetableRow[];
  /** Departure as minute of the day; no service test without it. */
  departAtMin?: number;
  /** Day of the week of the service day planned (0 Sunday): picks the weekday or weekend timetable rows. */
  serviceWeekday?: number;
  /** Line id -> expected wait in minutes. */
  busWait?: IdMap<number>;
  /** Line ids the search steers away from. */
  avoidLines?: ReadonlySet<string>;
  /** Line ids the search leaves out: shut at the departure, or not open and turned off by the rider. */
  offLines?: ReadonlySet<string>;
  /**
   * Road ride minutes at the hour planned over the day's median ride (`roadTimeFactorAt`), by
   * which every bus, minibus and microbus hop is timed; 1 when not a positive number.
   */
  roadFactor?: number;
  /** Most microbus-family edges one path may use (2 when not a positive number). */
  maxMicro?: number;
  /** Search cost above which the search gives up with "no_path": an option that dear is not shown. */
  maxCost?: number;
  /** A local-knowledge route ranked among the alternatives; the search ignores it. */
  knowledgeRoute?: PlanResult;
  /** Station records; the engine itself does not read them. */
  stations?: readonly NetStation[];
}

/** The walk between a point end of a trip (not a stop) and one stop near it. */
export interface AccessWalk {
  /** The stop's station id. */
  station: string;
  /** Walk minutes. */
  min: number;
  /** Walk distance in km along the streets. */
  km: number;
}

/** One ride (or walk) on one line. */
export interface Leg {
  /** Line id. */
  line: string;
  /** The line's mode; empty when the line is unknown. */
  mode: string;
  /** Where the leg starts and ends (a dropped short walk may move them off `stops`). */
  from: string;
  to: string;
  /** Station ids ridden, boarding first and alighting last. */
  stops: string[];
  /** Ride minutes. */
  min: number;
  /** Ride distance in km. */
  km: number;
  /** Minutes from boarding to each entry of `stops`. */
  cum: number[];
  /** Segment ids in ride order. */
  ids: string[];
  /** Any edge of the leg has unconfirmed times. */
  unverified: boolean;
  /** False for the first leg. */
  transfer: boolean;
  /** Minutes of the walk between two rides at one station before this leg (0 on the first leg). */
  transferMin?: number;
  /** Minutes of waiting for the vehicle before this ride (0 on a walk). */
  waitMin?: number;
  /** Minutes of a short walk, not shown as a leg of its own, before boarding this ride. */
  walkMin?: number;
  /** Minutes of a short walk after the last ride to the destination. */
  walkAfterMin?: number;
  /** Displayed minutes: ride, wait, change walk and short walks. */
  minutes: number;
  /** Number of stops minus one (not on local-knowledge legs). */
  stations?: number;
  /** A leg of a local-knowledge route. */
  knowledge?: boolean;
  /** Vehicle type named by a local-knowledge leg, or empty. */
  type?: string;
}

/** One class of one ticket. */
export interface FareOption {
  /** Class code, "standard" when the row has none. */
  class: string;
  /** Class label, or nothing for "standard". */
  label: string | undefined;
  /** The class's English label when the fare row has one. */
  labelEn?: string;
  /** EGP, rounded to 0.01. */
  price: number;
  unverified: boolean;
  /** Text shown when another source gives another figure. */
  conflict: string | undefined;
  conflictNote: string | undefined;
}

/** One ticket of a route. */
export interface FareGroup {
  /** The mode, or mode "::" line id for a mode priced line by line. */
  key: string;
  mode: string;
  /** Stations ridden in the group's legs. */
  stations: number;
  /** Cheapest first. */
  options: FareOption[];
}

/** The chosen class of a ticket. */
export interface FareChoice extends FareOption {
  mode: string;
  key: string;
}

/** A charge on top of the tickets (a donation). */
export interface FareAddon {
  label: string;
  /** EGP. */
  price: number;
}

/** The fare fields of a route record. */
export interface FareFields {
  /** EGP, sum of the chosen classes rounded to 0.01; null without any ticket. */
  fare: number | null;
  fareGroups: FareGroup[];
  fareSel: FareChoice[];
  unverifiedFare: boolean;
  /** Rows applied to a ticket but none gave a price. */
  fareUnknown: boolean;
  /** The modes of those tickets, in order of first appearance. */
  fareUnknownModes: string[];
  addons: FareAddon[];
  /** Modes ridden that got no ticket, in order of first appearance. */
  missingFare: string[];
}

/** The first section of a route the rider reaches after its service ended. */
export interface Closure {
  line: string;
  mode: string;
  reason: "last_departure" | "service_until";
  /** Section ends (timetable row's `segment_from`, `segment_to`). */
  from: string;
  to: string;
  /** Last departure as "HH:MM", or nothing. */
  lastDeparture: string | undefined;
  /** End of service as "HH:MM", or nothing. */
  until: string | undefined;
  note: string | undefined;
  unverified: boolean;
  /** Every segment id of the leg that reaches the section. */
  segmentIds: string[];
  /** Minute of the day at which the rider reaches the section's start, rounded. */
  atMin: number;
}

/** Time and changes of the fastest verified alternative, noted on an unverified first route. */
interface TopNote {
  /** Minutes. */
  minutes: number;
  transfers: number;
}

/** A found route. */
export interface Route extends FareFields {
  ok: true;
  legs: Leg[];
  /** Displayed trip time in minutes (may be fractional). */
  minutes: number;
  /** Path edges plus one, counted before short walks are dropped. */
  stations: number;
  /** Rides minus one, at least 0. */
  transfers: number;
  from: string;
  to: string;
  /** Any leg has unconfirmed times. */
  unverifiedTime: boolean;
  /** A line of the route has timetable rows marked unverified. */
  unverifiedService: boolean;
  /** The first section reached too late, or nothing. */
  serviceClosed: Closure | undefined;
  /** Set by the alternatives when a verified route is less than 5 minutes slower. */
  unverifiedTopNote?: TopNote;
  /** A route built from a local-knowledge row. */
  knowledge?: boolean;
  knowledgeSource?: string;
  knowledgeName?: string;
  /** On a route planned round a closed section: the closure it avoids. */
  serviceNote?: Closure;
  /** From a point start: the walk to the first stop (its minutes are in `minutes`). */
  accessWalk?: AccessWalk;
  /** To a point end: the walk from the last stop (its minutes are in `minutes`). */
  egressWalk?: AccessWalk;
  /** Search cost in minutes, penalties included (run time only; absent on knowledge routes). */
  _cost?: number;
}

/** Why a planning call found nothing. */
type PlanError = "missing" | "same" | "no_data" | "no_path" | "far" | "outside" | "failed";

/** A planning call that found nothing. */
export interface PlanFailure {
  ok: false;
  /**
   * "far" and "outside": a point end has no stop within walking distance, or lies beyond the
   * city; "failed": planning itself broke (logged), which is no answer about the trip.
   */
  error: PlanError;
  /** Metres from such a point to its nearest stop. */
  nearestM?: number;
}

/** Nothing we know runs at this hour: the trip is made only by a line that is shut. */
export interface ServiceClosedFailure {
  ok: false;
  error: "service_closed";
  /** The shut line the trip would ride, and its mode. */
  line: string;
  mode: string;
  /** Its next first departure as its timetable writes it ("05:15"), when the timetable gives one. */
  first: string | undefined;
  from: string;
  to: string;
}

/** The result of a planning call. */
export type PlanResult = Route | PlanFailure | ServiceClosedFailure;

/** Settings of `buildKnowledgeRoute`. */
export interface KnowledgeSettings {
  lines?: readonly LineRef[];
  /** Line id -> wait in minutes. */
  busWait?: IdMap<number>;
  /** Minutes for a change between two rides (6 when absent). */
  transferPenaltyMin?: number;
}

/** A knowledge row as `buildKnowledgeRoute` reads it. */
export type KnowledgeInput = Partial<Pick<KnowledgeRow, "from" | "to" | "source" | "name_ar">> & {
  legs?: readonly Partial<KnowledgeLeg>[];
};

/** The stations of one branch of a line in travel order. */
export interface LineChain {
  /** Branch key; empty for the main chain. */
  key: string;
  stations: NetStation[];
}
