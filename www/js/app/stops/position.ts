// One reading of the device position, as a value: the platform's callbacks and its missing
// service both end in a record, so no caller has to guard against a throw or a silent hang.

/** A device position in decimal degrees, or why there is none. */
export type PositionResult =
  | { ok: true; lat: number; lon: number; accuracyM: number | undefined }
  | { ok: false; error: "unsupported" | "denied" | "unavailable" | "timeout" };

/** How the position is asked for. */
export interface PositionRequest {
  /** Milliseconds before the platform gives up. */
  timeoutMs: number;
  /** Milliseconds a cached position may be old; 0 asks for a fresh one. */
  maxAgeMs?: number;
  highAccuracy?: boolean;
}

const ERROR_BY_CODE: Record<number, "denied" | "unavailable" | "timeout"> = {
  1: "denied",
  2: "unavailable",
  3: "timeout",
};

/** Asks the device once for its position; settles exactly once. */
export function getPosition(req: PositionRequest): Promise<PositionResult> {
  const geo = typeof navigator === "object" ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== "function") {
    return Promise.resolve({ ok: false, error: "unsupported" });
  }
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (pos) => {
          const { latitude, longitude, accuracy } = pos.coords;
          if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
            resolve({ ok: true, lat: latitude, lon: longitude, accuracyM: accuracy });
          } else resolve({ ok: false, error: "unavailable" });
        },
        (err) => resolve({ ok: false, error: ERROR_BY_CODE[err?.code] ?? "unavailable" }),
        {
          enableHighAccuracy: req.highAccuracy ?? true,
          timeout: req.timeoutMs,
          maximumAge: req.maxAgeMs ?? 0,
        },
      );
    } catch {
      // Some web views throw instead of calling back when the service is switched off.
      resolve({ ok: false, error: "unavailable" });
    }
  });
}
