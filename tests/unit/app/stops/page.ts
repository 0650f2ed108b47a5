// The page regions the stop tools draw into, and doubles of the platform services they use.
import { vi } from "vitest";

/** Writes the sheet, toast and main regions into the happy-dom page. */
export function sheetPage(): void {
  document.body.innerHTML = `<main id="view"></main><nav id="tabs"></nav><div id="banner" hidden></div>
    <div id="sheet" hidden><h2 id="sheet-title"></h2><div class="sheet-search"><input id="sheet-q" /></div>
    <div id="sheet-list"></div><div id="sheet-note" hidden></div></div><div id="toast" hidden></div>`;
}

export function toastText(): string | null {
  const el = document.getElementById("toast");
  return el && !el.hidden ? el.textContent : null;
}

export function sheetText(): string {
  return document.getElementById("sheet-list")?.textContent ?? "";
}

/** Replaces a property of `navigator` for one test; returns the restoring step. */
export function stubNavigator(name: string, value: unknown): () => void {
  const had = Object.getOwnPropertyDescriptor(navigator, name);
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  return () => {
    if (had) Object.defineProperty(navigator, name, had);
    else delete (navigator as unknown as Record<string, unknown>)[name];
  };
}

/** A position service that answers with a position, an error code, or holds the answer until released. */
export function geoDouble(answer: { lat: number; lon: number } | { code: number } | "hold") {
  const calls: PositionOptions[] = [];
  let release: (() => void) | null = null;
  const api = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) => {
      calls.push(opts);
      const run = (a: typeof answer) => {
        if (a === "hold") return;
        if ("code" in a) fail({ code: a.code, message: "no" } as GeolocationPositionError);
        else ok({ coords: { latitude: a.lat, longitude: a.lon, accuracy: 5 } } as GeolocationPosition);
      };
      if (answer === "hold") release = () => run({ lat: 30.05, lon: 31.25 });
      else queueMicrotask(() => run(answer));
    }),
  };
  return { api, calls, release: () => release?.() };
}
