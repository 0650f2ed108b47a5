// Tiny network builders and a one-line rendering of routes for the routing tests.
import type { NetSegment } from "../../../www/js/package/network.ts";
import type { LineRef, PlanOptions, PlanResult } from "../../../www/js/route/index.ts";

let counter = 0;

/** A segment of `line` between two stations: minutes, km and any extra fields. */
export function seg(
  line: string,
  from: string,
  to: string,
  minutes: number,
  extra: Partial<NetSegment> = {},
): NetSegment {
  return { id: `s${++counter}`, line, from, to, minutes, distance_km: 1, ...extra };
}

/** A walking link (line "walk") of `km` kilometres. */
export function walk(from: string, to: string, minutes: number, km: number, id?: string): NetSegment {
  return seg("walk", from, to, minutes, { distance_km: km, id: id ?? `w-${from}-${to}`, walk: true });
}

/** Line records from a line id -> mode table; the walking line is always included. */
export function lines(modes: Record<string, string>): LineRef[] {
  return [...Object.entries(modes).map(([id, mode]) => ({ id, mode })), { id: "walk", mode: "walk" }];
}

/** Plan options over a segment list with the given line modes. */
export function opts(
  segments: NetSegment[],
  modes: Record<string, string>,
  from: string,
  to: string,
  more: PlanOptions = {},
): PlanOptions {
  return { segments, lines: lines(modes), from, to, transferPenaltyMin: 6, ...more };
}

function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** "bus 950 A>C 12 | metro m1 C>B 9", or "error no_path". */
export function show(r: PlanResult | { ok: false; error: string } | undefined): string {
  if (!r) return "none";
  if (!r.ok) return `error ${r.error}`;
  return r.legs.map((l) => `${l.mode} ${l.line} ${l.from}>${l.to} ${fmt(l.minutes)}`).join(" | ");
}
