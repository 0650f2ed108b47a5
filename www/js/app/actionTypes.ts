// The shapes of the tables the page-wide input handlers dispatch through. Each area of the app
// exports its own tables; `actions.ts` composes them, so no screen attaches handlers of its own.
import type { Tab } from "./state.ts";

/** Effect of a control: its `data-v` value (empty when absent) and the control element. May be async. */
export type ActionHandler = (value: string, el: HTMLElement) => unknown;

/** Action name (`data-act`) to its effect. */
export type ActionTable = Record<string, ActionHandler>;

/** Effect of an edit in a text field, by the field's id: its current text and the field. */
type InputHandler = (text: string, el: HTMLInputElement | HTMLTextAreaElement) => void;

export type InputTable = Record<string, InputHandler>;

/** Effect of scrolling an element, by the element's id. */
type ScrollHandler = (el: HTMLElement) => void;

export type ScrollTable = Record<string, ScrollHandler>;

/** Work an area starts when the rider taps the button of a tab (after it is drawn). */
export type TabEnterTable = Partial<Record<Tab, () => unknown>>;

/** Everything one area of the app contributes to the dispatcher. */
export interface AreaTables {
  actions: ActionTable;
  inputs: InputTable;
  scrolls: ScrollTable;
  tabEnter: TabEnterTable;
}

/** An area with no entries yet. */
function emptyArea(): AreaTables {
  return { actions: {}, inputs: {}, scrolls: {}, tabEnter: {} };
}

/** An area's tables whose action names stay known to the type checker, so code can name only those. */
export type NamedArea<Name extends string> = Omit<AreaTables, "actions"> & {
  actions: Record<Name, ActionHandler>;
};

/** An area from the tables it has: the others empty, its action names kept in its type. */
export function defineArea<Name extends string = never>(
  tables: Partial<Omit<AreaTables, "actions">> & { actions?: Record<Name, ActionHandler> },
): NamedArea<Name> {
  return { ...emptyArea(), ...tables } as NamedArea<Name>;
}
