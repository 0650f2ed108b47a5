// The boot time marks: this run's boot time, the device's very first one (kept in the device
// key-value store, written once) and the latest in the store's meta entries. All best effort.
import { setMeta } from "../../store/db.ts";

function kvGet(key: string): string | null | undefined {
  try {
    return localStorage.getItem(key);
  } catch {
    return undefined; // unreadable
  }
}

function kvSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The marks are best effort.
  }
}

/** The device's first boot time, when one was written. */
export function readColdMs(): number | undefined {
  const raw = kvGet("velmoro_cold_ms");
  const n = raw === null || raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** Milliseconds since the page load began, rounded: the boot time once the first screen is drawn. */
export function pageClockMs(): number {
  return Math.round(typeof performance !== "undefined" ? performance.now() : 0);
}

/** Writes the first start's time once per device, and this run's boot time to the store. */
export async function writeBootMarks(bootMs: number): Promise<void> {
  // A marker that cannot be read counts as present, so a broken store never rewrites the first-start time.
  const seen = kvGet("velmoro_boot_seen");
  if (seen === null) {
    kvSet("velmoro_cold_ms", String(bootMs));
    kvSet("velmoro_boot_seen", "1");
  }
  try {
    await setMeta("last_boot_ms", bootMs);
  } catch {
    // Nothing reads it in the application.
  }
}
