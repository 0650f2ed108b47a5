// Records stored column by column: a long list of small records of a few shapes (the segment
// list) clones into and out of the store far faster as one list per field than as tens of
// thousands of records. Records of the same fields in the same order share a group; the order of
// the list is kept, and so are the fields each record has and has not.

/** A list of records by columns. */
export interface Columns {
  /** Row -> its group. */
  group: Uint16Array;
  groups: { keys: string[]; cols: unknown[][] }[];
}

/**
 * The records as columns; nothing when there are more shapes than a group number holds, or a
 * record has a field named "__proto__".
 */
export function toColumns(rows: readonly object[]): Columns | null {
  const group = new Uint16Array(rows.length);
  const groups: Columns["groups"] = [];
  const bySignature = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Record<string, unknown>;
    const keys = Object.keys(row);
    // A field of that name would become the rebuilt record's prototype.
    if (keys.includes("__proto__")) return null;
    const signature = keys.join("\u0000");
    let g = bySignature.get(signature);
    if (g === undefined) {
      g = groups.length;
      if (g > 0xffff) return null;
      bySignature.set(signature, g);
      groups.push({ keys, cols: keys.map(() => []) });
    }
    group[i] = g;
    const { cols } = groups[g];
    for (let k = 0; k < keys.length; k++) cols[k].push(row[keys[k]]);
  }
  return { group, groups };
}

/** The records back from their columns; nothing when the columns do not hold together. */
export function fromColumns(stored: unknown): Record<string, unknown>[] | null {
  if (typeof stored !== "object" || stored === null) return null;
  const { group, groups } = stored as Partial<Columns>;
  if (!(group instanceof Uint16Array) || !Array.isArray(groups)) return null;
  const counts = new Array<number>(groups.length).fill(0);
  for (let i = 0; i < group.length; i++) {
    if (group[i] >= groups.length) return null;
    counts[group[i]]++;
  }
  for (const [g, entry] of groups.entries()) {
    if (
      typeof entry !== "object" ||
      entry === null ||
      !Array.isArray(entry.keys) ||
      !Array.isArray(entry.cols)
    )
      return null;
    if (entry.keys.length !== entry.cols.length) return null;
    if (!entry.keys.every((k) => typeof k === "string" && k !== "__proto__")) return null;
    if (!entry.cols.every((col) => Array.isArray(col) && col.length === counts[g])) return null;
  }
  const next = new Array<number>(groups.length).fill(0);
  const rows: Record<string, unknown>[] = new Array(group.length);
  for (let i = 0; i < group.length; i++) {
    const g = group[i];
    const { keys, cols } = groups[g];
    const j = next[g]++;
    const row: Record<string, unknown> = {};
    for (let k = 0; k < keys.length; k++) row[keys[k]] = cols[k][j];
    rows[i] = row;
  }
  return rows;
}
