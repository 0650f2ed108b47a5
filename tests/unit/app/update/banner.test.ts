// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { area } from "../../../../www/js/app/areas/updates.ts";
import { apkEvent, apkFailureKey, installBridgeHooks, startInstall } from "../../../../www/js/app/bridge.ts";
import { createState, state, type UpdateInfo } from "../../../../www/js/app/state.ts";
import { bannerMarkup, renderBanner } from "../../../../www/js/app/update/banner.ts";
import { sha256Bytes, sha256Hex, utf8 } from "../../../../www/js/app/update/digest.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { BUILD } from "../../../installedBuild.ts";

const available = (extra: Partial<UpdateInfo> = {}): UpdateInfo => ({
  status: "available",
  current: BUILD.code,
  latest: BUILD.next,
  version_name: "0.9.0",
  url: "https://site.example/app/velmoro.apk",
  size: 123,
  sha256: "ab".repeat(32),
  patch: null,
  ...extra,
});

function banner(): HTMLElement {
  return document.getElementById("banner") as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="banner" hidden></div><div id="toast" hidden></div>';
  Object.assign(state, createState());
  setLang("en");
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { VelmoroNative?: unknown }).VelmoroNative;
});

describe("the banner", () => {
  it.each([
    ["no update state", null, false, "", null],
    ["a current build", { status: "current", latest: BUILD.code }, false, "", null],
    ["a dismissed banner", available(), true, "", null],
    [
      "an available build",
      available(),
      false,
      "",
      ["Version 0.9.0 of the app is available", "open-update", "Update"],
    ],
    [
      "no version name",
      available({ version_name: "" }),
      false,
      "",
      [`Version v${BUILD.next} of the app is available`, "open-update", "Update"],
    ],
    [
      "after a failed download",
      available(),
      false,
      "Download failed",
      ["Download failed", "open-update-browser", "Download in browser"],
    ],
  ])("%s", (_name, update, dismissed, err, want) => {
    state.update = update as UpdateInfo | null;
    state.bannerDismissed = dismissed;
    state.apkErr = err;
    renderBanner();
    if (want === null) {
      expect(banner().hidden).toBe(true);
      expect(banner().innerHTML).toBe("");
      return;
    }
    expect(banner().hidden).toBe(false);
    expect(banner().querySelector(".banner-text")?.textContent).toBe(want[0]);
    const btn = banner().querySelector(".banner-btn");
    expect([btn?.getAttribute("data-act"), btn?.textContent]).toEqual([want[1], want[2]]);
    expect(banner().querySelector("[data-act=dismiss-banner]")).not.toBeNull();
    expect(banner().querySelector("use")?.getAttribute("href")).toBe("#i-down");
  });

  it("escapes a hostile version name", () => {
    const markup = String(bannerMarkup(available({ version_name: '<img src=x onerror="alert(1)">' }), false));
    expect(markup).not.toContain("<img");
    expect(markup).toContain("&lt;img");
  });

  it("hides on dismiss and comes back with a failure event", () => {
    state.update = available();
    area.actions["dismiss-banner"]("", document.body);
    expect(banner().hidden).toBe(true);
    apkEvent("error", "net: timeout");
    expect(banner().hidden).toBe(false);
    expect(banner().querySelector(".banner-text")?.textContent).toBe(
      "Download failed - check your connection and try again",
    );
    expect(document.getElementById("toast")?.textContent).toBe(
      banner().querySelector(".banner-text")?.textContent,
    );
    apkEvent("install", "");
    expect(banner().querySelector(".banner-btn")?.getAttribute("data-act")).toBe("open-update");
  });
});

