// One line per answered request: time, method, path, status, milliseconds, bytes sent and a client
// tag. The tag is a keyed hash of the client address under a key made for this process only, so
// lines of one client can be told apart within a run while the address itself is never written.
// No query string, body or header (device ids travel in bodies) reaches the log.
import { createHmac, randomBytes } from "node:crypto";
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";

const TAG_KEY = randomBytes(32);
const PATH_MAX = 200;

function clientTag(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy
    ? String(req.headers["x-forwarded-for"] ?? "")
        .split(",")
        .at(-1)
        ?.trim()
    : "";
  const address = forwarded || req.socket.remoteAddress || "unknown";
  return createHmac("sha256", TAG_KEY).update(address).digest("hex").slice(0, 12);
}

/** The path as sent, without its query, with anything outside printable ASCII percent-encoded. */
function loggedPath(url: string | undefined): string {
  const path = (url ?? "").split("?")[0].slice(0, PATH_MAX);
  return path.replace(/[^\x21-\x7e]/g, (ch) => `%${ch.charCodeAt(0).toString(16).padStart(2, "0")}`);
}

function accessLine(req: IncomingMessage, res: ServerResponse, ms: number, trustProxy: boolean): string {
  const sent = res.getHeader("content-length") ?? "-";
  const method = /^[A-Z]{1,16}$/.test(req.method ?? "") ? req.method : "?";
  return [
    new Date().toISOString(),
    method,
    loggedPath(req.url),
    res.statusCode,
    `${Math.round(ms)}ms`,
    `${sent}B`,
    `client=${clientTag(req, trustProxy)}`,
    res.writableFinished ? "" : "aborted",
  ]
    .filter(Boolean)
    .join(" ");
}

export function withAccessLog(
  listener: RequestListener,
  log: (line: string) => void,
  trustProxy: boolean,
): RequestListener {
  return (req, res) => {
    const started = performance.now();
    res.once("close", () => log(accessLine(req, res, performance.now() - started, trustProxy)));
    return listener(req, res);
  };
}
