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

/** The security headers, also for answers written before the app runs (a malformed request). */
export function securityHeaderList(
  settings: Pick<Settings, "apiOrigin" | "remoteOrigin">,
): [string, string][] {
  return [
    ["Content-Security-Policy", contentPolicy(settings)],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    ["X-Frame-Options", "DENY"],
    ["Cross-Origin-Opener-Policy", "same-origin"],
    ["Permissions-Policy", "geolocation=(self), camera=(), microphone=(), payment=()"],
  ];
}

/** The security headers with `no-store`, for answers made outside the app. */
export function headerRecord(settings: Pick<Settings, "apiOrigin" | "remoteOrigin">): Record<string, string> {
  return { ...Object.fromEntries(securityHeaderList(settings)), "Cache-Control": "no-store" };
}

/** The adapter's answer to a request it could not read (no Host, a malformed target). */
export function adapterRefusal(settings: Pick<Settings, "apiOrigin" | "remoteOrigin">): Response {
  return new Response(JSON.stringify({ error: "bad_request" }), {
    status: 400,
    headers: { ...headerRecord(settings), "Content-Type": "application/json" },
  });
}

/**
 * The outermost middleware: sets the security headers, and `no-store` on every API answer, on the
 * final answer itself. Headers set on `c.res` inside inner middleware can be lost when a later one
 * replaces the answer (compression, CORS under the Node adapter), so this runs last of all and
 * writes a fresh answer around the same body.
 */
export function securityHeaders(settings: Pick<Settings, "apiOrigin" | "remoteOrigin">): MiddlewareHandler {
  const list = securityHeaderList(settings);
  return async (c, next) => {
    await next();
    const res = c.res;
    const headers = new Headers(res.headers);
    for (const [name, value] of list) headers.set(name, value);
    // API answers are made per request and errors are no copy of anything: neither is kept.
    if (c.req.path === "/api" || c.req.path.startsWith("/api/") || res.status >= 400)
      headers.set("Cache-Control", "no-store");
    c.res = undefined as unknown as Response;
    c.res = new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  };
}
