// The offline worker's rules, run from its own script in a bare context: which requests the shell
// answers from its cache, which always go to the network, and which caches it drops.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";

const SOURCE = readFileSync(resolve(import.meta.dirname, "../../www/sw.js"), "utf8");
const SCOPE = "https://example.test/app/";
const FILES = ["index.html", "bridge.js", "assets/index-abc.js", "assets/font-1.woff2"];

type Listener = (event: Record<string, unknown>) => void;

interface Worker {
  shellKeyOf(href: string, scope: string, files: string[], withSeed: boolean): string | null;
  isStaleCache(name: string, keep: string[]): boolean;
  listeners: Record<string, Listener>;
  deleted: string[];
  /** Paths put into a cache, as "cache name: path". */
  filled: string[];
}

interface WorldOptions {
  cacheNames?: string[];
  /** An older build's worker is active. */
  replacing?: boolean;
  /** The seed's cache already holds it. */
  seedHeld?: boolean;
}

/** The worker script evaluated as the build leaves it (with its file list) or as written. */
function loadWorker(
  build: { version: string; files: string[]; seed: string | null } | null,
  { cacheNames = [], replacing = false, seedHeld = true }: WorldOptions = {},
): Worker {
  const listeners: Record<string, Listener> = {};
  const deleted: string[] = [];
  const filled: string[] = [];
  const self = {
    registration: { scope: SCOPE, active: replacing ? {} : null },
    addEventListener: (type: string, fn: Listener) => {
      listeners[type] = fn;
    },
    skipWaiting: () => Promise.resolve(),
  };
  const caches = {
    keys: async () => cacheNames,
    open: async (name: string) => ({
      match: async (key: string) =>
        key === "data/seed.json" && !seedHeld && !filled.includes(`${name}: ${key}`)
          ? undefined
          : new Response("cached"),
      add: async (req: { url: string }) => {
        filled.push(`${name}: ${req.url}`);
      },
      addAll: async (reqs: { url: string }[]) => {
        for (const req of reqs) filled.push(`${name}: ${req.url}`);
      },
    }),
    delete: async (name: string) => {
      deleted.push(name);
      return true;
    },
  };
  const code = build
    ? SOURCE.replace("const SHELL_BUILD = null;", `const SHELL_BUILD = ${JSON.stringify(build)};`)
    : SOURCE;
  const Request = class {
    constructor(readonly url: string) {}
  };
  const ctx: Record<string, unknown> = { self, caches, URL, Request, fetch: () => undefined };
  runInNewContext(code, ctx);
  return { ...(ctx as unknown as Pick<Worker, "shellKeyOf" | "isStaleCache">), listeners, deleted, filled };
}

describe("shell cache keys", () => {
  const { shellKeyOf } = loadWorker(null);

  it.each([
    ["the page by its folder", `${SCOPE}`, "index.html"],
    ["the page with a start tab", `${SCOPE}?tab=lines`, "index.html"],
    ["the page by name", `${SCOPE}index.html?fresh=1`, "index.html"],
    ["a built script", `${SCOPE}assets/index-abc.js`, "assets/index-abc.js"],
    ["the font", `${SCOPE}assets/font-1.woff2`, "assets/font-1.woff2"],
    ["the seed", `${SCOPE}data/seed.json`, "data/seed.json"],
    ["the bridge script", `${SCOPE}bridge.js`, "bridge.js"],
  ])("answers %s from the cache", (_name, href, key) => {
    expect(shellKeyOf(href, SCOPE, FILES, true)).toBe(key);
  });

  it.each([
    ["the data manifest", `${SCOPE}data/manifest.json`],
    ["a table file", `${SCOPE}data/v2/lines.json`],
    ["a patch file", `${SCOPE}data/patch-1-2.json`],
    ["the version file", `${SCOPE}app/version.json`],
    ["the change log", `${SCOPE}app/changelog.json`],
    ["a service answer", `${SCOPE}api/trips`],
    ["a service answer at the origin root", "https://example.test/api/trips?x=1"],
    ["the worker itself", `${SCOPE}sw.js`],
    ["a file of another build", `${SCOPE}assets/index-old.js`],
    ["another origin", "https://cdn.example.test/app/assets/index-abc.js"],
    ["a path outside the scope", "https://example.test/other/index.html"],
    ["a malformed path", `${SCOPE}assets/%E0%A4%A`],
  ])("leaves %s to the network", (_name, href) => {
    expect(shellKeyOf(href, SCOPE, FILES, true)).toBeNull();
  });

  it("does not keep the seed when the build did not list it", () => {
    expect(shellKeyOf(`${SCOPE}data/seed.json`, SCOPE, FILES, false)).toBeNull();
  });
});

