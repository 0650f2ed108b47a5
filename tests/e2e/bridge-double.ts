// A stand-in for the Android shell's bridge object, injected before the page loads. It records
// every call the page makes and answers `fetch` requests, by default through the page's own
// HTTP client and otherwise only when a test answers them by id.
import type { Page } from "playwright-core";

export interface BridgeDoubleOptions {
  /** What `versionCode()` answers; absent leaves the method out. */
  versionCode?: number | string;
  /** What `versionName()` answers; absent leaves the method out. */
  versionName?: string;
  /** Answer `fetch` by loading the address in the page (default), or leave answers to the test. */
  autoFetch?: boolean;
  /** Offer `installUpdate` (default true) and `installApk` (default true). */
  installUpdate?: boolean;
  installApk?: boolean;
  /** Make `fetch` throw at once for addresses containing this text. */
  failFetchMatching?: string;
}

/** One recorded call from the page to the bridge object. */
export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** The init script that defines the double; runs in the page before any of its scripts. */
export function bridgeDoubleScript(options: BridgeDoubleOptions = {}): string {
  const config = JSON.stringify({
    autoFetch: options.autoFetch !== false,
    installUpdate: options.installUpdate !== false,
    installApk: options.installApk !== false,
    failFetchMatching: options.failFetchMatching ?? "",
    hasVersionCode: options.versionCode !== undefined,
    versionCode: options.versionCode ?? null,
    hasVersionName: options.versionName !== undefined,
    versionName: options.versionName ?? null,
  });
  return `(() => {
    const cfg = ${config};
    const calls = [];
    const record = (method, args) => { calls.push({ method, args: Array.from(args) }); };
    const bridge = {
      fetch(url, id) {
        record("fetch", arguments);
        if (cfg.failFetchMatching && String(url).includes(cfg.failFetchMatching)) throw new Error("bridge refused");
        if (!cfg.autoFetch) return;
        window.fetch(url, { cache: "no-store" }).then(
          async (res) => {
            const body = await res.text();
            if (res.ok) window.__nativeGet(id, true, body);
            else window.__nativeGet(id, false, String(res.status));
          },
          () => window.__nativeGet(id, false, ""),
        );
      },
    };
    if (cfg.hasVersionCode) bridge.versionCode = function () { record("versionCode", arguments); return cfg.versionCode; };
    if (cfg.hasVersionName) bridge.versionName = function () { record("versionName", arguments); return cfg.versionName; };
    if (cfg.installUpdate) bridge.installUpdate = function () { record("installUpdate", arguments); };
    if (cfg.installApk) bridge.installApk = function () { record("installApk", arguments); };
    Object.defineProperty(window, "__bridgeCalls", { value: calls });
    window.VelmoroNative = bridge;
  })();`;
}

/** Every call the page made to the double so far, in order. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.slice());
}

/** Answers a pending bridge request as the shell would. */
export function answerNativeFetch(page: Page, id: string, ok: boolean, body: string): Promise<void> {
  return page.evaluate(
    ([i, o, b]) =>
      (window as unknown as { __nativeGet: (id: string, ok: boolean, body: string) => void }).__nativeGet(
        i,
        o,
        b,
      ),
    [id, ok, body] as const,
  );
}

/** Sends a download or install event as the shell would. */
export function sendApkResult(page: Page, kind: string, detail = ""): Promise<void> {
  return page.evaluate(
    ([k, d]) =>
      (window as unknown as { __apkResult: (kind: string, detail: string) => void }).__apkResult(k, d),
    [kind, detail] as const,
  );
}
