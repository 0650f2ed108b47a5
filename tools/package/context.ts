// The package under construction and the builder's report, shared by every part of the build.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Raw, TableName } from "../../www/js/package/rows.ts";
import { PACKAGE_TABLES } from "../../www/js/store/db.ts";
import { round } from "./geo.ts";

/** The twelve tables in publishing order: the order the app reads and downloads them in. */
export const TABLE_NAMES = PACKAGE_TABLES;

export type { TableName };

/** Rows of every table. */
export type Tables = Record<TableName, Raw[]>;

/** What the builder tells the person running it. */
export interface BuildReport {
  /** Station ids given an approximate position, with the basis of each. */
  unverifiedPositions: string[];
  /** Lines or sources left out, with the reason. */
  leftOut: string[];
  /** Source defects worked around and other remarks. */
  notes: string[];
  /** The road speed model, its fit and the hops it re-timed. */
  roadTimes: string[];
  /** Straight-line speeds of every timed road hop by vehicle type, surveyed and as re-timed, km/h. */
  roadSpeeds: Map<string, { before: number[]; after: number[] }>;
  /** Shares of Arabic names by basis, and the names left in English. */
  naming: string[];
  /** Places checked against their second source, and where each well-known place stands. */
  places: string[];
}

export function emptyTables(): Tables {
  return Object.fromEntries(TABLE_NAMES.map((n) => [n, [] as Raw[]])) as Tables;
}

export function emptyReport(): BuildReport {
  return {
    unverifiedPositions: [],
    leftOut: [],
    notes: [],
    roadTimes: [],
    roadSpeeds: new Map(),
    naming: [],
    places: [],
  };
}

const FACTS_DIR = join(import.meta.dirname, "facts");

/** A curated facts file of `tools/package/facts/`. */
export function readFacts<T>(name: string): T {
  return JSON.parse(readFileSync(join(FACTS_DIR, name), "utf8")) as T;
}

/** Coordinates as written into the package: 6 decimals. */
export function coord(v: number): number {
  return round(v, 6);
}

/** Drops fields that are undefined, empty texts, empty lists or false flags: absent reads the same. */
export function compact(row: Raw, keep: readonly string[] = []): Raw {
  const out: Raw = {};
  for (const [k, v] of Object.entries(row)) {
    if (!keep.includes(k)) {
      if (v === undefined || v === null || v === false || v === "") continue;
      if (Array.isArray(v) && v.length === 0) continue;
    }
    out[k] = v;
  }
  return out;
}
