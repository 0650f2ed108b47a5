// The keys device ids are signed with, and how one is replaced without losing a device: ids are
// issued under the current key, and ids signed under a previous key are still taken. Votes and
// reports are keyed by the id's base, which a new key does not change, so a device whose id was
// signed before the change keeps its votes.
import { randomBytes } from "node:crypto";
import { deviceSecret, verifyDevice } from "./devices.ts";
import type { Settings } from "./settings.ts";
import type { Store } from "./store/db.ts";

export interface DeviceSecrets {
  /** The key new ids are signed with. */
  current: string;
  /** Keys whose ids are still accepted. */
  previous: string[];
}

/** Where the key made by the service is kept, and the one it replaced. */
const STORED = "device";
const STORED_PREVIOUS = "device.previous";

/** The current key (configured or kept in the database) and every previous key still accepted. */
export async function deviceSecrets(
  store: Store,
  settings: Pick<Settings, "deviceSecret" | "previousDeviceSecrets">,
): Promise<DeviceSecrets> {
  const current = await deviceSecret(store, settings.deviceSecret);
  const stored = await store.get<{ value: string }>("SELECT value FROM service_secrets WHERE name = ?", [
    STORED_PREVIOUS,
  ]);
  const previous = [...settings.previousDeviceSecrets, ...(stored ? [stored.value] : [])].filter(
    (key) => key !== current,
  );
  return { current, previous };
}

/** The base of an id signed under any of the keys, or null. */
export function verifyUnderAny(id: string, secrets: DeviceSecrets): string | null {
  for (const key of [secrets.current, ...secrets.previous]) {
    const base = verifyDevice(id, key);
    if (base) return base;
  }
  return null;
}

/**
 * Replaces the key kept in the database: the old one becomes the previous key (still accepted),
 * the one before it is dropped. Processes take the new key when they next start.
 */
export async function rotateStoredSecret(store: Store): Promise<void> {
  await store.tx(async (sql) => {
    const old = await sql.get<{ value: string }>("SELECT value FROM service_secrets WHERE name = ?", [
      STORED,
    ]);
    if (old) {
      await sql.run(
        "INSERT INTO service_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
        [STORED_PREVIOUS, old.value],
      );
    }
    await sql.run(
      "INSERT INTO service_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      [STORED, randomBytes(32).toString("base64url")],
    );
  });
}
