// Backup and restore of the shared-trips database, for either dialect:
//   backup FILE    writes every trip, proposal, vote, report and kept key to FILE
//   restore FILE   loads FILE into the (empty) database
// The database is the one the service uses: KORNIVA_DATABASE_URL when set, else the file KORNIVA_DB
// (default var/korniva.sqlite). A backup holds the device-id key when the service keeps its own,
// so it is written readable by its owner only; keep it like the database.
import { pathToFileURL } from "node:url";
import { readSettings, SettingsError, storeLocation } from "../server/settings.ts";
import { backupTo, RestoreError, restoreFrom } from "../server/store/backup.ts";
import { closeStore, isPostgresUrl, maskedUrl, openStore } from "../server/store/db.ts";

const USAGE = "usage: backup FILE | restore FILE";

export async function runBackup(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [command, file] = args;
  if (!file || (command !== "backup" && command !== "restore")) {
    console.error(USAGE);
    return 2;
  }
  let store: Awaited<ReturnType<typeof openStore>> | null = null;
  try {
    const location = storeLocation(readSettings(env));
    const named = isPostgresUrl(location) ? maskedUrl(location) : location;
    store = await openStore(location);
    if (command === "backup") {
      console.log(`${await backupTo(store, file)} rows of ${named} written to ${file}`);
    } else {
      console.log(`${await restoreFrom(store, file)} rows restored into ${named}`);
    }
    return 0;
  } catch (err) {
    if (err instanceof SettingsError || err instanceof RestoreError)
      console.error(`${command}: ${err.message}`);
    else console.error(`${command} failed:`, err instanceof Error ? err.message : err);
    return 1;
  } finally {
    if (store) await closeStore(store);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runBackup(process.argv.slice(2)).then((code) => process.exit(code));
}
