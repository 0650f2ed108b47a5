// What a signature of the data site covers, for the publisher and the app alike: the record's
// compact JSON text without its "signature" field, keys in the order the file gives them. Both
// sides write that text with the platform's own JSON writer, so a file that parses to the same
// record in the same order checks, and any change of a value or of the order does not.

/** The field of a signed record that carries its signature (base64url of the 64 Ed25519 bytes). */
export const SIGNATURE_FIELD = "signature";

/** The UTF-8 bytes a signature of `doc` covers. */
export function signedBytes(doc: Record<string, unknown>): Uint8Array {
  const { [SIGNATURE_FIELD]: _signature, ...rest } = doc;
  return new TextEncoder().encode(JSON.stringify(rest));
}

/** The bytes of a base64 or base64url text, or null when it is not one. */
export function base64Bytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  try {
    const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, ""));
    return Uint8Array.from(plain, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
