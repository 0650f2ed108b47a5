// Replaces the device-id key the service keeps in its database (when KORNIVA_DEVICE_SECRET is not
// set): ids are signed with a new key from the next start of each process, and ids signed with the
// replaced key are still taken, so no device loses its votes. A second rotation drops the key
// before the last. With KORNIVA_DEVICE_SECRET set, rotate by moving its value to
// KORNIVA_DEVICE_SECRET_PREVIOUS and setting a new one.
import { pathToFileURL } from "node:url";
import { rotateStoredSecret } from "../server/deviceKeys.ts";
import { readSettings, storeLocation } from "../server/settings.ts";
import { closeStore, openStore } from "../server/store/db.ts";

export async function runRotation(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const settings = readSettings(env);
  if (settings.deviceSecret) {
    console.error(
      "KORNIVA_DEVICE_SECRET is set: move it to KORNIVA_DEVICE_SECRET_PREVIOUS and set a new one instead",
    );
    return 1;
  }
  const store = await openStore(storeLocation(settings));
  try {
    await rotateStoredSecret(store);
    console.log("a new device-id key is kept; restart every service process to sign with it");
    return 0;
  } finally {
    await closeStore(store);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runRotation().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error("rotation failed:", err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
