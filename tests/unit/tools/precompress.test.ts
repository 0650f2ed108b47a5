import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { precompressFolder } from "../../../tools/precompress.ts";

describe("precompressFolder", () => {
  it("writes copies that decode to the file, renews stale ones and removes orphans", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korniva-precompress-"));
    mkdirSync(join(dir, "v2"));
    const patch = JSON.stringify({ rows: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: "محطة" })) });
    writeFileSync(join(dir, "v2", "lines.json"), patch);
    writeFileSync(join(dir, "tiny.json"), "{}");
    writeFileSync(join(dir, "map.png"), Buffer.alloc(4096));
    writeFileSync(join(dir, "gone.json.gz"), "left over");

    expect(await precompressFolder(dir)).toEqual({ written: 2, current: 0, removed: 1 });
    expect(gunzipSync(readFileSync(join(dir, "v2", "lines.json.gz"))).toString()).toBe(patch);
    expect(brotliDecompressSync(readFileSync(join(dir, "v2", "lines.json.br"))).toString()).toBe(patch);
    for (const name of ["tiny.json.gz", "map.png.gz", "gone.json.gz"])
      expect(existsSync(join(dir, name))).toBe(false);

    // A second run leaves current copies; a file changed after its copies gets new ones.
    expect(await precompressFolder(dir)).toEqual({ written: 0, current: 2, removed: 0 });
    const changed = patch.replace("محطة", "موقف");
    writeFileSync(join(dir, "v2", "lines.json"), changed);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, "v2", "lines.json"), later, later);
    expect((await precompressFolder(dir)).written).toBe(2);
    expect(gunzipSync(readFileSync(join(dir, "v2", "lines.json.gz"))).toString()).toBe(changed);
  });
});
