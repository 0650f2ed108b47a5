// Small networks for the lines tests: line and station records with every field settled.
import type { NetLine, NetSegment, NetStation } from "../../../../www/js/package/network.ts";
import { type Raw, readLine, readStation } from "../../../../www/js/package/rows.ts";

/** A displayed line; `fields` override the defaults. */
export function ln(id: string, mode: string, fields: Raw = {}): NetLine {
  return readLine({ id, mode, name_ar: `خط ${id}`, name_en: `Line ${id}`, ...fields });
}

/** A bus-mode line with a number. */
export function bus(id: string, short: string, fields: Raw = {}): NetLine {
  return ln(id, "bus", { type: "bus", short, ...fields });
}

/** A station served by `lines`. */
export function st(id: string, nameAr: string, lines: string[] = [], fields: Raw = {}): NetStation {
  return readStation({ id, name_ar: nameAr, lat: 30, lon: 31, lines, ...fields });
}

/** A segment of a line between two stations. */
export function seg(
  line: string,
  from: string,
  to: string,
  minutes?: number,
  fields: Partial<NetSegment> = {},
): NetSegment {
  return { id: `${line}:${from}-${to}`, line, from, to, minutes, distance_km: 1, ...fields };
}
