// The station-shaped record of a point end of a trip, so every screen names and places it like a
// stop: "My location" for the device's own position, "Point on the map" for a pin or a link.
import type { NetStation } from "../../package/network.ts";
import { STR, type StringKey } from "../../strings.ts";
import { parsePoint } from "../network/points.ts";

/** What a point is to the rider, which names it. */
export type PointKind = "here" | "pin";

const kinds = new Map<string, PointKind>();
const records = new Map<string, NetStation>();

/** Records that a point is the device's own position ("My location") or a pin. */
export function markPoint(id: string, kind: PointKind): void {
  if (kinds.get(id) === kind) return;
  kinds.set(id, kind);
  records.delete(id);
}

const NAME_KEY: Record<PointKind, StringKey> = { here: "my_location", pin: "point_pin" };

/** The station-shaped record of a point id, so every screen names and places it like a stop. */
export function pointStation(id: string): NetStation | undefined {
  const hit = records.get(id);
  if (hit) return hit;
  const p = parsePoint(id);
  if (!p) return undefined;
  const key = NAME_KEY[kinds.get(id) ?? "pin"];
  const record: NetStation = {
    id,
    name_ar: STR.ar[key] ?? "",
    name_en: STR.en[key] ?? "",
    lat: p.lat,
    lon: p.lon,
    lines: [],
    aliases: [],
    bus_stop: false,
    hidden: false,
    no_merge: true,
    no_search: true,
    transfer_min: undefined,
    merged_ids: [],
    unverified: false,
    point: true,
  };
  records.set(id, record);
  return record;
}
