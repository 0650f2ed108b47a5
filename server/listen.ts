// Starting and stopping the service on a port, shared by the command and the end-to-end tests.
import { existsSync, statSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { buildApp } from "./app.ts";
import { deviceSecret } from "./devices.ts";
import { securityHeaderList } from "./security.ts";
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

/**
 * The answer to a request Node's parser refused before the app saw it (a malformed request line,
 * headers over the size limit): the error shape and the same security headers as every other answer.
 */
function refusedBeforeApp(settings: Settings, err: NodeJS.ErrnoException): string {
  const tooLarge = err.code === "HPE_HEADER_OVERFLOW";
  const status = tooLarge ? "431 Request Header Fields Too Large" : "400 Bad Request";
  const body = JSON.stringify({ error: tooLarge ? "headers_too_large" : "bad_request" });
  const headers = [
    "Content-Type: application/json",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Cache-Control: no-store",
    "Connection: close",
    ...securityHeaderList(settings).map(([name, value]) => `${name}: ${value}`),
  ];
  return `HTTP/1.1 ${status}\r\n${headers.join("\r\n")}\r\n\r\n${body}`;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  checkFolders(settings);
  const store = await openDatabase(settings);
  let secret: string;
  try {
    secret = await deviceSecret(store, settings.deviceSecret);
  } catch (err) {
    await closeStore(store);
    throw err;
  }
  const app = buildApp(settings, { store, secret });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }) as Server;
    server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
      if (!socket.writable || (err.code === "ECONNRESET" && !socket.bytesWritten)) {
        socket.destroy();
        return;
      }
      socket.end(refusedBeforeApp(settings, err));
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
  });
}
