// The computed links of the route graph: bus hops from stop paths (the package carries road
// lines as stop sequences, not segments), short walks between stops and rail stations, and the
// gateway walks that tie a place node to its nearest stops.
import type { NetBusPath, NetLine, NetSegment, NetStation } from "../../package/network.ts";
import { MICRO_FAMILY, WALK_LINE } from "../../package/network.ts";
import { ringOf, roadMinutes } from "../../route/roadSpeed.ts";
import { placeKey } from "./canon.ts";
import { gridAdd, hasPosition, haversineKm, haversineM, makeGrid, neighbourCells, round2 } from "./geo.ts";

/** km: consecutive stops of the same place key closer than this are one stop, not a hop. */
const SAME_PLACE_HOP_KM = 0.3;
/** Metres a minute on walk links. */
const WALK_M_PER_MIN = 75;
/** Metres a minute on gateway links. */
const GATEWAY_M_PER_MIN = 70;
/** Metres: longest walk link. */
export const WALK_MAX_M = 600;
/** Metres: gateway links go to at most two stops this close... */
const GATEWAY_NEAR_M = 400;
/** ...or else to the one nearest stop this close. */
const GATEWAY_FAR_M = 3000;
/** Metres within which a district's rough point reaches the nearest station of each rail line. */
const GATEWAY_DISTRICT_M = 4000;
/** Degrees: grid cell of walk links (about 660 m, over the longest walk). */
const WALK_CELL_DEG = 0.006;
/** Degrees: grid cell of gateway links (about 2.2 km). */
const GATEWAY_CELL_DEG = 0.02;

const RAIL_MODES = new Set(["metro", "monorail", "train"]);

/** True for a place node (a `places` row or a rider's stop) rather than a package station. */
export function isPlaceNode(s: NetStation): boolean {
  return s.place !== undefined || s.proposed === true || s.kind !== undefined;
}

function byId(stations: readonly NetStation[]): Map<string, NetStation> {
  const out = new Map<string, NetStation>();
  for (const s of stations) if (!out.has(s.id)) out.set(s.id, s);
  return out;
}

/**
 * Bus hops of every path, forward ("f") then reverse ("r"): scheduled minutes the road speed model
 * believes, else its estimate for the vehicle type, hop length and area (untimed hops too).
 */
export function busSegments(paths: readonly NetBusPath[], stations: readonly NetStation[]): NetSegment[] {
  const stationById = byId(stations);
  const keyOf = new Map<NetStation, string>();
  const key = (s: NetStation): string => {
    let k = keyOf.get(s);
    if (k === undefined) keyOf.set(s, (k = placeKey(s.name_ar || s.name_en)));
    return k;
  };
  const out: NetSegment[] = [];
  for (const path of paths) {
    const micro = MICRO_FAMILY.has(path.type);
    // A path surveyed both ways is ridden each way on its own stops and times; one surveyed one
    // way only is taken to run back along the same stops.
    const oneway = (path.stops?.length ?? 0) > 1 && (path.stops_reverse?.length ?? 0) > 1;
    const directions: [string, readonly string[], readonly (number | undefined)[]][] = [
      ["f", path.stops ?? [], path.times_f ?? []],
      ["r", path.stops_reverse ?? [], path.times_r ?? []],
    ];
    for (const [dir, stops, times] of directions) {
      const retimed = path[`estimated_${dir}`];
      for (let i = 0; i + 1 < stops.length; i++) {
        const a = stationById.get(stops[i]);
        const b = stationById.get(stops[i + 1]);
        // A stop without both coordinates would give a hop of no length and no time.
        if (!a || !b || !hasPosition(a) || !hasPosition(b)) continue;
        const km = haversineKm(a, b);
        const ka = key(a);
        if (ka !== "" && ka === key(b) && km < SAME_PLACE_HOP_KM) continue;
        const t = times[i];
        // A hop the builder re-timed is estimated again here, so an older package's estimates
        // (one median speed for every hop) give way to the model's too.
        const rebuilt = Array.isArray(retimed) && retimed.includes(i);
        const scheduled = !rebuilt && typeof t === "number" && Number.isFinite(t) && t > 0;
        // A surveyed time the model finds too fast or crawling is an estimate too.
        const road = roadMinutes(scheduled ? t : undefined, km, path.type, ringOf(a, b));
        const estimated = !scheduled || road.estimated;
        out.push({
          id: `${path.id}:${dir}${i}`,
          line: path.id,
          from: a.id,
          to: b.id,
          // Stops at one point with no time: a minute, so no ride is free.
          minutes: road.minutes > 0 ? road.minutes : 1,
          distance_km: round2(km),
          unverified: estimated || micro,
          estimated,
          micro,
          ...(oneway ? { oneway } : {}),
        });
      }
    }
  }
  return out;
}

