// Offline shell cache. The page, its scripts, styles, font, icons and web manifest are kept in one
// cache per build, the seed in one cache per seed, and both are answered from there first, so a
// rider who opened the app once can start it with no network at all. Everything that says whether
// something newer exists (the data manifest, table and patch files, the version file, the change
// log) and every service answer always goes to the network: a cached copy would hide a new package
// or build for good.
//
// The build replaces the `SHELL_BUILD` line with the list of its own files, a version drawn from
// their contents and the seed's digest, so a new build is a new worker script: the browser installs
// it beside the running page, it takes over at once and the next start reads the new files. Without
// that line filled in (the development server) the worker caches nothing.

const SHELL_BUILD = null;

/**
 * What the build wrote into the line above: its files, its version, the seed's digest.
 * @typedef {{ version: string, files: string[], seed: string | null }} ShellBuild
 */

/** @returns {ShellBuild | null} */
function shellBuild() {
  return SHELL_BUILD;
}

/** This build, or null on the development server. */
const BUILD = shellBuild();

/** Prefixes of the caches this worker owns; other names in the origin are left alone. */
const SHELL_PREFIX = "korniva-shell-";
const SEED_PREFIX = "korniva-seed-";

const SHELL_CACHE = BUILD ? SHELL_PREFIX + BUILD.version : "";
const SEED_CACHE = BUILD?.seed ? SEED_PREFIX + BUILD.seed : "";

/** The one seed the shell keeps; every other file under data/ belongs to the data site. */
const SEED_FILE = "data/seed.json";

/** Folders of the data site and the service, relative to the page: never cached. */
const NETWORK_ONLY_PREFIXES = ["data/", "app/", "api/"];

/**
 * The path of a request below the worker's scope, as written (not decoded), or null for a request
 * elsewhere.
 * @param {string} href
 * @param {string} scope
 * @returns {string | null}
 */
