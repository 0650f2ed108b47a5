// Every action, text-field, scroll and tab-entry effect of the app, composed from the tables of
// the areas that own them. An action name belongs to one area only.
import type { ActionTable, AreaTables, InputTable, ScrollTable, TabEnterTable } from "./actionTypes.ts";
import { area as lines } from "./areas/lines.ts";
import { area as map } from "./areas/map.ts";
import { area as planning } from "./areas/planning.ts";
import { area as settings } from "./areas/settings.ts";
import { area as shell } from "./areas/shell.ts";
import { area as stops } from "./areas/stops.ts";
import { area as tickets } from "./areas/tickets.ts";
import { area as trips } from "./areas/trips.ts";
import { area as updates } from "./areas/updates.ts";

export const AREAS: readonly AreaTables[] = [
  shell,
  planning,
  lines,
  tickets,
  trips,
  settings,
  stops,
  updates,
  map,
];

export const ACTIONS: ActionTable = Object.assign({}, ...AREAS.map((a) => a.actions));

export const INPUTS: InputTable = Object.assign({}, ...AREAS.map((a) => a.inputs));

export const SCROLLS: ScrollTable = Object.assign({}, ...AREAS.map((a) => a.scrolls));

export const TAB_ENTER: TabEnterTable = Object.assign({}, ...AREAS.map((a) => a.tabEnter));
