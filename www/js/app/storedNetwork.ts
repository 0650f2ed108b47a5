// The network as assembled from the stored package, kept in the store so a later start reads it in
// one transaction instead of reading twelve tables and assembling them again. A stored copy is used
// only when it was built from the very package in the store (its version and the stamp every
// package write renews), by this build, with the same rider's stops and the same microbus setting;
// anything else, or a copy of the wrong shape, is ignored and the network is assembled afresh.

import type { MyStopRow, NetSegment, Network } from "../package/network.ts";
import { putMetaWhen, readTogether, STORED_NETWORK_KEY, type StoredRow } from "../store/db.ts";
import { type Columns, fromColumns, toColumns } from "./columns.ts";
import type { FlatGraph } from "./storedGraph.ts";

/** Bumped whenever the stored record's layout changes. */
const NETWORK_FORMAT = 4;

/** The network fields assembly produces (the version and update time travel beside them). */
export type AssembledNetwork = Omit<Network, "dataVersion" | "dataUpdatedAt">;

/**
 * Which build assembled a copy. A production bundle's address carries a hash of its code, so a
 * new build with a changed assembly never reads an older build's network.
 */
const BUILD_ID = import.meta.url;

/** What a stored copy was assembled from. */
export interface NetworkSource {
  dataVersion: number;
  dataUpdatedAt: string | null;
  /** The stamp of the package write that stored the package. */
  stamp: string;
  myStops: readonly MyStopRow[];
  showMicrobus: boolean;
}

/** The stored record. */
export interface StoredNetwork {
  format: number;
  version: number;
  stamp: string;
  digest: string;
  showMicrobus: boolean;
  /** The package's remote texts and settings, applied before the network is used. */
  strings: StoredRow[];
  flags: StoredRow[];
  /** The names merged into each station as assembly left them (the station search reads them). */
  mergedNames: [string, string[]][];
  /**
   * The network; when `segmentColumns` is set, its segment list (most of it, tens of thousands of
   * small records) is stored there by columns, which clone in a fraction of the time, and the
   * walking links are its last `walkCount` segments.
   */
  net: AssembledNetwork;
  segmentColumns: Columns | null;
  walkCount: number;
  /** The route graph's compiled arrays when they were laid out before the copy was stored. */
  graph: FlatGraph | null;
}

/**
 * The network to store: its segment list by columns (the walking links, which end the list, are
 * counted rather than stored twice), else whole when the list does not lend itself to that.
 */
function forStore(net: AssembledNetwork): Pick<StoredNetwork, "net" | "segmentColumns" | "walkCount"> {
  const { segments, _walk } = net;
  const walkStart = segments.length - _walk.length;
  const walkAtEnd = walkStart >= 0 && _walk.every((seg, i) => segments[walkStart + i] === seg);
  const columns = walkAtEnd ? toColumns(segments) : null;
  if (!columns) return { net, segmentColumns: null, walkCount: 0 };
  return { net: { ...net, segments: [], _walk: [] }, segmentColumns: columns, walkCount: _walk.length };
}

/** The stored network as assembly gave it; nothing when its segment columns do not hold together. */
function fromStore(rec: StoredNetwork): AssembledNetwork | null {
  if (rec.segmentColumns === null) return rec.net;
  const segments = fromColumns(rec.segmentColumns) as NetSegment[] | null;
  if (!segments || rec.walkCount > segments.length) return null;
  return { ...rec.net, segments, _walk: segments.slice(segments.length - rec.walkCount) };
}

/** What is stored beside the network: the package's texts and settings, the merged names. */
export interface NetworkExtras {
  strings: readonly unknown[];
  flags: readonly unknown[];
  mergedNames: [string, string[]][];
  /** The route graph's arrays, when laid out by then. */
  graph: FlatGraph | null;
}

/** What a later start reads from the store at once. */
export interface StoreSnapshot {
  dataVersion: number;
  dataUpdatedAt: string | null;
  stamp: string;
  myStops: MyStopRow[];
  stored: unknown;
}

