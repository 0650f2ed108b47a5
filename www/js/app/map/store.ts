// Getting the base map: from the store when an earlier opening kept it, else from the data site.
// A stored map is used at once and a newer one, when the site offers it, is fetched beside it for
// the next opening; with no stored map the first opening waits for the download. Failures are
// values, worded by the caller.

import { getJSON, getText } from "../../platform/net.ts";
import { getMeta, setMeta } from "../../store/db.ts";
import { BASEMAP_INDEX_URL, type BasemapDoc, type BasemapIndex, isBasemapDoc } from "./format.ts";
import { basemapInMemory, forgetLoaded, keepBasemap } from "./loaded.ts";

/** Meta key under which the base map is kept. */
export const BASEMAP_META_KEY = "basemap";

/** The base map, or why there is none: "offline" (nothing kept and no answer), "bad" (refused). */
export type BasemapResult = { ok: true; doc: BasemapDoc } | { ok: false; error: "offline" | "bad" };

let pending: Promise<BasemapResult> | null = null;

async function digestHex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const buf = await subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function isIndex(v: unknown): v is BasemapIndex {
  const i = v as Partial<BasemapIndex> | null;
  return !!i && i.schema === 1 && typeof i.version === "number" && typeof i.url === "string";
}

/** The site's current base map when it is newer than `have`; null when it is not, or unreachable. */
async function fetchNewer(have: number): Promise<BasemapResult | null> {
  let index: unknown;
  try {
    index = await getJSON(BASEMAP_INDEX_URL);
  } catch {
    return null;
  }
  if (!isIndex(index) || /^[a-z]+:|^\/|\.\./i.test(index.url)) return { ok: false, error: "bad" };
  if (index.version <= have) return null;
  let text: string;
  try {
    text = await getText(new URL(index.url, new URL(BASEMAP_INDEX_URL, "http://x/")).pathname.slice(1));
  } catch {
    return null;
  }
  const sha = await digestHex(text);
  if (sha !== null && typeof index.sha256 === "string" && sha !== index.sha256)
    return { ok: false, error: "bad" };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { ok: false, error: "bad" };
  }
  if (!isBasemapDoc(doc) || doc.version !== index.version) return { ok: false, error: "bad" };
  // A map that cannot be kept still serves this run.
  await setMeta(BASEMAP_META_KEY, doc).catch(() => undefined);
  return { ok: true, doc };
}

async function stored(): Promise<BasemapDoc | null> {
  try {
    const v = await getMeta(BASEMAP_META_KEY, null);
    return isBasemapDoc(v) ? v : null;
  } catch {
    return null;
  }
}

async function load(): Promise<BasemapResult> {
  const kept = await stored();
  if (kept) {
    keepBasemap(kept);
    // The next opening gets what the site has now; this one does not wait for it.
    fetchNewer(kept.version)
      .then((r) => {
        if (r?.ok) keepBasemap(r.doc);
      })
      .catch(() => undefined);
    return { ok: true, doc: kept };
  }
  const fresh = await fetchNewer(0);
  if (fresh?.ok) keepBasemap(fresh.doc);
  return fresh ?? { ok: false, error: "offline" };
}

/** The base map for a map being opened; one load at a time, and a failure is tried again next time. */
export function loadBasemap(): Promise<BasemapResult> {
  const memory = basemapInMemory();
  if (memory) return Promise.resolve({ ok: true, doc: memory });
  if (!pending) {
    pending = load().finally(() => {
      pending = null;
    });
  }
  return pending;
}

/** Drops a kept base map that could not be drawn, so the next opening downloads it again. */
export async function forgetBasemap(): Promise<void> {
  forgetLoaded();
  await setMeta(BASEMAP_META_KEY, null).catch(() => undefined);
}
