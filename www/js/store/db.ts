// The local store: the one module that talks to IndexedDB. One connection serves the whole run;
// package data is only ever replaced whole, inside one transaction over its tables and meta.
import type { TableName } from "../package/rows.ts";

const DB_NAME = "velmoro";
const DB_VERSION = 10;
/** Milliseconds the platform gets to open the database before start-up gives up. */
const DB_OPEN_TIMEOUT_MS = 8000;

/** A stored row: named fields of any value. */
export type StoredRow = Record<string, unknown>;

interface IndexLayout {
  name: string;
  keyPath: string;
  multiEntry?: boolean;
}

interface TableLayout {
  name: string;
  keyPath: string;
  indexes: IndexLayout[];
}

/** The twelve package tables in their fixed order (order of reading and of downloading). */
export const PACKAGE_TABLES: readonly TableName[] = [
  "lines",
  "stations",
  "segments",
  "fares",
  "timetables",
  "buspaths",
  "official",
  "strings",
  "flags",
  "places",
  "knowledge",
  "mergepairs",
];

const PACKAGE_SET: ReadonlySet<string> = new Set(PACKAGE_TABLES);

/** Every table of the database with its key path and indexes; an upgrade only ever adds to these. */
export const DB_LAYOUT: readonly TableLayout[] = [
  { name: "meta", keyPath: "k", indexes: [] },
  { name: "lines", keyPath: "id", indexes: [{ name: "mode", keyPath: "mode" }] },
  { name: "stations", keyPath: "id", indexes: [{ name: "lines", keyPath: "lines", multiEntry: true }] },
  { name: "segments", keyPath: "id", indexes: [{ name: "line", keyPath: "line" }] },
  { name: "fares", keyPath: "id", indexes: [] },
  { name: "timetables", keyPath: "id", indexes: [{ name: "line", keyPath: "line" }] },
  { name: "buspaths", keyPath: "id", indexes: [] },
  { name: "official", keyPath: "ref", indexes: [] },
  { name: "strings", keyPath: "k", indexes: [] },
  { name: "flags", keyPath: "k", indexes: [] },
  { name: "places", keyPath: "id", indexes: [] },
  { name: "knowledge", keyPath: "id", indexes: [] },
  { name: "mergepairs", keyPath: "a", indexes: [] },
  { name: "mystops", keyPath: "id", indexes: [] },
  { name: "trips", keyPath: "id", indexes: [{ name: "order", keyPath: "order" }] },
  { name: "mytrips", keyPath: "id", indexes: [{ name: "order", keyPath: "order" }] },
];

let conn: IDBDatabase | null = null;
let opening: Promise<IDBDatabase> | null = null;

function keep(db: IDBDatabase): void {
  // Another page asking for a newer version must not be held up by this run: close and forget,
  // so that the next operation opens the database again.
  db.onversionchange = () => {
    db.close();
    if (conn === db) conn = null;
  };
  // The platform may also drop the connection itself (storage cleared by the rider, for instance).
  db.onclose = () => {
    if (conn === db) conn = null;
  };
  conn = db;
}

function upgrade(req: IDBOpenDBRequest): void {
  const db = req.result;
  const tx = req.transaction;
  if (!tx) return;
  for (const table of DB_LAYOUT) {
    const store = db.objectStoreNames.contains(table.name)
      ? tx.objectStore(table.name)
      : db.createObjectStore(table.name, { keyPath: table.keyPath });
    for (const ix of table.indexes) {
      if (!store.indexNames.contains(ix.name)) {
        store.createIndex(ix.name, ix.keyPath, { multiEntry: ix.multiEntry === true });
      }
    }
  }
}

/** The open database; opened once and kept. Fails with "db_timeout" or "db_blocked". */
export function openDB(): Promise<IDBDatabase> {
  if (conn) return Promise.resolve(conn);
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => settle(() => reject(new Error("db_timeout"))), DB_OPEN_TIMEOUT_MS);
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (err) {
      settle(() => reject(err));
      return;
    }
    req.onupgradeneeded = () => upgrade(req);
    req.onblocked = () => settle(() => reject(new Error("db_blocked")));
    req.onerror = () => settle(() => reject(req.error ?? new Error("db_error")));
    req.onsuccess = () => {
      // A late success, after the time-out or a block, still serves the later calls.
      const db = req.result;
      keep(db);
      settle(() => resolve(db));
    };
  });
  opening = attempt;
  const clear = () => {
    if (opening === attempt) opening = null;
  };
  attempt.then(clear, clear);
  return attempt;
}