// FNV-1a over the text, 32 bits, twice with different seeds: a key, not a secret.
function fnv(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

/** The digest a copy assembled from this source carries. */
function networkDigest(src: NetworkSource): string {
  const text = JSON.stringify([
    NETWORK_FORMAT,
    BUILD_ID,
    src.dataVersion,
    src.dataUpdatedAt,
    src.stamp,
    src.showMicrobus,
    src.myStops,
  ]);
  return fnv(text, 0x811c9dc5) + fnv(text, 0x2166136b);
}

/** The rider's stops as loading takes them: rows with an id. */
export function usableMyStops(rows: readonly StoredRow[]): MyStopRow[] {
  return rows.filter((r): r is MyStopRow => typeof r.id === "string" && r.id !== "");
}

/** The package's version, update time and stamp, the rider's stops and the stored copy, all of one moment. */
export async function readStoreSnapshot(): Promise<StoreSnapshot> {
  const { meta, tables } = await readTogether(
    ["data_version", "data_updated_at", "package_stamp", STORED_NETWORK_KEY],
    ["mystops"],
  );
  const version = Number(meta.data_version);
  return {
    dataVersion: Number.isFinite(version) ? version : 0,
    dataUpdatedAt:
      typeof meta.data_updated_at === "string" && meta.data_updated_at ? meta.data_updated_at : null,
    stamp: typeof meta.package_stamp === "string" ? meta.package_stamp : "",
    myStops: usableMyStops(tables.mystops ?? []),
    stored: meta[STORED_NETWORK_KEY],
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const LISTS = [
  "lines",
  "stations",
  "places",
  "myStops",
  "buspaths",
  "segments",
  "_walk",
  "fares",
  "official",
  "knowledge",
  "timetables",
] as const;
const MAPS = ["lineNames", "lineTypes", "stationAlias"] as const;

function isNameEntry(v: unknown): boolean {
  return Array.isArray(v) && typeof v[0] === "string" && Array.isArray(v[1]);
}

function rowsOk(list: readonly unknown[], ...fields: string[]): boolean {
  return list.every((row) => isRecord(row) && fields.every((f) => typeof row[f] === "string"));
}

/** Whether a stored value has the layout of an assembled network; a damaged copy must not reach a screen. */
function isAssembled(v: unknown): v is AssembledNetwork {
  if (!isRecord(v)) return false;
  for (const key of LISTS) if (!Array.isArray(v[key])) return false;
  for (const key of MAPS) if (!(v[key] instanceof Map)) return false;
  if (!(v._allStationIds instanceof Set)) return false;
  return (
    rowsOk(v.stations as unknown[], "id") &&
    rowsOk(v.lines as unknown[], "id") &&
    rowsOk(v.segments as unknown[], "id", "line", "from", "to") &&
    rowsOk(v.buspaths as unknown[], "id")
  );
}

/**
 * The stored network when it was assembled from exactly this source and keeps its layout, else
 * nothing. `showMicrobus` is the setting in force once the stored copy's flags are applied.
 */
export function usableStored(
  snap: StoreSnapshot,
  showMicrobus: (flags: StoredRow[]) => boolean,
): StoredNetwork | null {
  const s = snap.stored;
  if (!isRecord(s) || s.format !== NETWORK_FORMAT || snap.dataVersion <= 0 || !snap.stamp) return null;
  if (s.version !== snap.dataVersion || s.stamp !== snap.stamp) return null;
  if (!Array.isArray(s.strings) || !Array.isArray(s.flags) || typeof s.showMicrobus !== "boolean")
    return null;
  if (!Array.isArray(s.mergedNames) || !s.mergedNames.every(isNameEntry)) return null;
  if (typeof s.walkCount !== "number" || !Number.isInteger(s.walkCount) || s.walkCount < 0) return null;
  if (s.segmentColumns !== null && typeof s.segmentColumns !== "object") return null;
  // Checked edge by edge against the segments when it is taken (storedGraph.ts).
  if (s.graph !== null && typeof s.graph !== "object") return null;
  if (!isAssembled(s.net)) return null;
  const shown = showMicrobus(s.flags as StoredRow[]);
  const digest = networkDigest({
    dataVersion: snap.dataVersion,
    dataUpdatedAt: snap.dataUpdatedAt,
    stamp: snap.stamp,
    myStops: snap.myStops,
    showMicrobus: shown,
  });
  if (s.digest !== digest || s.showMicrobus !== shown) return null;
  const rec = s as unknown as StoredNetwork;
  const net = fromStore(rec);
  if (!net || !rowsOk(net.segments, "id", "line", "from", "to")) return null;
  return { ...rec, net };
}

/**
 * Stores a freshly assembled network, unless the package in the store is no longer the one it was
 * assembled from (a first start's seed write that failed, an update that landed meanwhile): the
 * check and the write share one transaction. True when written.
 */
export async function storeNetwork(
  net: AssembledNetwork,
  src: Omit<NetworkSource, "stamp">,
  extras: NetworkExtras,
): Promise<boolean> {
  const stored = forStore(net);
  return putMetaWhen(["data_version", "data_updated_at", "package_stamp"], (meta) => {
    const stamp = typeof meta.package_stamp === "string" ? meta.package_stamp : "";
    const updatedAt =
      typeof meta.data_updated_at === "string" && meta.data_updated_at ? meta.data_updated_at : null;
    if (!stamp || src.dataVersion <= 0 || Number(meta.data_version) !== src.dataVersion) return null;
    if (updatedAt !== src.dataUpdatedAt) return null;
    const record: StoredNetwork = {
      format: NETWORK_FORMAT,
      version: src.dataVersion,
      stamp,
      digest: networkDigest({ ...src, stamp }),
      showMicrobus: src.showMicrobus,
      strings: [...extras.strings] as StoredRow[],
      flags: [...extras.flags] as StoredRow[],
      mergedNames: extras.mergedNames,
      ...stored,
      graph: extras.graph,
    };
    return { k: STORED_NETWORK_KEY, v: record };
  });
}
