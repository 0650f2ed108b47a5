// Stand-in until the native shell's page-side hooks are built.

/** Installs the functions the Android shell calls on the page (install events and the like). */
export function installBridgeHooks(): void {}
