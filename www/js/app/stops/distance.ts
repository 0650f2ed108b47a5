// Straight-line distances as the nearest-stations sheet writes them, in the interface's digits
// like every other figure on the screen.
import { arDigits, t } from "../../strings.ts";

/** From this many metres on, distances are written in kilometres. */
const KM_FROM_M = 950;

/** "940 m", "1.0 km", "12.3 km"; metres to the nearest 10 and never below 10; "" for a non-number. */
export function fmtDistance(metres: unknown): string {
  if (typeof metres !== "number" || !Number.isFinite(metres)) return "";
  if (metres < KM_FROM_M) {
    return `${arDigits(Math.max(10, Math.round(metres / 10) * 10))} ${t("unit_m")}`;
  }
  // Rounding on whole hundreds of metres keeps 1050 m at 1.1 where toFixed alone may not.
  return `${arDigits((Math.round(metres / 100) / 10).toFixed(1))} ${t("unit_km")}`;
}