describe("download events", () => {
  it.each([
    ["permission", "anything", "dl_need_perm"],
    ["denied", "", "dl_perm_denied"],
    ["error", "sha: digest differs", "dl_err_sha"],
    ["error", "size:1", "dl_err_size"],
    ["error", "badfile", "dl_err_size"],
    ["error", "space", "dl_err_space"],
    ["error", "storage:x", "dl_err_storage"],
    ["error", "install", "dl_err_install"],
    ["error", "exists", "dl_err_exists"],
    ["error", "net", "dl_err_net"],
    ["net", "", "dl_err_net"],
    ["failed", "", "dl_err_other"],
    ["error", "weird", "dl_err_other"],
  ])("%s %j gives %s", (kind, detail, key) => {
    expect(apkFailureKey(kind, detail)).toBe(key);
  });

  it("started and retry only toast; the page hook reaches them", () => {
    installBridgeHooks();
    const hook = (window as unknown as { __apkEvent: (k: string, d: string) => void }).__apkEvent;
    state.update = available();
    state.apkErr = "x";
    hook("started", "");
    expect(document.getElementById("toast")?.textContent).toBe(
      "Downloading the update… a progress notification will appear",
    );
    hook("retry", "");
    expect(document.getElementById("toast")?.textContent).toContain("incomplete");
    expect(state.apkErr).toBe("x");
  });
});

describe("open-update", () => {
  function shell(methods: string[]) {
    const calls: [string, unknown[]][] = [];
    const bridge: Record<string, unknown> = {};
    for (const m of methods) bridge[m] = (...args: unknown[]) => calls.push([m, args]);
    (globalThis as { VelmoroNative?: unknown }).VelmoroNative = bridge;
    return calls;
  }
  const patch = {
    from: BUILD.code,
    to: BUILD.next,
    url: "https://site.example/app/p-97-98.bin",
    size: 40,
    sha256: "cd".repeat(32),
  };

  it.each([
    [
      "installUpdate with the patch",
      ["installUpdate", "installApk"],
      available({ patch }),
      ["installUpdate", [available().url, 123, "ab".repeat(32), patch.url, 40, "cd".repeat(32)]],
    ],
    [
      "installUpdate without a patch",
      ["installUpdate"],
      available({ size: undefined, sha256: undefined }),
      ["installUpdate", [available().url, 0, "", "", 0, ""]],
    ],
    ["installApk when that is all", ["installApk"], available(), ["installApk", [available().url, 123]]],
  ])("%s", (_name, methods, update, want) => {
    const calls = shell(methods);
    state.update = update;
    state.apkErr = "old failure";
    area.actions["open-update"]("", document.body);
    expect(calls).toEqual([want]);
    expect(state.apkErr).toBe("");
  });

  it("opens the browser outside the shell, and only toasts without an address", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    state.update = available();
    area.actions["open-update"]("", document.body);
    expect(open).toHaveBeenCalledWith(available().url, "_blank", "noopener,noreferrer");
    open.mockClear();
    state.update = available({ url: "" });
    area.actions["open-update"]("", document.body);
    area.actions["open-update-browser"]("", document.body);
    expect(open).not.toHaveBeenCalled();
    expect(document.getElementById("toast")?.textContent).toBe("A newer version exists");
  });

  it("a shell that refuses the hand-over offers the browser", () => {
    (globalThis as { VelmoroNative?: unknown }).VelmoroNative = {
      installUpdate: () => {
        throw new Error("no");
      },
    };
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    state.update = available();
    expect(startInstall(state.update)).toBe(true);
    expect(state.apkErr).toBe("Something went wrong and the update did not finish");
    expect(banner().querySelector(".banner-btn")?.getAttribute("data-act")).toBe("open-update-browser");
  });
});

describe("sha256", () => {
  it.each(["", "abc", "x".repeat(55), "y".repeat(56), "z".repeat(64), "عربي ✓".repeat(50)])(
    "matches the reference for %j",
    async (text) => {
      const want = createHash("sha256").update(text).digest("hex");
      expect(Buffer.from(sha256Bytes(utf8(text))).toString("hex")).toBe(want);
      expect(await sha256Hex(utf8(text))).toBe(want);
    },
  );
});
