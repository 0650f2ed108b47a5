// The shell's bridge script. It runs before the application module so that the functions the
// Android shell calls back exist from the first moment the page lives. Without the shell's
// bridge object the page is an ordinary web page and only the install-event relay is defined.
(() => {
  var w = window;

  // Download and install events from the shell go to the application once it has loaded.
  w.__apkResult = (kind, detail) => {
    if (typeof w.__apkEvent === "function") w.__apkEvent(String(kind || ""), String(detail || ""));
  };

  var bridge = w.VelmoroNative;
  if (!bridge) return;

  var pending = {};
  var counter = 0;

  // Settles a request the shell answered; ids not pending (unknown or already settled) are ignored.
  w.__nativeGet = (id, ok, body) => {
    var key = String(id);
    if (!Object.hasOwn(pending, key)) return;
    var waiting = pending[key];
    delete pending[key];
    var text = body == null ? "" : String(body);
    if (ok) waiting.resolve(text);
    else waiting.reject(new Error(text || "network"));
  };

  // Sends a request out through the shell; the answer arrives later through __nativeGet.
  w.__nativeFetch = (url) =>
    new Promise((resolve, reject) => {
      counter += 1;
      var id = "c" + counter;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        bridge.fetch(String(url), id);
      } catch (err) {
        delete pending[id];
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
})();
