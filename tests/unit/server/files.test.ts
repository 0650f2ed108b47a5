// The file routes over real HTTP: byte ranges as HTTP defines them, and the compressed copies
// written beside files chosen by Accept-Encoding. Requests go through node:http so that exactly
// the headers of each case are sent and the bytes are read as they arrive, undecoded.
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/listen.ts";
import { readSettings } from "../../../server/settings.ts";

const root = mkdtempSync(join(tmpdir(), "korniva-files-"));
const appDir = join(root, "dist");
const siteDir = join(root, "site");
mkdirSync(join(siteDir, "data"), { recursive: true });
mkdirSync(appDir);
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>x</title>");

// The probe's file: 3,446 bytes, each byte telling its place.
const SIZE = 3446;
/**
 * The values repeat every 251 bytes, not every 256, so a slice shifted by a power of two does not
 * match by chance. Byte 256 holds 5, and byte 3000 holds 239.
 */
const file = Buffer.from(Array.from({ length: SIZE }, (_, i) => i % 251));
writeFileSync(join(siteDir, "data", "patch.bin"), file);
const manifest = Buffer.from(JSON.stringify({ files: Array.from({ length: 300 }, (_, i) => `f-${i}`) }));
// The plain file is written before its two copies, so neither copy is older than it and both may
// be served.
writeFileSync(join(siteDir, "data", "manifest.json"), manifest);
writeFileSync(join(siteDir, "data", "manifest.json.gz"), gzipSync(manifest));
writeFileSync(join(siteDir, "data", "manifest.json.br"), brotliCompressSync(manifest));
// A copy older than its file is stale and never served.
const fresh = Buffer.from(JSON.stringify({ data_version: 9 }));
writeFileSync(join(siteDir, "data", "stale.json"), fresh);
// The copy holds a different version from the file, so serving it by mistake would show in the
// content and not only in the headers.
writeFileSync(join(siteDir, "data", "stale.json.gz"), gzipSync(Buffer.from('{"data_version":1}')));
// The copy was written after its file and would count as fresh. Setting its times back to 2020 is
// what makes it stale.
utimesSync(join(siteDir, "data", "stale.json.gz"), new Date(2020, 0, 1), new Date(2020, 0, 1));

let server: RunningServer;
beforeAll(async () => {
  server = await startServer(
    readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: appDir,
      KORNIVA_DATA_SITE: siteDir,
      KORNIVA_DB: join(root, "trips.sqlite"),
    }),
  );
});
afterAll(() => server.close());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves with the raw bytes and the headers as received. Nothing is decompressed, so a test can
 * compare the announced length with what was sent. It needs `server`, so it can only be called
 * once the first `beforeAll` has run.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end();
  });
}

let etag = "";
let modified = "";
// Runs after the hook that starts the server, since these hooks run in the order they are
// declared. The validators come from a real answer because the file's time, and so its headers,
// differ from run to run.
beforeAll(async () => {
  const first = await get("/data/patch.bin");
  etag = String(first.headers.etag);
  modified = String(first.headers["last-modified"]);
});

