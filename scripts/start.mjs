// `npm start`: installs what is missing, builds what is missing, then serves the app.
import { ensureAppBuilt, ensureDataBuilt, ensureDependencies, run } from "./lib.mjs";

try {
  await ensureDependencies();
  await ensureDataBuilt();
  await ensureAppBuilt();
} catch (err) {
  console.error(`npm start: ${err.message}`);
  process.exit(1);
}
process.exitCode = await run(process.execPath, ["--import", "tsx", "server/main.ts"]);
