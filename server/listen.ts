// Starting and stopping the service on a port, shared by the command and the end-to-end tests.
import { existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { getRequestListener } from "@hono/node-server";
import { withAccessLog } from "./accessLog.ts";
import { buildApp } from "./app.ts";
import { type DeviceSecrets, deviceSecrets } from "./deviceKeys.ts";
import { answerRefusals, requiringHost } from "./refusals.ts";
import { adapterRefusal } from "./security.ts";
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
  const checked = requiringHost(listener, settings);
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
    answerRefusals(server, settings);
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
