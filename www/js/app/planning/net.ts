// What the planning front reads of the network in memory. `state` fits as it is; tests hand in a
// small network of the same shape, so every pure step runs without the page.

import type { NetBusPath, NetLine, NetSegment, NetStation } from "../../package/network.ts";
import { MICRO_FAMILY } from "../../package/network.ts";
import type { FareRow, KnowledgeRow, OfficialRow, Raw, TimetableRow } from "../../package/rows.ts";
import type { LeaveAt } from "../../platform/clock.ts";
import { arDigits, getLang, t } from "../../strings.ts";
import { findStation, type LabelNet, stationLabel } from "../naming/labels.ts";

/** The parts of the loaded network and the rider's data that planning reads. */
export interface PlanNet extends LabelNet {
  dataVersion: number;
  lines: NetLine[];
  stations: NetStation[];
  segments: NetSegment[];
  fares: FareRow[];
  timetables: TimetableRow[];
  buspaths: NetBusPath[];
  official: OfficialRow[];
  knowledge?: KnowledgeRow[];
  stationAlias?: Map<string, string>;
  /** Other riders' trips (Part of the shared-trips area); only verified ones are read. */
  shared?: { items: Raw[] };
  /** When the rider leaves (the Trip screen's "leave at"); now when absent. */
  leaveAt?: LeaveAt;
  /** The rider leaves lines not open yet (trial running) out of every plan (Settings). */
  leaveOutNotOpen?: boolean;
}

/** A station's own name in the interface language, else the other one, in the interface's digits; "" for none. */
export function plainName(s: { name_ar?: unknown; name_en?: unknown } | null | undefined): string {
  if (!s) return "";
  const ar = typeof s.name_ar === "string" ? s.name_ar : "";
  const en = typeof s.name_en === "string" ? s.name_en : "";
  return arDigits(getLang() === "en" ? en || ar : ar || en);
}

/** The label a screen shows for the station with this id (its name with its station word). */
export function displayName(net: LabelNet, id: string | null | undefined): string {
  const s = id ? findStation(net, id) : undefined;
  return s ? stationLabel(net, s) : "";
}

/** Numeric coordinates of a station, or nothing. */
export function coordsOf(
  s: { lat?: unknown; lon?: unknown } | null | undefined,
): { lat: number; lon: number } | null {
  if (!s) return null;
  const { lat, lon } = s;
  return typeof lat === "number" && typeof lon === "number" && Number.isFinite(lat) && Number.isFinite(lon)
    ? { lat, lon }
    : null;
}

/**
 * The vehicle word of a road line: the package's type word in the Arabic interface (it is written
 * in Arabic), the interface's own word for the type otherwise and when the package has none.
 */
export function vehicleWord(type: string, typeAr: string): string {
  if (typeAr && getLang() !== "en") return typeAr;
  if (MICRO_FAMILY.has(type)) return t("microbus");
  if (type === "minibus") return t("minibus");
  return t("bus");
}
