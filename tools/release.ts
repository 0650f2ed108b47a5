// `npx tsx tools/release.ts [--apk <installer>]`: publishes this build's version file and change
// log to the data site (`KORNIVA_DATA_SITE`, default `site`), from the app's own version and its
// built-in change log. Without an installer the version file names none (`url` stays empty), and
// the app's update button then only says that a newer version exists.
import { createHash, type KeyObject } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANGELOG, type Changelog } from "../www/js/app/settings/changelog.ts";
import { builtInConfig } from "../www/js/platform/config.ts";
import { readSigningKey, refuseUnsigning, SIGNING_KEY_SETTING, signRecord } from "./signing.ts";

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The version file as the app reads it. */
export interface VersionFile {
  version_name: string;
  version_code: number;
  notes_ar: string;
  /** Installer address relative to the version file; empty when none is published. */
  url: string;
  size?: number;
  sha256?: string;
  patches: { from: number; to: number; url: string; size: number; sha256: string }[];
}

export interface ReleaseOptions {
  versionName: string;
  versionCode: number;
  changelog: Changelog;
  /** An installer to publish beside the version file. */
  apkPath?: string;
  /** The key that signs the version file; unsigned without one. */
  signingKey?: KeyObject | null;
}

function writeAtomic(path: string, text: string): void {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}

/** The version file for a build: its notes come from the change log entry of the same code. */
export function versionFile(opts: ReleaseOptions, installer?: { url: string; bytes: Buffer }): VersionFile {
  const entry = opts.changelog.versions.find((v) => v.version_code === opts.versionCode);
  const file: VersionFile = {
    version_name: opts.versionName,
    version_code: opts.versionCode,
    notes_ar: (entry?.notes_ar ?? []).join("\n"),
    url: installer?.url ?? "",
    patches: [],
  };
  if (installer) {
    file.size = installer.bytes.length;
    file.sha256 = createHash("sha256").update(installer.bytes).digest("hex");
  }
  return file;
}

/** Writes `app/version.json` and `app/changelog.json` (and the installer, when given) under `siteDir`. */
export function publishRelease(siteDir: string, opts: ReleaseOptions): VersionFile {
  const appDir = join(siteDir, "app");
  const versionPath = join(appDir, "version.json");
  const key = opts.signingKey ?? null;
  refuseUnsigning(versionPath, key);
  mkdirSync(appDir, { recursive: true });
  let installer: { url: string; bytes: Buffer } | undefined;
  if (opts.apkPath) {
    const name = `velmoro-${opts.versionCode}.apk`;
    copyFileSync(opts.apkPath, join(appDir, name));
    installer = { url: name, bytes: readFileSync(opts.apkPath) };
  }
  const file = versionFile(opts, installer);
  // The change log first: a reader that sees the new version file finds its notes already there.
  writeAtomic(join(appDir, "changelog.json"), `${JSON.stringify(opts.changelog, null, 1)}\n`);
  const written = key ? signRecord({ ...file }, key) : file;
  writeAtomic(versionPath, `${JSON.stringify(written, null, 1)}\n`);
  return file;
}

function main(): void {
  const args = process.argv.slice(2);
  const at = args.indexOf("--apk");
  const apkPath = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !apkPath) throw new Error("--apk needs the installer's path");
  const site = resolve(REPO_ROOT, process.env.KORNIVA_DATA_SITE?.trim() || "site");
  const app = builtInConfig();
  const file = publishRelease(site, {
    versionName: app.versionName,
    versionCode: app.versionCode,
    changelog: CHANGELOG,
    apkPath: apkPath ? resolve(apkPath) : undefined,
    signingKey: readSigningKey(process.env[SIGNING_KEY_SETTING]),
  });
  const where = relative(REPO_ROOT, site) || ".";
  console.log(`released ${file.version_name} (${file.version_code}) to ${where}/app`);
  console.log(file.url ? `  installer ${file.url}, ${file.size} bytes` : "  no installer: url left empty");
}

if (process.argv[1] && basename(process.argv[1]) === basename(fileURLToPath(import.meta.url))) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
