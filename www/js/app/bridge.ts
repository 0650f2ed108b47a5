// The application's side of the native shell bridge: the download and install events the shell
// reports, and handing an update's download to the shell. The shell downloads, checks the size and
// digest it is given, and installs; the page never runs anything it downloaded.
import { nativeBridge } from "../platform/config.ts";
import { type StringKey, t } from "../strings.ts";
import { state, type UpdateInfo } from "./state.ts";
import { toast } from "./toast.ts";
import { renderBanner } from "./update/banner.ts";

/** The string key for a failure event: by its kind first, then by its code. */
export function apkFailureKey(kind: string, detail: string): StringKey {
  if (kind === "permission") return "dl_need_perm";
  if (kind === "denied") return "dl_perm_denied";
  const colon = detail.indexOf(":");
  const code = (colon < 0 ? detail : detail.slice(0, colon)) || kind;
  switch (code) {
    case "size":
    case "badfile":
      return "dl_err_size";
    case "space":
      return "dl_err_space";
    case "storage":
      return "dl_err_storage";
    case "install":
      return "dl_err_install";
    case "sha":
      return "dl_err_sha";
    case "exists":
      return "dl_err_exists";
    case "net":
      return "dl_err_net";
    default:
      return "dl_err_other";
  }
}

/** Handles one download or install event from the shell. */
export function apkEvent(kind: string, detail: string): void {
  if (kind === "started") {
    toast(t("dl_started"));
    return;
  }
  if (kind === "install") {
    state.apkErr = "";
    renderBanner();
    return;
  }
  if (kind === "retry") {
    toast(t("dl_retry"));
    return;
  }
  // Every failure leaves the rider a way out: the banner comes back and offers the browser.
  const msg = t(apkFailureKey(kind, detail));
  state.apkErr = msg;
  state.bannerDismissed = false;
  renderBanner();
  toast(msg);
}

function patchField(update: UpdateInfo, field: "url" | "size" | "sha256"): string | number {
  const p = update.patch;
  if (!p || typeof p !== "object") return field === "size" ? 0 : "";
  if (field === "size") {
    const n = Number(p.size);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }
  return typeof p[field] === "string" ? (p[field] as string) : "";
}

/** Opens an address in the system browser, in a new window. */
export function openInBrowser(url: string): void {
  try {
    window.open(url, "_blank", "noopener,noreferrer");
  } catch {
    // Nothing more the page can do.
  }
}

/**
 * Hands the update's download to the shell: `installUpdate` with the installer's and the patch's
 * address, size and digest, else `installApk`, else the browser. False when there is no address.
 */
export function startInstall(update: UpdateInfo | null): boolean {
  const url = update?.url ?? "";
  if (!update || !url) return false;
  const size = Number.isFinite(update.size) && (update.size ?? 0) > 0 ? (update.size as number) : 0;
  const sha = update.sha256 ?? "";
  const bridge = nativeBridge();
  try {
    handOver(bridge, url, size, sha, update);
  } catch (err) {
    // A shell that refuses the call at once is a failed download: offer the browser.
    console.warn("install hand-over failed", err instanceof Error ? err.message : String(err));
    apkEvent("failed", "");
  }
  return true;
}

function handOver(
  bridge: ReturnType<typeof nativeBridge>,
  url: string,
  size: number,
  sha: string,
  update: UpdateInfo,
): void {
  if (bridge && typeof bridge.installUpdate === "function") {
    bridge.installUpdate(
      url,
      size,
      sha,
      patchField(update, "url") as string,
      patchField(update, "size") as number,
      patchField(update, "sha256") as string,
    );
  } else if (bridge && typeof bridge.installApk === "function") {
    bridge.installApk(url, size);
  } else {
    openInBrowser(url);
  }
}

/** Installs the functions the Android shell calls on the page; the bridge script forwards to them. */
export function installBridgeHooks(): void {
  if (typeof window === "undefined") return;
  window.__apkEvent = (kind, detail) => {
    try {
      apkEvent(String(kind ?? ""), String(detail ?? ""));
    } catch (err) {
      console.warn("apk event failed", err instanceof Error ? err.message : String(err));
    }
  };
}
