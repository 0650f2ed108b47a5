// The page's entry module. The configuration record is evaluated first (it may take the build's
// version from the bridge object), then the state; at the end the splash starts and start-up runs.
import "./config.ts";
import { init, runSplash, showStartupError } from "./app/start.ts";
import "./app/state.ts";

runSplash();
// Nothing waits for start-up; a failure that stops it replaces the main view with the error block.
init().catch(showStartupError);
