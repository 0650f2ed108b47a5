// Signing the data site: the manifest and the version file carry an Ed25519 signature of their
// own text (www/js/platform/signedText.ts) that the app checks against the public keys built into it. The
// private key comes from the publisher's setting KORNIVA_DATA_SIGNING_KEY, never from the
// repository. `npx tsx tools/signing.ts FILE` makes a key pair: the private half into FILE
// (readable by its owner only), the public half printed for the app's VITE_DATA_KEYS.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { SIGNATURE_FIELD, signedBytes } from "../www/js/platform/signedText.ts";

/** The setting that holds the private key: PKCS#8 PEM, or the base64 of its DER bytes. */
export const SIGNING_KEY_SETTING = "KORNIVA_DATA_SIGNING_KEY";

/** The Ed25519 private key of the setting's text, or null when it is empty. */
export function readSigningKey(text: string | undefined): KeyObject | null {
  const value = (text ?? "").trim();
  if (!value) return null;
  let key: KeyObject;
  try {
    key = value.startsWith("-----BEGIN")
      ? createPrivateKey(value)
      : createPrivateKey({ key: Buffer.from(value, "base64"), format: "der", type: "pkcs8" });
  } catch {
    throw new Error(`${SIGNING_KEY_SETTING} is not a private key (PKCS#8 PEM or base64 DER)`);
  }
  if (key.asymmetricKeyType !== "ed25519") throw new Error(`${SIGNING_KEY_SETTING} must be an Ed25519 key`);
  return key;
}

/** The public half as the app takes it: base64url of its 32 raw bytes. */
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: "jwk" });
  return String(jwk.x);
}

/** The record with its signature as the last field (any earlier signature replaced). */
export function signRecord(doc: Record<string, unknown>, key: KeyObject): Record<string, unknown> {
  const { [SIGNATURE_FIELD]: _old, ...rest } = doc;
  const signature = sign(null, signedBytes(rest), key).toString("base64url");
  return { ...rest, [SIGNATURE_FIELD]: signature };
}

/** Whether the JSON file at `path` carries a signature. */
function isSignedFile(path: string): boolean {
  if (!existsSync(path)) return false;
  try {
    const doc: unknown = JSON.parse(readFileSync(path, "utf8"));
    return typeof doc === "object" && doc !== null && Object.hasOwn(doc, SIGNATURE_FIELD);
  } catch {
    return false;
  }
}

/**
 * Apps that once took a signed file refuse unsigned ones from then on, so a site that is signed
 * must stay signed: without a key, publishing over a signed file stops here.
 */
export function refuseUnsigning(path: string, key: KeyObject | null): void {
  if (!key && isSignedFile(path))
    throw new Error(`${basename(path)} on the data site is signed: set ${SIGNING_KEY_SETTING} to publish`);
}

function main(): void {
  const out = process.argv[2];
  if (!out) throw new Error("name the file for the private key: npx tsx tools/signing.ts FILE");
  if (existsSync(out)) throw new Error(`${out} exists: choose a new file`);
  const { privateKey } = generateKeyPairSync("ed25519");
  writeFileSync(out, privateKey.export({ format: "pem", type: "pkcs8" }), { mode: 0o600, flag: "wx" });
  console.log(`private key written to ${out}; the app's VITE_DATA_KEYS: ${publicKeyText(privateKey)}`);
}

if (process.argv[1] && basename(process.argv[1]) === basename(fileURLToPath(import.meta.url))) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
