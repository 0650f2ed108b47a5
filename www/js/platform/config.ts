/// <reference types="vite/client" />
// The configuration record: built-in settings, then the installed build's version from the
// Android bridge, then the development page parameters. The package's `flags` rows are applied
// later, on every package load, through applyRemoteConfig.

/** A line shown in the lines list before verified data exists; never stored. */
interface PlaceholderLine {
  id: string;
  mode: string;
  name_ar: string;
  name_en: string;
  short: string;
}

/** The application's settings; every module reads the one record `APP` directly. */
export interface AppConfig {
  /** Arabic display name (page title, header brand). */
  nameAr: string;
  /** English display name. */
  nameEn: string;
  /** The build's name shown to the rider. */
  versionName: string;
  /** The build's number, compared with the version file and the change log. */
  versionCode: number;
  /** Short text written on the splash screen. */
  splashText: string;
  /** Splash setting in milliseconds (start-up limits the minimum time to 200–400 ms). */
  splashMs: number;
  /** When false, microbus-family lines leave the display and the routing. */
  showMicrobus: boolean;
  /** At most one data check and one application check per this many milliseconds, unless forced. */
  updateGateMs: number;
  /** Minutes charged for a change between lines where nothing more specific applies. */
  transferPenaltyMin: number;
  /** Address of the application version file, relative to the remote base. */
  appVersionUrl: string;
  /** Address of the data manifest, relative to the remote base. */
  dataManifestUrl: string;
  /** Site of the Android build's data and application updates; empty means the page's own address. */
  remoteBase: string;
  /** Origin of the shared-trips service; empty means the page's own origin. */
  apiBase: string;
  /**
   * Public halves (base64url of the 32 raw bytes) of the keys that sign the data site's manifest
   * and version file, the newest first; empty in a build that checks no signature.
   */
  dataKeys: string[];
  /** Display-only lines for the lines list before verified data exists. */
  placeholderLines: PlaceholderLine[];
  /** The national railway's official timetable page, offered when a trip's train fare is unknown. */
  railTimetableUrl: string;
}

/** The methods of the Android shell's bridge object that the page may call; each may be missing. */
export interface NativeBridge {
  versionCode?: () => unknown;
  versionName?: () => unknown;
  fetch?: (url: string, id: string) => void;
  installUpdate?: (
    url: string,
    size: number,
    sha256: string,
    patchUrl: string,
    patchSize: number,
    patchSha256: string,
  ) => void;
  installApk?: (url: string, size: number) => void;
  /** The device's position as "lat,lon" (or `{ lat, lon }`), read by the shell on the device. */
  currentPosition?: () => unknown;
}

/** The Android shell's bridge object, when the page runs inside the shell. */
export function nativeBridge(): NativeBridge | undefined {
  const b = (globalThis as { VelmoroNative?: unknown }).VelmoroNative;
  return b && (typeof b === "object" || typeof b === "function") ? (b as NativeBridge) : undefined;
}

const PLACEHOLDER_LINES: PlaceholderLine[] = [
  { id: "ph-m1", mode: "metro", name_ar: "الخط الأول", name_en: "Line 1", short: "1" },
  { id: "ph-m2", mode: "metro", name_ar: "الخط الثاني", name_en: "Line 2", short: "2" },
  { id: "ph-m3", mode: "metro", name_ar: "الخط الثالث", name_en: "Line 3", short: "3" },
  { id: "ph-mono", mode: "monorail", name_ar: "المونوريل", name_en: "Monorail", short: "" },
  { id: "ph-train", mode: "train", name_ar: "قطارات مصر", name_en: "Egypt trains", short: "" },
];

/** The built-in settings, before any override. */
export function builtInConfig(): AppConfig {
  return {
    nameAr: "كورنيفا",
    nameEn: "Korniva",
    versionName: "0.8.59",
    versionCode: 97,
    splashText: "اذكر الله",
    splashMs: 900,
    showMicrobus: true,
    updateGateMs: 60000,
    transferPenaltyMin: 6,
    appVersionUrl: "app/version.json",
    dataManifestUrl: "data/manifest.json",
    remoteBase: "",
    apiBase: "",
    dataKeys: [],
    placeholderLines: PLACEHOLDER_LINES.map((l) => ({ ...l })),
    railTimetableUrl: "https://www.enr.gov.eg/",
  };
}

/** Where the configuration record takes its overrides from when it loads. */
export interface ConfigSources {
  /** The bridge object, when inside the Android shell. */
  bridge?: NativeBridge;
  /** The query part of the page address ("?ub=..."), or empty. */
  search?: string;
  /** The page's own address, which relative page parameters resolve against. */
  page?: string;
  /** Deployment settings (build-time variables or the page's own configuration). */
  remoteBase?: string;
  apiBase?: string;
  /** The data site's public keys, comma-separated. */
  dataKeys?: string;
}

function callBridge(fn: (() => unknown) | undefined): unknown {
  if (typeof fn !== "function") return undefined;
  try {
    return fn();
  } catch {
    return undefined;
  }
}

