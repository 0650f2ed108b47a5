// The map area's actions: the "Map" toggle of the route card, the line page and the nearest
// stations. Markers on a map carry the stops area's own `stop` action.
import { defineArea } from "../actionTypes.ts";
import type { MapKind } from "../map/hooks.ts";
import { toggleMap, watchMapSlots } from "../map/view.ts";
import { repaintPicker } from "../planning/picker.ts";
import { paintNearest } from "../stops/nearest.ts";

const KINDS: readonly MapKind[] = ["route", "line", "near", "pick"];

export const area = defineArea({
  actions: {
    map: (value) => {
      const kind = KINDS.find((k) => k === value);
      if (!kind) return;
      toggleMap(kind);
      // The nearest list lives in the sheet, which a redraw of the screen leaves alone.
      if (kind === "near") paintNearest();
      if (kind === "pick") repaintPicker();
    },
  },
  inputs: {},
  scrolls: {},
  tabEnter: {},
});

watchMapSlots();