/**
 * Walks of up to 400 m from every station to each nearby metro, monorail or train station, and
 * between any two road stops that near each other: without the stop-to-stop walks a change
 * between two stops round a corner was a one-minute microbus or bus ride, which no rider takes.
 */
export function walkLinks(stations: readonly NetStation[], lines: readonly NetLine[]): NetSegment[] {
  const railLines = new Set(lines.filter((l) => RAIL_MODES.has(l.mode)).map((l) => l.id));
  const grid = makeGrid<NetStation>(WALK_CELL_DEG);
  for (const s of stations) if (hasPosition(s)) gridAdd(grid, s.lat, s.lon, s);
  const isRail = (s: NetStation) => (s.lines ?? []).some((l) => railLines.has(l));
  const isStop = (s: NetStation) => !isRail(s) && !isPlaceNode(s) && (s.lines ?? []).length > 0;
  const out: NetSegment[] = [];
  for (const r of stations) {
    if (!hasPosition(r)) continue;
    const rail = isRail(r);
    if (!rail && !isStop(r)) continue;
    for (const cell of neighbourCells(grid, r.lat, r.lon)) {
      for (const s of cell) {
        if (s === r || s.id === r.id) continue;
        // Two stops are joined once, by the one whose id sorts first.
        if (!rail && (!isStop(s) || s.id < r.id)) continue;
        const d = haversineM(s.lat as number, s.lon as number, r.lat, r.lon);
        if (d > WALK_MAX_M) continue;
        out.push({
          id: `w-${s.id}-${r.id}`,
          line: WALK_LINE,
          from: s.id,
          to: r.id,
          minutes: Math.max(1, Math.round(d / WALK_M_PER_MIN)),
          distance_km: round2(d / 1000),
          unverified: false,
          walk: true,
          walk_m: Math.round(d),
        });
      }
    }
  }
  return out;
}

/** Gateway walks from each place node to its two nearest stops within 400 m, else its nearest within 3 km. */
export function hospitalLinks(places: readonly NetStation[], stations: readonly NetStation[]): NetSegment[] {
  const placeSet = new Set(places);
  const usable = stations.filter(
    (s) => !placeSet.has(s) && !isPlaceNode(s) && (s.lines ?? []).length > 0 && hasPosition(s),
  );
  if (places.length === 0 || usable.length === 0) return [];
  const grid = makeGrid<NetStation>(GATEWAY_CELL_DEG);
  for (const s of usable) gridAdd(grid, s.lat as number, s.lon as number, s);
  const out: NetSegment[] = [];
  for (const p of places) {
    if (p.no_search || !hasPosition(p)) continue;
    // The two nearest in gathering order among equals: strict comparisons keep the earlier one.
    let first: NetStation | undefined;
    let firstD = Number.POSITIVE_INFINITY;
    let second: NetStation | undefined;
    let secondD = Number.POSITIVE_INFINITY;
    for (const cell of neighbourCells(grid, p.lat, p.lon)) {
      for (const s of cell) {
        const d = haversineM(p.lat, p.lon, s.lat as number, s.lon as number);
        if (d < firstD) {
          second = first;
          secondD = firstD;
          first = s;
          firstD = d;
        } else if (d < secondD) {
          second = s;
          secondD = d;
        }
      }
    }
    const picked: { s: NetStation; d: number }[] = [];
    if (first && firstD <= GATEWAY_NEAR_M) {
      picked.push({ s: first, d: firstD });
      if (second && secondD <= GATEWAY_NEAR_M) picked.push({ s: second, d: secondD });
    } else if (first && firstD <= GATEWAY_FAR_M) {
      picked.push({ s: first, d: firstD });
    }
    // A district known only by a rough point is reached by whichever rail line serves it: the
    // nearest station of every rail line around it joins the nearest stop.
    if (p.approx) {
      const byLine = new Map<string, { s: NetStation; d: number }>();
      for (const cell of neighbourCells(grid, p.lat, p.lon)) {
        for (const s of cell) {
          if (s.bus_stop) continue;
          const d = haversineM(p.lat, p.lon, s.lat as number, s.lon as number);
          if (d > GATEWAY_DISTRICT_M) continue;
          for (const line of s.lines ?? []) {
            const had = byLine.get(line);
            if (!had || d < had.d) byLine.set(line, { s, d });
          }
        }
      }
      for (const near of byLine.values()) if (!picked.some((x) => x.s === near.s)) picked.push(near);
    }
    for (const { s, d } of picked) {
      out.push({
        id: `hg-${p.id}-${s.id}`,
        line: WALK_LINE,
        from: p.id,
        to: s.id,
        minutes: Math.max(1, Math.round(d / GATEWAY_M_PER_MIN)),
        distance_km: round2(d / 1000),
        unverified: false,
        walk: true,
        gateway: true,
      });
    }
  }
  return out;
}
