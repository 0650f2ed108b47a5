// Response headers that every answer carries. The page loads only its own scripts; the only other
// origins it may talk to are the configured shared-trips service and data site.
import type { MiddlewareHandler } from "hono";
import type { Settings } from "./settings.ts";

export function contentPolicy(settings: Pick<Settings, "apiOrigin" | "remoteOrigin">): string {
  const connect = ["'self'", settings.apiOrigin, settings.remoteOrigin].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Line colours come from the data package and are set as inline style values on the markup.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(settings: Pick<Settings, "apiOrigin" | "remoteOrigin">): MiddlewareHandler {
  const policy = contentPolicy(settings);
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    h.set("Content-Security-Policy", policy);
    h.set("X-Content-Type-Options", "nosniff");
    h.set("Referrer-Policy", "no-referrer");
    h.set("X-Frame-Options", "DENY");
    h.set("Cross-Origin-Opener-Policy", "same-origin");
    h.set("Permissions-Policy", "geolocation=(self), camera=(), microphone=(), payment=()");
  };
}
