// Deleted trips kept for as long as the toast offers to undo the deletion: a typed cache of the
// records, by kind and id, so the undo puts back exactly what was there (name, order, times).

/** Milliseconds a deleted trip is kept: a little longer than its toast shows, so a last-moment tap works. */
export const UNDO_MS = 6000;

/** Which store a deleted trip came from. */
export type UndoKind = "trip" | "mytrip";

const kept = new Map<string, { record: unknown; until: number }>();

/** Keeps a deleted record for UNDO_MS from `now`. */
export function keepDeleted(kind: UndoKind, id: string, record: unknown, now = Date.now()): void {
  for (const [key, entry] of kept) if (entry.until < now) kept.delete(key);
  kept.set(`${kind}:${id}`, { record, until: now + UNDO_MS });
}

/** The kept record, once: nothing when it was never kept, was taken already or its time is over. */
export function takeDeleted<T>(kind: UndoKind, id: string, now = Date.now()): T | null {
  const key = `${kind}:${id}`;
  const entry = kept.get(key);
  kept.delete(key);
  return entry && entry.until >= now ? (entry.record as T) : null;
}
