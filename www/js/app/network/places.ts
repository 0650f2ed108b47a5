// Place nodes: destinations that are not stops (hospitals, villages, railway stations beyond the
// network) and the rider's own proposed stops, shaped like stations so search and routing treat
// them alike. They never merge; gateway links tie them to their nearest stops.
import type { MyStopRow, NetStation } from "../../package/network.ts";
import type { PlaceRow } from "../../package/rows.ts";
import { num, text } from "../../package/rows.ts";
import { hasPosition } from "./geo.ts";

function nodeBase(id: string, lat: number | undefined, lon: number | undefined): NetStation {
  return {
    id,
    name_ar: "",
    name_en: "",
    lat,
    lon,
    lines: [],
    aliases: [],
    bus_stop: false,
    hidden: false,
    no_merge: true,
    no_search: false,
    transfer_min: undefined,
    merged_ids: [],
    unverified: false,
  };
}

const LATIN = /[A-Za-z]/;
const ARABIC = /[\u0600-\u06ff]/;

/** The first alias written in the script of one language: an English name the row left empty. */
function aliasIn(row: PlaceRow, script: RegExp): string {
  return (
    (row.aliases ?? []).find((a) => script.test(a) && !(script === LATIN ? ARABIC : LATIN).test(a)) ?? ""
  );
}

/** The place node of a `places` row; a village is a routable point without a place label. */
export function placeNode(row: PlaceRow): NetStation {
  const node = nodeBase(row.id, row.lat, row.lon);
  // Each language reads a name in its own script where the row has one, an alias included.
  node.name_ar = row.name_ar || aliasIn(row, ARABIC) || row.name_en || "";
  node.name_en = row.name_en || aliasIn(row, LATIN) || row.name_ar || "";
  node.aliases = [...(row.aliases ?? [])];
  if (row.kind !== "village") node.place = row.kind || "hospital";
  node.approx = row.approx;
  node.kind = row.kind || "";
  node.no_search = row.no_search;
  if (row.stops.length > 0) node.area_stops = [...row.stops];
  return node;
}

/** The place node of a rider's own stop, or nothing when the row has no valid position. */
export function myStopNode(row: MyStopRow): NetStation | null {
  const node = nodeBase(text(row.id), num(row.lat), num(row.lon));
  if (node.id === "" || !hasPosition(node)) return null;
  node.name_ar = text(row.name_ar);
  node.name_en = text(row.name_en) || text(row.name_ar);
  node.place = "terminal";
  node.approx = false;
  node.kind = "terminal";
  node.proposed = true;
  return node;
}

/** The rows of `places` that make nodes: not hidden, with a valid position. */
export function usablePlaces(rows: readonly PlaceRow[]): PlaceRow[] {
  return rows.filter((p) => !p.hidden && hasPosition(p));
}
