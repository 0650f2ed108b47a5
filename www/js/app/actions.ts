// Every action, text-field, scroll and tab-entry effect of the app, composed from the tables of
// the areas that own them. An action name belongs to one area only.
import type {
  ActionHandler,
  ActionTable,
  AreaTables,
  InputTable,
  ScrollTable,
  TabEnterTable,
} from "./actionTypes.ts";
import { area as lines } from "./areas/lines.ts";
import { area as map } from "./areas/map.ts";
import { area as planning } from "./areas/planning.ts";
import { area as settings } from "./areas/settings.ts";
import { area as shell } from "./areas/shell.ts";
import { area as stops } from "./areas/stops.ts";
import { area as tickets } from "./areas/tickets.ts";
import { area as trips } from "./areas/trips.ts";
import { area as updates } from "./areas/updates.ts";

const AREAS = [shell, planning, lines, tickets, trips, settings, stops, updates, map] as const;

/** The names of each member of a union of tables, joined (`keyof` of a union keeps only shared names). */
type NamesOf<T> = T extends unknown ? keyof T & string : never;

/** A declared action name (`data-act`): a name of some area's action table. */
export type ActionName = NamesOf<(typeof AREAS)[number]["actions"]>;

/** Names that more than one area defines, as "kind:name"; the first area's effect is the one kept. */
export const CLASHES: string[] = [];

// One table from the areas' own: a name defined twice is noted rather than silently replaced.
function compose<T>(kind: string, pick: (area: AreaTables) => Partial<Record<string, T>>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const area of AREAS) {
    for (const [name, effect] of Object.entries(pick(area))) {
      if (effect === undefined) continue;
      if (Object.hasOwn(out, name)) CLASHES.push(`${kind}:${name}`);
      else out[name] = effect;
    }
  }
  return out;
}

// Composed from the same tables the names are read from, so every declared name has its effect.
export const ACTIONS = compose("action", (a) => a.actions) as ActionTable & Record<ActionName, ActionHandler>;

export const INPUTS: InputTable = compose("input", (a) => a.inputs);

export const SCROLLS: ScrollTable = compose("scroll", (a) => a.scrolls);

export const TAB_ENTER: TabEnterTable = compose("tab", (a) => a.tabEnter);
