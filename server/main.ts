// The service command: reads its settings, listens, and shuts down cleanly on a signal.
import { StartError, startServer } from "./listen.ts";
import { readSettings, SettingsError, storeLocation } from "./settings.ts";
import { isPostgresUrl, maskedUrl } from "./store/db.ts";

async function main(): Promise<void> {
  const settings = readSettings();
  const running = await startServer(settings, {
    log: settings.accessLog ? (line) => process.stdout.write(`${line}\n`) : undefined,
  });
  console.log(`Korniva is running at ${running.url}/`);
  const location = storeLocation(settings);
  console.log(
    isPostgresUrl(location)
      ? `shared trips in PostgreSQL at ${maskedUrl(location)}`
      : `shared trips in the SQLite file ${location}`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    running.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((err: unknown) => {
  if (err instanceof StartError || err instanceof SettingsError) {
    console.error(`cannot start: ${err.message}`);
  } else {
    console.error("cannot start:", err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
