// @vitest-environment happy-dom
// The data site's signatures, from the publisher's key to the app's check: a good, a missing and
// a forged signature on the manifest and the version file, and the rule that a device which once
// took a signed file takes no unsigned one again.
import "fake-indexeddb/auto";
import { generateKeyPairSync } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publicKeyText, readSigningKey, signRecord } from "../../../../tools/signing.ts";
import { checkAppUpdate } from "../../../../www/js/app/update/appCheck.ts";
import { checkDataUpdate } from "../../../../www/js/app/update/dataCheck.ts";
import { checkSignature } from "../../../../www/js/app/update/signature.ts";
import { APP, builtInConfig } from "../../../../www/js/platform/config.ts";
import { closeDB, getMeta, setMeta } from "../../../../www/js/store/db.ts";
import { BUILD } from "../../../installedBuild.ts";

const BASE = "https://site.example/k/";
const MANIFEST = `${BASE}data/manifest.json`;
const VERSION = `${BASE}app/version.json`;

const newKey = () => generateKeyPairSync("ed25519").privateKey;
const key = newKey();
const otherKey = newKey();

let site: Record<string, string> = {};
function serve(files: Record<string, unknown>): void {
  site = Object.fromEntries(Object.entries(files).map(([url, doc]) => [url, JSON.stringify(doc, null, 1)]));
}

const manifest = (version: number) => ({ schema: 1, data_version: version, files: {}, patches: [] });
const versionFile = { version_name: "0.9.0", version_code: BUILD.next, url: "", patches: [] };

beforeEach(async () => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(APP, builtInConfig(), { dataKeys: [publicKeyText(otherKey), publicKeyText(key)] });
  vi.stubGlobal("location", new URL(`${BASE}index.html`));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL | Request) => {
      const url = new URL(String(input));
      url.searchParams.delete("t");
      const body = site[url.href];
      return body === undefined ? new Response("", { status: 404 }) : new Response(body);
    }),
  );
  await setMeta("data_version", 4);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("checkSignature", () => {
  const doc = signRecord({ data_version: 5, files: { a: { url: "x", size: 1 } }, note: "ب" }, key);
  const keys = [publicKeyText(key)];
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      "the publisher's signature, pretty-printed and read back",
      JSON.parse(JSON.stringify(doc, null, 1)),
      keys,
      "valid",
    ],
    ["no signature field", { data_version: 5 }, keys, "unsigned"],
    ["a value changed after signing", { ...doc, data_version: 6 }, keys, "forged"],
    ["the fields in another order", { note: doc.note, ...doc }, keys, "forged"],
    ["a signature by a key the app does not hold", signRecord({ data_version: 5 }, otherKey), keys, "forged"],
    ["a signature that is no base64", { ...doc, signature: "not base64!" }, keys, "forged"],
    ["a signature of the wrong length", { ...doc, signature: "AAAA" }, keys, "forged"],
    ["a signature that is not a text", { ...doc, signature: 7 }, keys, "forged"],
    ["a build without keys checks nothing", doc, [], "unchecked"],
    ["a malformed built-in key counts as none", doc, ["short"], "unchecked"],
  ])("%s", async (_case, given, keyList, want) => {
    expect(await checkSignature(given, keyList)).toBe(want);
  });

  it("reads the private key as PEM or as base64 DER, and refuses any other", () => {
    const pem = key.export({ format: "pem", type: "pkcs8" }).toString();
    const der = key.export({ format: "der", type: "pkcs8" }).toString("base64");
    expect(publicKeyText(readSigningKey(pem) as never)).toBe(publicKeyText(key));
    expect(publicKeyText(readSigningKey(der) as never)).toBe(publicKeyText(key));
    expect(readSigningKey("  ")).toBeNull();
    expect(() => readSigningKey("c2VjcmV0")).toThrow(/not a private key/);
    const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey;
    expect(() => readSigningKey(rsa.export({ format: "pem", type: "pkcs8" }).toString())).toThrow(/Ed25519/);
  });
});

describe("the data check and the version file under the signature rule", () => {
  it("takes unsigned manifests until a signed one is seen, then refuses unsigned and forged ones", async () => {
    serve({ [MANIFEST]: manifest(4) });
    expect(await checkDataUpdate(true)).toMatchObject({ status: "current" });
    expect(await getMeta("signed_manifest_seen", false)).toBe(false);

    serve({ [MANIFEST]: signRecord(manifest(4), key) });
    expect(await checkDataUpdate(true)).toMatchObject({ status: "current" });
    expect(await getMeta("signed_manifest_seen", false)).toBe(true);

    for (const refused of [manifest(4), { ...signRecord(manifest(4), key), data_version: 5 }]) {
      serve({ [MANIFEST]: refused });
      expect(await checkDataUpdate(true)).toMatchObject({
        status: "error",
        version: 4,
        failure: { code: "tampered" },
        error: expect.stringMatching(/^signature mismatch manifest/),
      });
    }
    expect(await getMeta("data_version")).toBe(4);
  });

  it("refuses a forged manifest even on a device that never saw a signed one", async () => {
    serve({ [MANIFEST]: signRecord(manifest(9), otherKey) });
    APP.dataKeys = [publicKeyText(key)];
    expect(await checkDataUpdate(true)).toMatchObject({ status: "error", failure: { code: "tampered" } });
    expect(await getMeta("data_version")).toBe(4);
  });

  it("offers a build from a signed version file only, once a signed one was seen", async () => {
    serve({ [VERSION]: signRecord(versionFile, key) });
    expect(await checkAppUpdate(true)).toMatchObject({ status: "available", latest: BUILD.next });
    for (const refused of [
      versionFile,
      { ...signRecord(versionFile, key), url: "https://evil.example/x.apk" },
    ]) {
      serve({ [VERSION]: refused });
      expect(await checkAppUpdate(true)).toEqual({
        status: "offline",
        current: BUILD.code,
        error: expect.stringMatching(/^signature mismatch version file/),
      });
    }
  });
});