/** Closes and forgets the connection (the next operation opens it again). */
export function closeDB(): void {
  conn?.close();
  conn = null;
  opening = null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("request failed"));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
}

/**
 * The stored value of a meta key, or the given default when the row does not exist. Unknown on
 * purpose: the value is whatever an older build or a broken write left, so each reader checks it.
 */
export async function getMeta(key: string, def?: unknown): Promise<unknown> {
  const db = await openDB();
  const row: unknown = await request(db.transaction("meta", "readonly").objectStore("meta").get(key));
  return typeof row === "object" && row !== null && "v" in row ? row.v : def;
}

/** Writes a meta value; true once the transaction has completed. */
export async function setMeta(key: string, value: unknown): Promise<true> {
  const db = await openDB();
  const tx = db.transaction("meta", "readwrite");
  tx.objectStore("meta").put({ k: key, v: value });
  await completion(tx);
  return true;
}

/** Every row of a table, in key order, in one read. */
export async function getAll(table: string): Promise<StoredRow[]> {
  const db = await openDB();
  return (await request(db.transaction(table, "readonly").objectStore(table).getAll())) as StoredRow[];
}

function keyOf(row: StoredRow, keyPath: string | string[]): IDBValidKey | undefined {
  const path = Array.isArray(keyPath) ? keyPath[0] : keyPath;
  let v: unknown = row;
  for (const part of path.split(".")) {
    if (v === null || typeof v !== "object") return undefined;
    v = (v as StoredRow)[part];
  }
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(keyPath)) return v as IDBValidKey;
  return keyPath.map((p) => row[p]) as IDBValidKey;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Every row of a table in key order, read in batches (400 rows unless given), each batch in a
 * transaction of its own with a zero-delay pause between them so frames and taps can run.
 */
export async function getAllPaged(table: string, batchSize = 400): Promise<StoredRow[]> {
  // A count of 0 would mean "no limit" to the platform; keep every batch bounded.
  const size = Number.isFinite(batchSize) && batchSize >= 1 ? Math.floor(batchSize) : 400;
  const db = await openDB();
  const keyPath = db.transaction(table, "readonly").objectStore(table).keyPath;
  const rows: StoredRow[] = [];
  let after: IDBValidKey | undefined;
  for (;;) {
    const store = (await openDB()).transaction(table, "readonly").objectStore(table);
    const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
    const batch = (await request(store.getAll(range, size))) as StoredRow[];
    for (const row of batch) rows.push(row);
    if (batch.length < size || keyPath === null) break;
    const last = keyOf(batch[batch.length - 1], keyPath);
    if (last === undefined) break;
    after = last;
    await pause();
  }
  return rows;
}

/** Inserts or replaces one row by its key; any record the store can clone is a row. */
export async function putRow(table: string, row: object): Promise<void> {
  const db = await openDB();
  const tx = db.transaction(table, "readwrite");
  tx.objectStore(table).put(row);
  await completion(tx);
}

/** Deletes the row with that key. */
export async function delRow(table: string, key: IDBValidKey): Promise<void> {
  const db = await openDB();
  const tx = db.transaction(table, "readwrite");
  tx.objectStore(table).delete(key);
  await completion(tx);
}

/** Inserts or replaces every row, in one transaction (all rows or none). */
export async function putMany(table: string, rows: readonly object[]): Promise<void> {
  const db = await openDB();
  const tx = db.transaction(table, "readwrite");
  const done = completion(tx);
  try {
    const store = tx.objectStore(table);
    for (const row of rows) store.put(row);
  } catch (err) {
    tx.abort();
    // The abort is the outcome; the write error below is the one reported.
    await done.catch(() => undefined);
    throw err;
  }
  await done;
}

