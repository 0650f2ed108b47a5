import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PackageDoc, publishPackage, sha256 } from "../../../../tools/package/site.ts";
import { publicKeyText } from "../../../../tools/signing.ts";
import { checkSignature } from "../../../../www/js/app/update/signature.ts";

const META = {
  source: "https://example.org/",
  source_note: "مصادر",
  service_validity: { assumed_until: "2027-01-01", basis: "test", note: "" },
};

function doc(version: number, lines: string[], stations: string[]): PackageDoc {
  return {
    version,
    published_at: `2026-12-${String(version).padStart(2, "0")}T00:00:00.000Z`,
    tables: {
      lines: { rows: lines.map((id) => ({ id, mode: "bus" })) },
      stations: { rows: stations.map((id) => ({ id, name_ar: id })) },
    },
  };
}

describe("publishing to the data site", () => {
  let site: string;
  const data = (p: string) => join(site, "data", p);
  const json = (p: string) => JSON.parse(readFileSync(data(p), "utf8"));

  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), "korniva-site-"));
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  it("writes every table at the first publish, and nothing new when no table changed", () => {
    const first = publishPackage(site, doc(1, ["a"], ["s"]), META);
    expect(first).toMatchObject({ status: "published", version: 1 });
    const m = json("manifest.json");
    expect(m).toMatchObject({ schema: 1, data_version: 1, source: META.source, patches: [] });
    expect(Object.keys(m.files)).toHaveLength(12);
    expect(m.files.lines).toMatchObject({ url: "v1/lines.json", count: 1 });
    expect(json("v1/knowledge.json")).toEqual({ rows: [] });
    // Only the time differs: the package is the same, so the site stays as it is.
    expect(publishPackage(site, { ...doc(2, ["a"], ["s"]), published_at: "x" }, META)).toEqual({
      status: "unchanged",
      version: 1,
      signed: false,
    });
    expect(json("manifest.json")).toEqual(m);
  });

  it("writes only changed tables, keeps older paths, and patches carry only what changed since each version", () => {
    publishPackage(site, doc(1, ["a"], ["s"]), META);
    publishPackage(site, doc(2, ["a", "b"], ["s"]), META);
    const r = publishPackage(site, doc(3, ["a", "b"], ["s", "t"]), META);
    expect(r).toMatchObject({ status: "published", changed: ["stations"] });
    const m = json("manifest.json");
    expect(m.data_version).toBe(3);
    expect(m.files.lines.url).toBe("v2/lines.json");
    expect(m.files.stations.url).toBe("v3/stations.json");
    expect(m.files.segments.url).toBe("v1/segments.json");
    expect(m.patches.map((p: { from: number; to: number }) => [p.from, p.to])).toEqual([
      [1, 3],
      [2, 3],
    ]);
    expect(Object.keys(json("patch-1-3.json").tables)).toEqual(["lines", "stations"]);
    expect(json("patch-2-3.json").tables).toEqual({
      stations: {
        rows: [
          { id: "s", name_ar: "s" },
          { id: "t", name_ar: "t" },
        ],
      },
    });
    for (const p of m.patches) {
      const bytes = readFileSync(data(p.url));
      expect(p.size).toBe(bytes.length);
      expect(p.sha256).toBe(sha256(bytes));
    }
  });

  it("offers patches from the last five versions only", () => {
    for (let v = 1; v <= 7; v++)
      publishPackage(
        site,
        doc(
          v,
          Array.from({ length: v }, (_, i) => `l${i}`),
          ["s"],
        ),
        META,
      );
    expect(json("manifest.json").patches.map((p: { from: number }) => p.from)).toEqual([2, 3, 4, 5, 6]);
  });

  it("refuses a changed package whose version is not above the published one", () => {
    publishPackage(site, doc(4, ["a"], ["s"]), META);
    expect(() => publishPackage(site, doc(4, ["b"], ["s"]), META)).toThrow(/bump/);
    expect(json("manifest.json").data_version).toBe(4);
  });

  it("signs the manifest with the setting's key, signs an unchanged site again, and never drops a signature", async () => {
    const key = generateKeyPairSync("ed25519").privateKey;
    const keys = [publicKeyText(key)];
    publishPackage(site, doc(1, ["a"], ["s"]), META);
    expect(await checkSignature(json("manifest.json"), keys)).toBe("unsigned");
    // The committed site is published unsigned; the deployment's key signs it without a new version.
    expect(publishPackage(site, doc(1, ["a"], ["s"]), META, key)).toEqual({
      status: "unchanged",
      version: 1,
      signed: true,
    });
    expect(await checkSignature(json("manifest.json"), keys)).toBe("valid");
    expect(() => publishPackage(site, doc(2, ["b"], ["s"]), META)).toThrow(
      /signed: set KORNIVA_DATA_SIGNING_KEY/,
    );
    publishPackage(site, doc(2, ["b"], ["s"]), META, key);
    expect(json("manifest.json").data_version).toBe(2);
    expect(await checkSignature(json("manifest.json"), keys)).toBe("valid");
  });
});
