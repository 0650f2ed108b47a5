// Starting and stopping the service on a port, shared by the command and the end-to-end tests.
import { existsSync, statSync } from "node:fs";
import { createServer, type RequestListener, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { getRequestListener } from "@hono/node-server";
import { withAccessLog } from "./accessLog.ts";
import { buildApp } from "./app.ts";
import { type DeviceSecrets, deviceSecrets } from "./deviceKeys.ts";
import { adapterRefusal, headerRecord, securityHeaderList } from "./security.ts";
import { type Settings, storeLocation } from "./settings.ts";
import { closeStore, isPostgresUrl, maskedUrl, openStore, type Store } from "./store/db.ts";

export interface RunningServer {
  /** The address the service answers on, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export class StartError extends Error {}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** Refuses to start on missing folders, naming what is missing and how to make it. */
function checkFolders(settings: Pick<Settings, "appDir" | "dataSiteDir">): void {
  if (!isFolder(settings.appDir) || !existsSync(join(settings.appDir, "index.html"))) {
    throw new StartError(
      `the built app is missing: no index.html in ${settings.appDir} (run "npm run build")`,
    );
  }
  if (!isFolder(settings.dataSiteDir)) {
    throw new StartError(`the data site folder is missing: ${settings.dataSiteDir} (set KORNIVA_DATA_SITE)`);
  }
}

/** Opens the shared-trips database the settings name, or says which one could not be opened. */
async function openDatabase(settings: Pick<Settings, "dbPath" | "databaseUrl">): Promise<Store> {
  const location = storeLocation(settings);
  try {
    return await openStore(location);
  } catch (err) {
    const postgres = isPostgresUrl(location);
    throw new StartError(
      `cannot open the shared-trips database ${postgres ? maskedUrl(location) : location}: ${
        err instanceof Error ? err.message : err
      } (set ${postgres ? "KORNIVA_DATABASE_URL" : "KORNIVA_DB"})`,
    );
  }
}

/** An answer written straight to a socket, outside the app: the error shape and the security headers. */
function rawAnswer(settings: Settings, status: string, error: string, extra: string[] = []): string {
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
function refusedBeforeApp(settings: Settings, err: NodeJS.ErrnoException): string {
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

/** Options of a running service that are not settings: where its access log goes. */
export interface ServerHooks {
  /** Receives one line per answered request; no log when absent. */
  log?: (line: string) => void;
}

export async function startServer(settings: Settings, hooks: ServerHooks = {}): Promise<RunningServer> {
  checkFolders(settings);
  const store = await openDatabase(settings);
  let secrets: DeviceSecrets;
  try {
    secrets = await deviceSecrets(store, settings);
  } catch (err) {
    await closeStore(store);
    throw err;
  }
  const app = buildApp(settings, { store, secret: secrets.current, previousSecrets: secrets.previous });
  const listener = getRequestListener(app.fetch, {
    hostname: settings.host,
    // A request the adapter cannot turn into a URL (no Host, a bad target) is still answered
    // in the error shape with every header.
    errorHandler: () => adapterRefusal(settings),
  });
  // HTTP/1.1 needs a Host; Node's own refusal of one without would go out bare, so it is made here.
  const checked: RequestListener = (req, res) => {
    if (req.httpVersionMinor >= 1 && req.headers.host === undefined) {
      void writeToNode(adapterRefusal(settings), res);
      return;
    }
    return listener(req, res);
  };
  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // Node looks for requests past their time on this beat (30 s unless told).
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(settings.headersTimeoutMs / 2)),
      requireHostHeader: false,
    },
    hooks.log ? withAccessLog(checked, hooks.log, settings.trustProxy) : checked,
  );
  // A connection that sends or reads nothing for this long is closed: a stalled reader holds a
  // socket and a file handle, never more.
  server.setTimeout(settings.idleTimeoutMs, (socket) => socket.destroy());
  server.maxConnections = settings.maxConnections;
  return new Promise((resolve, reject) => {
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
    server.once("error", (err: NodeJS.ErrnoException) => {
      void closeStore(store);
      if (err.code === "EADDRINUSE") {
        reject(new StartError(`port ${settings.port} is already in use (set PORT to another port)`));
      } else if (err.code === "EACCES") {
        reject(new StartError(`no permission to listen on port ${settings.port} (set PORT to another port)`));
      } else {
        reject(err);
      }
    });
    server.once("listening", () => {
      const port = (server.address() as AddressInfo).port;
      const host = settings.host === "127.0.0.1" || settings.host === "0.0.0.0" ? "localhost" : settings.host;
      resolve({
        url: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              closeStore(store).then(done, done);
            });
            // Keep-alive connections of a browser would hold the close open.
            server.closeAllConnections?.();
          }),
      });
    });
    server.listen(settings.port, settings.host);
  });
}