function pathInScope(href, scope) {
  let url;
  let base;
  try {
    url = new URL(href);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return url.pathname.slice(base.pathname.length);
}

/**
 * The cache key of a request for `href` seen from a worker whose scope is `scope`, or null when
 * the request is none of the shell's business and goes to the network untouched. The page itself
 * answers under its folder address and as index.html, with any query (`?tab=lines`).
 * @param {string} href
 * @param {string} scope
 * @param {readonly string[]} files
 * @param {boolean} withSeed
 * @returns {string | null}
 */
function shellKeyOf(href, scope, files, withSeed) {
  const raw = pathInScope(href, scope);
  if (raw === null) return null;
  let rel;
  try {
    rel = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (rel === "" || rel === "index.html") return "index.html";
  if (rel === SEED_FILE) return withSeed ? rel : null;
  if (NETWORK_ONLY_PREFIXES.some((p) => rel.startsWith(p))) return null;
  if (rel === "sw.js") return null;
  return files.includes(rel) ? rel : null;
}

// The base map's files are versioned by name (data/map/v3.json never changes), so unlike the rest
// of the data site they are kept once fetched and answered first. Its pointer (data/map/index.json)
// goes to the network first, and only without an answer is the kept copy given, so a page whose
// store lost the map still finds the last one it fetched. The page's store is the first keeper;
// this cache outlives builds and holds only the latest map.
const MAP_CACHE = "korniva-map";
const MAP_FILE = /^data\/map\/v\d+\.json$/;
const MAP_POINTER = "data/map/index.json";

/**
 * The cache key of a request for a base map file or its pointer, or null for any other request.
 * @param {string} href
 * @param {string} scope
 * @returns {string | null}
 */
function mapKeyOf(href, scope) {
  const rel = pathInScope(href, scope);
  return rel !== null && (MAP_FILE.test(rel) || rel === MAP_POINTER) ? rel : null;
}

/**
 * @param {string} key
 * @param {Request} request
 * @returns {Promise<Response>}
 */
async function answerMap(key, request) {
  const cache = await caches.open(MAP_CACHE);
  if (key === MAP_POINTER) {
    try {
      const res = await fetch(request);
      if (res.ok && res.type === "basic") await cache.put(key, res.clone()).catch(() => undefined);
      return res;
    } catch (err) {
      const kept = await cache.match(key);
      if (kept) return kept;
      throw err;
    }
  }
  const hit = await cache.match(key);
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok && res.type === "basic") {
    // Older maps go; the pointer stays.
    const old = (await cache.keys()).filter(
      (r) => /\/data\/map\/v\d+\.json$/.test(new URL(r.url).pathname) && !r.url.endsWith(`/${key}`),
    );
    await cache.put(key, res.clone()).catch(() => undefined);
    await Promise.all(old.map((r) => cache.delete(r))).catch(() => undefined);
  }
  return res;
}

/**
 * Whether a cache name is one of this worker's caches that the current build no longer uses.
 * @param {string} name
 * @param {readonly string[]} keep
 */
function isStaleCache(name, keep) {
  return (name.startsWith(SHELL_PREFIX) || name.startsWith(SEED_PREFIX)) && !keep.includes(name);
}

// "reload" skips the HTTP cache: the files of this build, not a copy left by the last one.
const fresh = (/** @type {string} */ path) => new Request(path, { cache: "reload" });

async function fillShell() {
  if (!BUILD) return;
  const cache = await caches.open(SHELL_CACHE);
  await cache.addAll(BUILD.files.map(fresh));
}

/** The seed, unless the cache of this very seed already holds it (a new build with the same seed). */
async function fillSeed() {
  if (!SEED_CACHE) return;
  const cache = await caches.open(SEED_CACHE);
  if (await cache.match(SEED_FILE)) return;
  await cache.add(fresh(SEED_FILE));
}

async function dropStaleCaches() {
  const names = await caches.keys();
  const keep = [SHELL_CACHE, SEED_CACHE];
  await Promise.all(names.filter((n) => isStaleCache(n, keep)).map((n) => caches.delete(n)));
}

/**
 * @param {string} key
 * @param {Request} request
 * @returns {Promise<Response>}
 */
async function answer(key, request) {
  const cache = await caches.open(key === SEED_FILE ? SEED_CACHE : SHELL_CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const res = await fetch(request);
  // A file of this build that missed its install (it was cut short) is kept once it arrives.
  if (res.ok && res.type === "basic") cache.put(key, res.clone()).catch(() => undefined);
  return res;
}

if (typeof self !== "undefined" && typeof self.addEventListener === "function") {
  const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
  sw.addEventListener("install", (event) => {
    // The new build takes over without waiting for every tab to close; the running page keeps the
    // files it already has, and the next start reads the new ones.
    sw.skipWaiting();
    if (!BUILD) return;
    // The first start waits on this worker (briefly, under the splash): it becomes active once the
    // small shell files are in, and the seed's 3 MB follow after activation. A new build replacing
    // an active one keeps nobody waiting, so it fetches both before it takes over.
    const replacing = Boolean(sw.registration.active);
    event.waitUntil(replacing ? fillShell().then(fillSeed) : fillShell());
  });

  sw.addEventListener("activate", (event) => {
    // The seed is in place before an older build's caches go.
    const seed = BUILD ? fillSeed().catch(() => undefined) : Promise.resolve();
    event.waitUntil(seed.then(dropStaleCaches));
  });

  sw.addEventListener("fetch", (event) => {
    if (!BUILD) return;
    const request = event.request;
    if (request.method !== "GET") return;
    const mapKey = mapKeyOf(request.url, sw.registration.scope);
    if (mapKey !== null) {
      event.respondWith(answerMap(mapKey, request));
      return;
    }
    const key = shellKeyOf(request.url, sw.registration.scope, BUILD.files, SEED_CACHE !== "");
    if (key === null) return;
    event.respondWith(answer(key, request));
    // A seed that could not be fetched at activation (the network went away) is tried again.
    if (key === "index.html") event.waitUntil(fillSeed().catch(() => undefined));
  });
}
