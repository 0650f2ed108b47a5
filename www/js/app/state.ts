// The one application state record. Screens are functions of it and of what the derive step
// makes of it (derive.ts); it is never stored whole: the fields that survive a restart are kept by
// their owners under meta keys. The interface language is the string table's own (strings.ts).
import type { MyStopRow, NetBusPath, NetLine, NetSegment, NetStation } from "../package/network.ts";
import type { FareRow, KnowledgeRow, OfficialRow, PlaceRow, Raw, TimetableRow } from "../package/rows.ts";
import type { LeaveAt } from "../platform/clock.ts";
import type { PlanResult } from "../route/types.ts";
import type { PickPage } from "./planning/pickerList.ts";
import type { CheckResult } from "./settings/check.ts";
import type { MyTrip, SavedTrip } from "./trips/record.ts";
import type { DataStatus } from "./update/dataCheck.ts";

/** Screens: the five of the tab bar and the ticket calculator. */
export type Tab = "plan" | "lines" | "times" | "tickets" | "mytrips" | "settings";

/** Order of the tab bar and of swiping. */
export const TAB_ORDER: readonly Tab[] = ["plan", "lines", "times", "mytrips", "settings"];

/** Horizontal distance in pixels a swipe must exceed to change tab. */
export const SWIPE_MIN = 62;

/** Regions where a swipe never starts (chip rows, segmented rows, fields, maps, sheet, ask dialog). */
export const HSCROLL = ".chips, .seg, .lcats, input, textarea, .map-slot, #sheet, #ask";

/** A screen the rider can go back to, as one entry of the browser's history records it. */
export interface NavPlace {
  tab: Tab;
  lineId: string | null; // the line whose page is open on the Lines tab
  bus: boolean; // the bus lookup in place of the lines list
  overlay: boolean; // a sheet or the ask dialog is open over the screen
}

/** The outcome of the application update check that drives the banner. */
export interface UpdateInfo {
  /** "skipped", "offline", "current", "updated", "available" or "error". */
  status: string;
  /** The build's version code. */
  current?: number;
  /** The newest version code published. */
  latest?: number;
  version_name?: string;
  /** Installer address. */
  url?: string;
  /** Installer size in bytes. */
  size?: number;
  /** Installer SHA-256 digest in hexadecimal. */
  sha256?: string;
  /** Differential patch record, when the version file offers one. */
  patch?: Raw | null;
  error?: string;
}

/** The application state record; defaults are those of a fresh start. */
export interface AppState {
  // Navigation and preferences
  tab: Tab; // current screen; start-up may take it from the page address
  themeChoice: "light" | "dark" | "auto"; // stored as meta `theme`
  nav: { entries: NavPlace[]; at: number }; // this page's history entries, oldest first, and the one shown

  // Data package in memory, replaced whole on every load
  dataVersion: number; // version of the package in use; 0 before any package
  dataUpdatedAt: string | null; // ISO 8601 time the package was last updated, or nothing
  lines: NetLine[]; // visible lines, plus the synthetic walking line
  stations: NetStation[]; // canonical stations, then place nodes, then the rider's proposed stops
  segments: NetSegment[]; // rail, bus, walking and place segments
  fares: FareRow[]; // fare rules
  timetables: TimetableRow[]; // timetables with their stretch ends through the station map
  official: OfficialRow[]; // official bus numbers without a route
  buspaths: NetBusPath[]; // bus paths of visible road lines
  stationAlias?: Map<string, string>; // any station id to its canonical id; added on load
  lineNames?: Map<string, string>; // every line id (hidden too) to its name; added on load
  lineTypes?: Map<string, string>; // every line id to its vehicle type; added on load
  places?: PlaceRow[]; // visible places with a valid position; added on load
  myStops?: MyStopRow[]; // the rider's proposed stops; added on load
  knowledge?: KnowledgeRow[]; // local-knowledge rows; added on load
  _allStationIds?: Set<string>; // every station id of the package, hidden ones included
  _walk?: NetSegment[]; // walk, gateway and access links built at load time

  // Trip planning
  from: string | null; // station id of the trip's start
  to: string | null; // station id of the trip's end
  route: PlanResult | null; // the route shown
  routeAlts: PlanResult[]; // the alternatives offered
  fareSel: Record<string, string>; // chosen fare class per fare group key
  routeSel: string; // mode restriction chosen on the Trip screen; "all" for none
  routeCache: Map<string, PlanResult>; // plan per restricted mode for the current ends
  planning: boolean; // the first plan is being computed
  modePending: string | null; // restricted mode whose plan is being computed
  advOpen: boolean; // the route options are open
  leaveAt: LeaveAt; // when the rider leaves: now, or a Cairo time today or tomorrow; sets the plan's departure
  arriveBy: number | null; // minute of the leave-at day the rider must arrive by; the plan leaves as late as that allows
  leaveOutNotOpen: boolean; // plans leave out lines not open yet (trial running); stored as meta `leave_out_not_open`
  routeDirect?: PlanResult | null; // the direct single-line route; added while planning
  routeKnowledge?: PlanResult | null; // the local-knowledge route; added while planning

