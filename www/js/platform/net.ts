// The network layer: every remote read of the application goes through getText. Addresses
// resolve against the remote base inside the Android shell, else against the page; requests
// bypass every cache and, in a browser, give up after 20 s.
import { APP, nativeBridge } from "./config.ts";
import { FailureError, failureOf } from "./failure.ts";

/** Milliseconds a browser request may take. */
export const NET_TIMEOUT_MS = 20000;

const ABSOLUTE = /^https?:/i;

type NativeFetch = (url: string) => Promise<string>;

function nativeFetch(): NativeFetch | undefined {
  const fn = (globalThis as { __nativeFetch?: unknown }).__nativeFetch;
  return typeof fn === "function" ? (fn as NativeFetch) : undefined;
}

function pageAddress(): string | undefined {
  return typeof location === "undefined" ? undefined : location.href;
}

/** The absolute address: as it is when already http(s), else against the remote base or the page. */
export function absUrl(url: string): string {
  if (ABSOLUTE.test(url)) return url;
  const remote = APP.remoteBase;
  const base = nativeBridge() && remote ? (remote.endsWith("/") ? remote : `${remote}/`) : pageAddress();
  if (!base) return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** The address with a fresh `t` parameter, placed before any fragment. */
export function withTimestamp(url: string, now = Date.now()): string {
  const hash = url.indexOf("#");
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? "" : url.slice(hash);
  return `${head}${head.includes("?") ? "&" : "?"}t=${now}${tail}`;
}

/**
 * The body of an uncached request, within the time-out. Fails with a FailureError: `http` with the
 * status, `timeout`, or `offline` when the request never got an answer.
 */
export async function fetchTextUncached(url: string, timeoutMs: number): Promise<string> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { cache: "no-store", signal: ctl.signal });
    if (!res.ok) throw new FailureError({ code: "http", status: res.status });
    return await res.text();
  } catch (err) {
    if (err instanceof FailureError) throw err;
    if (ctl.signal.aborted) throw new FailureError({ code: "timeout" });
    // fetch rejects with a TypeError only when no answer came at all.
    throw err instanceof TypeError ? new FailureError({ code: "offline" }) : err;
  } finally {
    clearTimeout(timer);
  }
}

/** The body of the answer as text; fails with a FailureError (`http` with the status, `timeout`, `offline`). */
export async function getText(url: string): Promise<string> {
  const abs = absUrl(url);
  const viaShell = nativeFetch();
  // The shell's route has neither the web view's cross-origin limits nor its caches.
  if (viaShell && ABSOLUTE.test(abs)) {
    try {
      return await viaShell(abs);
    } catch (err) {
      // The shell reports a bare status code ("404") or its own network error text.
      throw new FailureError(failureOf(err));
    }
  }
  return await fetchTextUncached(withTimestamp(abs), NET_TIMEOUT_MS);
}

/** The body parsed as a document; fails when it is not valid. */
export async function getJSON<T = unknown>(url: string): Promise<T> {
  return JSON.parse(await getText(url)) as T;
}