/** The record with the overrides applied in their order: deployment settings, bridge, page parameters. */
export function buildConfig(src: ConfigSources = {}): AppConfig {
  const cfg = builtInConfig();
  cfg.remoteBase = (src.remoteBase ?? "").trim();
  cfg.apiBase = (src.apiBase ?? "").trim();
  cfg.dataKeys = (src.dataKeys ?? "")
    .split(",")
    .map((k) => k.trim())
    .filter(Boolean);
  if (src.bridge) {
    const code = Number(callBridge(src.bridge.versionCode?.bind(src.bridge)));
    if (Number.isFinite(code) && code !== 0) cfg.versionCode = code;
    const name = callBridge(src.bridge.versionName?.bind(src.bridge));
    if (typeof name === "string" && name !== "") cfg.versionName = name;
    else if (typeof name === "number" && Number.isFinite(name)) cfg.versionName = String(name);
  }
  const params = new URLSearchParams(src.search ?? "");
  const origins = allowedOrigins(src.page, cfg.remoteBase, cfg.apiBase);
  const ub = params.get("ub");
  // Inside the shell the page is a local file and relative addresses go to the remote base.
  const home = originOf(src.page)
    ? src.page
    : cfg.remoteBase
      ? `${cfg.remoteBase.replace(/\/+$/, "")}/`
      : undefined;
  if (ub && staysHome(ub, home, origins)) cfg.appVersionUrl = ub;
  const db = params.get("db");
  if (db && staysHome(db, home, origins)) cfg.dataManifestUrl = db;
  return cfg;
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

function allowedOrigins(page: string | undefined, ...bases: string[]): Set<string> {
  const found = [page, ...bases].map(originOf).filter((o): o is string => o !== null);
  return new Set(found);
}

/**
 * Whether a page parameter names an address on the page's own origin or on an origin of the
 * deployment settings. A link may carry any parameter; one pointing elsewhere would let another
 * site replace the rider's stored package or offer its own installer.
 */
function staysHome(value: string, page: string | undefined, origins: Set<string>): boolean {
  // Relative addresses resolve against the page (or, inside the shell, the remote base): both ours.
  const base = originOf(page) ? (page as string) : "http://page.invalid/";
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return url.origin === new URL(base).origin || origins.has(url.origin);
}

function pageSetting(name: string): string | undefined {
  if (typeof document === "undefined") return undefined;
  const el = document.querySelector(`meta[name="${name}"]`);
  return el?.getAttribute("content") ?? undefined;
}

function envSetting(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function pageSources(): ConfigSources {
  const env = import.meta.env ?? {};
  return {
    bridge: nativeBridge(),
    search: typeof location === "undefined" ? "" : location.search,
    page: typeof location === "undefined" ? undefined : location.href,
    // A deployment may set the bases at build time or in the page (meta elements), build time first.
    remoteBase: envSetting(env.VITE_REMOTE_BASE) ?? pageSetting("velmoro-remote-base"),
    apiBase: envSetting(env.VITE_API_BASE) ?? pageSetting("velmoro-api-base"),
    dataKeys: envSetting(env.VITE_DATA_KEYS) ?? pageSetting("velmoro-data-keys"),
  };
}

/** The configuration record in force. */
export const APP: AppConfig = buildConfig(pageSources());

/** A row of the package's `flags` table. */
export interface FlagLike {
  k?: unknown;
  v?: unknown;
}

type FlagKind = "bool" | "number" | "text";

/** The settings the package may change, with the kind of value each accepts. */
const REMOTE_FLAG_KINDS: Readonly<Record<string, FlagKind>> = {
  showMicrobus: "bool",
  updateGateMs: "number",
  transferPenaltyMin: "number",
  splashMs: "number",
  splashText: "text",
};

function finiteNumber(v: unknown): number | undefined {
  if (typeof v === "boolean" || v === null || v === undefined) return undefined;
  if (typeof v === "string" && v.trim() === "") return undefined;
  if (typeof v !== "number" && typeof v !== "string") return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Applies the package's settings rows: only the accepted keys, each with a value of its kind;
 * any other row leaves the built-in value. Every load starts again from the built-in values, so a
 * setting that a newer package no longer carries returns to it. Returns the keys that took effect.
 */
export function applyRemoteConfig(
  rows: readonly (FlagLike | null | undefined)[] | null | undefined,
  cfg: AppConfig = APP,
): string[] {
  const base = builtInConfig();
  cfg.showMicrobus = base.showMicrobus;
  cfg.updateGateMs = base.updateGateMs;
  cfg.transferPenaltyMin = base.transferPenaltyMin;
  cfg.splashMs = base.splashMs;
  cfg.splashText = base.splashText;
  const applied: string[] = [];
  for (const row of rows ?? []) {
    if (!row || typeof row.k !== "string" || !Object.hasOwn(REMOTE_FLAG_KINDS, row.k)) continue;
    const key = row.k;
    const kind = REMOTE_FLAG_KINDS[key];
    if (kind === "bool") {
      if (typeof row.v !== "boolean") continue;
      cfg.showMicrobus = row.v;
    } else if (kind === "number") {
      const n = finiteNumber(row.v);
      if (n === undefined) continue;
      if (key === "updateGateMs") cfg.updateGateMs = n;
      else if (key === "transferPenaltyMin") cfg.transferPenaltyMin = n;
      else cfg.splashMs = n;
    } else {
      if (typeof row.v !== "string" || row.v.trim() === "") continue;
      cfg.splashText = row.v;
    }
    applied.push(key);
  }
  return applied;
}
