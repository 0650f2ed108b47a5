// Tiny networks for the stop tools' tests, positioned in metres from one origin.
import type { NetLine, NetStation } from "../../../../www/js/package/network.ts";
import { at } from "../../../fixtures/network-small.ts";

export { at };

/** A station `north`/`east` metres from the origin; `fields` override the rest. */
export function st(
  id: string,
  name: string,
  north: number,
  east = 0,
  fields: Partial<NetStation> = {},
): NetStation {
  return {
    id,
    name_ar: name,
    name_en: "",
    ...at(north, east),
    lines: [],
    aliases: [],
    bus_stop: false,
    hidden: false,
    no_merge: false,
    no_search: false,
    transfer_min: undefined,
    merged_ids: [],
    unverified: false,
    ...fields,
  };
}

/** A displayed line. */
export function ln(id: string, mode: string, fields: Partial<NetLine> = {}): NetLine {
  return { id, mode, name_ar: `خط ${id}`, name_en: `Line ${id}`, color: "#123456", ...fields } as NetLine;
}
