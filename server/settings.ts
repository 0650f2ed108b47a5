// The service's settings, all from the environment so one build runs anywhere.
import { resolve } from "node:path";

export interface Settings {
  /** TCP port to listen on. */
  port: number;
  /** Interface to bind; loopback unless told otherwise. */
  host: string;
  /** Folder of the built app (index.html, assets, the shipped seed under data/). */
  appDir: string;
  /** Folder of the published data site: data/ (manifest, table and patch files) and app/ (version, change log). */
  dataSiteDir: string;
  /** File of the embedded shared-trips database. */
  dbPath: string;
  /** A postgres:// address; when set the service keeps its data there instead of in the file. */
  databaseUrl: string;
  /** Key that signs the device ids the service issues; empty: one made on first start and kept in the database. */
  deviceSecret: string;
  /** Origin of a separate shared-trips service the page may call, allowed by the content policy; empty when same-origin. */
  apiOrigin: string;
  /** Origin of a separate data site the page may read, allowed by the content policy; empty when same-origin. */
  remoteOrigin: string;
  /** Token that opens the moderation routes; empty keeps them switched off. */
  adminToken: string;
  /** Origins of app pages served elsewhere that may call the shared-trips service; same-origin needs none. */
  appOrigins: string[];
  /** The window the limits are counted in, in milliseconds: each budget refills over one window. */
  rateWindowMs: number;
  /** Writes one device id may make within the window. */
  rateMaxPerDevice: number;
  /** Writes one client address may make within the window. */
  rateMaxPerAddress: number;
  /** List reads one client address may make within the window. */
  rateReadsPerAddress: number;
  /** Device ids one client address may be issued within the window. */
  rateDevicesPerAddress: number;
  /** Take the client address from the last X-Forwarded-For hop; only behind a proxy that sets it. */
  trustProxy: boolean;
  /** Earlier signing keys whose ids are still taken, so a key can be replaced without losing devices. */
  previousDeviceSecrets: string[];
  /** Time a client has to send its request headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** A connection that sends or takes nothing for this long is closed, in milliseconds. */
  idleTimeoutMs: number;
  /** Time an unused keep-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Most connections open at once; more are refused. */
  maxConnections: number;
  /** One line per request on standard output. */
  accessLog: boolean;
}

/** Limits of the connections themselves, with the values used when the environment sets none. */
const CONNECTION_DEFAULTS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_096,
};

/** The shared-trips service's own settings, with the values used when the environment sets none. */
export type ApiSettings = Pick<
  Settings,
  | "adminToken"
  | "appOrigins"
  | "deviceSecret"
  | "rateWindowMs"
  | "rateMaxPerDevice"
  | "rateMaxPerAddress"
  | "rateReadsPerAddress"
  | "rateDevicesPerAddress"
  | "trustProxy"
>;

export const API_DEFAULTS: ApiSettings = {
  adminToken: "",
  appOrigins: [],
  rateWindowMs: 60_000,
  // The device's budget carries the weight; an address's budgets are wide enough for the many
  // riders a carrier puts behind one address (or one IPv6 /64).
  rateMaxPerDevice: 20,
  rateMaxPerAddress: 600,
  rateReadsPerAddress: 3000,
  rateDevicesPerAddress: 120,
  deviceSecret: "",
  trustProxy: false,
};

export class SettingsError extends Error {}