/** The meta key of the network assembled from the stored package (see app/storedNetwork.ts). */
export const STORED_NETWORK_KEY = "stored_network";

function newStamp(): string {
  const rand =
    typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : String(Math.random());
  return `${Date.now().toString(36)}-${rand}`;
}

/**
 * Meta values and whole tables read in one read-only transaction, so they come from the same
 * moment: a package write in between is seen either wholly or not at all.
 */
export async function readTogether(
  metaKeys: readonly string[],
  tables: readonly string[],
): Promise<{ meta: Record<string, unknown>; tables: Record<string, StoredRow[]> }> {
  const db = await openDB();
  const tx = db.transaction(["meta", ...tables], "readonly");
  const metaStore = tx.objectStore("meta");
  const metaReads = metaKeys.map((k) => request(metaStore.get(k)));
  const tableReads = tables.map((name) => request(tx.objectStore(name).getAll()));
  const meta: Record<string, unknown> = {};
  for (const [i, row] of (await Promise.all(metaReads)).entries()) {
    if (row !== undefined) meta[metaKeys[i]] = (row as StoredRow).v;
  }
  const out: Record<string, StoredRow[]> = {};
  for (const [i, rows] of (await Promise.all(tableReads)).entries()) out[tables[i]] = rows as StoredRow[];
  return { meta, tables: out };
}

/**
 * Reads meta values and, in the same read-write transaction, writes the one meta row that
 * `decide` gives for them (none when it gives nothing): a write that must match the package in
 * the store cannot land after another package has replaced it. True when a row was written.
 */
export async function putMetaWhen(
  metaKeys: readonly string[],
  decide: (meta: Record<string, unknown>) => { k: string; v: unknown } | null,
): Promise<boolean> {
  const db = await openDB();
  const tx = db.transaction("meta", "readwrite");
  const done = completion(tx);
  const store = tx.objectStore("meta");
  const meta: Record<string, unknown> = {};
  let written = false;
  let failure: unknown;
  let left = metaKeys.length;
  const settle = () => {
    try {
      const row = decide(meta);
      if (!row) return;
      store.put(row);
      written = true;
    } catch (err) {
      // A value the store cannot clone, for instance: nothing is written, and the caller hears why.
      failure = err;
      tx.abort();
    }
  };
  if (left === 0) settle();
  for (const k of metaKeys) {
    const req = store.get(k);
    req.onsuccess = () => {
      if (req.result !== undefined) meta[k] = (req.result as StoredRow).v;
      // Queued from the last read's own callback, while the transaction is still active.
      if (--left === 0) settle();
    };
  }
  try {
    await done;
  } catch (err) {
    throw failure ?? err;
  }
  return written;
}

/**
 * Replaces the named package tables whole and writes the meta entries, all in one transaction:
 * after any failure every table and meta row is as it was. Gives the number of tables replaced.
 */
export async function replacePackage(
  tables: Partial<Record<string, readonly unknown[]>>,
  meta: Record<string, unknown>,
): Promise<number> {
  const names = Object.keys(tables).filter((name) => PACKAGE_SET.has(name));
  if (names.length === 0) throw new Error("empty package");
  const db = await openDB();
  const tx = db.transaction([...names, "meta"], "readwrite");
  let queueError: unknown;
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => undefined; // the abort that follows reports it
    tx.onabort = () => reject(queueError ?? tx.error ?? new Error("aborted"));
  });
  try {
    for (const name of names) {
      const store = tx.objectStore(name);
      store.clear();
      for (const row of tables[name] ?? []) store.put(row);
    }
    const metaStore = tx.objectStore("meta");
    for (const [k, v] of Object.entries(meta)) metaStore.put({ k, v });
    // Whatever was computed from the old package goes with it, in the same transaction: a fresh
    // stamp names this package, and the stored network built from the old one is dropped.
    if (!("package_stamp" in meta)) metaStore.put({ k: "package_stamp", v: newStamp() });
    if (!(STORED_NETWORK_KEY in meta)) metaStore.delete(STORED_NETWORK_KEY);
  } catch (err) {
    queueError = err;
    tx.abort();
  }
  await done;
  return names.length;
}
