// The offline shell cache outside the Android shell, and dropping every offline cache when the
// shell has installed a new build.
import { nativeBridge } from "../../platform/config.ts";

/** Milliseconds the offline shell cache gets to become active. */
const SHELL_CACHE_WAIT_MS = 800;

// Whether the build ships the offline worker: registering a script that is not there only fills the
// console with a failed fetch on every start, so a build without one does not try.
const SHELL_WORKER_SHIPPED = Object.keys(import.meta.glob("../../../sw.js", { query: "?url" })).length > 0;

/** Prepares the offline shell cache outside the Android shell; true once its worker is active. */
export function ensureShellCache(): Promise<boolean> {
  if (nativeBridge() || !SHELL_WORKER_SHIPPED) return Promise.resolve(false);
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return Promise.resolve(false);
  if (typeof location === "undefined" || !/^https?:$/.test(location.protocol)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), SHELL_CACHE_WAIT_MS);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    try {
      navigator.serviceWorker
        .register("sw.js")
        .then(() => navigator.serviceWorker.ready)
        .then(
          () => done(true),
          () => done(false),
        );
    } catch {
      done(false);
    }
  });
}

/** Drops every offline-cache worker and every named cache; started, never waited for, never fails. */
export function scrubWebCaches(): void {
  try {
    navigator.serviceWorker
      ?.getRegistrations()
      .then((regs) => {
        // An offline worker that will not go is replaced on the next start; nothing to tell the rider.
        for (const reg of regs) reg.unregister().catch(() => undefined);
      })
      .catch(() => undefined);
  } catch {
    // No workers to drop.
  }
  try {
    if (typeof caches !== "undefined") {
      caches
        .keys()
        .then((keys) => {
          // A cache that will not go is tried again on the next start; nothing to tell the rider.
          for (const key of keys) caches.delete(key).catch(() => undefined);
        })
        .catch(() => undefined);
    }
  } catch {
    // No caches to drop.
  }
}
