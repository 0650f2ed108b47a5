// The lines area's actions, text fields and scroll effects: the lines list with its search and
// categories, and the line detail.
import { defineArea } from "../actionTypes.ts";
import { invalidate } from "../invalidate.ts";
import { paintLinesBody, paintLinesSoon } from "../lines/paint.ts";
import { goBack, navigate } from "../nav.ts";
import { closePicker } from "../planning/picker.ts";
import { state } from "../state.ts";

function openLine(id: string): void {
  if (!id) return;
  closePicker();
  // A stop sheet opened on another screen may offer its lines too; the detail lives on the Lines tab.
  navigate({ tab: "lines", lineId: id });
}

/** The line page's own back: the browser's step back when the list is the entry before, else the list. */
function leaveLine(): void {
  const { entries, at } = state.nav;
  const before = entries[at - 1];
  if (before && before.tab === "lines" && !before.lineId && !before.overlay && goBack()) return;
  navigate({ lineId: null });
}

function setQuery(v: string): void {
  state.lineQuery = v;
  const field = typeof document === "undefined" ? null : document.getElementById("line-q");
  if (field && "value" in field) (field as HTMLInputElement).value = v;
  paintLinesBody();
}

export const area = defineArea({
  actions: {
    linecat: (v) => {
      state.lineCat = v;
      state.busAll = false;
      invalidate();
    },
    "ref-toggle": (v) => {
      if (!v) return;
      const open = new Set(state.openRefs);
      if (open.has(v)) open.delete(v);
      else open.add(v);
      state.openRefs = open;
      invalidate();
    },
    "bus-more": () => {
      state.busAll = !state.busAll;
      paintLinesBody();
    },
    "line-q-set": (v) => setQuery(v),
    line: (v) => openLine(v),
    back: () => leaveLine(),
  },
  inputs: {
    "line-q": (text) => {
      state.lineQuery = text;
      paintLinesSoon();
    },
  },
  scrolls: {},
  tabEnter: {},
});