  // Lines, bus lookup and timetables
  modeFilter: string; // "bus" shows the bus lookup in place of the lines list
  lineCat: string; // category chip of the lines list
  lineId: string | null; // line whose detail is open on the Lines tab
  lineQuery: string; // the lines search text
  openRefs: Set<string>; // bus numbers whose variants are unfolded
  busAll: boolean; // the lines list shows every bus line
  busNumOpen: boolean; // the bus-number search is unfolded
  busFrom?: string | null; // start stop of the bus lookup; added on use
  busDest?: string | null; // chosen destination of the bus lookup; added on use
  busDestText: string; // the destination typed in the bus lookup, kept across redraws
  busNumText: string; // the bus number typed in the bus lookup, kept across redraws
  day: "weekday" | "friday" | "weekend" | null; // day type chosen on the timetables screen

  // Station picker
  pickerFor: "from" | "to" | null; // which end is being picked; nothing while closed
  pickerTarget: "route" | "ticket" | "mytrip" | "bus"; // what a chosen station fills
  openPlaces: Set<string>; // place groups unfolded, by their main station's id
  recent: string[]; // recently chosen station ids, newest first, at most 8; meta `recent_stations`
  _pick?: PickPage; // paging record of the search list being scrolled

  // Tickets, trips and stop tools
  ticket: { from: string | null; to: string | null; counts: Record<string, number> }; // ticket calculator
  trips: SavedTrip[]; // saved trips, by `order`
  ask: { mode: "save" | "rename"; id: string | null } | null; // the open ask dialog
  mytrips: MyTrip[]; // the rider's hand-written trips, by `order`
  mt: { from: string | null; fromText: string; to: string | null; toText: string; bus: string }; // trip form
  mtOpen: string | null; // id of the unfolded hand-written trip
  shared: { items: Raw[]; state: "idle" | "loading" | "ok" | "offline"; error: string }; // other riders' trips
  nearest: Raw[] | null; // up to six nearest stations with distances in metres
  mapOpen?: "route" | "line" | "near" | "pick" | null; // which screen's map is open; added on use
  stopFix?: { from?: string; name?: string; lat?: number; lon?: number; note?: string }; // stop-fix form

  // Updates, messages and diagnostics
  update: UpdateInfo | null; // result of the application update check; drives the banner
  bannerDismissed: boolean; // the rider closed the banner
  apkErr?: string; // the last download error, shown in the banner
  dataMsg: string; // outcome of the last data update, shown in Settings
  appMsg: string; // outcome of the last application update check, shown in Settings
  bootMs?: number; // milliseconds from page load to the first screen with data, this run
  coldMs?: number; // boot milliseconds of the device's very first start
  check?: CheckResult; // result of the data check

  // Work in flight, so a second tap waits for the first instead of starting it again
  _askSaving: boolean; // the ask dialog's name is being written
  _stopFixSaving: boolean; // the stop fix is being stored and sent
  _nearestAsk: number; // the latest nearest-stations request; an answer to an older one is dropped
  _dataRefresh: { force: boolean; done: Promise<DataStatus> } | null; // the data check running, if any
  _stopsSending: Set<string>; // ids of proposed stops being sent to the service
  _stopsRetry: Promise<number> | null; // the resend of unsent stops running, if any
}

/** A state record with the defaults of a fresh start. */
export function createState(): AppState {
  return {
    tab: "plan",
    themeChoice: "light",
    nav: { entries: [], at: 0 },
    dataVersion: 0,
    dataUpdatedAt: null,
    lines: [],
    stations: [],
    segments: [],
    fares: [],
    timetables: [],
    official: [],
    buspaths: [],
    from: null,
    to: null,
    route: null,
    routeAlts: [],
    fareSel: {},
    routeSel: "all",
    routeCache: new Map(),
    planning: false,
    modePending: null,
    advOpen: false,
    leaveAt: { day: "now", min: null },
    arriveBy: null,
    leaveOutNotOpen: false,
    modeFilter: "all",
    lineCat: "all",
    lineId: null,
    lineQuery: "",
    openRefs: new Set(),
    busAll: false,
    busNumOpen: false,
    busDestText: "",
    busNumText: "",
    day: null,
    pickerFor: null,
    pickerTarget: "route",
    openPlaces: new Set(),
    recent: [],
    ticket: { from: null, to: null, counts: {} },
    trips: [],
    ask: null,
    mytrips: [],
    mt: { from: null, fromText: "", to: null, toText: "", bus: "" },
    mtOpen: null,
    shared: { items: [], state: "idle", error: "" },
    nearest: null,
    update: null,
    bannerDismissed: false,
    dataMsg: "",
    appMsg: "",
    _askSaving: false,
    _stopFixSaving: false,
    _nearestAsk: 0,
    _dataRefresh: null,
    _stopsSending: new Set(),
    _stopsRetry: null,
  };
}

/** The running application's state. */
export const state: AppState = createState();
