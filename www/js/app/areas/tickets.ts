// The tickets area's actions: the timetables' day switch and the ticket calculator's controls.
// The press-and-hold repeat of the steppers attaches itself (tickets/hold.ts, `initTicketHold`).
import { defineArea } from "../actionTypes.ts";
import { invalidate } from "../invalidate.ts";
import { navigate } from "../nav.ts";
import { openPicker } from "../planning/picker.ts";
import { type AppState, state, type Tab } from "../state.ts";
import { swallowTap } from "../tickets/hold.ts";
import { clearCounts, ticketStep } from "../tickets/steps.ts";

function show(tab: Tab): void {
  navigate({ tab });
}

/** The calculator opens on the trip the Trip screen holds; a new pair starts with fresh counts. */
function openTicketsOnTrip(): void {
  const { from, to } = state;
  if (!from || !to || from === to) return;
  if (state.ticket.from === from && state.ticket.to === to) return;
  state.ticket.from = from;
  state.ticket.to = to;
  clearCounts();
}

export const area = defineArea({
  actions: {
    day: (value) => {
      // Any day type the package names is a choice; the screen falls back when it is gone.
      if (!value) return;
      state.day = value as AppState["day"];
      invalidate();
    },
    tpick: (value) => {
      if (value === "from" || value === "to") openPicker(value, "ticket");
    },
    tswap: () => {
      const { from, to } = state.ticket;
      state.ticket.from = to;
      state.ticket.to = from;
      clearCounts();
      invalidate();
    },
    tq: (value) => {
      // The tap the platform delivers on releasing a hold that already repeated adds nothing.
      if (swallowTap()) return;
      ticketStep(value);
    },
    treset: () => {
      clearCounts();
      invalidate();
    },
    "back-plan": () => show("plan"),
    "go-tickets": () => {
      openTicketsOnTrip();
      show("tickets");
    },
  },
});
