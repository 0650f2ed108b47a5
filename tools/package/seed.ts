// The seed document and table payloads as published: compact JSON, tables in a fixed order.
import type { Raw } from "../../www/js/package/rows.ts";
import { faultWhere, tableFault } from "../../www/js/package/tables.ts";
import { TABLE_NAMES, type Tables } from "./context.ts";

/**
 * The seed file's text: `version`, `published_at` and every table as `{ rows }`. Fails naming the
 * table, field and row of the first row the app would refuse, so nothing unreadable is published.
 */
export function seedDocument(release: { version: number; published_at: string }, tables: Tables): string {
  const out: Record<string, { rows: Raw[] }> = {};
  for (const n of TABLE_NAMES) {
    const fault = tableFault(n, tables[n]);
    if (fault) throw new Error(`a row the app would refuse: ${faultWhere(fault)}`);
    out[n] = { rows: tables[n] };
  }
  return JSON.stringify({ version: release.version, published_at: release.published_at, tables: out });
}

/** A table file's text. */
export function tablePayload(rows: Raw[]): string {
  return JSON.stringify({ rows });
}
