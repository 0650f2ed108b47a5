// The page's entry module. The configuration record is evaluated first (it may take the build's
// version from the bridge object), then the state; redrawing is wired to `render`; the page-wide handlers, the swipe, the tab-bar
// watch, the ticket hold and the shell's hooks are attached before start-up reads the store, and
// at the end the splash starts and start-up runs.
import "./platform/config.ts";
import "./app/state.ts";
import { installBridgeHooks } from "./app/bridge.ts";
import { startChromeWatch } from "./app/chrome.ts";
import { attachHandlers, closeOverlay } from "./app/dispatch.ts";
import { setRedraw } from "./app/invalidate.ts";
import { bindHistory } from "./app/nav.ts";
import { render } from "./app/render.ts";
import { init } from "./app/start.ts";
import { showStartupError } from "./app/startup/shell.ts";
import { runSplash } from "./app/startup/splash.ts";
import { initSwipe } from "./app/swipe.ts";
import { initTicketHold } from "./app/tickets/hold.ts";

// The one place that says what redrawing is: every controller calls `invalidate()`.
setRedraw(render);
attachHandlers();
bindHistory(() => closeOverlay());
initSwipe();
startChromeWatch();
initTicketHold();
installBridgeHooks();

runSplash();
// Nothing waits for start-up; a failure that stops it replaces the main view with the error block.
init().catch(showStartupError);
