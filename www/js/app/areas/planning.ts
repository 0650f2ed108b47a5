// The planning area's actions, text fields and scroll effects: the Trip screen, the station
// picker and the bus lookup.

import { defineArea } from "../actionTypes.ts";
import { invalidate } from "../invalidate.ts";
import { navigate } from "../nav.ts";
import { clearArrive, setArriveTime } from "../planning/arriveActions.ts";
import {
  autoBusFrom,
  paintBusDestSoon,
  paintBusNumSoon,
  resetBusTexts,
  setBusNum,
} from "../planning/busActions.ts";
import { doPlan, pickRouteMode } from "../planning/front.ts";
import { pickHere, pickMapPoint } from "../planning/here.ts";
import { chooseLeaveDay, setLeaveTime } from "../planning/leave.ts";
import {
  choose,
  closePicker,
  keepTyped,
  openPicker,
  paintPickerSoon,
  pickerScrolled,
  pushRecent,
  removeRecent,
  togglePlace,
} from "../planning/picker.ts";
import { state } from "../state.ts";

function isEnd(v: string): v is "from" | "to" {
  return v === "from" || v === "to";
}

function clearEnd(end: "from" | "to"): void {
  if (state.tab === "tickets") {
    state.ticket[end] = null;
    state.ticket.counts = {};
  } else {
    state[end] = null;
    state.route = null;
    state.fareSel = {};
    state.routeCache = new Map();
    state.routeSel = "all";
  }
  invalidate();
}

function swap(): void {
  const { from, to } = state;
  state.from = to;
  state.to = from;
  state.route = null;
  state.fareSel = {};
  invalidate();
}

function chooseClass(v: string): void {
  const cut = v.lastIndexOf("::");
  if (cut < 0) return;
  state.fareSel = { ...state.fareSel, [v.slice(0, cut)]: v.slice(cut + 2) };
  doPlan();
}

function useNear(v: string): void {
  const cut = v.indexOf("|");
  const end = v.slice(0, cut);
  const id = v.slice(cut + 1);
  if (cut < 0 || !isEnd(end) || !id) return;
  state[end] = id;
  state.route = null;
  state.fareSel = {};
  state.routeCache = new Map();
  void pushRecent(id);
  doPlan();
}

function pickAlt(v: string): void {
  const i = Number(v);
  const alt = Number.isInteger(i) ? state.routeAlts[i] : undefined;
  if (!alt) return;
  state.route = alt;
  invalidate();
}

export const area = defineArea({
  actions: {
    pick: (v) => {
      if (isEnd(v)) openPicker(v);
    },
    clr: (v) => {
      if (isEnd(v)) clearEnd(v);
    },
    swap,
    plan: () => doPlan(),
    class: chooseClass,
    rmode: (v) => pickRouteMode(v || "all"),
    "use-near": useNear,
    "pick-here": () => pickHere(),
    "map-end": (v) => pickMapPoint(v),
    "arrive-clear": () => clearArrive(),
    "pick-alt": pickAlt,
    leave: (v) => chooseLeaveDay(v),
    // From the bus lookup's rail way ("trip"): the Trip screen with its route and mode filters open.
    "adv-toggle": (v) => {
      if (v === "trip") {
        state.advOpen = true;
        navigate({ tab: "plan" });
        return;
      }
      state.advOpen = !state.advOpen;
      invalidate();
    },
    choose: (v) => {
      if (v) choose(v);
    },
    "recent-del": (v) => removeRecent(v),
    "place-toggle": (v) => togglePlace(v),
    "mt-manual": (v) => keepTyped(v),
    "close-sheet": () => closePicker(),
    mode: (v) => {
      state.busDest = null;
      resetBusTexts();
      navigate({ bus: v === "bus" });
      if (state.modeFilter === "bus" && !state.busFrom) autoBusFrom();
    },
    "bus-open": () => {
      state.busDest = null;
      resetBusTexts();
      navigate({ tab: "lines", bus: true });
      if (!state.busFrom) autoBusFrom();
    },
    "bus-from": () => openPicker("from", "bus"),
    "bus-dest": (v) => {
      state.busDest = v || null;
      invalidate();
    },
    "bus-num-toggle": () => {
      state.busNumOpen = !state.busNumOpen;
      invalidate();
    },
    "bus-num-set": (v) => setBusNum(v),
  },
  inputs: {
    "sheet-q": (text) => paintPickerSoon(text),
    "leave-time": (text) => setLeaveTime(text),
    "arrive-time": (text) => setArriveTime(text),
    "bus-dest-q": (text) => paintBusDestSoon(text),
    "bus-num-q": (text) => paintBusNumSoon(text),
  },
  scrolls: {
    "sheet-list": (el) => pickerScrolled(el),
  },
  tabEnter: {},
});
