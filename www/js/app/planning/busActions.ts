// What the rider does in the bus lookup: typing a destination or a bus number repaints its list
// alone (a redraw would rebuild the field under the rider's keyboard), a suggested number fills the number field, and the start may be the stop nearest the
// device. The lookup's markup is the bus screen's (screens/bus.ts).
import { type SafeHtml, toMarkup } from "../html.ts";
import { invalidate } from "../invalidate.ts";
import { haversineM } from "../network/geo.ts";
import { debounce } from "../schedule.ts";
import { state } from "../state.ts";
import { busDestHtml, busNumHtml } from "./busLookup.ts";
import { net } from "./front.ts";
import { coordsOf } from "./net.ts";
import { dedupeStations } from "./pickerList.ts";

/** Milliseconds after the last keystroke before a list repaints. */
const BUS_TYPE_MS = 30;

/** Forgets the typed destination (when the lookup is entered or left). */
export function resetBusTexts(): void {
  state.busDestText = "";
}

/** Writes markup into an element by id when it is on the page. */
function paintInto(id: string, markup: SafeHtml): void {
  const el = typeof document !== "undefined" ? document.getElementById(id) : null;
  if (el) el.innerHTML = toMarkup(markup);
}

/** Fills the destination list for a typed text. */
function paintBusDest(q: string): void {
  state.busDestText = q;
  paintInto("bus-dest-list", busDestHtml(net(), q, state.busDest));
}

/** Fills the number results for a typed text. */
function paintBusNum(q: string): void {
  state.busNumText = q;
  paintInto("bus-num-list", busNumHtml(net(), q));
}

/** `paintBusDest` 30 ms after the last keystroke. */
export const paintBusDestSoon: (q: string) => void = debounce(paintBusDest, BUS_TYPE_MS);
/** `paintBusNum` 30 ms after the last keystroke. */
export const paintBusNumSoon: (q: string) => void = debounce(paintBusNum, BUS_TYPE_MS);

/** Puts the number into the number field and fills the results at once (when the field is shown). */
export function setBusNum(n: string): void {
  const field = document.getElementById("bus-num-q") as HTMLInputElement | null;
  if (!field) return;
  field.value = n;
  paintBusNum(n);
}

/** Picks the stop nearest the device as the start, unless the rider chose one or left meanwhile. */
export function autoBusFrom(): void {
  const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geo || !state.stations.length) return;
  geo.getCurrentPosition(
    (pos) => {
      if (state.busFrom || state.modeFilter !== "bus") return;
      const { latitude, longitude } = pos.coords;
      let best: string | null = null;
      let bestM = Number.POSITIVE_INFINITY;
      for (const s of dedupeStations(state.stations)) {
        if (s.place) continue;
        const c = coordsOf(s);
        if (!c) continue;
        const d = haversineM(latitude, longitude, c.lat, c.lon);
        if (d < bestM) {
          bestM = d;
          best = s.id;
        }
      }
      if (!best) return;
      state.busFrom = best;
      invalidate();
    },
    () => undefined,
    { enableHighAccuracy: true, timeout: 8000, maximumAge: 120000 },
  );
}
