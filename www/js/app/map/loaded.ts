// The base map this run has loaded, if any: read by the data check, which must not load the map
// (nor its code) to report on it.
import type { BasemapDoc } from "./format.ts";

let current: BasemapDoc | null = null;

/** The base map already in memory this run, if any. */
export function basemapInMemory(): BasemapDoc | null {
  return current;
}

/** Notes the base map in use. */
export function keepBasemap(doc: BasemapDoc): void {
  current = doc;
}

/** Forgets the base map in use (it could not be drawn). */
export function forgetLoaded(): void {
  current = null;
}
