// The stops area's actions, text fields and scroll effects: the stop sheet, stop fixes, nearest
// stations and route sharing.
import { defineArea } from "../actionTypes.ts";
import { chooseNear, openNearest } from "../stops/nearest.ts";
import { watchStopRetry } from "../stops/retry.ts";
import { shareRoute } from "../stops/share.ts";
import { openStopFixSheet, saveStopFix, stopFixHere, typedName, typedNote } from "../stops/stopFix.ts";
import { openStopSheet } from "../stops/stopSheet.ts";

export const area = defineArea({
  actions: {
    stop: (id) => openStopSheet(id),
    "stop-fix": (id) => openStopFixSheet(id),
    "stop-fix-here": () => stopFixHere(),
    "stop-fix-send": () => saveStopFix(),
    nearest: () => openNearest(),
    near: (id) => chooseNear(id),
    share: () => shareRoute(),
  },
  inputs: {
    "sf-name": (value) => typedName(value),
    "sf-note": (value) => typedNote(value),
  },
  scrolls: {},
  tabEnter: {},
});

// Proposed stops whose sending failed go out again after the next start and when the page is
// back online.
watchStopRetry();