function originOf(value: string, name: string): string {
  if (!value) return "";
  try {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("not http");
    return url.origin;
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
}

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new SettingsError(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

function flag(value: string | undefined, name: string): boolean {
  if (value === undefined || value === "" || value === "0" || value === "false") return false;
  if (value === "1" || value === "true") return true;
  throw new SettingsError(`${name} must be 1, true, 0 or false, got "${value}"`);
}

function databaseUrlOf(value: string): string {
  const url = value.trim();
  if (url && !/^postgres(ql)?:\/\/./i.test(url)) {
    throw new SettingsError("KORNIVA_DATABASE_URL must be a postgres:// address");
  }
  return url;
}

function secretOf(value: string, name = "KORNIVA_DEVICE_SECRET"): string {
  const secret = value.trim();
  // A short key could be guessed from issued ids; 32 characters of a random text are plenty.
  if (secret && secret.length < 32) throw new SettingsError(`${name} must be at least 32 characters`);
  return secret;
}

/** Where the shared-trips data lives: the PostgreSQL address when one is set, else the file. */
export function storeLocation(settings: Pick<Settings, "dbPath" | "databaseUrl">): string {
  return settings.databaseUrl || settings.dbPath;
}

function originList(value: string, name: string): string[] {
  return value
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => originOf(part, name));
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  return {
    port,
    host: env.HOST || "127.0.0.1",
    appDir: resolve(cwd, env.KORNIVA_APP_DIR || "dist"),
    dataSiteDir: resolve(cwd, env.KORNIVA_DATA_SITE || "site"),
    dbPath: resolve(cwd, env.KORNIVA_DB || "var/korniva.sqlite"),
    databaseUrl: databaseUrlOf(env.KORNIVA_DATABASE_URL ?? ""),
    deviceSecret: secretOf(env.KORNIVA_DEVICE_SECRET ?? ""),
    apiOrigin: originOf(env.KORNIVA_API_ORIGIN ?? "", "KORNIVA_API_ORIGIN"),
    remoteOrigin: originOf(env.KORNIVA_REMOTE_ORIGIN ?? "", "KORNIVA_REMOTE_ORIGIN"),
    adminToken: (env.KORNIVA_ADMIN_TOKEN ?? API_DEFAULTS.adminToken).trim(),
    appOrigins: originList(env.KORNIVA_APP_ORIGINS ?? "", "KORNIVA_APP_ORIGINS"),
    rateWindowMs: positiveInt(
      env.KORNIVA_RATE_WINDOW_MS,
      "KORNIVA_RATE_WINDOW_MS",
      API_DEFAULTS.rateWindowMs,
    ),
    rateMaxPerDevice: positiveInt(
      env.KORNIVA_RATE_PER_DEVICE,
      "KORNIVA_RATE_PER_DEVICE",
      API_DEFAULTS.rateMaxPerDevice,
    ),
    rateMaxPerAddress: positiveInt(
      env.KORNIVA_RATE_PER_ADDRESS,
      "KORNIVA_RATE_PER_ADDRESS",
      API_DEFAULTS.rateMaxPerAddress,
    ),
    rateReadsPerAddress: positiveInt(
      env.KORNIVA_RATE_READS_PER_ADDRESS,
      "KORNIVA_RATE_READS_PER_ADDRESS",
      API_DEFAULTS.rateReadsPerAddress,
    ),
    rateDevicesPerAddress: positiveInt(
      env.KORNIVA_RATE_DEVICES_PER_ADDRESS,
      "KORNIVA_RATE_DEVICES_PER_ADDRESS",
      API_DEFAULTS.rateDevicesPerAddress,
    ),
    trustProxy: flag(env.KORNIVA_TRUST_PROXY, "KORNIVA_TRUST_PROXY"),
    previousDeviceSecrets: (env.KORNIVA_DEVICE_SECRET_PREVIOUS ?? "")
      .split(",")
      .map((part) => secretOf(part, "KORNIVA_DEVICE_SECRET_PREVIOUS"))
      .filter(Boolean),
    headersTimeoutMs: positiveInt(
      env.KORNIVA_HEADERS_TIMEOUT_MS,
      "KORNIVA_HEADERS_TIMEOUT_MS",
      CONNECTION_DEFAULTS.headersTimeoutMs,
    ),
    requestTimeoutMs: positiveInt(
      env.KORNIVA_REQUEST_TIMEOUT_MS,
      "KORNIVA_REQUEST_TIMEOUT_MS",
      CONNECTION_DEFAULTS.requestTimeoutMs,
    ),
    idleTimeoutMs: positiveInt(
      env.KORNIVA_IDLE_TIMEOUT_MS,
      "KORNIVA_IDLE_TIMEOUT_MS",
      CONNECTION_DEFAULTS.idleTimeoutMs,
    ),
    keepAliveTimeoutMs: positiveInt(
      env.KORNIVA_KEEP_ALIVE_TIMEOUT_MS,
      "KORNIVA_KEEP_ALIVE_TIMEOUT_MS",
      CONNECTION_DEFAULTS.keepAliveTimeoutMs,
    ),
    maxConnections: positiveInt(
      env.KORNIVA_MAX_CONNECTIONS,
      "KORNIVA_MAX_CONNECTIONS",
      CONNECTION_DEFAULTS.maxConnections,
    ),
    accessLog: env.KORNIVA_ACCESS_LOG === undefined || flag(env.KORNIVA_ACCESS_LOG, "KORNIVA_ACCESS_LOG"),
  };
}
