// Starting and stopping the service on a port, shared by the command and the end-to-end tests.
import { existsSync, statSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { buildApp } from "./app.ts";
import type { Settings } from "./settings.ts";
import { closeStore, openStore, type Store } from "./store/db.ts";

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
export function checkFolders(settings: Pick<Settings, "appDir" | "dataSiteDir">): void {
  if (!isFolder(settings.appDir) || !existsSync(join(settings.appDir, "index.html"))) {
    throw new StartError(
      `the built app is missing: no index.html in ${settings.appDir} (run "npm run build")`,
    );
  }
  if (!isFolder(settings.dataSiteDir)) {
    throw new StartError(`the data site folder is missing: ${settings.dataSiteDir} (set KORNIVA_DATA_SITE)`);
  }
}

function openDatabase(dbPath: string): Store {
  try {
    return openStore(dbPath);
  } catch (err) {
    throw new StartError(
      `cannot open the shared-trips database ${dbPath}: ${err instanceof Error ? err.message : err} (set KORNIVA_DB)`,
    );
  }
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  checkFolders(settings);
  const store = openDatabase(settings.dbPath);
  const app = buildApp(settings, store);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host });
    server.once("error", (err: NodeJS.ErrnoException) => {
      closeStore(store);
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
              closeStore(store);
              done();
            });
            // Keep-alive connections of a browser would hold the close open.
            (server as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}
