// Tickets of a route. One ticket per mode (a metro ticket covers changes between metro lines),
// or per line where the mode's fare rows name lines. A price that depends on the destination is
// never replaced by another price: an unknown destination leaves the ticket unpriced.
import type { FareRow } from "../package/rows.ts";
import type { FareAddon, FareChoice, FareFields, FareGroup, FareOption, IdMap, Leg } from "./types.ts";
import { lookup } from "./waits.ts";

/** Class codes of charges made on top of a ticket rather than tickets. */
const ADDON_CLASSES: ReadonlySet<string> = new Set(["donation"]);
/** Class of a fare row without one. */
const STANDARD_CLASS = "standard";
/** Marks a mode whose station counts include both ends. */
const INCLUSIVE_MARK = "شامل";

function classOf(row: FareRow): string {
  return row.class || STANDARD_CLASS;
}

// Through a fixed-point text so that 1.005 rounds up as written, not down as stored.
function round2(x: number): number {
  return Math.round(Number((x * 100).toFixed(6))) / 100;
}

/** Normal form of a destination id or price key: "ENR-Tanta" and "tanta" are the same place. */
export function destKey(id: string): string {
  return id
    .toLowerCase()
    .replace(/^enr[-_]/, "")
    .replace(/[^a-z0-9]/g, "");
}

/** The fare rows of a package grouped once, so pricing a route reads only its own modes' rows. */
interface FareIndex {
  /** Mode -> its ticket rows (no add-ons), in package order. */
  byMode: Map<string, FareRow[]>;
  /** Modes whose fare rows name lines: each line of such a mode is a ticket of its own. */
  perLine: Set<string>;
  /** Modes whose station counts include both ends. */
  inclusive: Set<string>;
  addons: FareAddon[];
}

const fareIndexCache = new WeakMap<readonly FareRow[], FareIndex>();

function fareIndex(fares: readonly FareRow[]): FareIndex {
  let index = fareIndexCache.get(fares);
  if (index) return index;
  index = { byMode: new Map(), perLine: new Set(), inclusive: new Set(), addons: [] };
  for (const r of fares) {
    if (!r) continue;
    if (r.line) index.perLine.add(r.mode);
    if (r.station_count_rule?.includes(INCLUSIVE_MARK)) index.inclusive.add(r.mode);
    if (ADDON_CLASSES.has(classOf(r))) {
      if (typeof r.flat_price === "number")
        index.addons.push({ label: r.class_ar || r.class_en || classOf(r), price: r.flat_price });
      continue;
    }
    const list = index.byMode.get(r.mode);
    if (list) list.push(r);
    else index.byMode.set(r.mode, [r]);
  }
  fareIndexCache.set(fares, index);
  return index;
}

/** Fare rows that may price a leg: its mode, not an add-on, and no line or the leg's line. */
export function rulesFor(fares: readonly FareRow[], leg: Pick<Leg, "mode" | "line">): FareRow[] {
  return (fareIndex(fares).byMode.get(leg.mode) ?? []).filter((r) => !r.line || r.line === leg.line);
}

/** The price in EGP of one row for a trip, or nothing. */
export function priceFor(
  rule: FareRow | undefined,
  stations: number,
  km: number,
  destStation: string | undefined,
  inclusiveStations: boolean,
): number | undefined {
  if (!rule) return undefined;
  const byDest = rule.prices_by_destination;
  if (byDest && Object.keys(byDest).length > 0 && destStation) {
    const want = destKey(destStation);
    for (const [k, price] of Object.entries(byDest)) if (destKey(k) === want) return price;
    return undefined;
  }
  if (typeof rule.flat_price === "number") return rule.flat_price;
  const measure = rule.metric === "km" ? km : stations + (inclusiveStations ? 1 : 0);
  const tiers = [...(rule.tiers ?? [])].sort((a, b) => {
    if (a.up_to === undefined) return b.up_to === undefined ? 0 : 1;
    if (b.up_to === undefined) return -1;
    return a.up_to - b.up_to;
  });
  if (tiers.length === 0) return undefined;
  const tier = tiers.find((t) => t.up_to === undefined || t.up_to >= measure) ?? tiers[tiers.length - 1];
  return tier.price;
}

function labelOf(row: FareRow): string | undefined {
  const code = classOf(row);
  return row.class_ar || row.class_en || (code === STANDARD_CLASS ? undefined : code);
}

/** The fare fields of a route whose legs are final. */
export function computeFares(
  legs: readonly Leg[],
  fares: readonly FareRow[],
  fareSel: IdMap<string> | undefined,
): FareFields {
  const index = fareIndex(fares);
  const addons: FareAddon[] = index.addons.map((a) => ({ ...a }));
  const perLine = index.perLine;
  const groups = new Map<string, Leg[]>();
  for (const leg of legs) {
    const key = perLine.has(leg.mode) ? `${leg.mode}::${leg.line}` : leg.mode;
    const list = groups.get(key);
    if (list) list.push(leg);
    else groups.set(key, [leg]);
  }

  const fareGroups: FareGroup[] = [];
  const fareSelOut: FareChoice[] = [];
  const fareUnknownModes: string[] = [];
  for (const [key, groupLegs] of groups) {
    const first = groupLegs[0];
    const mode = first.mode;
    const inclusive = index.inclusive.has(mode);
    let stations = 0;
    let km = 0;
    for (const l of groupLegs) {
      stations += l.stations ?? l.stops.length - 1;
      km += l.km;
    }
    // The ticket is bought to where the rider gets off the vehicle; a folded walk may have moved `to`.
    const lastLeg = groupLegs[groupLegs.length - 1];
    const dest = lastLeg.stops[lastLeg.stops.length - 1] ?? lastLeg.to;
    const rows = rulesFor(fares, first);
    const seen = new Set<string>();
    const options: FareOption[] = [];
    for (const row of rows) {
      const code = classOf(row);
      if (seen.has(code)) continue;
      seen.add(code);
      const price = priceFor(row, stations, km, dest, inclusive);
      if (typeof price !== "number" || !Number.isFinite(price)) continue;
      options.push({
        class: code,
        label: labelOf(row),
        labelEn: row.class_en || undefined,
        price: round2(price),
        unverified: !!row.unverified,
        conflict: row.conflict || undefined,
        conflictNote: row.conflict_note || undefined,
      });
    }
    options.sort((a, b) => a.price - b.price);
    if (options.length === 0) {
      if (rows.length > 0 && !fareUnknownModes.includes(mode)) fareUnknownModes.push(mode);
      continue;
    }
    fareGroups.push({ key, mode, stations, options });
    const wanted = lookup(fareSel, key) ?? lookup(fareSel, mode);
    const chosen =
      options.find((o) => o.class === wanted) ??
      options.find((o) => o.class === STANDARD_CLASS) ??
      options[0];
    fareSelOut.push({ ...chosen, mode, key });
  }

  const priced = new Set(fareGroups.map((g) => g.mode));
  const missingFare: string[] = [];
  for (const leg of legs) {
    if (!leg.mode || leg.mode === "walk" || priced.has(leg.mode) || missingFare.includes(leg.mode)) continue;
    missingFare.push(leg.mode);
  }
  return {
    fare: fareSelOut.length > 0 ? round2(fareSelOut.reduce((s, o) => s + o.price, 0)) : null,
    fareGroups,
    fareSel: fareSelOut,
    unverifiedFare: fareSelOut.some((o) => o.unverified),
    fareUnknown: fareUnknownModes.length > 0,
    fareUnknownModes,
    addons,
    missingFare,
  };
}
