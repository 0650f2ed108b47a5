// Hostile inputs for the end-to-end tests: a data package, a change log and a version file whose
// texts hold markup and script, a shared-trips list holding the same, and the page-side checks
// that none of it became markup or ran. Every payload would set window.__pwned and open a dialog
// if it ever ran; the tests watch for both and for the elements the payloads would create.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { PACKAGE_TABLES } from "../../www/js/store/db.ts";
import { AR } from "../../www/js/strings/ar.ts";
import { REPO } from "./harness.ts";

/** Markup and script in the forms a tampered file or another rider might send. */
export const PAYLOADS = [
  `<img src=x onerror="window.__pwned=1;alert(1)">`,
  `"><svg onload="window.__pwned=2;alert(2)">`,
  `javascript:window.__pwned=3;alert(3)`,
  `'><script>window.__pwned=4;alert(4)</script>`,
  `<a href="javascript:window.__pwned=5">x</a><iframe src="javascript:alert(6)"></iframe>`,
];

/** All payloads in one text. */
export const HOSTILE = PAYLOADS.join(" ");

/** A readable text followed by every payload, so the row can still be found by its name. */
export function hostile(label: string): string {
  return `${label} ${HOSTILE}`;
}

type Row = Record<string, unknown>;
export interface Package {
  version: number;
  published_at: string;
  source?: string;
  tables: Record<string, { rows: Row[] }>;
}

/** The small test package, parsed afresh. */
export function smallPackage(): Package {
  return JSON.parse(readFileSync(resolve(REPO, "tests/fixtures/package-small.json"), "utf8")) as Package;
}

/** The twelve package tables, in store order. */
export const TABLES = PACKAGE_TABLES;

function edit(rows: Row[], fields: Record<string, (row: Row) => unknown>): void {
  for (const row of rows) for (const [field, value] of Object.entries(fields)) row[field] = value(row);
}

const same = (field: string) => (row: Row) => hostile(String(row[field] ?? field));

/** A station id that is itself markup, served by line m1 without a segment. */
export const HOSTILE_STATION_ID = `st-"><img src=x onerror="window.__pwned=7">`;

/**
 * The small package with markup and script in every text a screen or sheet shows: names,
 * aliases, notes, vehicle words, fare labels and conflict notes, frequency wording, sources,
 * and a remote text for every interface key. Ids and numbers stay as they are, so the network
 * still assembles and plans.
 */
export function hostilePackage(): Package {
  const pkg = smallPackage();
  const t = pkg.tables;
  pkg.source = "javascript:window.__pwned=8";
  edit(t.lines.rows, {
    name_ar: same("name_ar"),
    name_en: same("name_en"),
    note: () => hostile("note"),
    fare_note: () => hostile("fare note"),
    from_name: () => hostile("from"),
    to_name: () => hostile("to"),
    source: () => PAYLOADS[2],
    type_ar: (r) => (r.type_ar === undefined ? undefined : hostile(String(r.type_ar))),
    warning_ar: () => hostile("warning"),
    color: (r) => (r.id === "mb-giza" ? `#fff" onmouseover="window.__pwned=9` : r.color),
  });
  edit(t.stations.rows, {
    name_ar: same("name_ar"),
    name_en: same("name_en"),
    aliases: (r) => [...((r.aliases as string[] | undefined) ?? []), hostile("alias")],
  });
  t.stations.rows.push({
    id: HOSTILE_STATION_ID,
    name_ar: hostile("محطة"),
    name_en: hostile("station"),
    lat: 30.05,
    lon: 31.24,
    lines: ["m1"],
  });
  edit(t.fares.rows, {
    class_ar: () => hostile("درجة"),
    class_en: () => hostile("class"),
    conflict: () => hostile("conflict"),
    conflict_note: () => hostile("conflict note"),
    station_count_rule: () => hostile("rule"),
  });
  edit(t.timetables.rows, { direction: same("direction"), note: () => hostile("note") });
  edit(t.buspaths.rows, { frequency_text: () => hostile("كل ربع ساعة"), source: () => PAYLOADS[2] });
  edit(t.official.rows, { route_ar: same("route_ar") });
  edit(t.places.rows, {
    name_ar: same("name_ar"),
    name_en: same("name_en"),
    aliases: () => [hostile("alias")],
  });
  edit(t.knowledge.rows, {
    source: () => `${PAYLOADS[2]} ${PAYLOADS[0]}`,
    name_ar: () => hostile("corridor"),
  });
  t.flags.rows.push({ k: "splashText", v: hostile("splash") });
  // Every interface text replaced remotely, still starting with its own wording.
  t.strings.rows = Object.entries(AR).map(([k, ar]) => ({
    k,
    ar: `${ar} ${PAYLOADS[0]}`,
    en: `${ar} ${PAYLOADS[1]}`,
  }));
  return pkg;
}

/** A change log whose entry for the running build holds the payloads. */
export function hostileChangelog(versionCode: number): unknown {
  return {
    updated: hostile("date"),
    versions: [
      {
        version_code: versionCode,
        version_name: hostile("0.8.59"),
        notes_ar: PAYLOADS.map((p) => `ملاحظة ${p}`),
        notes_en: PAYLOADS.map((p) => `note ${p}`),
      },
    ],
  };
}

/** A version file announcing a newer build whose name, notes and addresses hold the payloads. */
export function hostileVersionFile(): unknown {
  return {
    version_code: 9999,
    version_name: hostile("9.9"),
    notes_ar: hostile("notes"),
    notes: hostile("notes"),
    url: "javascript:window.__pwned=10",
    size: 1,
    sha256: hostile("digest"),
  };
}

/** Shared-trips items whose texts and ids hold the payloads. */
export function hostileSharedItems(): Row[] {
  return PAYLOADS.map((p, i) => ({
    id: `${p}-${i}`,
    from: `رمسيس ${p}`,
    to: `الجيزة ${p}`,
    bus: p,
    from_id: i === 0 ? "st-ramses" : p,
    to_id: i === 0 ? "st-giza" : p,
    verified: i % 2 === 0,
    yes: i,
    no: 0,
    reports: i,
    created_at: p,
  }));
}

/** Writes a data site folder of the given files (path under the folder to content); gives its path. */
export function dataSite(files: Record<string, string | unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), "hostile-site-"));
  for (const [path, content] of Object.entries(files)) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  }
  return dir;
}

/** What a payload would leave behind had it become markup or run. */
export interface Breach {
  pwned: unknown;
  elements: string[];
}

/** Looks through the whole page (and open shadow-free markup) for traces of the payloads. */
export function breaches(page: Page): Promise<Breach> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector = [
      'img[src="x"]',
      "svg[onload]",
      "[onerror]",
      "[onload]",
      "[onmouseover]",
      "iframe",
      "object",
      "embed",
      "body script",
      '[href^="javascript:" i]',
      '[src^="javascript:" i]',
    ].join(",");
    for (const el of document.querySelectorAll(selector)) found.push(el.outerHTML.slice(0, 120));
    return { pwned: (window as { __pwned?: unknown }).__pwned, elements: found };
  });
}

/**
 * Console errors written by page code: a failed resource load is the browser's own line (the
 * tests make the network fail on purpose), not the page's.
 */
export function pageErrors(consoleErrors: string[]): string[] {
  return consoleErrors.filter((e) => !/^Failed to load resource/.test(e));
}
