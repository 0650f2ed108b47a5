// The data site's signatures. The manifest and the version file each carry an Ed25519 signature
// of their own text (signedText.ts) by a key whose public half is built into the app. The rule:
// a signature that does not check under any built-in key is refused always; a file without one
// is taken only while this device has never seen a signed file of its kind, so a site that
// starts signing can never be taken back to unsigned files by whoever changes it.
import { APP } from "../../platform/config.ts";
import { base64Bytes, SIGNATURE_FIELD, signedBytes } from "../../platform/signedText.ts";
import { getMeta, setMeta } from "../../store/db.ts";

/** What a record's signature says: checked good, absent, bad, or not checkable here. */
type SignatureCheck = "valid" | "unsigned" | "forged" | "unchecked";

const ED25519 = { name: "Ed25519" } as const;

async function importKeys(keys: readonly string[]): Promise<CryptoKey[]> {
  const subtle = globalThis.crypto?.subtle;
  const out: CryptoKey[] = [];
  if (!subtle) return out;
  for (const text of keys) {
    const raw = base64Bytes(text.trim());
    if (raw?.length !== 32) continue;
    try {
      out.push(await subtle.importKey("raw", raw as BufferSource, ED25519, false, ["verify"]));
    } catch {
      // A browser without Ed25519 checks nothing; the record is then taken as an unsigned one.
    }
  }
  return out;
}

/**
 * The signature of a record against the given public keys (base64url of the 32 raw bytes).
 * "unchecked" when there is no key, or the browser cannot check Ed25519 (pages over plain http
 * have no Web Crypto at all).
 */
export async function checkSignature(
  doc: Record<string, unknown>,
  keys: readonly string[] = APP.dataKeys,
): Promise<SignatureCheck> {
  if (!Object.hasOwn(doc, SIGNATURE_FIELD)) return "unsigned";
  const given = doc[SIGNATURE_FIELD];
  const imported = await importKeys(keys);
  if (imported.length === 0) return "unchecked";
  const signature = typeof given === "string" ? base64Bytes(given) : null;
  if (signature?.length !== 64) return "forged";
  const bytes = signedBytes(doc);
  for (const key of imported) {
    if (await globalThis.crypto.subtle.verify(ED25519, key, signature as BufferSource, bytes as BufferSource))
      return "valid";
  }
  return "forged";
}

/** The kinds of signed file, with the meta key that remembers a signed one was seen. */
const SEEN = { manifest: "signed_manifest_seen", "version file": "signed_version_seen" } as const;

/**
 * Throws "signature mismatch …" unless the record may be taken under the rule above; a good
 * signature is remembered, so from then on only signed files of that kind are taken.
 */
export async function requireSigned(
  doc: Record<string, unknown>,
  kind: keyof typeof SEEN,
  keys: readonly string[] = APP.dataKeys,
): Promise<void> {
  const check = await checkSignature(doc, keys);
  if (check === "valid") {
    await setMeta(SEEN[kind], true);
    return;
  }
  if (check === "forged") throw new Error(`signature mismatch ${kind}: not signed by a built-in key`);
  if ((await getMeta(SEEN[kind], false)) === true)
    throw new Error(`signature mismatch ${kind}: unsigned after a signed one`);
}
