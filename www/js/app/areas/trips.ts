// The trips area's actions, text fields and tab entry: saved trips and the ask dialog, the
// hand-written trips, and the trips shared through the service.

import { defineArea } from "../actionTypes.ts";
import { navigate } from "../nav.ts";
import { state } from "../state.ts";
import { closeAsk, submitAsk } from "../trips/ask.ts";
import {
  deleteMyTrip,
  pickMyTripEnd,
  saveMyTripForm,
  toggleMyTrip,
  typeMyTripBus,
  undoDeleteMyTrip,
} from "../trips/mine.ts";
import {
  confirmShared,
  openMyTripHelp,
  openPublish,
  openSharedSheet,
  publishMyTrip,
  sendReport,
} from "../trips/publish.ts";
import {
  deleteSavedTrip,
  editSavedTrip,
  moveSavedTrip,
  openSavedTrip,
  saveCurrentTrip,
  undoDeleteSavedTrip,
} from "../trips/saved.ts";
import { loadSharedTrips } from "../trips/sharedList.ts";

export const area = defineArea({
  actions: {
    "save-trip": () => saveCurrentTrip(),
    "trip-open": (id) => {
      // The saved trips are listed on My trips as well; a trip always opens on the Trip screen.
      if (state.tab !== "plan") navigate({ tab: "plan" });
      openSavedTrip(id);
    },
    "trip-edit": (id) => editSavedTrip(id),
    "trip-del": (id) => deleteSavedTrip(id),
    "trip-undo": (id) => undoDeleteSavedTrip(id),
    "trip-up": (id) => moveSavedTrip(id, "up"),
    "trip-down": (id) => moveSavedTrip(id, "down"),
    "ask-save": () => submitAsk(),
    "ask-cancel": () => closeAsk(),
    mpick: (end) => pickMyTripEnd(end),
    "mt-save": () => saveMyTripForm(),
    "mt-open": (id) => toggleMyTrip(id),
    "mt-del": (id) => deleteMyTrip(id),
    "mt-undo": (id) => undoDeleteMyTrip(id),
    "myt-help": () => openMyTripHelp(),
    "mt-pub": (id) => openPublish(id),
    "sh-publish": (id) => publishMyTrip(id),
    "sh-yes": (id) => confirmShared(id),
    "sh-no": (id) => openSharedSheet(id),
    "sh-report": (id) => sendReport(id),
  },
  inputs: {
    "mt-bus": (text) => typeMyTripBus(text),
  },
  scrolls: {},
  tabEnter: {
    // The first visit loads the list; later visits show what is there.
    mytrips: () => (state.shared.state === "idle" ? loadSharedTrips() : undefined),
  },
});
