// Device ids the service can trust: it issues each device an id carrying an HMAC of the id's base
// under the service's secret, so a vote, report or proposal names a device this service made
// rather than any text a client picked. Votes are keyed by the base; the signature never reaches
// the database.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { DEVICE_ID } from "../www/js/sharedContract.ts";
import { type Store, storedSecret } from "./store/db.ts";

const SIGNATURE_LENGTH = 22;

function signature(base: string, secret: string): string {
  return createHmac("sha256", secret).update(base, "utf8").digest("base64url").slice(0, SIGNATURE_LENGTH);
}

/** The issued id for a base. */
export function signDevice(base: string, secret: string): string {
  return `${base}.${signature(base, secret)}`;
}

/** The base of an id this service issued, or null when the id is malformed or its signature wrong. */
export function verifyDevice(id: string, secret: string): string | null {
  const match = DEVICE_ID.exec(id);
  if (!match) return null;
  const expected = Buffer.from(signature(match[1], secret));
  const given = Buffer.from(match[2]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : null;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** A fresh base: "d-", the time in milliseconds in base 36, "-", 8 random base-36 characters. */
export function newDeviceBase(now = Date.now()): string {
  // 252 is the largest multiple of 36 under 256: bytes above it are drawn again, so every
  // character is equally likely.
  let tail = "";
  while (tail.length < 8) {
    for (const b of randomBytes(16)) if (b < 252 && tail.length < 8) tail += BASE36[b % 36];
  }
  return `d-${now.toString(36)}-${tail}`;
}

/** The signing secret: the configured one, else the one kept in the database (made on first start). */
export function deviceSecret(store: Store, configured: string): Promise<string> {
  return configured ? Promise.resolve(configured) : storedSecret(store, "device");
}

/**
 * Marks an id the app made before as exchanged; true the first time only, so one old id cannot be
 * turned into many trusted ones.
 */
export async function exchangeOnce(store: Store, base: string, now = new Date()): Promise<boolean> {
  const added = await store.tx((sql) =>
    sql.run(
      "INSERT INTO exchanged_devices (device, exchanged_at) VALUES (?, ?) ON CONFLICT (device) DO NOTHING",
      [base, now.toISOString()],
    ),
  );
  return added === 1;
}