describe("byte ranges", () => {
  // [range header, extra headers, status, first byte, length, Content-Range]
  const cases: [string, () => Record<string, string>, number, number, number, string | null][] = [
    ["bytes=0-99", () => ({}), 206, 0, 100, "bytes 0-99/3446"],
    ["bytes=100-3450", () => ({}), 206, 100, 3346, "bytes 100-3445/3446"],
    ["bytes=0-0", () => ({}), 206, 0, 1, "bytes 0-0/3446"],
    ["bytes=3445-3445", () => ({}), 206, 3445, 1, "bytes 3445-3445/3446"],
    ["bytes=-10", () => ({}), 206, 3436, 10, "bytes 3436-3445/3446"],
    ["bytes=-5000", () => ({}), 206, 0, SIZE, "bytes 0-3445/3446"],
    ["bytes=3000-", () => ({}), 206, 3000, 446, "bytes 3000-3445/3446"],
    ["BYTES=10-19", () => ({}), 206, 10, 10, "bytes 10-19/3446"],
    ["bytes=3446-", () => ({}), 416, 0, -1, "bytes */3446"],
    ["bytes=5000-6000", () => ({}), 416, 0, -1, "bytes */3446"],
    ["bytes=-0", () => ({}), 416, 0, -1, "bytes */3446"],
    ["bytes=10-20", () => ({ "If-Range": etag }), 206, 10, 11, "bytes 10-20/3446"],
    ["bytes=10-20", () => ({ "If-Range": '"other"' }), 200, 0, SIZE, null],
    ["bytes=10-20", () => ({ "If-Range": `W/${etag}` }), 200, 0, SIZE, null],
    ["bytes=10-20", () => ({ "If-Range": modified }), 206, 10, 11, "bytes 10-20/3446"],
    ["bytes=10-20", () => ({ "If-Range": "Thu, 01 Jan 1970 00:00:00 GMT" }), 200, 0, SIZE, null],
    ["bytes=0-1,5-6", () => ({}), 200, 0, SIZE, null],
    ["bytes=20-10", () => ({}), 200, 0, SIZE, null],
    ["bytes=abc", () => ({}), 200, 0, SIZE, null],
    ["bytes=", () => ({}), 200, 0, SIZE, null],
    ["bytes=-", () => ({}), 200, 0, SIZE, null],
    ["items=0-9", () => ({}), 200, 0, SIZE, null],
    ["bytes=0-9999999999999999999", () => ({}), 200, 0, SIZE, null],
  ];

  // Extra headers are functions because the table is built before any hook runs, when `etag` and
  // `modified` are not yet filled. For bytes=100-3450 the end is cut to 3445, giving 3445 - 100 +
  // 1 = 3346 bytes; bytes=-10 starts at 3446 - 10 = 3436. Malformed or multiple ranges get the
  // whole file with 200, while well-formed ones that select no byte get 416.
  it.each(cases)("Range %s %o answers %i", async (range, extra, status, from, length, contentRange) => {
    // A weak validator never satisfies If-Range, so the W/ row gets the whole file although its
    // tag is otherwise the right one.
    const res = await get("/data/patch.bin", { Range: range, ...extra() });
    expect(res.status).toBe(status);
    // A missing header reads as undefined, which becomes null to match the table.
    expect(res.headers["content-range"] ?? null).toBe(contentRange);
    // A length of -1 marks the 416 rows, whose body is a JSON error and not bytes of the file.
    if (length < 0) {
      expect(JSON.parse(res.body.toString())).toEqual({ error: "range_not_satisfiable" });
      expect(res.headers["cache-control"]).toBe("no-store");
      return;
    }
    // The announced length is the length sent, and the bytes are the file's own.
    expect(Number(res.headers["content-length"])).toBe(length);
    expect(res.body.equals(file.subarray(from, from + length))).toBe(true);
  });

  it("answers HEAD with the length and no body, and ignores a range on it", async () => {
    // Ranges are defined for GET, so HEAD answers 200 with the full 3446 and not 206 with 10.
    const res = await get("/data/patch.bin", { Range: "bytes=0-9" }, "HEAD");
    expect(res.status).toBe(200);
    expect(res.headers["content-length"]).toBe(String(SIZE));
    expect(res.body.length).toBe(0);
  });
});

describe("compressed copies", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (accept, encoding) => {
    // An empty entry sends no Accept-Encoding header at all, rather than an empty one.
    const res = await get("/data/manifest.json", accept ? { "Accept-Encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Vary is expected even when the plain file is sent. Otherwise a shared cache could hand that
    // answer, or a compressed one, to a client that asked for something else.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    // Decoding by the announced encoding and comparing with the original shows that the header and
    // the bytes agree. A br;q=0 entry rules brotli out, and * gets brotli when both copies exist.
    const plain =
      encoding === "gzip"
        ? gunzipSync(res.body)
        : encoding === "br"
          ? brotliDecompressSync(res.body)
          : res.body;
    expect(plain.equals(manifest)).toBe(true);
  });

  it("gives each copy its own validator and answers it with 304", async () => {
    const br = await get("/data/manifest.json", { "Accept-Encoding": "br" });
    const plain = await get("/data/manifest.json");
    // With a shared tag, a cache holding the brotli bytes could have them confirmed as the plain
    // file, and a range could join pieces of both.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get("/data/manifest.json", {
      "Accept-Encoding": "br",
      "If-None-Match": String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBe("Accept-Encoding");
  });

  it("serves the file, never a copy older than it", async () => {
    // Gzip is the only coding offered and the only copy present, so its age is the one reason left
    // to send the plain file.
    const res = await get("/data/stale.json", { "Accept-Encoding": "gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toEqual({ data_version: 9 });
  });

  it("compresses nothing on the fly for a file without a copy", async () => {
    // The page comes from the app directory, where no .gz or .br was written beside it, so even a
    // client that takes both codings receives it plain.
    const res = await get("/index.html", { "Accept-Encoding": "gzip, br" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.toString()).toContain("<title>x</title>");
  });
});
