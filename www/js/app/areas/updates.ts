// The updates area: the rider's data refresh, the application check, and the banner's buttons.
import { t } from "../../strings.ts";
import { defineArea } from "../actionTypes.ts";
import { openInBrowser, startInstall } from "../bridge.ts";
import { state } from "../state.ts";
import { toast } from "../toast.ts";
import { renderBanner } from "../update/banner.ts";
import { refreshData, refreshUpdate } from "../update/refresh.ts";

export const area = defineArea({
  actions: {
    refresh: () => refreshData({ force: true }),
    "check-update": () => refreshUpdate({ force: true }),
    "dismiss-banner": () => {
      state.bannerDismissed = true;
      renderBanner();
    },
    "open-update": () => {
      const update = state.update;
      if (!update?.url) {
        toast(t("msg_update_found"));
        return;
      }
      // The banner shows the cleared error the next time it is drawn.
      state.apkErr = "";
      startInstall(update);
    },
    "open-update-browser": () => {
      const url = state.update?.url ?? "";
      if (!url) toast(t("msg_update_found"));
      else openInBrowser(url);
    },
  },
  inputs: {},
  scrolls: {},
  tabEnter: {},
});