describe("base map cache keys", () => {
  const worker = loadWorker(null) as Worker & { mapKeyOf(href: string, scope: string): string | null };

  it.each([
    ["a versioned base map, any query", `${SCOPE}data/map/v3.json?t=1`, "data/map/v3.json"],
    ["its pointer, asked of the network first", `${SCOPE}data/map/index.json?t=2`, "data/map/index.json"],
    ["a table file beside it", `${SCOPE}data/v3/lines.json`, null],
    ["a base map of another origin", "https://cdn.example.test/app/data/map/v3.json", null],
  ])("keys %s", (_name, href, key) => {
    expect(worker.mapKeyOf(href, SCOPE)).toBe(key);
  });

  it("outlives a new build: its cache is not one the worker drops", () => {
    expect(worker.isStaleCache("korniva-map", ["korniva-shell-v2", "korniva-seed-s1"])).toBe(false);
  });
});

/** Runs one lifecycle event to its end. */
async function fire(worker: Worker, type: string): Promise<void> {
  let done: unknown = Promise.resolve();
  worker.listeners[type]({ waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
}

describe("worker lifecycle", () => {
  const BUILD = { version: "v2", files: ["index.html", "assets/index-abc.js"], seed: "s1" };

  it.each([
    [
      "a first install becomes active on the shell alone; the seed follows on activation",
      { replacing: false, seedHeld: false },
      ["korniva-shell-v2: index.html", "korniva-shell-v2: assets/index-abc.js"],
      ["korniva-seed-s1: data/seed.json"],
    ],
    [
      "a new build fetches shell and seed before it takes over",
      { replacing: true, seedHeld: false },
      [
        "korniva-shell-v2: index.html",
        "korniva-shell-v2: assets/index-abc.js",
        "korniva-seed-s1: data/seed.json",
      ],
      [],
    ],
    [
      "a new build with the same seed keeps the seed it has",
      { replacing: true, seedHeld: true },
      ["korniva-shell-v2: index.html", "korniva-shell-v2: assets/index-abc.js"],
      [],
    ],
  ])("%s", async (_name, world, onInstall, onActivate) => {
    const worker = loadWorker(BUILD, world);
    await fire(worker, "install");
    expect(worker.filled).toEqual(onInstall);
    await fire(worker, "activate");
    expect(worker.filled.slice(onInstall.length)).toEqual(onActivate);
  });

  it("drops only its own caches of other builds and seeds on activation", async () => {
    const names = [
      "korniva-shell-old1",
      "korniva-seed-s1",
      "korniva-shell-v2",
      "korniva-seed-s0",
      "someone-else",
    ];
    const worker = loadWorker({ version: "v2", files: FILES, seed: "s1" }, { cacheNames: names });
    await fire(worker, "activate");
    expect(worker.deleted).toEqual(["korniva-shell-old1", "korniva-seed-s0"]);
  });

  it.each([
    ["a cache-first file", `${SCOPE}assets/index-abc.js`, "GET", true],
    ["the data manifest", `${SCOPE}data/manifest.json`, "GET", false],
    ["a posted vote", `${SCOPE}index.html`, "POST", false],
  ])("answers %s itself: %s", (_name, url, method, answered) => {
    const worker = loadWorker({ version: "v2", files: FILES, seed: "s1" });
    let responded = false;
    worker.listeners.fetch({
      request: { url, method },
      respondWith: () => (responded = true),
      waitUntil: () => undefined,
    });
    expect(responded).toBe(answered);
  });

  it("answers nothing from a cache without a build's file list", () => {
    const worker = loadWorker(null);
    let responded = false;
    worker.listeners.fetch({
      request: { url: `${SCOPE}index.html`, method: "GET" },
      respondWith: () => (responded = true),
    });
    expect(responded).toBe(false);
  });
});
