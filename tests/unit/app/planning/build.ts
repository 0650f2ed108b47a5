// Tiny networks for the planning tests: rows as the package gives them, read the way loading
// reads them, positions as metre offsets from one point in central Cairo.
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import type { NetStation } from "../../../../www/js/package/network.ts";
import {
  type Raw,
  readBusPath,
  readFare,
  readKnowledge,
  readLine,
  readOfficial,
  readStation,
} from "../../../../www/js/package/rows.ts";
import { at } from "../../../fixtures/network-small.ts";

export { at };

/** A station row at `north`/`east` metres from the origin. */
export function st(id: string, name: string, north: number, east = 0, extra: Raw = {}): Raw {
  return { id, name_ar: name, ...at(north, east), ...extra };
}

export interface NetRows {
  lines?: Raw[];
  stations?: Raw[];
  buspaths?: Raw[];
  fares?: Raw[];
  official?: Raw[];
  knowledge?: Raw[];
  shared?: Raw[];
}

let version = 1;

/** A network of these rows, as `state` holds it after a load. */
export function netOf(rows: NetRows): PlanNet {
  const stations = (rows.stations ?? []).map((r) => ({ ...readStation(r), ...r }) as NetStation);
  return {
    dataVersion: version++,
    lines: (rows.lines ?? []).map(readLine),
    stations,
    segments: [],
    fares: (rows.fares ?? []).map(readFare),
    timetables: [],
    buspaths: (rows.buspaths ?? []).map(readBusPath),
    official: (rows.official ?? []).map(readOfficial),
    knowledge: (rows.knowledge ?? []).map(readKnowledge),
    stationAlias: new Map(),
    shared: { items: rows.shared ?? [] },
  };
}
