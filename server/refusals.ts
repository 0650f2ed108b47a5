// Answers made outside the app, to requests it never sees: Node's parser refusals, an Expect it
// cannot meet, CONNECT, and an HTTP/1.1 request without a Host. Each goes out in the error shape
// with the security headers and no-store, like every answer of the app.
import type { RequestListener, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { adapterRefusal, headerRecord, securityHeaderList } from "./security.ts";
import type { Settings } from "./settings.ts";

type HeaderSettings = Pick<Settings, "apiOrigin" | "remoteOrigin">;

/** An answer written straight to a socket, outside the app: the error shape and the security headers. */
function rawAnswer(settings: HeaderSettings, status: string, error: string, extra: string[] = []): string {
  const body = JSON.stringify({ error });
  const headers = [
    "Content-Type: application/json",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Cache-Control: no-store",
    "Connection: close",
    ...extra,
    ...securityHeaderList(settings).map(([name, value]) => `${name}: ${value}`),
  ];
  return `HTTP/1.1 ${status}\r\n${headers.join("\r\n")}\r\n\r\n${body}`;
}

/**
 * The answer to a request Node's parser refused before the app saw it: headers over the size
 * limit, a method it does not know (which no route here could serve), or anything malformed.
 */
function refusedBeforeApp(settings: HeaderSettings, err: NodeJS.ErrnoException): string {
  if (err.code === "HPE_HEADER_OVERFLOW")
    return rawAnswer(settings, "431 Request Header Fields Too Large", "headers_too_large");
  if (err.code === "HPE_INVALID_METHOD") return rawAnswer(settings, "501 Not Implemented", "not_implemented");
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") return rawAnswer(settings, "408 Request Timeout", "timeout");
  return rawAnswer(settings, "400 Bad Request", "bad_request");
}

/** Writes a small answer made as a Response to Node's own answer object. */
async function writeToNode(answer: Response, res: ServerResponse): Promise<void> {
  const body = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, {
    ...Object.fromEntries(answer.headers),
    "Content-Length": body.length,
    Connection: "close",
  });
  res.end(body);
}

/** HTTP/1.1 needs a Host; Node's own refusal of one without would go out bare, so it is made here. */
export function requiringHost(listener: RequestListener, settings: HeaderSettings): RequestListener {
  return (req, res) => {
    if (req.httpVersionMinor >= 1 && req.headers.host === undefined) {
      void writeToNode(adapterRefusal(settings), res);
      return;
    }
    return listener(req, res);
  };
}

export function answerRefusals(server: Server, settings: HeaderSettings): void {
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || (err.code === "ECONNRESET" && !socket.bytesWritten)) {
      socket.destroy();
      return;
    }
    socket.end(refusedBeforeApp(settings, err));
  });
  // An Expect other than 100-continue, which Node would refuse bare.
  server.on("checkExpectation", (_req, res: ServerResponse) => {
    const body = JSON.stringify({ error: "expectation_failed" });
    res.writeHead(417, {
      ...headerRecord(settings),
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(body),
      Connection: "close",
    });
    res.end(body);
  });
  // This service is no proxy: CONNECT is answered instead of the socket being dropped.
  server.on("connect", (_req, socket: Socket) => {
    socket.end(
      rawAnswer(settings, "405 Method Not Allowed", "method_not_allowed", ["Allow: GET, HEAD, POST"]),
    );
  });
}
