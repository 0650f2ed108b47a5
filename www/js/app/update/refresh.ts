// Keeping current: runs the data package update and the application update check (the clients in
// dataCheck.ts and appCheck.ts, which only return status records) and shows what the rider sees of
// them: toasts, the Settings messages, the banner.
import { failureOf, failureWords } from "../../platform/failure.ts";
import { t } from "../../strings.ts";
import { invalidate } from "../invalidate.ts";
import { loadData } from "../load.ts";
import { type AppState, state } from "../state.ts";
import { toast } from "../toast.ts";
import { type AppStatus, checkAppUpdate } from "./appCheck.ts";
import { renderBanner } from "./banner.ts";
import { checkDataUpdate, type DataStatus } from "./dataCheck.ts";

/** The data message for a check's outcome; nothing for a skipped check (the message stays). */
export function dataMessage(res: DataStatus): string | null {
  switch (res.status) {
    case "updated":
      return `${t("msg_updated")} (v${res.version})`;
    case "current":
      return t("msg_current");
    case "offline":
      return t("msg_offline");
    case "error": {
      const reason = failureWords(res.failure ?? failureOf(res.error));
      return reason ? `${t("msg_error")} — ${reason}` : t("msg_error");
    }
    default:
      return null;
  }
}

type Running = NonNullable<AppState["_dataRefresh"]>;

// One data check at a time (`state._dataRefresh`): a second request joins the running one, unless
// it is the rider's forced refresh arriving during an unforced check, which may have been held back
// by the gate; that one runs after it, so the rider's refresh always reads the manifest.

async function runRefresh(force: boolean): Promise<DataStatus> {
  const res = await checkDataUpdate(force);
  if (res.status === "updated") {
    try {
      await loadData();
    } catch (err) {
      // The new package is stored and is used from the next start; say the update did not finish.
      state.dataMsg =
        dataMessage({ status: "error", version: res.version, error: String(err), failure: failureOf(err) }) ??
        "";
      invalidate();
      throw err;
    }
    state.route = null;
    state.routeAlts = [];
  }
  const msg = dataMessage(res);
  if (msg !== null) state.dataMsg = msg;
  invalidate();
  return res;
}

function startRefresh(force: boolean): Promise<DataStatus> {
  const before = state._dataRefresh;
  const done = (async () => {
    // Only the order matters here: the earlier check reported its own outcome.
    if (before) await before.done.catch(() => undefined);
    return runRefresh(force);
  })();
  const entry: Running = { force, done };
  state._dataRefresh = entry;
  const clear = () => {
    if (state._dataRefresh === entry) state._dataRefresh = null;
  };
  done.then(clear, clear);
  return done;
}

/** Runs the data check and shows its outcome; the toasts only when the rider asked for it. */
export async function refreshData(opts: { force?: boolean; silent?: boolean } = {}): Promise<DataStatus> {
  const force = opts.force === true;
  const silent = opts.silent === true;
  if (!silent) toast(t("refreshing"));
  const joinable = state._dataRefresh && (state._dataRefresh.force || !force) ? state._dataRefresh : null;
  const res = await (joinable ? joinable.done : startRefresh(force));
  if (!silent && res.status === "updated") toast(t("msg_updated"));
  return res;
}

/** The Settings line for an application check's outcome. */
function appMessage(res: AppStatus): string {
  switch (res.status) {
    case "available":
      return `${t("msg_update_found")} · ${res.version_name || `v${res.latest}`}`;
    case "current":
      return t("msg_uptodate");
    case "offline":
      return t("msg_offline");
    default:
      return "";
  }
}

/** Runs the application check and updates the update state, the banner and the Settings line. */
export async function refreshUpdate(opts: { force?: boolean } = {}): Promise<AppStatus> {
  const force = opts.force === true;
  const res = await checkAppUpdate(force);
  // A check that read nothing keeps what was known, so a banner restored at start stays.
  if (res.status === "available" || res.status === "current") state.update = { ...res };
  state.bannerDismissed = false;
  state.apkErr = "";
  state.appMsg = appMessage(res);
  if (res.status === "available" && force) toast(t("msg_update_found"));
  // Only Settings shows the message; elsewhere the banner alone is drawn, so a screen the rider is
  // typing in is not rebuilt under them.
  if (state.tab === "settings") invalidate();
  else renderBanner();
  return res;
}
