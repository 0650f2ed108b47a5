// The release notes: the remote change log (editable without a new build) when it can be had
// within 4 s, else the one built into the app. Both have the same form, newest version first.
import { APP } from "../../platform/config.ts";
import { absUrl, fetchTextUncached, withTimestamp } from "../../platform/net.ts";

/** Address of the remote change log, relative to the remote base (or the page). */
const CHANGELOG_URL = "app/changelog.json";
/** Milliseconds the remote change log may take before the built-in one is used. */
export const CHANGELOG_TIMEOUT_MS = 4000;

/** The notes of one released version. */
export interface VersionEntry {
  /** Build number, compared with `APP.versionCode`. */
  version_code: number;
  /** The version as the rider sees it, e.g. "0.8.59". */
  version_name: string;
  /** Notes in Arabic, one short sentence or two each. */
  notes_ar: string[];
  /** The same notes in English, item for item; may be missing. */
  notes_en?: string[];
}

/** A change log: when it was last edited (YYYY-MM-DD, not shown) and the versions, newest first. */
export interface Changelog {
  updated_at: string;
  versions: VersionEntry[];
}

/** The history that ships with the build. Korniva's first public release is 0.8.59. */
export const CHANGELOG: Changelog = {
  updated_at: "2026-12-31",
  versions: [
    {
      version_code: 97,
      version_name: "0.8.59",
      notes_ar: [
        "أول نسخة من كورنيفا: خطّط مشوارك في القاهرة الكبرى بالمترو والمونوريل والقطار الكهربائي الخفيف وقطارات السكة الحديد والأتوبيس والميني باص والميكروباص.",
        "بيشتغل من غير نت: البيانات جاية مع التطبيق، وبتتحدّث لوحدها بعد كده وبتنزّل اللي اتغيّر بس.",
        "كل مشوار بيقولك تركب منين وتغيّر فين وتنزل فين، وياخد قد إيه والتذكرة بكام.",
        "اعرف أرقام الأتوبيسات اللي بتعدّي على موقف، وتصفّح كل خط بمحطاته ومواعيده.",
        "احفظ مشاويرك، واكتب مشاوير مش موجودة في البيانات، وشوف المشاوير اللي شاركها غيرك.",
        "فحص البيانات في الإعدادات بيطلّع تقرير تنسخه وتبعته لو لقيت حاجة غلط.",
        "المواعيد والتقاطر من مسوح قديمة، فاعتبرها تقريبية.",
      ],
      notes_en: [
        "First release of Korniva: plan trips across Greater Cairo by metro, monorail, LRT, national rail, CTA bus, minibus and microbus.",
        "Works offline: the data ships with the app and later updates itself, downloading only what changed.",
        "Every route says where to board, change and get off, how long it takes and what the tickets cost.",
        "Look up the bus numbers that serve a stop, and browse every line with its stations and timetables.",
        "Save your trips, write down trips the data lacks, and see trips other riders shared.",
        "The data check in Settings gives a report to copy and send when something looks wrong.",
        "Times and headways come from older surveys: treat them as approximate.",
      ],
    },
  ],
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** True for a change log worth using: a record whose `versions` is a non-empty list. */
function usableChangelog(v: unknown): v is Changelog {
  return isRecord(v) && Array.isArray(v.versions) && v.versions.length > 0;
}

type ShellFetch = (url: string) => Promise<string>;

function shellFetch(): ShellFetch | undefined {
  const fn = (globalThis as { __nativeFetch?: unknown }).__nativeFetch;
  return typeof fn === "function" ? (fn as ShellFetch) : undefined;
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timeout")), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

async function remoteText(): Promise<string> {
  const url = withTimestamp(absUrl(CHANGELOG_URL));
  const viaShell = shellFetch();
  // Inside the Android shell a remote base on another origin is read through the shell's own route.
  if (viaShell && /^https?:/i.test(url)) return await within(viaShell(url), CHANGELOG_TIMEOUT_MS);
  return await fetchTextUncached(url, CHANGELOG_TIMEOUT_MS);
}

/** The change log to use: the remote one when it arrives in time and is usable, else `CHANGELOG`. */
export async function changelogData(): Promise<Changelog> {
  try {
    const parsed: unknown = JSON.parse(await remoteText());
    if (usableChangelog(parsed)) return parsed;
  } catch {
    // Offline, slow, missing or unreadable: the built-in notes serve.
  }
  return CHANGELOG;
}

/** The entry whose version code equals `code` (both read as numbers), or nothing. */
export function notesFor(data: unknown, code: unknown): VersionEntry | null {
  if (!isRecord(data) || !Array.isArray(data.versions)) return null;
  const want = Number(code);
  if (!Number.isFinite(want)) return null;
  for (const v of data.versions) {
    if (isRecord(v) && Number(v.version_code) === want) return v as unknown as VersionEntry;
  }
  return null;
}

/** The entry to show for a build: its own, else the newest (first) one, else nothing. */
export function entryFor(data: Changelog, code: unknown): VersionEntry | null {
  const own = notesFor(data, code);
  if (own) return own;
  const first = Array.isArray(data.versions) ? data.versions.find(isRecord) : undefined;
  return (first as VersionEntry | undefined) ?? null;
}

/** The running build's version code, 0 when it is not a number. */
export function runningCode(): number {
  const n = Number(APP.versionCode);
  return Number.isFinite(n) ? n : 0;
}
