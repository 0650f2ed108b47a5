import { createHash, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { publishRelease } from "../../tools/release.ts";
import { publicKeyText } from "../../tools/signing.ts";
import { checkSignature } from "../../www/js/app/update/signature.ts";

const changelog = {
  updated_at: "2026-12-31",
  versions: [
    { version_code: 98, version_name: "0.9.0", notes_ar: ["أ", "ب"] },
    { version_code: 97, version_name: "0.8.59", notes_ar: ["ج"] },
  ],
};

let dir = "";
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("publishRelease", () => {
  it("writes the version file with an empty address and the change log when no installer is given", () => {
    dir = mkdtempSync(join(tmpdir(), "release-"));
    publishRelease(dir, { versionName: "0.9.0", versionCode: 98, changelog });
    expect(JSON.parse(readFileSync(join(dir, "app/version.json"), "utf8"))).toEqual({
      version_name: "0.9.0",
      version_code: 98,
      notes_ar: "أ\nب",
      url: "",
      patches: [],
    });
    expect(JSON.parse(readFileSync(join(dir, "app/changelog.json"), "utf8"))).toEqual(changelog);
  });

  it("publishes an installer beside the version file with its size and digest", () => {
    dir = mkdtempSync(join(tmpdir(), "release-"));
    const apk = join(dir, "build.apk");
    writeFileSync(apk, "installer bytes");
    const file = publishRelease(dir, { versionName: "0.8.59", versionCode: 97, changelog, apkPath: apk });
    expect(file).toMatchObject({
      url: "velmoro-97.apk",
      size: 15,
      sha256: createHash("sha256").update("installer bytes").digest("hex"),
      notes_ar: "ج",
    });
    expect(readFileSync(join(dir, "app/velmoro-97.apk"), "utf8")).toBe("installer bytes");
  });

  it("signs the version file with the given key and refuses to publish over a signed one without it", async () => {
    dir = mkdtempSync(join(tmpdir(), "release-"));
    const signingKey = generateKeyPairSync("ed25519").privateKey;
    publishRelease(dir, { versionName: "0.9.0", versionCode: 98, changelog, signingKey });
    const written = JSON.parse(readFileSync(join(dir, "app/version.json"), "utf8"));
    expect(await checkSignature(written, [publicKeyText(signingKey)])).toBe("valid");
    expect(() => publishRelease(dir, { versionName: "0.9.1", versionCode: 99, changelog })).toThrow(/signed/);
  });
});
