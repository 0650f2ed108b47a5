import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "../../../www/js/platform/config.ts";
import { absUrl, getJSON, getText, withTimestamp } from "../../../www/js/platform/net.ts";

const PAGE = "https://site.example/app/index.html?tab=lines";
const g = globalThis as Record<string, unknown>;

function answer(body: string, status = 200): Response {
  return new Response(body, { status });
}

beforeEach(() => {
  vi.stubGlobal("location", new URL(PAGE));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete g.VelmoroNative;
  delete g.__nativeFetch;
  APP.remoteBase = "";
});

describe("absUrl", () => {
  it.each([
    ["an http address as it is", "HTTP://other.example/x.json", {}, "HTTP://other.example/x.json"],
    ["relative in a browser", "data/manifest.json", {}, "https://site.example/app/data/manifest.json"],
    [
      "browser ignores the remote base",
      "data/manifest.json",
      { remoteBase: "https://cdn.example/k" },
      "https://site.example/app/data/manifest.json",
    ],
    [
      "shell without a remote base",
      "data/manifest.json",
      { bridge: true },
      "https://site.example/app/data/manifest.json",
    ],
    [
      "shell with the remote base",
      "data/manifest.json",
      { bridge: true, remoteBase: "https://cdn.example/k" },
      "https://cdn.example/k/data/manifest.json",
    ],
    [
      "shell, base with slash",
      "app/version.json",
      { bridge: true, remoteBase: "https://cdn.example/k/" },
      "https://cdn.example/k/app/version.json",
    ],
  ])("%s", (_case, url, opts: { bridge?: boolean; remoteBase?: string }, expected) => {
    if (opts.bridge) g.VelmoroNative = {};
    APP.remoteBase = opts.remoteBase ?? "";
    expect(absUrl(url)).toBe(expected);
  });
});

describe("getText", () => {
  it.each([
    ["https://a.example/m.json", "https://a.example/m.json?t=5"],
    ["https://a.example/m.json?x=1", "https://a.example/m.json?x=1&t=5"],
    ["https://a.example/m.json#top", "https://a.example/m.json?t=5#top"],
  ])("adds a fresh t parameter: %s", (url, expected) => {
    expect(withTimestamp(url, 5)).toBe(expected);
  });

  it("asks with the cache off and a t parameter, and gives the body", async () => {
    const fetchMock = vi.fn(async () => answer('{"version":46}'));
    vi.stubGlobal("fetch", fetchMock);
    expect(await getJSON("data/manifest.json")).toEqual({ version: 46 });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/^https:\/\/site\.example\/app\/data\/manifest\.json\?t=\d+$/);
    expect(init.cache).toBe("no-store");
  });

  it.each([
    ["an answer that is not a success", async () => answer("missing", 404), { code: "http", status: 404 }],
    [
      "a request that got no answer",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      { code: "offline" },
    ],
  ])("fails on %s with its coded failure", async (_case, fetchImpl, failure) => {
    vi.stubGlobal("fetch", vi.fn(fetchImpl));
    await expect(getText("data/x.json")).rejects.toMatchObject({ failure });
  });

  it("fails on a body that is no document", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => answer("<html>")),
    );
    await expect(getJSON("data/x.json")).rejects.toThrow();
  });

  it("gives up after 20 s", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      ),
    );
    let settled = false;
    const request = getText("data/slow.json").finally(() => (settled = true));
    const pending = expect(request).rejects.toMatchObject({ failure: { code: "timeout" } });
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
  });

  it("routes http addresses through the shell when it offers __nativeFetch, with no t parameter", async () => {
    const fetchMock = vi.fn(async () => answer("browser"));
    vi.stubGlobal("fetch", fetchMock);
    g.VelmoroNative = {};
    APP.remoteBase = "https://cdn.example/k";
    const native = vi.fn(async (url: string) => `shell:${url}`);
    g.__nativeFetch = native;
    expect(await getText("data/manifest.json")).toBe("shell:https://cdn.example/k/data/manifest.json");
    expect(fetchMock).not.toHaveBeenCalled();
    // The shell reports a bare status code: it becomes the same record as the browser's.
    native.mockRejectedValueOnce(new Error("404"));
    await expect(getText("https://cdn.example/x")).rejects.toMatchObject({
      failure: { code: "http", status: 404 },
    });
  });

  it("keeps the browser route for an address that is not http", async () => {
    vi.stubGlobal("location", new URL("file:///android_asset/www/index.html"));
    const fetchMock = vi.fn(async () => answer("local"));
    vi.stubGlobal("fetch", fetchMock);
    g.__nativeFetch = vi.fn();
    expect(await getText("data/seed.json")).toBe("local");
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});
