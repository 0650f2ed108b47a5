// The published base map, as the app will fetch it: its pointer names a file whose digest and
// version it gives, the file has the base map's shape and stays under its compressed budget, every
// neighbourhood has a name and a ring inside the map's bounds, the line paths are the
// package's own lines, every rail line among them, and water is drawn on the Nile only.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BASEMAP_MAX_GZIP_BYTES } from "../../../../tools/package/buildMap.ts";
import { REPO_ROOT } from "../../../../tools/package/sources.ts";
import { type BasemapIndex, decodeLine, isBasemapDoc } from "../../../../www/js/app/map/format.ts";

const DIR = join(REPO_ROOT, "site", "data", "map");
const SEED = join(REPO_ROOT, "www", "data", "seed.json");
const present = existsSync(join(DIR, "index.json")) && existsSync(SEED);

describe.skipIf(!present)("the published base map", () => {
  const index = JSON.parse(readFileSync(join(DIR, "index.json"), "utf8")) as BasemapIndex;
  const text = readFileSync(join(DIR, index.url), "utf8");
  const doc = JSON.parse(text);
  const seed = JSON.parse(readFileSync(SEED, "utf8")) as {
    tables: { lines: { rows: { id: string; mode: string }[] } };
  };
  const lines = seed.tables.lines.rows;

  it("is the file its pointer names, of the base map's shape, within its compressed budget", () => {
    expect(createHash("sha256").update(text).digest("hex")).toBe(index.sha256);
    expect(Buffer.byteLength(text)).toBe(index.size);
    expect(isBasemapDoc(doc) && doc.version === index.version).toBe(true);
    expect(gzipSync(text).length).toBeLessThan(BASEMAP_MAX_GZIP_BYTES);
  });

  it("names the neighbourhoods, Arabic first, and keeps each inside the map's bounds", () => {
    const [s, w, n, e] = doc.bounds;
    // The source has a handful of features without any name, and new-town zones named in English.
    expect(doc.areas.filter((a: { ar: string; en: string }) => !a.ar && !a.en).length).toBeLessThan(5);
    expect(doc.areas.filter((a: { ar: string }) => a.ar).length).toBeGreaterThan(doc.areas.length * 0.7);
    for (const a of doc.areas) {
      expect(a.rings.length).toBeGreaterThan(0);
      for (const [lat, lon] of a.rings.flatMap((r: number[]) => decodeLine(r, doc.scale))) {
        expect(lat >= s && lat <= n && lon >= w && lon <= e).toBe(true);
      }
    }
  });

  it("draws water on the Nile, and none on the gaps between the new towns' districts", () => {
    const rings: [number, number][][] = (doc.water ?? []).map((r: number[]) => decodeLine(r, doc.scale));
    const inside = ([lat, lon]: [number, number]) =>
      rings.some((ring) => {
        let c = false;
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [yi, xi] = ring[i];
          const [yj, xj] = ring[j];
          if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) c = !c;
        }
        return c;
      });
    // Under the Imbaba bridge, between Maadi and the Giza bank, and beside Zamalek.
    for (const p of [
      [30.0753, 31.2248],
      [29.96, 31.24],
      [30.062, 31.2158],
    ] as [number, number][])
      expect(inside(p), p.join(",")).toBe(true);
    // The central axis of 6th of October and a gap between New Cairo's districts.
    for (const p of [
      [29.9727, 30.943],
      [30.045, 31.4405],
    ] as [number, number][])
      expect(inside(p), p.join(",")).toBe(false);
  });

  it("draws the package's own lines, every rail line among them", () => {
    const ids = new Set(lines.map((l) => l.id));
    const paths = Object.keys(doc.paths);
    expect(paths.filter((id) => !ids.has(id))).toEqual([]);
    expect(lines.filter((l) => l.mode !== "bus" && !paths.includes(l.id)).map((l) => l.id)).toEqual([]);
    for (const id of paths)
      for (const p of doc.paths[id]) expect(decodeLine(p, doc.scale).length).toBeGreaterThan(1);
  });
});
