// Package loading: the seed on the very first start, the local store on every later one. Tables
// are read one after another with a turn for the interface between them, large ones in batches.

import { FailureError } from "../platform/failure.ts";
import { fetchTextUncached, getJSON } from "../platform/net.ts";
import { getAll, getAllPaged, getMeta, PACKAGE_TABLES, type StoredRow } from "../store/db.ts";
import { writeSeed } from "../store/seedWrite.ts";
import { num, type TableName } from "./rows.ts";
import { faultWhere, tableFault } from "./tables.ts";

/** The package tables in their fixed order. */
export const TABLES: readonly TableName[] = PACKAGE_TABLES;

/** Where the seed lies, relative to the page. */
const SEED_PATH = "data/seed.json";
/** Milliseconds the direct seed read may take. */
const SEED_TIMEOUT_MS = 15000;
/** Rows per batch when reading the large tables. */
const LOAD_BATCH = 150;
const LARGE_TABLES: ReadonlySet<string> = new Set(["stations", "buspaths", "lines", "segments", "places"]);

/** The package in memory: table name to rows (a table that could not be read is empty). */
export type RawPackage = Record<TableName, StoredRow[]>;

/** The meta entries written with a package. */
interface PackageMeta {
  /** The package version; 0 when the document had none. */
  data_version: number;
  /** ISO 8601 publication time. */
  data_updated_at: string;
}

/** What a first start seeded: the tables in memory and their meta values. */
export interface SeedResult {
  tables: Partial<RawPackage>;
  meta: PackageMeta;
  /** The background store write; settles true when written, false when it failed (already logged). */
  _write: Promise<boolean>;
}

const TABLE_SET: ReadonlySet<string> = new Set(TABLES);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Gives the interface a turn: completes after a zero-delay timer. */
export function yieldTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The stored package version; 0 when absent or not a number. Store failures propagate. */
export async function getDataVersion(): Promise<number> {
  return num(await getMeta("data_version", 0)) ?? 0;
}

/** The rows of a table payload; fails with "bad package" unless `rows` is a list. */
export function rowsOf(payload: unknown): StoredRow[] {
  if (!isRecord(payload) || !Array.isArray(payload.rows)) throw new Error("bad package");
  return payload.rows as StoredRow[];
}

/**
 * The rows of a table payload that keep to the table's schema. Fails with "bad package" unless
 * `rows` is a list, and with a `tampered` failure naming the table, field and row of the first
 * row that does not.
 */
export function checkedRows(table: TableName, payload: unknown): StoredRow[] {
  const rows = rowsOf(payload);
  const fault = tableFault(table, rows);
  if (fault) throw new FailureError({ code: "tampered", where: faultWhere(fault) });
  return rows;
}

function pageUrl(path: string): string {
  return typeof location === "undefined" ? path : new URL(path, location.href).href;
}

// The parsed seed and its text (the store write parses the text again, off this thread).
async function readSeedDirect(): Promise<{ doc: unknown; text?: string }> {
  try {
    const text = await fetchTextUncached(pageUrl(SEED_PATH), SEED_TIMEOUT_MS);
    return { doc: JSON.parse(text), text };
  } catch (err) {
    console.warn("seed load failed", err instanceof Error ? err.message : err);
    return { doc: undefined };
  }
}

/**
 * On an empty store, the package from the seed: the tables and meta at once, the store write in
 * the background. False when a package is stored already or the seed gave no package table.
 */
export async function seedIfEmpty(): Promise<SeedResult | false> {
  if ((await getDataVersion()) > 0) return false;
  let { doc, text } = await readSeedDirect();
  if (doc === undefined) {
    try {
      doc = await getJSON(SEED_PATH);
    } catch {
      return false;
    }
  }
  if (!isRecord(doc) || !isRecord(doc.tables)) return false;
  const tables: Partial<RawPackage> = {};
  let taken = 0;
  for (const [name, payload] of Object.entries(doc.tables)) {
    if (!TABLE_SET.has(name)) continue;
    tables[name as TableName] = checkedRows(name as TableName, payload);
    taken++;
  }
  if (taken === 0) return false;
  const meta: PackageMeta = {
    data_version: num(doc.version) ?? 0,
    data_updated_at:
      typeof doc.published_at === "string" && doc.published_at ? doc.published_at : new Date().toISOString(),
  };
  const _write = writeSeed(text, tables, { ...meta }).then(
    () => true,
    (err) => {
      console.warn("seed write failed", err instanceof Error ? err.message : err);
      return false;
    },
  );
  return { tables, meta, _write };
}

/**
 * Every package table from the store, in order, with a turn for the interface after each. The rows
 * are not checked again: only rows that kept to their schema on the way in (seed, update) are stored.
 */
export async function loadAll(): Promise<RawPackage> {
  const out = {} as RawPackage;
  for (const name of TABLES) {
    try {
      out[name] = LARGE_TABLES.has(name) ? await getAllPaged(name, LOAD_BATCH) : await getAll(name);
    } catch {
      out[name] = [];
    }
    await yieldTask();
  }
  return out;
}
