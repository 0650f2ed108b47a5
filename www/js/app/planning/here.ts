// Point ends chosen by the rider: "My location" at the top of the picker (the Android shell's
// position where its bridge offers one, else the browser's) and "From here" / "To here" after a tap
// on a map. A position is read on the device and used there: it is never sent anywhere.
import { nativeBridge } from "../../platform/config.ts";
import { t } from "../../strings.ts";
import { html } from "../html.ts";
import { invalidate } from "../invalidate.ts";
import { markPoint, type PointKind } from "../naming/pointStation.ts";
import { parsePoint, pointId } from "../network/points.ts";
import { setSheetNote } from "../sheet.ts";
import { state } from "../state.ts";
import { getPosition, type PositionResult } from "../stops/position.ts";
import { doPlan } from "./front.ts";
import { choose, closePicker } from "./picker.ts";

/** Milliseconds the position request may take. */
const HERE_TIMEOUT_MS = 9000;
/** Milliseconds a position may be old: the rider has not moved far in a minute. */
const HERE_MAX_AGE_MS = 60_000;

/** The shell's position, when its bridge offers one: "lat,lon" or a record with both. */
function bridgePosition(): PositionResult | null {
  const locate = nativeBridge()?.currentPosition;
  if (typeof locate !== "function") return null;
  try {
    const got: unknown = locate();
    const text =
      typeof got === "string"
        ? got
        : got && typeof got === "object"
          ? `${(got as { lat?: unknown }).lat},${(got as { lon?: unknown }).lon}`
          : "";
    const at = parsePoint(text);
    return at ? { ok: true, ...at, accuracyM: undefined } : { ok: false, error: "unavailable" };
  } catch {
    return { ok: false, error: "unavailable" };
  }
}

// The request in flight: a second tap while one runs waits for the same answer.
let asking: Promise<PositionResult> | null = null;

/** Reads the rider's position and makes it the picked end; a refusal or failure is said in the sheet. */
export async function pickHere(): Promise<void> {
  const end = state.pickerFor ?? "from";
  setSheetNote(html`<span role="status">${t("locating")}</span>`);
  asking ??= Promise.resolve(
    bridgePosition() ??
      getPosition({ timeoutMs: HERE_TIMEOUT_MS, maxAgeMs: HERE_MAX_AGE_MS, highAccuracy: true }),
  ).finally(() => {
    asking = null;
  });
  const pos = await asking;
  // The rider closed the picker or opened it for the other end meanwhile.
  if (state.pickerFor !== end) return;
  if (!pos.ok) {
    setSheetNote(html`<span role="alert">${t(pos.error === "denied" ? "loc_refused" : "loc_fail")}</span>`);
    return;
  }
  setSheetNote(null);
  const id = pointId(pos.lat, pos.lon);
  markPoint(id, "here");
  choose(id);
}

/** Makes a point the trip's start or end ("from|lat,lon"), as a tap on a map offers, and plans. */
export function pickMapPoint(value: string, kind: PointKind = "pin"): void {
  const cut = value.indexOf("|");
  const end = value.slice(0, cut);
  const at = parsePoint(value.slice(cut + 1));
  if ((end !== "from" && end !== "to") || !at) return;
  const id = pointId(at.lat, at.lon);
  markPoint(id, kind);
  state[end] = id;
  state.route = null;
  state.fareSel = {};
  state.routeCache = new Map();
  if (state.pickerFor) closePicker();
  if (state.from && state.to && state.from !== state.to) doPlan();
  else invalidate();
}
