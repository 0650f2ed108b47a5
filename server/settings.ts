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
  /** Origin of a separate shared-trips service the page may call, allowed by the content policy; empty when same-origin. */
  apiOrigin: string;
  /** Origin of a separate data site the page may read, allowed by the content policy; empty when same-origin. */
  remoteOrigin: string;
}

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
    apiOrigin: originOf(env.KORNIVA_API_ORIGIN ?? "", "KORNIVA_API_ORIGIN"),
    remoteOrigin: originOf(env.KORNIVA_REMOTE_ORIGIN ?? "", "KORNIVA_REMOTE_ORIGIN"),
  };
}
